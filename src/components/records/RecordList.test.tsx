/*
 * Mounts the record list in a real navigation stack and checks two things: a changed range neither
 * redraws the rows nor sends a request, and returning to the screen loads with the range shown at
 * that time. A row that logs its own renders makes redraws countable, and the screen hands its
 * range setter and navigation object out to the test through module variables.
 */
import { act, screen } from '@testing-library/react-native';
import { memo, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { getListIzin } from '../../api/endpoints';
import { asList, asRecord, asText } from '../../api/reply';
import { json } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import type { ScreenProps } from '../../navigation/routes';
import { renderInStack } from '../../testing/renderInStack';
import type { RowProps } from './IzinRow';
import RecordList, { type ListMember } from './RecordList';

const wire = fakeTransportPerTest();

/**
 * Grows by one id per row render, so an unchanged array means that no row was drawn again.
 */
const drawn: string[] = [];
/**
 * Memoised like the real rows; without `memo` it would redraw with its parent and the count would
 * say nothing about stable props.
 */
const CountingRow = memo(function CountingRow({ record }: RowProps) {
  drawn.push(asText(record.id));
  return <Text testID="record-row">{asText(record.id)}</Text>;
});

/**
 * Kept outside the component so that its identity never changes. A new object at each render would
 * give the list a new `onOpen`, and so redraw every row.
 */
const MEMBER: ListMember = {
  request: getListIzin,
  // The records sit one level down, in the `data` of the reply's own `data`.
  recordsOf: (reply) => asList(asRecord(reply.data).data).map(asRecord),
  Row: CountingRow,
  open: () => undefined,
};

/** A screen with the list, whose range the test sets. */
let setRange: (mulai: string) => void = () => undefined;
let shownNavigation: ScreenProps['navigation'] | undefined;
function ListScreen({ navigation }: ScreenProps) {
  const [mulai, setMulai] = useState('2024-05-1');
  useEffect(() => {
    setRange = setMulai;
    shownNavigation = navigation;
  }, [navigation]);
  return (
    <View style={{ flex: 1 }}>
      <RecordList
        member={MEMBER}
        navigation={navigation}
        token="tok"
        mulai={mulai}
        sampai="2024-05-31"
      />
    </View>
  );
}

it('does not redraw its rows when the range changes, and loads at each focus', async () => {
  renderInStack({
    initial: ['Home', 'IndexIzin'],
    screens: { IndexIzin: ListScreen },
    fakes: wire.fakes,
  });
  await wire.answer(
    '/api/get-list-izin',
    json({ status: 'Success', data: { data: [{ id: 1 }, { id: 2 }] } }),
  );
  expect(screen.getAllByTestId('record-row')).toHaveLength(2);
  expect(drawn).toEqual(['1', '2']);

  // Two changes in a row: "2024-04-1" is replaced before any focus, so it must not turn up in a
  // request.
  await act(async () => setRange('2024-04-1'));
  await act(async () => setRange('2024-04-2'));
  expect(drawn).toEqual(['1', '2']);
  expect(wire.transport.sent('/api/get-list-izin')).toHaveLength(1);

  // Away and back: the next focus asks for the range shown now.
  await act(async () => shownNavigation?.navigate('Menu'));
  expect(screen.getByText('route Menu')).toBeTruthy();
  await act(async () => shownNavigation?.goBack());
  // The paths show which range each focus used: the first the initial one, the second the last one
  // set. The day goes out as written, without padding.
  expect(wire.transport.sent('/api/get-list-izin').map((r) => r.path)).toEqual([
    '/api/get-list-izin?mulai=2024-05-1&sampai=2024-05-31',
    '/api/get-list-izin?mulai=2024-04-2&sampai=2024-05-31',
  ]);
});
