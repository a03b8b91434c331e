import { StyleSheet, Text, View } from 'react-native';

import { statusData, type BadgeTable } from './statusBadges';

/**
 * A record's status badge at the lower right corner of its row, beside its last line (so
 * that large text never runs under it); nothing for an unknown status.
 */
export default function StatusBadge({ table, status }: { table: BadgeTable; status: unknown }) {
  const badge = statusData(table, status);
  if (!badge) return null;
  return (
    <View style={[styles.badge, { backgroundColor: badge.background }]} testID="status-badge">
      <Text style={[styles.text, { color: badge.color }]}>{badge.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    marginLeft: 6,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { fontSize: 11, fontWeight: 'bold' },
});
