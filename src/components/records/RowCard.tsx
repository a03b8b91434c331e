import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** Every row has this height, gap included, so the list can place rows without measuring. */
export const ROW_HEIGHT = 96;
const GAP = 8;

interface Props {
  /** The circle or tile at the left. */
  left: ReactNode;
  children: ReactNode;
  onPress: () => void;
  background?: string;
  testID?: string;
}

/** One record's card: pressing anywhere on it opens the record. */
export default function RowCard({ left, children, onPress, background, testID }: Props) {
  return (
    <View style={styles.slot}>
      <Pressable
        role="button"
        onPress={onPress}
        style={[styles.card, background ? { backgroundColor: background } : null]}
        testID={testID}
      >
        <View style={styles.left}>{left}</View>
        <View style={styles.body}>{children}</View>
      </Pressable>
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  corner: { position: 'absolute', top: 0, right: 0, fontSize: 11 },
  bold: { fontSize: 14, fontWeight: 'bold', color: colors.text },
  /** The bold line under the corner text. */
  title: { marginTop: 14 },
  grey: { fontSize: 12, color: colors.mutedText },
  /** The last line, kept clear of the status badge. */
  beforeBadge: { marginRight: 80 },
});

const styles = StyleSheet.create({
  slot: { height: ROW_HEIGHT, paddingTop: GAP, paddingHorizontal: 10 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  left: { marginRight: 10 },
  body: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: 8 },
});
