/*
 * Draws a leave request as a card and declares the props that the other record rows and RecordList
 * share. Values pass through asText and are shown as the server words them, with no date
 * formatting here. Pressing the card hands the whole record back to onOpen.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { asText, type ReplyRecord } from '../../api/reply';
import { ROW_COLORS } from './rowRules';
import RowCard, { rowStyles } from './RowCard';
import StatusBadge from './StatusBadge';
import { REQUEST_BADGES } from './statusBadges';
import { colors } from '../theme';

/**
 * The contract between RecordList and any row component it is given as a member's Row; a change
 * here reaches all of them.
 */
export interface RowProps {
  record: ReplyRecord;
  /**
   * Takes the record as an argument, so one stable function serves every row and memo can skip
   * unchanged ones.
   */
  onOpen: (record: ReplyRecord) => void;
}

/** A leave request: its day in a circle, the kind of leave, its dates, remark and status. */
function IzinRow({ record, onOpen }: RowProps) {
  return (
    <RowCard
      onPress={() => onOpen(record)}
      testID="record-row"
      left={
        <Text style={[rowStyles.circle, styles.day]} numberOfLines={1}>
          {asText(record.tgl)}
        </Text>
      }
    >
      <Text style={[rowStyles.corner, styles.created]} numberOfLines={1}>
        {asText(record.created_at)}
      </Text>
      <Text style={[rowStyles.bold, rowStyles.title]} numberOfLines={1}>
        {asText(record.keterangan_izin)}
      </Text>
      <Text style={rowStyles.grey} numberOfLines={1}>
        {`Tanggal ${asText(record.mulai)} S.D. ${asText(record.sampai)}`}
      </Text>
      <View style={rowStyles.lastLine}>
        <Text style={[rowStyles.grey, rowStyles.lastText]} numberOfLines={1}>
          {asText(record.keterangan)}
        </Text>
        <StatusBadge table={REQUEST_BADGES} status={record.status} />
      </View>
    </RowCard>
  );
}

export default memo(IzinRow);

/**
 * The day is a Text that is itself the circle, so the centring in rowStyles.circle does not move
 * its glyphs: lineHeight 52 equals the circle's height and centres them vertically, and overflow
 * clips the background to the round edge. Change the two sizes together.
 */
const styles = StyleSheet.create({
  day: {
    backgroundColor: colors.darkGreen,
    color: ROW_COLORS.white,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 52,
    overflow: 'hidden',
  },
  created: { fontWeight: 'bold', color: ROW_COLORS.text },
});
