import { Pressable, StyleSheet, Text, View } from 'react-native';

// What the camera area shows while the camera permission is missing (that it is needed,
// and one control that leads on: asks again, or opens the settings where it is granted),
// or when the camera could not start (why it may be, and a control that tries again).

export const CAMERA_NEEDED_TEXT = 'Izin kamera diperlukan untuk mengambil foto.';
export const ASK_AGAIN_TEXT = 'Izinkan Kamera';
export const OPEN_SETTINGS_TEXT = 'Buka Pengaturan';
export const PHONE_SETTINGS_HINT =
  'Izin kamera sudah ditolak. Izinkan kamera untuk aplikasi ini di pengaturan ponsel.';
export const BROWSER_SETTINGS_HINT =
  'Jika peramban tidak bertanya lagi, izinkan kamera di pengaturan situs ini.';
export const CAMERA_FAILED_TEXT = 'Kamera tidak dapat dibuka.';
export const CAMERA_FAILED_HINT =
  'Kamera mungkin sedang dipakai aplikasi lain, atau perangkat ini tidak memiliki kamera tersebut.';
export const RETRY_CAMERA_TEXT = 'Coba Lagi';

interface Props {
  /** The message; by default that the camera permission is needed. */
  message?: string;
  /** A line under the message, or none. */
  hint?: string;
  control: { label: string; onPress: () => void };
}

export default function CameraPermissionNeeded({
  message = CAMERA_NEEDED_TEXT,
  hint,
  control,
}: Props) {
  return (
    <View style={styles.box} testID="camera-permission-needed">
      <Text style={styles.message}>{message}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <Pressable accessibilityRole="button" onPress={control.onPress} style={styles.control}>
        <Text style={styles.controlText}>{control.label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  message: { color: '#fff', fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: '#ddd', fontSize: 11, textAlign: 'center', marginTop: 6 },
  control: {
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#fff',
  },
  controlText: { color: '#fff', fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
});
