/*
 * Lets a signed-in user set a new password. The two controlled fields keep their text in component
 * state; pressing the button runs the local check and sends the request only when that finds no
 * problem. The server's message is shown for an accepted and a refused change alike, but only an
 * accepted one leaves for Home. In the other cases the state is untouched, so the user can correct
 * the input and press again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { updateMyPassword } from '../../api/endpoints';
import { isSuccess, messageOf } from '../../api/reply';
import AppBarComponent from '../../components/frame/AppBarComponent';
import ContentComponent from '../../components/frame/ContentComponent';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import PlainTextInput from '../../components/PlainTextInput';
import { colors } from '../../components/theme';
import { openRoute } from '../../navigation/openRoute';
import type { ScreenProps } from '../../navigation/routes';
import { useServices } from '../../platform/services';

/**
 * The smallest length that passes: 7 units are refused, 8 are accepted.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** The phone's own checks of a new password: the alert text, or null when it may be sent. */
export function passwordProblem(password: string, confirmation: string): string | null {
  // Counted in UTF-16 code units, as typed.
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password minimal 8 karakter!';
  // An exact comparison without trimming, so 'Rahasia123' and 'Rahasia123 ' differ. It comes after
  // the length check, so two short and different entries get the length message.
  if (password !== confirmation) return 'Konfirmasi password tidak sama dengan password!';
  return null;
}

/** The password change: a new password and its confirmation. */
export default function UpdatePasswordScreen({ navigation, params }: ScreenProps) {
  const { alerts } = useServices();
  // Both start as empty strings, so pressing the button on an untouched form fails the length
  // check (0 is below 8) and nothing is sent.
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  // Reads the two values of the current render, so the texts checked are the same ones that are
  // sent.
  const _updatePassword = () => {
    const problem = passwordProblem(password, confirmPassword);
    if (problem !== null) {
      alerts.plain(problem);
      return;
    }
    // Both values are sent although they are equal by now, because the request carries the
    // confirmation as a field of its own. Nothing blocks the button while the request is pending.
    updateMyPassword(params.token ?? '', password, confirmPassword).then(
      (reply) => {
        // Shown before the success test, so a refusal such as "Password lemah" reaches the user
        // through the same call.
        alerts.plain(messageOf(reply));
        // Home opens at once, while the message still shows.
        if (isSuccess(reply)) openRoute(navigation, 'Home');
      },
      // Without a reply nothing is shown and the screen stays as it is.
      () => undefined,
    );
  };

  // Each field has a visible label as well as a placeholder; the tests find the fields by
  // placeholder, so changing those texts breaks them.
  return (
    <View style={styles.screen}>
      <SubHeaderComponent title="Update Password" childProps={{ navigation }} />
      <ContentComponent
        contentBody={
          <View style={styles.form}>
            <Text style={styles.label}>Password Baru</Text>
            <PlainTextInput
              style={styles.input}
              placeholder="Password baru"
              accessibilityLabel="Password Baru"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
            />
            <Text style={styles.label}>Konfirmasi Password</Text>
            <PlainTextInput
              style={styles.input}
              placeholder="Konfirmasi password"
              accessibilityLabel="Konfirmasi Password"
              value={confirmPassword}
              onChangeText={setConfirmPassword}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
            />
            <Pressable accessibilityRole="button" onPress={_updatePassword} style={styles.button}>
              <Text style={styles.buttonText}>Update Password</Text>
            </Pressable>
          </View>
        }
      />
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
    </View>
  );
}

/**
 * The label's margins, 12 above and 4 below, keep each label visually attached to the field under
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16 },
  label: { fontSize: 14, color: colors.text, marginTop: 12, marginBottom: 4 },
  input: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: colors.text,
  },
  button: {
    backgroundColor: colors.buttonGreen,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 24,
  },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
