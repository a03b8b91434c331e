/*
 * Draws the menu from a constant table of grouped entries, each naming the route it opens. The
 * role fetched with the token decides whether the entry marked for approval is kept, and a press
 * goes through the shared route opener. A new entry therefore needs only a row in the table, not a
 * change to the rendering.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import AppBarComponent from '../../components/frame/AppBarComponent';
import ContentList from '../../components/frame/ContentList';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import Icon, { type IconName } from '../../components/Icon';
import { useAtasan } from '../../components/home/useAtasan';
import { colors } from '../../components/theme';
import { openRoute } from '../../navigation/openRoute';
import type { MainRoute, ScreenProps } from '../../navigation/routes';

/**
 * The route doubles as the React key of the row, so it must not occur twice within a group.
 */
interface Entry {
  label: string;
  icon: IconName;
  route: MainRoute;
  /** Shown only to a superior. */
  approval?: boolean;
}

/**
 * Groups and entries appear in the order written here, each group as a bordered block of its own.
 * The read-only types keep the shared table from being changed by its users.
 */
export const MENU_GROUPS: ReadonlyArray<readonly Entry[]> = [
  [
    { label: 'Beranda', icon: 'home', route: 'Home' },
    { label: 'User Profile', icon: 'person', route: 'Profile' },
    { label: 'Bantuan', icon: 'help', route: 'Bantuan' },
  ],
  [
    { label: 'Absensi', icon: 'qr-code-scanner', route: 'Absen' },
    { label: 'Open Tiket', icon: 'event-available', route: 'Tiket' },
    { label: 'Approval', icon: 'check-circle', route: 'IndexApproval', approval: true },
    { label: 'Riwayat', icon: 'folder', route: 'Riwayat' },
  ],
];

/** The full menu; the role is asked each time the menu is opened. */
export default function MenuScreen({ navigation, params }: ScreenProps) {
  // Until the role has arrived the value is falsy, so the approval row is absent at first and
  // appears once the reply confirms a superior.
  const atasan = useAtasan(params.token);
  // The filter runs before the rows are numbered, so the divider test counts visible rows only:
  // without Approval, Riwayat is row 2 instead of 3. Row 0 has no line above it, because the
  // group's own border is there.
  return (
    <View style={styles.screen}>
      <SubHeaderComponent title="Menu Pilihan" childProps={{ navigation }} />
      <ContentList
        contentBody={
          <ScrollView contentContainerStyle={styles.body}>
            {MENU_GROUPS.map((group, index) => (
              <View key={index} style={styles.group}>
                {group
                  .filter((entry) => !entry.approval || atasan)
                  .map((entry, row) => (
                    <Pressable
                      key={entry.route}
                      accessibilityRole="button"
                      onPress={() => openRoute(navigation, entry.route)}
                      style={[styles.row, row > 0 && styles.rowDivided]}
                    >
                      <Icon name={entry.icon} size={22} color={colors.darkGreen} />
                      <Text style={styles.label}>{entry.label}</Text>
                    </Pressable>
                  ))}
              </View>
            ))}
          </ScrollView>
        }
      />
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
    </View>
  );
}

/**
 * The group clips its content so that the rows do not stick out over the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 12 },
  group: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 8,
    marginBottom: 14,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14 },
  rowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lightGrey },
  label: { marginLeft: 14, fontSize: 15, color: colors.text },
});
