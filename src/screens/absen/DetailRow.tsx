import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import type { AbsenState } from './absenState';
import { useAbsenValue } from './useAbsenState';

interface Props {
  label: string;
  /** The row's value; the row redraws only when it changes. */
  select: (state: AbsenState) => string;
  /** When it gives true the value stands in bold red. */
  selectAlarm?: (state: AbsenState) => boolean;
  /** The value on one line, cut off at the panel's edge. */
  oneLine?: boolean;
}

const never = () => false;

/** One row of the detail panel: a grey label, a ":" and the value. */
function DetailRow({ label, select, selectAlarm = never, oneLine = false }: Props) {
  const value = useAbsenValue(select);
  const alarm = useAbsenValue(selectAlarm);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.colon}>:</Text>
      <Text
        style={[styles.value, alarm && styles.alarm]}
        numberOfLines={oneLine ? 1 : undefined}
        ellipsizeMode={oneLine ? 'clip' : undefined}
        testID={`absen-${label}`}
      >
        {value}
      </Text>
    </View>
  );
}

export default memo(DetailRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { width: 110, color: colors.mutedText, fontSize: 14 },
  colon: { width: 12, color: colors.mutedText, fontSize: 14 },
  value: { flex: 1, color: colors.black, fontSize: 14 },
  alarm: { color: colors.red, fontWeight: 'bold' },
});
