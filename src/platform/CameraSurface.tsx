import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { Alert, AppState, Linking, StyleSheet, View } from 'react-native';

import CameraPermissionNeeded, {
  ASK_AGAIN_TEXT,
  OPEN_SETTINGS_TEXT,
  PHONE_SETTINGS_HINT,
} from './CameraPermissionNeeded';
import type { CameraSurfaceProps } from './types';

// The camera view with still capture. When it first needs the permission it explains why
// before the system asks. Without the permission the area says that the camera permission
// is needed, with a control that asks again or, once the system will no longer ask, opens
// the phone's settings; a capture then fails.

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
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void getPermission();
    });
    return () => subscription.remove();
  }, [getPermission]);
  return { permission, requestPermission };
}

export default function CameraSurface({ facing, style, ref, testID }: CameraSurfaceProps) {
  const { permission, requestPermission } = useCameraPermissionPrompt();
  const granted = permission?.granted === true;
  const camera = useRef<CameraView>(null);

  useImperativeHandle(ref, () => ({
    async takePicture(quality) {
      if (!camera.current) throw new Error('Camera is not ready');
      const picture = await camera.current.takePictureAsync({ quality, shutterSound: false });
      if (!picture?.uri) throw new Error('No picture was taken');
      return { uri: picture.uri };
    },
  }));

  let content = null;
  if (granted) {
    content = (
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing={facing}
        mute
        autofocus="off"
        animateShutter={false}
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
