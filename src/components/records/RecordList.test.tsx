import { act, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { getListIzin } from '../../api/endpoints';
import { asList, asRecord, asText } from '../../api/reply';
import { json } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderWithServices } from '../../testing/render';
import type { RowProps } from './IzinRow';
import RecordList, { type ListMember } from './RecordList';

const wire = fakeTransportPerTest();

const drawn: string[] = [];
const CountingRow = memo(function CountingRow({ record }: RowProps) {
  drawn.push(asText(record.id));
  return <Text testID="record-row">{asText(record.id)}</Text>;
});

const MEMBER: ListMember = {
  request: getListIzin,
  recordsOf: (reply) => asList(asRecord(reply.data).data).map(asRecord),
  Row: CountingRow,
  open: () => undefined,
};

/** A screen's focus events, fired by the test. */
function focusSource() {
  const listeners = new Set<() => void>();
  return {
    getState: () => undefined,
    dispatch: () => undefined,
    addListener: (_: 'focus', callback: () => void) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    focus: () => listeners.forEach((l) => l()),
  };
}

it('does not redraw its rows when the range changes or the screen redraws', async () => {
  const navigation = focusSource();
  const list = (mulai: string) => (
    <RecordList
      member={MEMBER}
      navigation={navigation}
      token="tok"
      mulai={mulai}
      sampai="2024-05-31"
    />
  );
  const { rerender } = renderWithServices(list('2024-05-1'), wire.fakes);
  await act(async () => navigation.focus());
  await wire.answer(
    '/api/get-list-izin',
    json({ status: 'Success', data: { data: [{ id: 1 }, { id: 2 }] } }),
  );
  expect(screen.getAllByTestId('record-row')).toHaveLength(2);
  expect(drawn).toEqual(['1', '2']);

  await act(async () => rerender(list('2024-04-1')));
  await act(async () => rerender(list('2024-04-2')));
  expect(drawn).toEqual(['1', '2']);

  // The next focus asks for the range shown now.
  await act(async () => navigation.focus());
  expect(wire.transport.sent('/api/get-list-izin').at(-1)?.path).toBe(
    '/api/get-list-izin?mulai=2024-04-2&sampai=2024-05-31',
  );
});
