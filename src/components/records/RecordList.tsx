import { useCallback, useImperativeHandle, useMemo, type ComponentType, type Ref } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { asText, isSuccess, messageOf, type ApiResponse, type ReplyRecord } from '../../api/reply';
import type { RouteOpener } from '../../navigation/openRoute';
import { useServices } from '../../platform/services';
import { useTextScale } from '../../platform/textScale';
import { useLoad } from '../useLoad';
import { colors } from '../theme';
import type { RowProps } from './IzinRow';
import { rowHeight } from './RowCard';

/** What one of the lists does differently: its request, its records, its row and where a row leads. */
export interface ListMember {
  request: (token: string, mulai: string, sampai: string) => Promise<ApiResponse>;
  /** The records of an accepted reply. */
  recordsOf: (reply: ApiResponse) => ReplyRecord[];
  Row: ComponentType<RowProps>;
  open: (navigation: RouteOpener, record: ReplyRecord) => void;
  /** A record's key; by default its `id`. */
  keyOf?: (record: ReplyRecord) => string;
}

export interface RecordListHandle {
  /** Loads the records anew for the range the fields show now. */
  refreshPage: () => void;
}

interface Props {
  member: ListMember;
  navigation: RouteOpener;
  token: string | null | undefined;
  mulai: string;
  sampai: string;
  ref?: Ref<RecordListHandle>;
}

export const EMPTY_LIST_TEXT = 'Tidak ada data';

/** What an answered range without records shows in the list area. */
function EmptyList() {
  return (
    <View style={styles.empty} testID="records-empty">
      <Text style={styles.emptyText}>{EMPTY_LIST_TEXT}</Text>
    </View>
  );
}

const byId = (record: ReplyRecord): string => asText(record.id);

/**
 * One key a row, in the order of the records: a record's own key, and for a key that an
 * earlier record of the reply already has (a repeated or missing id) that key with its
 * count, so that no row is dropped or drawn twice.
 */
export function rowKeys(records: ReplyRecord[], keyOf: (record: ReplyRecord) => string): string[] {
  const used = new Set<string>();
  return records.map((record) => {
    const own = keyOf(record);
    let key = own;
    for (let count = 1; used.has(key); count += 1) key = `${own}#${count}`;
    used.add(key);
    return key;
  });
}

/**
 * The records of a range: fetched at every focus of the screen and when asked, an
 * indicator in their place while a load is under way, then the rows of the last reply.
 * A request without a reply leaves the rows as they were; a refusal shows its message and
 * empties the list.
 */
export default function RecordList({ member, navigation, token, mulai, sampai, ref }: Props) {
  const { alerts } = useServices();
  const { reply, loading, run } = useLoad(
    () => member.request(token ?? '', mulai, sampai),
    {
      onReply: (answer) => {
        if (!isSuccess(answer)) alerts.plain(messageOf(answer));
      },
    },
    { onMount: false },
  );

  useImperativeHandle(ref, () => ({ refreshPage: run }), [run]);
  // Every focus of the screen loads, the first one included, also when the list appears
  // on a screen that was already focused (a screen whose code came in late).
  useFocusEffect(run);

  const records = useMemo(
    () => (reply !== undefined && isSuccess(reply) ? member.recordsOf(reply) : []),
    [reply, member],
  );
  const keyOf = member.keyOf ?? byId;
  const keys = useMemo(() => rowKeys(records, keyOf), [records, keyOf]);
  const keyExtractor = useCallback((_: ReplyRecord, index: number) => keys[index], [keys]);
  const onOpen = useCallback(
    (record: ReplyRecord) => member.open(navigation, record),
    [member, navigation],
  );
  const { Row } = member;
  // Every row has one height, larger with larger text, so the list places rows unmeasured.
  const height = rowHeight(useTextScale());
  const layout = useCallback(
    (_: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );
  const renderItem = useCallback(
    ({ item }: { item: ReplyRecord }) => (
      <View style={{ height }}>
        <Row record={item} onOpen={onOpen} />
      </View>
    ),
    [Row, onOpen, height],
  );

  if (loading) {
    return (
      <View style={styles.loading} testID="records-loading">
        <ActivityIndicator size="large" color={colors.darkGreen} />
      </View>
    );
  }
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={records}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      getItemLayout={layout}
      ListEmptyComponent={reply === undefined ? undefined : EmptyList}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      testID="record-list"
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, paddingTop: 40, alignItems: 'center' },
  list: { flex: 1 },
  empty: { paddingTop: 40, paddingHorizontal: 16, alignItems: 'center' },
  emptyText: { fontSize: 15, color: colors.mutedText, textAlign: 'center' },
  content: { paddingBottom: 96 },
});
