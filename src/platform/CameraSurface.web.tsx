import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import CameraPermissionNeeded, {
  ASK_AGAIN_TEXT,
  BROWSER_SETTINGS_HINT,
} from './CameraPermissionNeeded';
import { cappedQuality, cappedSize } from './photoSize';
import type { CameraSurfaceProps } from './types';
import { useCameraStart } from './useCameraStart';

// The camera in the browser. The page asks for the camera itself, once; after a refusal the
// area says that the camera permission is needed, with a control that asks again. A capture
// waits until the video shows a frame, and the picture is a JPEG at the asked quality (a
// browser would otherwise give a PNG, on which quality has no effect), brought down on a
// canvas to at most 1280 px on its long side. A camera that cannot start (in use, or none
// facing that way) is said so, with a control that tries again.

const READY_WAIT_MS = 10_000;

/** A JPEG data address brought down to the capped size on a canvas, when it is larger. */
async function capped(
  picture: { uri: string; width: number; height: number },
  quality: number,
): Promise<string> {
  const size = cappedSize(picture);
  if (!size || typeof document === 'undefined') return picture.uri;
  const image = new Image();
  image.src = picture.uri;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return picture.uri;
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', cappedQuality(quality));
}

export default function CameraSurface({
  facing,
  style,
  ref,
  testID,
  onReadyChange,
}: CameraSurfaceProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  const readyWaiters = useRef<Array<() => void>>([]);
  const granted = permission?.granted === true;
  const start = useCameraStart(granted, onReadyChange);
  const { ready } = start;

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
    start.onCameraReady();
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
        const picture = await camera.current.takePictureAsync({
          quality: cappedQuality(quality),
          imageType: 'jpg',
        });
        if (!picture?.uri) throw new Error('No picture was taken');
        return { uri: await capped(picture, quality) };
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
        onCameraReady={onReady}
        onMountError={start.onMountError}
      />
    );
  } else if (permission && (answered || permission.status === 'denied')) {
    content = (
      <CameraPermissionNeeded
        hint={BROWSER_SETTINGS_HINT}
        control={{ label: ASK_AGAIN_TEXT, onPress: askAgain }}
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
