import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/**
 * The height of a row, gap included, at the normal text size: the list places its rows
 * without measuring them, and with larger text every row is as much taller (rowHeight).
 */
export const ROW_HEIGHT = 96;

/** A row's height with the text scaled by `textScale` (never smaller than at 1). */
export function rowHeight(textScale: number): number {
  return Math.ceil(ROW_HEIGHT * Math.max(1, textScale));
}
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
  /** The text at the upper right corner, on a line of its own above the title. */
  corner: { alignSelf: 'flex-end', textAlign: 'right', fontSize: 11 },
  bold: { fontSize: 14, fontWeight: 'bold', color: colors.text },
  /** The bold line under the corner text. */
  title: { marginTop: 1 },
  /** The last line of text and, beside it at the right, the status badge. */
  lastLine: { flexDirection: 'row', alignItems: 'flex-end' },
  lastText: { flex: 1 },
  grey: { fontSize: 12, color: colors.mutedText },
});

const styles = StyleSheet.create({
  slot: { flex: 1, paddingTop: GAP, paddingHorizontal: 10 },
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
