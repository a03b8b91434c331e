/*
 * Turns a record's status into a coloured label, a pair of buttons or nothing. actionRowFor makes
 * the choice as plain data and ActionRow draws it, leaving the effect of a press to the callbacks
 * it is given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

// What the edit screens offer by the loaded record's status.

export const STATUS_COLORS = {
  royalBlue: colors.royalBlue,
  dodgerBlue: colors.dodgerBlue,
  seaGreen: colors.green,
  red: colors.red,
};

/**
 * Only a label carries text and a colour, so kind has to be checked before either can be read.
 */
export type ActionRowKind =
  { kind: 'label'; text: string; color: string } | { kind: 'actions' } | { kind: 'none' };

/** The row for a status: compared exactly, as text (the number 3 shows nothing). */
export function actionRowFor(status: unknown): ActionRowKind {
  // The comparison is strict: null, undefined and an unlisted text such as '2' also end in the
  // default.
  switch (status) {
    case '0':
      return { kind: 'label', text: 'DISETUJUI', color: STATUS_COLORS.royalBlue };
    case '1':
      return { kind: 'label', text: 'DATA SEDANG DIAJUKAN', color: STATUS_COLORS.dodgerBlue };
    case '3':
      return { kind: 'actions' };
    case '4':
      return { kind: 'label', text: 'DITOLAK', color: STATUS_COLORS.red };
    default:
      return { kind: 'none' };
  }
}

interface Props {
  status: unknown;
  onUpdate: () => void;
  onAjukan: () => void;
}

export function ActionRow({ status, onUpdate, onAjukan }: Props) {
  const row = actionRowFor(status);
  if (row.kind === 'none') return null;
  if (row.kind === 'label') {
    return (
      <View style={[styles.shape, { backgroundColor: row.color }]} testID="status-label">
        <Text style={styles.text}>{row.text}</Text>
      </View>
    );
  }
  // Only the 'actions' kind, from status '3', gets this far.
  return (
    <View style={styles.row}>
      <ActionButton text="UPDATE" color={STATUS_COLORS.seaGreen} onPress={onUpdate} />
      <View style={styles.gap} />
      <ActionButton text="AJUKAN" color={STATUS_COLORS.royalBlue} onPress={onAjukan} />
    </View>
  );
}

/**
 * Both buttons grow equally and share what the 10-wide gap leaves: in a row 310 wide, each gets
 * (310 - 10) / 2 = 150.
 */
function ActionButton({
  text,
  color,
  onPress,
}: {
  text: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={[styles.shape, styles.half, { backgroundColor: color }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  shape: { borderRadius: 6, paddingVertical: 10, alignItems: 'center', marginTop: 4 },
  half: { flex: 1 },
  gap: { width: 10 },
  // Large bold white lettering, readable on each of the four colours.
  text: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});
