import { memo } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '../../components/theme';
import { useServices } from '../../platform/services';
import { useAbsenController, useAbsenValue } from './useAbsenState';

/** The preview's shape: 4 wide to 6 high. */
const PREVIEW_RATIO = 4 / 6;

/**
 * The preview's height: the box takes about two fifths of the screen's height, so that
 * the detail rows and the capture control stay in sight under it on a phone.
 */
function previewHeight(width: number, height: number): number {
  const fullWidth = (width - 20) / PREVIEW_RATIO;
  return Math.max(200, Math.min(fullWidth, height * 0.42));
}

/**
 * The framed camera box: the front camera's live preview until a picture is taken, then
 * the picture, filling the box and mirrored left to right. The day's status stands over
 * its top edge.
 */
function CameraArea() {
  const { CameraSurface } = useServices();
  const { cameraRef, setCameraReady } = useAbsenController();
  const photo = useAbsenValue((state) => state.photo);
  const statusAbsen = useAbsenValue((state) => state.statusAbsen);
  const window = useWindowDimensions();
  const height = previewHeight(window.width, window.height);
  const size = { height, width: height * PREVIEW_RATIO };

  return (
    <View style={[styles.frame, size]}>
      {photo === null ? (
        <CameraSurface
          facing="front"
          ref={cameraRef}
          onReadyChange={setCameraReady}
          style={styles.view}
        />
      ) : (
        <View style={styles.view}>
          <Image
            source={{ uri: photo }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityLabel="Foto absen"
            testID="absen-photo"
          />
        </View>
      )}
      <Text style={styles.status} numberOfLines={2} testID="absen-status">
        {statusAbsen}
      </Text>
    </View>
  );
}

export default memo(CameraArea);

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    margin: 10,
    boxSizing: 'content-box',
    borderWidth: 3,
    borderColor: colors.darkGreen,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  view: { width: '100%', height: '100%', overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill, transform: [{ scaleX: -1 }] },
  status: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    textAlign: 'center',
    color: colors.white,
    fontSize: 24,
    fontWeight: 'bold',
    textShadowColor: 'rgba(0,0,0,0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
