import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openRoute, type RouteOpener } from '../../navigation/openRoute';
import type { MainRoute } from '../../navigation/routes';
import Icon, { type IconName } from '../Icon';
import { colors } from '../theme';

const ENTRIES: ReadonlyArray<{ icon: IconName; label: string; route: MainRoute }> = [
  { icon: 'home', label: 'Beranda', route: 'Home' },
  { icon: 'person', label: 'Profile', route: 'Profile' },
  { icon: 'help', label: 'Bantuan', route: 'Bantuan' },
  { icon: 'menu', label: 'Menu', route: 'Menu' },
];

interface Props {
  navigation: RouteOpener;
  isAuth?: string | null;
}

/**
 * The bottom bar: four entries while its copy of the sign-in flag is "1", else an empty strip.
 * On a phone drawn edge to edge it reaches under the navigation bar, its entries above it.
 */
export default function AppBarComponent({ navigation, isAuth }: Props) {
  const [flag, setFlag] = useState<string | null | undefined>('0');
  const { bottom } = useSafeAreaInsets();
  // The flag is copied once, after the first frame; later changes are not followed.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/set-state-in-effect
  useEffect(() => setFlag(isAuth), []);

  return (
    <View
      style={[styles.bar, { minHeight: BAR_HEIGHT + bottom, paddingBottom: bottom }]}
      testID="app-bar"
    >
      {flag === '1'
        ? ENTRIES.map((entry) => (
            <Pressable
              key={entry.route}
              accessibilityRole="button"
              onPress={() => openRoute(navigation, entry.route)}
              style={styles.entry}
            >
              <Icon name={entry.icon} size={22} color={colors.white} />
              <Text style={styles.label}>{entry.label}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    minHeight: BAR_HEIGHT,
    backgroundColor: colors.olive,
    borderTopWidth: 1,
    borderTopColor: '#6f7f3a',
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { color: colors.white, fontSize: 11, marginTop: 2 },
});
