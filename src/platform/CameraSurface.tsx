import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { Alert, StyleSheet, View } from 'react-native';

import type { CameraSurfaceProps } from './types';

// The camera view with still capture. When it first needs the permission it explains why
// before the system asks; a refusal leaves the area dark and a capture fails.

export const CAMERA_RATIONALE = {
  title: 'Permission to use camera',
  message: 'We need your permission to use your camera',
  ok: 'Ok',
  cancel: 'Cancel',
};

export function useCameraPermissionPrompt(): boolean {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  useEffect(() => {
    if (!permission || permission.granted || asked.current || !permission.canAskAgain) return;
    asked.current = true;
    Alert.alert(CAMERA_RATIONALE.title, CAMERA_RATIONALE.message, [
      { text: CAMERA_RATIONALE.cancel, style: 'cancel' },
      { text: CAMERA_RATIONALE.ok, onPress: () => void requestPermission() },
    ]);
  }, [permission, requestPermission]);
  return permission?.granted === true;
}

export default function CameraSurface({ facing, style, ref, testID }: CameraSurfaceProps) {
  const granted = useCameraPermissionPrompt();
  const camera = useRef<CameraView>(null);

  useImperativeHandle(ref, () => ({
    async takePicture(quality) {
      if (!camera.current) throw new Error('Camera is not ready');
      const picture = await camera.current.takePictureAsync({ quality, shutterSound: false });
      if (!picture?.uri) throw new Error('No picture was taken');
      return { uri: picture.uri };
    },
  }));

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {granted ? (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing={facing}
          mute
          autofocus="off"
          animateShutter={false}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { aspectRatio: 4 / 6, backgroundColor: '#000', overflow: 'hidden' },
});
