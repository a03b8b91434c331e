import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { login, type LoginBody } from '../../api/endpoints';
import { failureText } from '../../api/http';
import { asRecord, hasValue, isSuccess, messageOf } from '../../api/reply';
import { removeToken, writeSignIn } from '../../app/AuthStore';
import ContentComponent from '../../components/frame/ContentComponent';
import FooterComponent from '../../components/frame/FooterComponent';
import Icon from '../../components/Icon';
import PlainTextInput from '../../components/PlainTextInput';
import { colors, TOUCH_MIN } from '../../components/theme';
import WaitingOverlay from '../../components/WaitingOverlay';
import { APP_LOGO, LOGIN_BACKGROUND } from '../../lib/assets/images';
import type { ScreenProps } from '../../navigation/routes';
import { useServices } from '../../platform/services';
import type { DeviceInfoService } from '../../platform/types';

/**
 * The blank at the end belongs to the text, and the tests compare it exactly.
 */
export const EMPTY_FIELDS_TEXT = 'Username dan password tidak boleh kosong! ';
export const STORE_FAILED_TEXT = 'Something went wrong';
export const INVALID_TOKEN_TEXT = 'Token dari server tidak valid. Silakan coba masuk lagi.';
/**
 * Shown when a refusal brings no message of its own.
 */
export const REFUSED_FALLBACK_TEXT = 'Login ditolak oleh server.';
export const WAITING_TEXT = 'Data Preparation...';

/**
 * Derived from the request body, so that a field added there must also get its starting value
 * below before the code compiles.
 */
type DeviceValues = Omit<LoginBody, 'email' | 'password'>;

/** Every device value before it arrives: sent as null. */
const NOT_ARRIVED: DeviceValues = {
  macAddr: null,
  manufacture: null,
  sysName: null,
  sysModel: null,
  deviceId: null,
  androidId: null,
  bootLoader: null,
  phoneNumber: null,
};

/**
 * Asks the phone for its identifiers one after the other, each awaited before the next and
 * handed on as soon as it arrives; then reads system name, model and device id at once.
 * A value that cannot be had stops the gathering there.
 */
async function gatherDeviceValues(
  device: DeviceInfoService,
  put: (values: Partial<DeviceValues>) => void,
): Promise<void> {
  // One try spans all the steps, so a failure at the Android id, for example, skips the
  // bootloader, phone number, system name, model and device id, while the values already handed on
  // remain. It also means the returned promise does not reject.
  try {
    put({ macAddr: await device.getMacAddress() });
    put({ manufacture: await device.getManufacturer() });
    put({ androidId: await device.getAndroidId() });
    put({ bootLoader: await device.getBootloader() });
    put({ phoneNumber: await device.getPhoneNumber() });
    put({
      sysName: device.getSystemName(),
      sysModel: device.getModel(),
      deviceId: device.getDeviceId(),
    });
  } catch {
    // The later values stay unknown and travel as null.
  }
}

/** The bearer token: the second "|"-separated piece of the issued token, if there is one. */
export function bearerOf(issued: unknown): string | null {
  // The value comes straight from the server's reply, so it may be of any type; a number such as
  // 42 gives null.
  if (typeof issued !== 'string') return null;
  const pieces = issued.split('|');
  // "7|xyz" gives "xyz" and "1|a|b" gives "a". "abc" has one piece and "7|" an empty second one,
  // so both give null, which the caller treats as a refused login.
  return pieces.length > 1 && pieces[1] !== '' ? pieces[1] : null;
}

/** The login: identifier and password, sent with the phone's identifiers. */
export default function LoginScreen({ params }: ScreenProps) {
  const { store, device, alerts } = useServices();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [deviceValues, setDeviceValues] = useState<DeviceValues>(NOT_ARRIVED);
  const [isLoading, setIsLoading] = useState(false);
  // Set while a login is under way, so that a second press before the overlay shows is ignored.
  const submitting = useRef(false);
  // The header picture reaches under the status bar; its content stays below it.
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    let open = true;
    void gatherDeviceValues(device, (values) => {
      if (open) setDeviceValues((current) => ({ ...current, ...values }));
    });
    return () => {
      open = false;
    };
  }, [device]);

  const signOut = (text: string) => {
    alerts.plain(text);
    removeToken(store).catch(() => undefined);
    params._setTokens?.(null);
    params._setAuthentication?.('0');
    params._setActive?.(false);
  };

  const _loginSubmit = async () => {
    if (submitting.current) return;
    setIsLoading(true);
    if (email === '' || password === '') {
      setIsLoading(false);
      alerts.plain(EMPTY_FIELDS_TEXT);
      return;
    }
    submitting.current = true;
    let reply;
    try {
      reply = await login({ email, password, ...deviceValues });
    } catch (error) {
      setIsLoading(false);
      alerts.plain(failureText(error));
      return;
    } finally {
      submitting.current = false;
    }
    setIsLoading(false);
    if (!isSuccess(reply)) {
      signOut(messageOf(reply) || REFUSED_FALLBACK_TEXT);
      return;
    }
    const data = asRecord(reply.data);
    const bearer = bearerOf(data.token);
    if (bearer === null) {
      signOut(INVALID_TOKEN_TEXT);
      return;
    }
    params._setActive?.(hasValue(data.verified_at));
    // The sign-in in memory does not wait for the store.
    writeSignIn(store, bearer).catch(() => alerts.plain(STORE_FAILED_TEXT));
    params._setTokens?.(bearer);
    params._setAuthentication?.('1');
  };

  const form = (
    <View>
      <View style={[styles.header, { height: HEADER_HEIGHT + top, paddingTop: top }]}>
        <Image
          source={LOGIN_BACKGROUND}
          style={styles.headerPicture}
          resizeMode="cover"
          aria-hidden
        />
        <Image source={APP_LOGO} style={styles.logo} resizeMode="contain" aria-hidden />
        <Text style={styles.title}>KORVANO</Text>
        <Text style={styles.subtitle}>(Aplikasi Absensi Pegawai)</Text>
      </View>
      <View style={styles.form}>
        <Text style={styles.heading} role="heading">
          Masuk Ke Aplikasi
        </Text>
        <View style={styles.field}>
          <Icon name="person" size={22} color={colors.darkGreen} />
          <PlainTextInput
            style={styles.input}
            value={email}
            onChangeText={setEmail}
            placeholder="NIP atau Email"
            autoComplete="username"
          />
        </View>
        <View style={styles.field}>
          <Icon name="vpn-key" size={22} color={colors.darkGreen} />
          <PlainTextInput
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder="Kata Sandi"
            secureTextEntry
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={_loginSubmit}
          />
        </View>
        <View style={styles.emptyRow} />
        <Pressable accessibilityRole="button" onPress={_loginSubmit} style={styles.button}>
          <Text style={styles.buttonText}>MASUK</Text>
        </Pressable>
        {/* The system has no password recovery: the control does nothing. */}
        <Pressable accessibilityRole="button" onPress={() => undefined} style={styles.forgot}>
          <Text style={styles.forgotText}>Lupa Kata Sandi</Text>
        </Pressable>
      </View>
    </View>
  );

  return (
    <View style={styles.screen}>
      <ContentComponent contentBody={form} />
      <FooterComponent />
      {isLoading ? <WaitingOverlay text={WAITING_TEXT} /> : null}
    </View>
  );
}

/**
 * The height without the status bar. With an inset of 24 the header becomes 244 high with 24 of
 * padding on top, so its content keeps 220. The constant may stand below the component because it
 * is read only when the component renders.
 */
const HEADER_HEIGHT = 220;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  // The picture fills the header whatever its own size (on the web an image takes the size
  // of its file unless it is given one).
  headerPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  logo: { width: 72, height: 72, marginBottom: 8 },
  title: { color: colors.white, fontSize: 30, fontWeight: 'bold', letterSpacing: 2 },
  subtitle: { color: colors.white, fontSize: 14, marginTop: 4 },
  form: { paddingHorizontal: 24, paddingVertical: 20 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 16,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    marginBottom: 12,
  },
  input: { flex: 1, height: 44, marginLeft: 8, fontSize: 15, color: colors.text },
  emptyRow: { height: 12 },
  button: {
    backgroundColor: colors.darkGreen,
    borderRadius: 6,
    paddingVertical: 13,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16, letterSpacing: 1 },
  forgot: {
    alignSelf: 'center',
    marginTop: 16,
    minHeight: TOUCH_MIN,
    paddingHorizontal: 6,
    justifyContent: 'center',
  },
  forgotText: { color: colors.blue, fontSize: 14 },
});
