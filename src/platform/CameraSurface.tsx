import { CameraView, useCameraPermissions } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { Alert, Linking, StyleSheet, View } from 'react-native';

import { appState } from './appState';
import CameraPermissionNeeded, {
  ASK_AGAIN_TEXT,
  OPEN_SETTINGS_TEXT,
  PHONE_SETTINGS_HINT,
} from './CameraPermissionNeeded';
import { cappedQuality, cappedSize } from './photoSize';
import type { CameraSurfaceProps } from './types';
import { useCameraStart } from './useCameraStart';

// The camera view with still capture. When it first needs the permission it explains why
// before the system asks. Without the permission the area says that the camera permission
// is needed, with a control that asks again or, once the system will no longer ask, opens
// the phone's settings; a capture then fails. A camera that cannot start (in use by another
// app, or not on this phone) is said so, with a control that tries again. A capture is
// taken only once the camera is ready, and comes back at most 1280 px on its long side.

export const CAMERA_RATIONALE = {
  title: 'Permission to use camera',
  message: 'We need your permission to use your camera',
  ok: 'Ok',
  cancel: 'Cancel',
};

export function useCameraPermissionPrompt() {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const asked = useRef(false);
  useEffect(() => {
    if (!permission || permission.granted || asked.current || !permission.canAskAgain) return;
    asked.current = true;
    Alert.alert(CAMERA_RATIONALE.title, CAMERA_RATIONALE.message, [
      { text: CAMERA_RATIONALE.cancel, style: 'cancel' },
      { text: CAMERA_RATIONALE.ok, onPress: () => void requestPermission() },
    ]);
  }, [permission, requestPermission]);
  // Back from the settings (or any other app), the permission may have changed.
  useEffect(
    () =>
      appState.subscribe((active) => {
        if (active) void getPermission();
      }),
    [getPermission],
  );
  return { permission, requestPermission };
}

/** A picture as the camera wrote it, brought down to the capped size when it is larger. */
async function capped(
  picture: { uri: string; width: number; height: number },
  quality: number,
): Promise<string> {
  const size = cappedSize(picture);
  if (!size) return picture.uri;
  const image = await ImageManipulator.manipulate(picture.uri).resize(size).renderAsync();
  const saved = await image.saveAsync({
    compress: cappedQuality(quality),
    format: SaveFormat.JPEG,
  });
  return saved.uri;
}

export default function CameraSurface({
  facing,
  style,
  ref,
  testID,
  onReadyChange,
}: CameraSurfaceProps) {
  const { permission, requestPermission } = useCameraPermissionPrompt();
  const granted = permission?.granted === true;
  const camera = useRef<CameraView>(null);
  const start = useCameraStart(granted, onReadyChange);
  const { ready } = start;

  useImperativeHandle(ref, () => ({
    async takePicture(quality) {
      if (!camera.current || !ready.current) throw new Error('Camera is not ready');
      const picture = await camera.current.takePictureAsync({
        quality: cappedQuality(quality),
        shutterSound: false,
      });
      if (!picture?.uri) throw new Error('No picture was taken');
      return { uri: await capped(picture, quality) };
    },
  }));

  let content = null;
  if (start.failedNotice) {
    content = start.failedNotice;
  } else if (granted) {
    content = (
      <CameraView
        key={start.attempt}
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing={facing}
        mute
        autofocus="off"
        animateShutter={false}
        onCameraReady={start.onCameraReady}
        onMountError={start.onMountError}
      />
    );
  } else if (permission) {
    content = permission.canAskAgain ? (
      <CameraPermissionNeeded
        control={{
          label: ASK_AGAIN_TEXT,
          onPress: () => void requestPermission().catch(() => undefined),
        }}
      />
    ) : (
      <CameraPermissionNeeded
        hint={PHONE_SETTINGS_HINT}
        control={{
          label: OPEN_SETTINGS_TEXT,
          onPress: () => void Linking.openSettings().catch(() => undefined),
        }}
      />
    );
  }

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { aspectRatio: 4 / 6, backgroundColor: '#000', overflow: 'hidden' },
});
