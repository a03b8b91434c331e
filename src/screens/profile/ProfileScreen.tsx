/*
 * Loads the signed-in employee's record with the token from the route and shows it as a photo, two
 * name lines and a table of labelled rows. A successful reply becomes `profile`; while that is
 * null, a waiting panel takes the place of the body. Signing out goes through a confirmation, then
 * the `logout` request, and on success control passes to the `_handleCallBack` route parameter.
 * Both requests hand a rejection to `reportUnreadable`, so they treat a missing or unreadable
 * reply alike.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getMyProfile, logout } from '../../api/endpoints';
import { ApiFailure, failureText } from '../../api/http';
import { asRecord, asText, isSuccess, type ReplyRecord } from '../../api/reply';
import EmployeePhoto from '../../components/EmployeePhoto';
import AppBarComponent from '../../components/frame/AppBarComponent';
import ContentComponent from '../../components/frame/ContentComponent';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import { colors, TOUCH_MIN } from '../../components/theme';
import { useLoad } from '../../components/useLoad';
import { openRoute } from '../../navigation/openRoute';
import type { ScreenProps } from '../../navigation/routes';
import type { Alerts } from '../../platform/types';
import { useServices } from '../../platform/services';

/** The rows of the record: label and value, in order. */
export function profileRows(profile: ReplyRecord): Array<[string, string]> {
  // Each field goes through `asText`, so a row holds text whatever type the server sent. The first
  // row joins two fields, so "A" and "B" become "A - B". Labels must stay unique, because the
  // screen uses them as React keys and as part of the test ids.
  const text = (field: string) => asText(profile[field]);
  return [
    ['Gol/Pkt.', `${text('ket_gol_akhir')} - ${text('gol_akhir')}`],
    ['Jabatan', text('jabatan')],
    ['SKPD', text('nama_opd')],
    ['Unit Kerja', text('nama_unit_kerja')],
    ['Unor', text('nama_unor')],
    ['Email', text('email')],
    ['No. HP', text('no_hp')],
  ];
}

/**
 * A request that ended without a usable reply shows nothing, except a reply that is JSON
 * but not an object: handling it fails, and that failure's text is shown.
 */
function reportUnreadable(alerts: Alerts, error: unknown): void {
  // The rejection value is `unknown`, so the class is checked before `kind` is read. An error of
  // another class, or an `ApiFailure` of another kind, ends here without any message.
  if (error instanceof ApiFailure && error.kind === 'not-object') alerts.plain(failureText(error));
}

/** The employee's record, the way to the password change, and the sign-out. */
export default function ProfileScreen({ navigation, params }: ScreenProps) {
  const { alerts } = useServices();
  // Fetched once, when the screen is first shown; a refusal shows nothing and the waiting
  // panel stays.
  const { reply } = useLoad(() => getMyProfile(params.token ?? ''), {
    onFailure: (error) => reportUnreadable(alerts, error),
  });
  // Null until a successful reply is in. The success check comes first, so the data of a refused
  // reply is not read, and a refusal leaves the waiting panel standing.
  const profile: ReplyRecord | null = isSuccess(reply) ? asRecord(reply?.data) : null;

  // Reached only through the OK button of `confirmLogout`, so no sign-out request leaves before
  // the user has agreed.
  const _logout = () => {
    // The second argument of `then` handles a rejected request alone; an error thrown inside the
    // first handler does not pass through it.
    logout(params.token ?? '').then(
      (reply) => {
        // The screen neither navigates nor clears the record itself: what follows a successful
        // sign-out is up to the owner of the callback, and nothing is called when the parameter is
        // absent. A refusal keeps the user on this screen with an alert.
        if (isSuccess(reply)) params._handleCallBack?.(null, '0');
        else alerts.titled('Error Message', 'Proses logout gagal!', [{ text: 'OK' }]);
      },
      (error: unknown) => reportUnreadable(alerts, error),
    );
  };

  // The Cancel button has no handler, so choosing it leaves the session and the screen as they
  // were.
  const confirmLogout = () =>
    alerts.titled('Konfirmasi', 'Anda yakin ingin logout?', [
      { text: 'OK', onPress: _logout },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // The test for null decides between the panel and the record, so the second branch can read the
  // fields of `profile` without further checks. The title bar and the bottom bar stand outside
  // that choice and are shown even if no record ever comes. `profile.image` is handed on as it was
  // received, while the fields printed as text are converted first.
  return (
    <View style={styles.screen}>
      <SubHeaderComponent title="User Profiles" childProps={{ navigation }} />
      <ContentComponent
        contentBody={
          profile === null ? (
            <View style={styles.waiting} testID="profile-waiting">
              <ActivityIndicator
                accessibilityLabel="Memuat"
                size="large"
                color={colors.darkGreen}
              />
              <Text style={styles.waitingText}>Process your request...</Text>
            </View>
          ) : (
            <View style={styles.body}>
              <View style={styles.photoFrame}>
                <EmployeePhoto image={profile.image} style={styles.photo} />
              </View>
              <Text style={styles.nip}>{asText(profile.nip_baru)}</Text>
              <Text style={styles.name}>{asText(profile.nama_lengkap)}</Text>
              <View style={styles.divider}>
                <View style={[styles.half, { backgroundColor: colors.darkGreen }]} />
                <View style={[styles.half, { backgroundColor: colors.lightGreen }]} />
              </View>
              {profileRows(profile).map(([label, value]) => (
                <View key={label} style={styles.row}>
                  <Text style={styles.label}>{`${label}:`}</Text>
                  <Text style={styles.value} testID={`profile-value-${label}`}>
                    {value}
                  </Text>
                </View>
              ))}
              <Pressable
                accessibilityRole="button"
                onPress={() => openRoute(navigation, 'UpdatePassword')}
                style={styles.update}
              >
                <Text style={styles.updateText}>Update Password</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={confirmLogout} style={styles.logout}>
                <View style={styles.logoutBox}>
                  <Text style={styles.logoutText}>Logout</Text>
                </View>
              </Pressable>
            </View>
          )
        }
      />
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
    </View>
  );
}

/**
 * Side of the square photo frame. Half of it is the corner radius, 80 / 2 = 40, which makes the
 * frame a circle; change the size here and the shape holds.
 */
const PHOTO = 80;

/**
 * The label column has a fixed width and the value takes the rest with `flex: 1`, so the values
 * start at one line and long ones wrap. `logout` is absolute and placed against the corner of
 * `body`, its parent, so the body's padding does not move it. The photo fills its frame and
 * depends on `overflow: 'hidden'` there to be cut round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  waiting: {
    backgroundColor: colors.white,
    margin: 20,
    paddingVertical: 30,
    borderRadius: 8,
    alignItems: 'center',
  },
  waitingText: { marginTop: 12, fontSize: 15, color: colors.text },
  body: { padding: 16, paddingTop: 24 },
  // Last in the tree, so that it lies over the rest at the top right corner.
  // A touch area of at least TOUCH_MIN around the red box it draws.
  logout: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutBox: {
    backgroundColor: colors.red,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  logoutText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  photoFrame: {
    alignSelf: 'center',
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.lightGrey,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  nip: { textAlign: 'center', fontSize: 12, color: colors.text, marginTop: 8 },
  name: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: colors.text },
  divider: { flexDirection: 'row', height: 3, marginVertical: 12 },
  half: { flex: 1 },
  row: {
    flexDirection: 'row',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  label: { width: 90, textAlign: 'right', color: colors.mutedText, fontSize: 13 },
  value: { flex: 1, marginLeft: 8, color: colors.text, fontSize: 13 },
  update: {
    alignSelf: 'center',
    backgroundColor: colors.buttonGreen,
    borderRadius: 6,
    paddingHorizontal: 20,
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    marginTop: 20,
  },
  updateText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
});
