/*
 * Draws a duty request as a card whose circle shows the means of transport. The icon and the dash
 * for an absent remark come from rowRules, the badge from the request table that leave rows use
 * too, and the remaining texts straight from the record through asText.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { asText } from '../../api/reply';
import Icon from '../Icon';
import type { RowProps } from './IzinRow';
import { remarkOrDash, ROW_COLORS, transportIcon } from './rowRules';
import RowCard, { rowStyles } from './RowCard';
import StatusBadge from './StatusBadge';
import { REQUEST_BADGES } from './statusBadges';
import { colors } from '../theme';

/** A duty request: its means of transport, kind, purpose, remark and status. */
function TugasRow({ record, onOpen }: RowProps) {
  // Matched by exact text: "Kapal Laut" gives the boat, while "mobil" in lower case or a missing
  // value gives undefined. The circle is then drawn empty, so the texts beside it keep their
  // place.
  const icon = transportIcon(record.nama_angkutan);
  return (
    <RowCard
      onPress={() => onOpen(record)}
      testID="record-row"
      left={
        <View style={[rowStyles.circle, styles.circle]} testID="transport-circle">
          {icon ? <Icon name={icon} size={28} color={ROW_COLORS.white} /> : null}
        </View>
      }
    >
      <Text style={[rowStyles.corner, styles.mulai]} numberOfLines={1}>
        {asText(record.mulai)}
      </Text>
      <Text style={[rowStyles.bold, rowStyles.title]} numberOfLines={1}>
        {asText(record.nama_jenis)}
      </Text>
      <Text style={rowStyles.grey} numberOfLines={1}>
        {asText(record.maksud_tugas)}
      </Text>
      <View style={rowStyles.lastLine}>
        <Text style={[rowStyles.grey, rowStyles.lastText]} numberOfLines={1}>
          {remarkOrDash(record.keterangan)}
        </Text>
        <StatusBadge table={REQUEST_BADGES} status={record.status} />
      </View>
    </RowCard>
  );
}

/**
 * Skips drawing while the same record object and handler come in; a record changed in place would
 * therefore not show.
 */
export default memo(TugasRow);

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.steelBlue },
  mulai: { color: ROW_COLORS.text },
});
