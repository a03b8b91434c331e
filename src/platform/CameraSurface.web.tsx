import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import CameraPermissionNeeded, {
  ASK_AGAIN_TEXT,
  BROWSER_SETTINGS_HINT,
} from './CameraPermissionNeeded';
import type { CameraSurfaceProps } from './types';

// The camera in the browser. The page asks for the camera itself, once; after a refusal the
// area says that the camera permission is needed, with a control that asks again. A capture
// waits until the video shows a frame, and the picture is a JPEG at the asked quality (a
// browser would otherwise give a PNG, on which quality has no effect).

const READY_WAIT_MS = 10_000;

export default function CameraSurface({ facing, style, ref, testID }: CameraSurfaceProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  const readyWaiters = useRef<Array<() => void>>([]);

  // Asked for once, by itself; after a refusal the control of the permission notice asks.
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    if (!permission || permission.granted || asked.current) return;
    asked.current = true;
    requestPermission()
      .catch(() => undefined)
      .finally(() => setAnswered(true));
  }, [permission, requestPermission]);
  const askAgain = () => void requestPermission().catch(() => undefined);

  const onReady = () => {
    ready.current = true;
    readyWaiters.current.splice(0).forEach((wake) => wake());
  };

  const whenReady = () =>
    new Promise<void>((resolve, reject) => {
      if (ready.current) {
        resolve();
        return;
      }
      const timer = setTimeout(() => reject(new Error('Camera is not ready')), READY_WAIT_MS);
      readyWaiters.current.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });

  useImperativeHandle(ref, () => ({
    async takePicture(quality) {
      await whenReady();
      const take = async () => {
        if (!camera.current) throw new Error('Camera is not ready');
        const picture = await camera.current.takePictureAsync({ quality, imageType: 'jpg' });
        if (!picture?.uri) throw new Error('No picture was taken');
        return { uri: picture.uri };
      };
      try {
        return await take();
      } catch {
        // The video may not have its first frame yet: give it a moment, once.
        await new Promise((resolve) => setTimeout(resolve, 500));
        return take();
      }
    },
  }));

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {permission?.granted ? (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing={facing}
          mute
          onCameraReady={onReady}
        />
      ) : permission && (answered || permission.status === 'denied') ? (
        <CameraPermissionNeeded
          hint={BROWSER_SETTINGS_HINT}
          control={{ label: ASK_AGAIN_TEXT, onPress: askAgain }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { aspectRatio: 4 / 6, backgroundColor: '#000', overflow: 'hidden' },
});
