import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraSurfaceProps } from './types';

// The camera in the browser. The page asks for the camera itself; a capture waits until
// the video shows a frame, and the picture is a JPEG at the asked quality (a browser
// would otherwise give a PNG, on which quality has no effect).

const READY_WAIT_MS = 10_000;

export default function CameraSurface({ facing, style, ref, testID }: CameraSurfaceProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  const readyWaiters = useRef<Array<() => void>>([]);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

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
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { aspectRatio: 4 / 6, backgroundColor: '#000', overflow: 'hidden' },
});
