import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { getActivationProfile, requestLinkActivation } from '../../api/endpoints';
import { activationLogoUrl } from '../../api/files';
import { failureText } from '../../api/http';
import { asRecord, isSuccess, messageOf } from '../../api/reply';
import { AGENCY_LINE, PROVINCE_LINE } from '../../components/agency';
import ContentComponent from '../../components/frame/ContentComponent';
import FooterComponent from '../../components/frame/FooterComponent';
import StatusBarSpace from '../../components/frame/StatusBarSpace';
import Icon from '../../components/Icon';
import PlainTextInput from '../../components/PlainTextInput';
import PrivacyPolicyLink from '../../components/PrivacyPolicyLink';
import { colors } from '../../components/theme';
import { useIsOpen, useLoad } from '../../components/useLoad';
import WaitingOverlay from '../../components/WaitingOverlay';
import type { ScreenProps } from '../../navigation/routes';
import { useServices } from '../../platform/services';

export const WAITING_TEXT = 'Data Preparation...';

export function confirmationText(email: string | null): string {
  return `Kirim link aktivasi ke alamat email : ${email ?? ''}?`;
}

/** The activation screen: asks for an activation link by e-mail, or goes back to the login. */
export default function RegistrationScreen({ params }: ScreenProps) {
  const { alerts } = useServices();
  const token = params.token ?? '';
  const [email, setEmail] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const isOpen = useIsOpen();

  // A profile that cannot be had leaves the field for the employee to fill in.
  useLoad(() => getActivationProfile(token), {
    onReply: (reply, open) => {
      if (!open || !isSuccess(reply)) return;
      const data = asRecord(reply.data);
      if (typeof data.email === 'string') setEmail(data.email);
    },
  });

  useEffect(() => {
    // The overlay goes at once; the profile only fills the field when it comes.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setIsLoading(false);
  }, []);

  const sendLink = (confirmed: string | null) => {
    setIsLoading(true);
    requestLinkActivation(token, confirmed).then(
      (reply) => {
        if (isOpen()) setIsLoading(false);
        try {
          alerts.titled('Success', messageOf(reply));
        } catch (error) {
          alerts.titled('Message Error', failureText(error));
        }
      },
      (error: unknown) => {
        if (isOpen()) setIsLoading(false);
        alerts.titled('Error Message', failureText(error));
      },
    );
  };

  const askToSend = () => {
    const confirmed = email;
    alerts.titled('Message', confirmationText(confirmed), [
      { text: 'OK', onPress: () => sendLink(confirmed) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const body = (
    <View style={styles.page}>
      <Image
        source={{ uri: activationLogoUrl() }}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Logo"
      />
      <Text style={styles.agency}>{AGENCY_LINE}</Text>
      <Text style={styles.agency}>{PROVINCE_LINE}</Text>
      <View style={styles.box}>
        <View style={styles.groundLeft} />
        <View style={styles.groundRight} />
        <Text style={styles.notice}>
          Akun anda belum diaktivasi! Masukan alamat email anda untuk menerima link aktivasi
        </Text>
        <View style={styles.field}>
          <Icon name="email" size={20} color={colors.darkGreen} />
          <PlainTextInput
            style={styles.input}
            value={email ?? ''}
            onChangeText={setEmail}
            placeholder="Alamat Email Aktif"
            keyboardType="email-address"
            autoComplete="email"
          />
        </View>
        <View style={styles.emptyRow} />
        <Pressable accessibilityRole="button" onPress={askToSend} style={styles.sendButton}>
          <Text style={styles.buttonText}>KIRIM LINK AKTIVASI</Text>
        </Pressable>
        <Text style={styles.hint}>Jika sudah melakukan aktivasi, klick tombol Halaman Login</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => params._handleCallBack?.(null, '0')}
          style={styles.loginButton}
        >
          <Text style={styles.buttonText}>HALAMAN LOGIN</Text>
        </Pressable>
      </View>
      <View style={styles.privacy}>
        <PrivacyPolicyLink />
      </View>
    </View>
  );

  return (
    <View style={styles.screen}>
      <StatusBarSpace color={colors.darkGreen} />
      <ContentComponent contentBody={body} />
      <FooterComponent />
      {isLoading ? <WaitingOverlay text={WAITING_TEXT} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { padding: 20 },
  logo: { width: 50, height: 60, alignSelf: 'center', marginBottom: 10 },
  agency: { fontWeight: 'bold', fontSize: 15, textAlign: 'center', color: colors.text },
  box: {
    marginTop: 20,
    borderRadius: 12,
    overflow: 'hidden',
    padding: 18,
  },
  groundLeft: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '50%',
    backgroundColor: colors.darkGreen,
  },
  groundRight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: '50%',
    backgroundColor: colors.green,
  },
  notice: { color: colors.white, fontSize: 15, marginBottom: 14, textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 22,
    paddingHorizontal: 14,
  },
  input: { flex: 1, height: 44, marginLeft: 8, fontSize: 15, color: colors.text },
  emptyRow: { height: 14 },
  privacy: { marginTop: 12 },
  sendButton: {
    backgroundColor: colors.buttonGreen,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.white,
  },
  hint: { color: colors.white, textAlign: 'center', marginVertical: 14, fontSize: 14 },
  loginButton: {
    backgroundColor: colors.blue,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15, letterSpacing: 1 },
});
