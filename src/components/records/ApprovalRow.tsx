/*
 * Draws one row of a list of requests that await a decision, in the layout shared through RowCard
 * and rowStyles. The record's type alone picks the icon, its colours and the wording of the
 * request line; the other texts come from the record through asText. The status goes to
 * StatusBadge with the approval table, where only "0" and "3" have a badge.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { asText } from '../../api/reply';
import Icon from '../Icon';
import type { RowProps } from './IzinRow';
import { ROW_COLORS } from './rowRules';
import RowCard, { rowStyles } from './RowCard';
import StatusBadge from './StatusBadge';
import { APPROVAL_BADGES } from './statusBadges';

/** A request awaiting the official: who asked, for what and when, and its status. */
function ApprovalRow({ record, onOpen }: RowProps) {
  // Only the exact text "Dinas" counts as duty; any other type, a missing one too, is drawn as
  // leave with the hotel icon and "Izin ".
  const dinas = record.type === 'Dinas';
  return (
    <RowCard
      onPress={() => onOpen(record)}
      testID="record-row"
      left={
        <View
          style={[rowStyles.circle, { backgroundColor: dinas ? '#cdebd3' : '#cfe3f7' }]}
          testID={dinas ? 'approval-dinas' : 'approval-izin'}
        >
          <Icon
            name={dinas ? 'flight' : 'hotel'}
            size={28}
            color={dinas ? ROW_COLORS.green : ROW_COLORS.blue}
          />
        </View>
      }
    >
      <Text style={[rowStyles.corner, rowStyles.bold, styles.tanggal]} numberOfLines={1}>
        {asText(record.tanggal)}
      </Text>
      <Text style={[rowStyles.bold, rowStyles.title]} numberOfLines={1}>
        {asText(record.nama_lengkap)}
      </Text>
      <Text style={rowStyles.grey} numberOfLines={1}>
        {`${dinas ? 'Tugas ke ' : 'Izin '}${asText(record.keterangan_1)}`}
      </Text>
      <View style={rowStyles.lastLine}>
        <Text style={[rowStyles.grey, rowStyles.lastText]} numberOfLines={1}>
          {`${asText(record.mulai)} S.D. ${asText(record.sampai)}`}
        </Text>
        <StatusBadge table={APPROVAL_BADGES} status={record.status} />
      </View>
    </RowCard>
  );
}

/**
 * The memo holds while record and onOpen stay the same objects, which is why RecordList passes a
 * useCallback handler.
 */
export default memo(ApprovalRow);

/**
 * Placed last in the style array, so its size 11 wins over the 14 of rowStyles.bold.
 */
const styles = StyleSheet.create({
  tanggal: { fontSize: 11 },
});
