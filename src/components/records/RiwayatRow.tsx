/*
 * Draws one row of the attendance history from two separate decisions in rowRules: historyBody
 * picks what the row says, historyBackground picks its colour. The body's kind then selects the
 * layout, either a title over two lines of four cells or a coloured title with a description. At
 * the left stands a calendar leaf with the day's name and number.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { asText } from '../../api/reply';
import type { RowProps } from './IzinRow';
import { dayOfMonth, historyBackground, historyBody, ROW_COLORS } from './rowRules';
import RowCard from './RowCard';
import { colors } from '../theme';

/** A day of the attendance history, or a leave or duty request that covered it. */
function RiwayatRow({ record, onOpen }: RowProps) {
  // A ref_absen of 0 or "0" gives the attendance body; a missing one is NaN, not 0, and falls
  // through to the request bodies. For example, an absen_masuk ending in 07:58:12 becomes
  // "07:58:12 :", and an empty absen_pulang becomes "- :".
  const body = historyBody(record);
  // The background does not depend on the kind: with absen_pulang empty and ref_pulang "1" the
  // card is light red, while with both times given it is white whatever the flags say. Checking
  // body.kind also narrows the union, so masuk and the other cell texts exist only in the first
  // branch.
  return (
    <RowCard
      onPress={() => onOpen(record)}
      background={historyBackground(record)}
      testID="record-row"
      left={
        <View style={styles.tile}>
          <View style={styles.leaf}>
            <Text style={styles.hari} numberOfLines={1}>
              {asText(record.hari)}
            </Text>
            <Text style={styles.day} numberOfLines={1}>
              {dayOfMonth(record.tanggal)}
            </Text>
          </View>
        </View>
      }
    >
      {body.kind === 'absensi' ? (
        <>
          <Text style={styles.title} numberOfLines={1}>
            {body.title}
          </Text>
          <View style={styles.cells}>
            <Text style={[styles.cell, styles.grey]}>Masuk :</Text>
            <Text style={[styles.cell, styles.grey]}>{body.masuk}</Text>
            <Text style={[styles.cell, styles.grey]}>Pulang :</Text>
            <Text style={[styles.cell, styles.grey]}>{body.pulang}</Text>
          </View>
          <View style={styles.cells}>
            <Text style={styles.cell}>Terlambat :</Text>
            <Text style={styles.cell}>{body.terlambat}</Text>
            <Text style={styles.cell}>Plg Awal :</Text>
            <Text style={styles.cell}>{body.plgAwal}</Text>
          </View>
        </>
      ) : (
        <>
          <Text
            style={[styles.title, body.kind === 'izin' ? styles.blue : styles.green]}
            numberOfLines={1}
          >
            {body.title}
          </Text>
          <Text
            style={[styles.description, body.kind === 'izin' ? styles.blue : styles.green]}
            numberOfLines={1}
          >
            {body.description}
          </Text>
        </>
      )}
    </RowCard>
  );
}

export default memo(RiwayatRow);

/**
 * The blue and green entries follow title or description in the style arrays, so they override the
 * title's colour. The four cells share the width equally, which keeps the two lines aligned in
 * columns.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: '#d5ecd9', borderRadius: 8, padding: 6 },
  leaf: { minWidth: 48, backgroundColor: ROW_COLORS.white, borderRadius: 4, overflow: 'hidden' },
  hari: {
    backgroundColor: colors.darkGreen,
    color: ROW_COLORS.white,
    fontSize: 10,
    textAlign: 'center',
    paddingVertical: 1,
  },
  day: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', color: ROW_COLORS.text },
  title: { fontSize: 14, fontWeight: 'bold', color: ROW_COLORS.text },
  cells: { flexDirection: 'row', marginTop: 3 },
  cell: { flex: 1, fontSize: 11, color: ROW_COLORS.text },
  grey: { color: ROW_COLORS.grey },
  blue: { color: ROW_COLORS.blue },
  green: { color: ROW_COLORS.green },
  description: { fontSize: 12, marginTop: 3 },
});
