/*
 * Turns the screen's state into one of three results: a warning box, the button that takes the
 * picture, or nothing. The choice comes from captureOffer, run inside a selector, while two
 * further selectors decide whether a shown button reacts. A press is handed to the controller's
 * takePicture.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { captureOffer } from './captureRule';
import { useAbsenController, useAbsenValue } from './useAbsenState';

export const OUTSIDE_TEXT = 'Anda berada di luar radius absen!';

/** What stands under the detail rows: the warning, the capture control, or nothing. */
function CaptureControl() {
  const { takePicture } = useAbsenController();
  // The selector returns the offer itself, not its four inputs, so a new distance that leads to
  // the same offer gives an unchanged value. This and the hooks below stay above the early
  // returns, because React needs the same hooks in the same order on each render.
  const offer = useAbsenValue((state) =>
    captureOffer(state.jarak, state.startPoint.radius, state.statusAbsen, state.measured),
  );
  // Under the fake-position layer the control takes no press and no keyboard focus.
  const covered = useAbsenValue((state) => state.fakeGps);
  // Until the camera can take a picture the control stands, but takes no press.
  const cameraReady = useAbsenValue((state) => state.cameraReady || state.photo !== null);
  const onPress = useCallback(() => void takePicture(), [takePicture]);

  if (offer === 'outside') {
    return (
      <View style={styles.outside}>
        <Text style={styles.outsideText}>{OUTSIDE_TEXT}</Text>
      </View>
    );
  }
  // From here on the button is drawn. Being covered or waiting disables it, but only waiting dims
  // it.
  if (offer === 'none') return null;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={covered || !cameraReady}
      focusable={!covered}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        !cameraReady && styles.waiting,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.buttonText}>Ambil Absen</Text>
    </Pressable>
  );
}

export default memo(CaptureControl);

const styles = StyleSheet.create({
  outside: {
    backgroundColor: colors.red,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 10,
    marginTop: 10,
  },
  outsideText: { color: colors.white, textAlign: 'center', fontSize: 15, fontWeight: 'bold' },
  button: {
    backgroundColor: colors.buttonGrey,
    borderRadius: 6,
    paddingVertical: 14,
    marginTop: 10,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  pressed: { opacity: 0.7 },
  waiting: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
