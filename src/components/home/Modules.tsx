/*
 * Draws the home shortcuts from a fixed table, leaving out the approval entry unless the role
 * reply makes the employee a superior. The role comes from `useAtasan`, and its answer filters the
 * table at each render. A press hands the entry's route to `openRoute` together with the
 * navigation object, so adding a plain shortcut takes only a new table entry.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openRoute, type RouteOpener } from '../../navigation/openRoute';
import type { MainRoute, ScreenParams } from '../../navigation/routes';
import Icon, { type IconName } from '../Icon';
import { colors } from '../theme';
import { useAtasan } from './useAtasan';

interface Shortcut {
  label: string;
  icon: IconName;
  color: string;
  route: MainRoute;
  /** Shown only to a superior. */
  approval?: boolean;
}

/**
 * The order here is the order on screen. Each route must occur once, since it also serves as the
 * React key of its card.
 */
export const SHORTCUTS: readonly Shortcut[] = [
  { label: 'Absen', icon: 'qr-code-scanner', color: colors.red, route: 'Absen' },
  { label: 'Tiket', icon: 'event-available', color: colors.blue, route: 'Tiket' },
  {
    label: 'Approval',
    icon: 'check-circle',
    color: colors.green,
    route: 'IndexApproval',
    approval: true,
  },
  { label: 'Riwayat', icon: 'folder', color: colors.orange, route: 'Riwayat' },
];

interface Props {
  params: ScreenParams;
  navigation: RouteOpener;
}

/** The home shortcuts; the role is asked once, when the home screen is first shown. */
export default function Modules({ params, navigation }: Props) {
  // False until a successful role reply arrives, so the approval card can appear a moment after
  // the others but is not shown first and then withdrawn.
  const atasan = useAtasan(params.token);
  // Entries without the `approval` flag pass regardless of role: an ordinary employee gets three
  // of the four cards, a superior all four, with Approval third.
  const shown = SHORTCUTS.filter((s) => !s.approval || atasan);
  return (
    <View style={styles.panel}>
      <View style={styles.heading}>
        <Icon name="keyboard-double-arrow-right" size={18} color={colors.darkGreen} />
        <Text style={styles.headingText}>Menu Pilihan</Text>
      </View>
      <View style={styles.row}>
        {shown.map((s) => (
          <Pressable
            key={s.route}
            accessibilityRole="button"
            onPress={() => openRoute(navigation, s.route)}
            style={styles.card}
          >
            <View style={[styles.icon, { backgroundColor: s.color }]}>
              <Icon name={s.icon} size={30} color={colors.white} />
            </View>
            <Text style={styles.label}>{s.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Each card has `flex: 1`, so the cards share the row's width equally: thirds with three shown,
 * quarters with four. There is no wrapping, so further entries make every card narrower.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    marginHorizontal: 10,
    marginVertical: 10,
    borderRadius: 8,
    padding: 10,
  },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headingText: { fontSize: 13, fontWeight: 'bold', color: colors.text, marginLeft: 4 },
  row: { flexDirection: 'row' },
  card: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.white,
    marginHorizontal: 4,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
  },
  icon: { width: 52, height: 52, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 6, fontSize: 13, color: colors.text },
});
