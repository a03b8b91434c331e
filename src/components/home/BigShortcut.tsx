/*
 * Draws a coloured tile that keeps no state: a press hands the given route and navigation to
 * openRoute, which does the actual opening. The label doubles as the button's accessible name, as
 * no separate one is set.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { openRoute, type RouteOpener } from '../../navigation/openRoute';
import type { MainRoute } from '../../navigation/routes';
import { colors } from '../theme';

interface Props {
  label: string;
  color: string;
  route: MainRoute;
  navigation: RouteOpener;
}

/** A large tile with its label in big white letters; pressing it opens its route. */
export default function BigShortcut({ label, color, route, navigation }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openRoute(navigation, route)}
      style={[styles.tile, { backgroundColor: color }]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Tiles side by side in a row share its width equally through flex, while the height stays at 110.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    height: 110,
    marginHorizontal: 6,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontSize: 26, fontWeight: 'bold' },
});
