import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';

export const FAKE_GPS_TEXT = 'Fake GPS aktif! Absen tidak bisa diambil.';

const takeTouch = () => true;

/**
 * The translucent red layer over the detail panel while the position is mocked. It lies
 * on top and answers every touch itself, so nothing under it can be pressed.
 */
function FakeGpsLayer() {
  return (
    <View
      style={styles.layer}
      onStartShouldSetResponder={takeTouch}
      onMoveShouldSetResponder={takeTouch}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={FAKE_GPS_TEXT}
      testID="fake-gps-layer"
    >
      <Text style={styles.text}>{FAKE_GPS_TEXT}</Text>
    </View>
  );
}

export default memo(FakeGpsLayer);

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(211,47,47,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    borderRadius: 8,
    zIndex: 10,
    elevation: 10,
    pointerEvents: 'auto',
  },
  text: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
});
