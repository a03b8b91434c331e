import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fileNameOfUri } from '../../components/forms/attachment';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import Icon, { type IconName } from '../../components/Icon';
import { colors } from '../../components/theme';
import { useIsOpen } from '../../components/useLoad';
import type { CapturedPhoto, ScreenProps } from '../../navigation/routes';
import { useServices } from '../../platform/services';
import type { CameraFacing, CameraHandle } from '../../platform/types';

export const NO_CAMERA_TEXT = 'Tidak dapat mengakses camera!';
export const CAPTURE_FAILED_TEXT = 'Foto gagal diambil. Silakan coba lagi.';
export const ATTACHMENT_QUALITY = 0.5;

/**
 * The attachment camera: the back camera first, a switch between back and front, and one
 * photograph per opening, taken as the finger touches the control once the camera is
 * ready. The photograph shows for a moment (mirrored, as in a mirror, when the front camera
 * took it), goes to the form's `setFile` and the screen goes back. A capture that fails
 * says so and the control can be touched again.
 */
export default function CameraScreen({ navigation, params }: ScreenProps) {
  const { CameraSurface, alerts } = useServices();
  const [facing, setFacing] = useState<CameraFacing>('back');
  const { bottom } = useSafeAreaInsets();
  const [photo, setPhoto] = useState<CapturedPhoto | null>(null);
  const [cameraReady, setCameraReady] = useState(false);
  // The facing that took the photograph: a front camera's shows mirrored.
  const [takenBy, setTakenBy] = useState<CameraFacing>('back');
  const camera = useRef<CameraHandle>(null);
  // Set from the first touch that starts a capture; a failed capture clears it again.
  const taking = useRef(false);
  const handedOver = useRef(false);
  const isOpen = useIsOpen();

  useEffect(() => {
    if (photo === null || handedOver.current) return;
    handedOver.current = true;
    params.setFile?.(photo);
    navigation.goBack();
  }, [photo, params, navigation]);

  const capture = () => {
    if (taking.current) return;
    const handle = camera.current;
    if (photo !== null || handle === null) {
      alerts.plain(NO_CAMERA_TEXT);
      return;
    }
    taking.current = true;
    const by = facing;
    handle.takePicture(ATTACHMENT_QUALITY).then(
      (picture) => {
        if (!isOpen()) return;
        setTakenBy(by);
        setPhoto({ ...picture, name: fileNameOfUri(picture.uri) });
      },
      () => {
        taking.current = false;
        if (isOpen()) alerts.plain(CAPTURE_FAILED_TEXT);
      },
    );
  };

  return (
    <View style={styles.screen}>
      <SubHeaderComponent title="Foto bukti tugas" childProps={{ navigation }} />
      <View style={[styles.area, { paddingBottom: AREA_PADDING + bottom }]} testID="camera-area">
        <View style={styles.frame}>
          {photo === null ? (
            <CameraSurface
              facing={facing}
              ref={camera}
              onReadyChange={setCameraReady}
              style={styles.view}
            />
          ) : (
            <Image
              source={{ uri: photo.uri }}
              style={[styles.view, takenBy === 'front' && styles.mirrored]}
              resizeMode="cover"
              accessibilityLabel="Foto bukti"
              testID="camera-photo"
            />
          )}
          <View style={styles.bar}>
            <TouchDownControl
              label="Ambil foto"
              icon="photo-camera"
              onTouch={capture}
              disabled={!cameraReady && photo === null}
            />
            <TouchDownControl
              label="Ganti kamera"
              icon="flip-camera-android"
              onTouch={() => setFacing((now) => (now === 'back' ? 'front' : 'back'))}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

// The browser's press handling waits 50 ms before a press begins and drops the beginning
// of a quick tap; without that wait a control acts the moment the finger touches it.
const NO_PRESS_DELAY = { delayPressIn: 0, unstable_pressDelay: 0 } as object;

interface ControlProps {
  label: string;
  icon: IconName;
  onTouch: () => void;
  disabled?: boolean;
}

function TouchDownControl({ label, icon, onTouch, disabled = false }: ControlProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPressIn={onTouch}
      disabled={disabled}
      style={[styles.control, disabled && styles.waiting]}
      {...NO_PRESS_DELAY}
    >
      <Icon name={icon} size={34} color={colors.white} />
    </Pressable>
  );
}

/** Around the camera frame; below it the phone's navigation bar's inset is added. */
const AREA_PADDING = 10;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  area: { flex: 1, padding: AREA_PADDING, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: '100%',
    maxWidth: 480,
    aspectRatio: 4 / 6,
    maxHeight: '100%',
    borderWidth: 3,
    borderColor: colors.darkGreen,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  view: { ...StyleSheet.absoluteFill },
  mirrored: { transform: [{ scaleX: -1 }] },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 10,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  control: { padding: 8, borderRadius: 30 },
  waiting: { opacity: 0.4 },
});
