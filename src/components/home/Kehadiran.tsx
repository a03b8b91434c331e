import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getSummaryDashboard } from '../../api/endpoints';
import { asText, isRecord, type ReplyRecord } from '../../api/reply';
import Icon from '../Icon';
import { colors } from '../theme';
import { useLoad } from '../useLoad';

// The month's attendance figures, fetched each time the home screen comes into focus.

export const TILES = [
  { field: 'hari_kerja', title: 'Hari Kerja', color: colors.darkGreen },
  { field: 'hadir', title: 'Hadir', color: colors.royalBlue },
  { field: 'izin', title: 'Izin', color: colors.darkGolden },
  { field: 'alpha', title: 'Alpha', color: colors.orangeRed },
] as const;

/** The summary: the reply's record, or `null` when the reply carried no record at all. */
export type Summary = ReplyRecord | null;

/** What a tile shows under its title. */
export function countText(summary: Summary, field: string): string {
  if (summary === null) return '0';
  return asText(summary[field]);
}

/** The summary a reply's `data` makes: its record, else none (every tile "0"). */
export function summaryOf(data: unknown): Summary {
  return isRecord(data) ? data : null;
}

export interface FocusSource {
  addListener(type: 'focus', callback: () => void): () => void;
}

interface Props {
  token: string | null | undefined;
  navigation: FocusSource;
}

export default function Kehadiran({ token, navigation }: Props) {
  // The token the panel was first shown with.
  const bearer = useRef(token ?? '');
  // Without a reply the last figures stay; the indicator goes.
  const {
    reply,
    loading,
    run: _getSummaryDashboard,
  } = useLoad(() => getSummaryDashboard(bearer.current), {}, { onMount: false });
  const summary: Summary = reply ? summaryOf(reply.data) : {};

  useEffect(
    () => navigation.addListener('focus', _getSummaryDashboard),
    // Registered once, for as long as the home screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  if (loading) {
    return (
      <View style={styles.loading} testID="kehadiran-loading">
        <View style={styles.loadingBox}>
          <ActivityIndicator accessibilityLabel="Memuat" size="large" color={colors.darkGreen} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.panel}>
      <View style={styles.heading}>
        <Icon name="keyboard-double-arrow-right" size={18} color={colors.darkGreen} />
        <Text style={styles.headingText}>Ringkasan Bulan Ini</Text>
      </View>
      <View style={styles.row}>
        {TILES.map((tile) => (
          <View
            key={tile.field}
            style={[styles.tile, { backgroundColor: tile.color }]}
            testID={`tile-${tile.field}`}
          >
            <Text style={styles.title}>{tile.title}</Text>
            <Text style={styles.count} testID={`count-${tile.field}`}>
              {countText(summary, tile.field)}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 110, justifyContent: 'center', alignItems: 'center', marginTop: 10 },
  loadingBox: { backgroundColor: colors.white, borderRadius: 8, padding: 20 },
  panel: { marginHorizontal: 10, marginTop: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  headingText: { fontSize: 13, fontWeight: 'bold', color: colors.text, marginLeft: 4 },
  row: { flexDirection: 'row' },
  tile: {
    flex: 1,
    marginHorizontal: 3,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
    minHeight: 72,
  },
  title: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  count: { color: colors.white, fontSize: 26, fontWeight: 'bold', marginTop: 4 },
});
