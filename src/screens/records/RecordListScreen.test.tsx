/*
 * Runs four list screens (leave, duty, history and approval) through the same checks of date
 * range, loading, refusals, row layout and navigation. `MEMBERS` holds what differs between them,
 * and `show` opens one on top of `Home` with its first request still unanswered. A test then
 * supplies replies through `wire.answer` and examines the rows, the alerts and the paths that were
 * sent. Tests that depend on the month must call `today` before `show`, because the first range is
 * taken from the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { lazyScreen } from '../../app/lazyScreen';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import type { RouteName, ScreenProps } from '../../navigation/routes';
import { fail, json, text } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import { useTextScale } from '../../platform/textScale';
import ApprovalScreen from './ApprovalScreen';
import IzinScreen from './IzinScreen';
import RiwayatScreen from './RiwayatScreen';
import TugasScreen from './TugasScreen';

/**
 * Shared by the whole file: `sent` lists the requests for a path and `answer` supplies a reply, so
 * a test decides when a request ends and can examine the screen while it is pending.
 */
const wire = fakeTransportPerTest();

// The phone's text size, as the list is told it.
jest.mock('../../platform/textScale', () => ({ useTextScale: jest.fn(() => 1) }));

/** Only the clock is faked: the day the screen takes its month from. */
function today(iso: string) {
  // Everything named in `doNotFake` stays real, so promises and timers run on without being
  // advanced by hand. The time has no zone suffix and is therefore read as local time, which keeps
  // the chosen day the same in any time zone.
  jest.useFakeTimers({
    now: new Date(`${iso}T10:00:00`),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

// Gives the real clock back after a test that called `today`, so that its date does not leak into
// the next one.
afterEach(() => jest.useRealTimers());

/** A screen above the list that shows how it was opened, with the title bar's way back. */
function Opened({ navigation, route }: ScreenProps) {
  // The parameters are printed as JSON so that a test can tell types apart: an id of 7 prints as 7
  // and an id of "7" with its quotes. `?? null` makes missing parameters print as "null".
  return (
    <View>
      <SubHeaderComponent title="atas" childProps={{ navigation }} />
      <Text>{`opened ${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
    </View>
  );
}

/**
 * Describes one list for the shared tests: how to open it, what title to expect, which path it
 * asks and how its reply wraps the records.
 */
interface Member {
  route: RouteName;
  Screen: ComponentType<ScreenProps>;
  title: string;
  path: string;
  /** A reply that carries the given records as this member's reply does. */
  reply: (records: unknown[]) => unknown;
  sep: string;
}

/**
 * Here the records lie one level deeper, in `data.data`, beside other fields. `direct` puts them
 * in `data` itself.
 */
const nested = (records: unknown[]) => ({
  status: 'Success',
  message: 'Daftar',
  data: { mulai: 'x', total: records.length, data: records },
});
const direct = (records: unknown[]) => ({ status: 'Success', message: 'Daftar', data: records });

/**
 * The keys are the names used in the test tables. The empty-range test runs over all of them
 * through `Object.keys`, so an entry added here is covered by it without further change.
 */
const MEMBERS: Record<string, Member> = {
  leave: {
    route: 'IndexIzin',
    Screen: IzinScreen,
    title: 'Izin',
    path: '/api/get-list-izin',
    reply: nested,
    sep: '-',
  },
  duty: {
    route: 'IndexTugas',
    Screen: TugasScreen,
    title: 'Tugas',
    path: '/api/get-list-tugas',
    reply: nested,
    sep: ' ',
  },
  history: {
    route: 'Riwayat',
    Screen: RiwayatScreen,
    title: 'Riwayat Kehadiran',
    path: '/api/get-history-data',
    reply: direct,
    sep: ' ',
  },
  approval: {
    route: 'IndexApproval',
    Screen: ApprovalScreen,
    title: 'Approval',
    path: '/api/get-approval-data',
    reply: direct,
    sep: ' ',
  },
};

const ABOVE: Partial<Record<RouteName, ComponentType<ScreenProps>>> = {
  FormIzin: Opened,
  FormEditIzin: Opened,
  FormTugas: Opened,
  FormEditTugas: Opened,
  DetailRiwayat: Opened,
  ApprovalDetail: Opened,
};

/**
 * Returns with the first request sent but unanswered, so the caller finds the list in its loading
 * state. `Home` beneath it gives the stack somewhere to fall back to.
 */
async function show(member: Member) {
  const shown = renderInStack({
    initial: ['Home', member.route],
    screens: { [member.route]: member.Screen, ...ABOVE },
    fakes: wire.fakes,
  });
  await act(async () => undefined);
  return shown;
}

/**
 * The `query` form gives an empty array when there are no rows, which lets a test assert a length
 * of 0 instead of failing on the lookup.
 */
const rows = () => screen.queryAllByTestId('record-row');
/**
 * Path of the latest request that matches, or undefined when there was none.
 */
const lastPath = (prefix: string) => wire.transport.sent(prefix).at(-1)?.path;

/**
 * The press has to come first, since it opens the picker whose input is then filled. The async
 * `act` lets the choice settle before the caller examines the date.
 */
async function pickDate(field: 'date-start' | 'date-end', iso: string) {
  fireEvent.press(screen.getByTestId(field));
  await act(async () => fireEvent.changeText(screen.getByTestId('date-picker-input'), iso));
}

/**
 * The first record has all the fields a leave row shows; the second lacks `created_at`, `sampai`
 * and `keterangan`, so each test using this list also renders a row with gaps.
 */
const LEAVE = [
  {
    id: 11,
    status: '3',
    tgl: '05',
    created_at: '2024-05-01 08:00:00',
    keterangan_izin: 'Keperluan Penting Lainnya',
    mulai: '2024-05-05',
    sampai: '2024-05-06',
    keterangan: 'Urusan keluarga',
  },
  { id: 12, status: '0', tgl: '09', keterangan_izin: 'Keadaan Kahar', mulai: '2024-05-09' },
];

// The range must cover the whole month of the faked day: 2024-02-15 gives 1 to 29 February,
// 2023-02-10 gives 1 to 28. Two formats are checked side by side. The shown date uses Indonesian
// month names, joined by "-" in the leave list and by a space in the others; the query pads the
// month but not the day, as in 2024-02-1.
describe('the initial range and the date texts', () => {
  it.each([
    ['2024-02-15', 'leave', '1-Feb-2024', '29-Feb-2024', '2024-02-1', '2024-02-29'],
    ['2024-02-15', 'duty', '1 Feb 2024', '29 Feb 2024', '2024-02-1', '2024-02-29'],
    ['2024-02-15', 'history', '1 Feb 2024', '29 Feb 2024', '2024-02-1', '2024-02-29'],
    ['2024-02-15', 'approval', '1 Feb 2024', '29 Feb 2024', '2024-02-1', '2024-02-29'],
    ['2023-02-10', 'leave', '1-Feb-2023', '28-Feb-2023', '2023-02-1', '2023-02-28'],
    ['2025-04-30', 'duty', '1 Apr 2025', '30 Apr 2025', '2025-04-1', '2025-04-30'],
    ['2024-12-31', 'leave', '1-Des-2024', '31-Des-2024', '2024-12-1', '2024-12-31'],
    ['2024-12-01', 'approval', '1 Des 2024', '31 Des 2024', '2024-12-1', '2024-12-31'],
  ])('on %s the %s list shows %s to %s and asks for %s to %s', async (day, key, a, b, qa, qb) => {
    today(day);
    const member = MEMBERS[key];
    await show(member);
    expect(screen.getByText(member.title)).toBeTruthy();
    expect(within(screen.getByTestId('date-start')).getByText(a)).toBeTruthy();
    expect(within(screen.getByTestId('date-end')).getByText(b)).toBeTruthy();
    expect(screen.getByText('S.D.')).toBeTruthy();
    const sent = wire.transport.sent(member.path);
    // Opening the list must cost one request, not one for mounting and another for gaining focus.
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe(`${member.path}?mulai=${qa}&sampai=${qb}`);
    expect(sent[0].method).toBe('GET');
    // The whole set of headers is compared, so an added or lost header fails the test just as a
    // changed one does.
    expect(sent[0].headers).toEqual({
      Accept: 'application/json, text/plain',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });
});

describe('choosing the range', () => {
  // A day in the middle of May, so the first range in these tests is 2024-05-1 to 2024-05-31.
  beforeEach(() => today('2024-05-20'));

  it('a dismissal keeps the date, a pick changes it and fetches nothing until "Cari"', async () => {
    await show(MEMBERS.leave);
    await wire.answer('/api/get-list-izin', json(nested(LEAVE)));
    // Closing the picker without a choice must leave both the date and the list alone.
    fireEvent.press(screen.getByTestId('date-start'));
    await act(async () => fireEvent.press(screen.getByText('tutup')));
    expect(within(screen.getByTestId('date-start')).getByText('1-Mei-2024')).toBeTruthy();
    expect(screen.queryByTestId('date-picker')).toBeNull();

    await pickDate('date-end', '2024-03-07');
    expect(within(screen.getByTestId('date-end')).getByText('7-Mar-2024')).toBeTruthy();
    // The single request is still the one from opening the list, and its two rows are still there:
    // a picked date changes the display only.
    expect(wire.transport.sent('/api/get-list-izin')).toHaveLength(1);
    expect(rows()).toHaveLength(2);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cari' })));
    // An end before the start is sent as it is.
    expect(lastPath('/api/get-list-izin')).toBe(
      '/api/get-list-izin?mulai=2024-05-1&sampai=2024-03-7',
    );
  });

  it('coming back from a row fetches again for the changed range, not the initial month', async () => {
    // The start date is changed and searched before a row is opened, so the range in use differs
    // from the initial month when the list is shown again.
    const { focusCounts } = await show(MEMBERS.duty);
    await wire.answer('/api/get-list-tugas', json(nested([{ id: 4, status: '1' }])));
    await pickDate('date-start', '2024-01-02');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cari' })));
    await wire.answer('/api/get-list-tugas', json(nested([{ id: 4, status: '1' }])));

    await act(async () => fireEvent.press(rows()[0]));
    // The row's `status` is passed on under the name `type`.
    expect(screen.getByText('opened FormEditTugas {"id":4,"type":"1"}')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kembali' })));
    // `Home` was not focused at all, so the back button closed the opened screen only and ended at
    // the list.
    expect(focusCounts.Home).toBeUndefined();
    const sent = wire.transport.sent('/api/get-list-tugas').map((r) => r.path);
    // Three requests in order: the first showing, "Cari" and the return from the row. The third
    // repeats the second, which shows that the chosen range outlived the visit to the other
    // screen.
    expect(sent).toEqual([
      '/api/get-list-tugas?mulai=2024-05-1&sampai=2024-05-31',
      '/api/get-list-tugas?mulai=2024-01-2&sampai=2024-05-31',
      '/api/get-list-tugas?mulai=2024-01-2&sampai=2024-05-31',
    ]);
    expect(within(screen.getByTestId('date-start')).getByText('2 Jan 2024')).toBeTruthy();
  });
});

describe('loading the records', () => {
  beforeEach(() => today('2024-05-20'));

  it('shows the indicator in place of the rows, then the rows of the reply', async () => {
    await show(MEMBERS.leave);
    // No reply has been given yet. The create button is expected already at this point, because it
    // does not depend on the records.
    expect(screen.getByTestId('records-loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeTruthy();
    await wire.answer('/api/get-list-izin', json(nested(LEAVE)));
    expect(screen.queryByTestId('records-loading')).toBeNull();
    expect(rows()).toHaveLength(2);
    const first = within(rows()[0]);
    expect(first.getByText('05')).toBeTruthy();
    expect(first.getByText('2024-05-01 08:00:00')).toBeTruthy();
    expect(first.getByText('Keperluan Penting Lainnya')).toBeTruthy();
    expect(first.getByText('Tanggal 2024-05-05 S.D. 2024-05-06')).toBeTruthy();
    expect(first.getByText('Urusan keluarga')).toBeTruthy();
    // In the leave list, status "3" reads DRAFT and, in the next row, "0" reads DISETUJUI.
    expect(first.getByText('DRAFT')).toBeTruthy();
    expect(within(rows()[1]).getByText('DISETUJUI')).toBeTruthy();
  });

  it('a request without a reply drops the indicator and keeps the rows', async () => {
    await show(MEMBERS.leave);
    await wire.answer('/api/get-list-izin', json(nested(LEAVE)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cari' })));
    expect(screen.getByTestId('records-loading')).toBeTruthy();
    // First of two failures: here no reply arrives at all. The second is an HTML error page with
    // status 502, which is no usable reply either and has to be treated the same way.
    await wire.answer('/api/get-list-izin', fail());
    expect(screen.queryByTestId('records-loading')).toBeNull();
    expect(rows()).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cari' })));
    await wire.answer('/api/get-list-izin', text('<html>502 Bad Gateway</html>', 502));
    expect(screen.queryByTestId('records-loading')).toBeNull();
    expect(rows()).toHaveLength(2);
    // Neither failure may raise an alert; the earlier rows simply stay.
    expect(wire.fakes.alerts.shown).toEqual([]);
  });

  // Success requires the exact word "Success", so "success" counts as a refusal. Unlike a lost
  // request, a refusal clears the rows that were there, and records that come with it are not
  // shown.
  it.each([
    ['a refusal that carries records', { status: 'Failed', message: 'Sesi berakhir', data: LEAVE }],
    ['a status differing in case', { status: 'success', message: 'Sesi berakhir' }],
  ])('%s shows its message in a plain alert and an empty list', async (_, body) => {
    await show(MEMBERS.leave);
    await wire.answer('/api/get-list-izin', json(nested(LEAVE)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cari' })));
    // The body is JSON, so it is read and its message shown in spite of the HTTP status 401.
    await wire.answer('/api/get-list-izin', json(body, 401));
    expect(wire.fakes.alerts.shown).toEqual([
      { title: null, text: 'Sesi berakhir', buttons: [{ text: 'OK' }] },
    ]);
    expect(rows()).toHaveLength(0);
    // The refusal empties the list but leaves the chosen range in place.
    expect(within(screen.getByTestId('date-start')).getByText('1-Mei-2024')).toBeTruthy();
  });

  it.each(Object.keys(MEMBERS))(
    'the %s list says "Tidak ada data" for an empty range, and not beside rows',
    async (name) => {
      const member = MEMBERS[name];
      await show(member);
      await wire.answer(member.path, json(member.reply([])));
      expect(screen.getByText('Tidak ada data')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cari' })));
      // The new request is still running, so the text about the earlier empty result must be gone
      // before the answer comes.
      expect(screen.queryByText('Tidak ada data')).toBeNull();
      // One record is used for all four lists, which is why it carries `type` and `ref_absen` even
      // where a list has no need of them.
      await wire.answer(member.path, json(member.reply([{ id: 1, type: 0, ref_absen: 0 }])));
      expect(rows()).toHaveLength(1);
      expect(screen.queryByText('Tidak ada data')).toBeNull();
    },
  );

  // A row is 96 high times the text scale, but smaller text does not shrink it: 2 gives 192, while
  // 0.85 would give 81.6 and stays at 96.
  it.each([
    [1, 96],
    [2, 192],
    [0.85, 96],
  ])(
    "with the phone's text at %p, rows are %p high and placed by that height",
    async (fontScale, height) => {
      jest.mocked(useTextScale).mockReturnValue(fontScale);
      await show(MEMBERS.leave);
      await wire.answer('/api/get-list-izin', json(nested(LEAVE)));
      const list = screen.getByTestId('record-list');
      // The list places rows from this calculation without measuring them: row 3 at scale 2 starts
      // at 3 * 192 = 576. The heights actually drawn must agree with it, or rows and scroll
      // position would drift apart.
      expect(list.props.getItemLayout(null, 3)).toEqual({
        length: height,
        offset: 3 * height,
        index: 3,
      });
      for (const row of rows()) {
        // The height is set on a container around the row, so the search climbs to the nearest
        // ancestor whose style has one and compares that with the calculated height.
        let slot = row.parent;
        while (slot && StyleSheet.flatten(slot.props.style)?.height === undefined) {
          slot = slot.parent;
        }
        expect(StyleSheet.flatten(slot?.props.style).height).toBe(height);
      }
      // `mockReturnValue` lasts beyond this test, so the scale is set back to 1 for those that
      // follow.
      jest.mocked(useTextScale).mockReturnValue(1);
    },
  );

  it('the indicator goes with the first reply and the rows show the last one', async () => {
    await show(MEMBERS.approval);
    // Sends a second request while the first is still open, so two replies are due.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cari' })));
    await wire.answer('/api/get-approval-data', json(direct([{ id: 1, type: 'Izin' }])));
    // One reply is enough to remove the indicator, although another request is pending. That later
    // reply then replaces the single row with two.
    expect(screen.queryByTestId('records-loading')).toBeNull();
    expect(rows()).toHaveLength(1);
    await wire.answer(
      '/api/get-approval-data',
      json(
        direct([
          { id: 2, type: 'Dinas' },
          { id: 3, type: 'Izin' },
        ]),
      ),
    );
    expect(rows()).toHaveLength(2);
  });

  // Null, a string and a number stand among the entries; only the object may become a row, and the
  // others must not break the list.
  it('skips entries of the reply that are no records', async () => {
    await show(MEMBERS.history);
    await wire.answer(
      '/api/get-history-data',
      json(direct([null, 'x', 5, { id: 1, type: 0, ref_absen: 0, tanggal: '2024-05-02' }])),
    );
    expect(rows()).toHaveLength(1);
    // A history row takes its day from `tanggal`: "2024-05-02" shows as "02".
    expect(within(rows()[0]).getByText('02')).toBeTruthy();
  });

  // The ids are repeated, missing or null. "1#1" is there because it would clash with a key formed
  // by adding "#1" to the repeated id 1. The history set also has one id under two different
  // types.
  it.each([
    ['leave', [{ id: 1 }, { id: 1 }, { id: '1#1' }, {}, { id: null }, { id: 2 }]],
    ['history', [{ id: 1, type: 0 }, { id: 1, type: 0 }, { id: 1, type: 6 }, {}, {}]],
  ])('a %s reply with repeated or missing ids shows every record once', async (key, records) => {
    // React reports duplicate keys through `console.error`, so that is silenced and recorded here.
    // The calls are filtered before `mockRestore`, which also clears what the spy has recorded.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const member = MEMBERS[key];
    await show(member);
    await wire.answer(member.path, json(member.reply(records)));
    expect(rows()).toHaveLength(records.length);
    const repeated = errors.mock.calls.filter((call) => String(call[0]).includes('same key'));
    errors.mockRestore();
    expect(repeated).toEqual([]);
  });
});

// The list arrives through a dynamic import, when its route already has the focus, so it cannot
// rely on a later focus event to start loading. It must notice this itself and still send no
// second request.
it('a list whose code arrives after its screen came into focus still loads once', async () => {
  today('2024-05-20');
  renderInStack({
    initial: ['Home', 'IndexIzin'],
    screens: { IndexIzin: lazyScreen(() => import('./IzinScreen')) },
    fakes: wire.fakes,
  });
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  // Two passes, to give the import and then the work started by the mounted list time to settle.
  await act(async () => undefined);
  await act(async () => undefined);
  expect(screen.getByText('Izin')).toBeTruthy();
  expect(wire.transport.sent('/api/get-list-izin')).toHaveLength(1);
});

describe('rows and buttons', () => {
  beforeEach(() => today('2024-05-20'));

  // Ids and types are passed on without conversion: 11 stays a number and "7" a string. Leave and
  // duty rows hand over their `status` as `type`, while history and approval rows hand over their
  // own `type`.
  it.each([
    ['leave', { id: 11, status: '3' }, 'opened FormEditIzin {"id":11,"type":"3"}'],
    ['duty', { id: '7', status: '4' }, 'opened FormEditTugas {"id":"7","type":"4"}'],
    ['history', { id: 9, type: 6, ref_absen: 6 }, 'opened DetailRiwayat {"id":9,"type":6}'],
    [
      'approval',
      { id: 5, type: 'Cuti Besar' },
      'opened ApprovalDetail {"id":5,"type":"Cuti Besar"}',
    ],
  ])('a %s row opens its screen with id and type', async (key, record, opened) => {
    const member = MEMBERS[key];
    await show(member);
    await wire.answer(member.path, json(member.reply([record])));
    await act(async () => fireEvent.press(rows()[0]));
    expect(screen.getByText(opened)).toBeTruthy();
  });

  // The text ends in "null" because the form is opened without parameters, which distinguishes a
  // new request from an edited one.
  it.each([
    ['leave', 'opened FormIzin null'],
    ['duty', 'opened FormTugas null'],
  ])('the %s list\'s "Tambah" opens its form without record parameters', async (key, opened) => {
    await show(MEMBERS[key]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tambah' })));
    expect(screen.getByText(opened)).toBeTruthy();
  });

  it.each([['history'], ['approval']])('the %s list has no create button', async (key) => {
    await show(MEMBERS[key]);
    expect(screen.queryByRole('button', { name: 'Tambah' })).toBeNull();
  });

  // "Dinas" and another type are put in one reply, so both forms of the row are compared in the
  // same list.
  it('an approval row shows the bed and "Izin " for any type but "Dinas"', async () => {
    await show(MEMBERS.approval);
    await wire.answer(
      '/api/get-approval-data',
      json(
        direct([
          {
            id: 1,
            type: 'Dinas',
            tanggal: '2024-05-03',
            nama_lengkap: 'Budi',
            keterangan_1: 'Bandung',
            mulai: '2024-05-06',
            sampai: '2024-05-08',
            status: '3',
          },
          { id: 2, type: 'Izin', nama_lengkap: 'Sari', keterangan_1: 'Sakit', status: '1' },
        ]),
      ),
    );
    const [dinas, izin] = rows().map((row) => within(row));
    expect(dinas.getByTestId('approval-dinas')).toBeTruthy();
    expect(dinas.getByText('Tugas ke Bandung')).toBeTruthy();
    expect(dinas.getByText('2024-05-06 S.D. 2024-05-08')).toBeTruthy();
    // The same status "3" that reads DRAFT in the leave list reads "Proses" here.
    expect(dinas.getByText('Proses')).toBeTruthy();
    expect(izin.getByTestId('approval-izin')).toBeTruthy();
    expect(izin.getByText('Izin Sakit')).toBeTruthy();
    // Status "1" has no badge in this list, so the row must leave it out instead of showing an
    // empty one.
    expect(izin.queryByTestId('status-badge')).toBeNull();
  });

  // The remark is an empty string, which has to count as missing, and "Bus" is a transport for
  // which the row has no picture.
  it('a duty row without a remark shows "-" and an unknown transport an empty circle', async () => {
    await show(MEMBERS.duty);
    await wire.answer(
      '/api/get-list-tugas',
      json(nested([{ id: 1, nama_angkutan: 'Bus', keterangan: '', status: 2 }])),
    );
    const row = within(rows()[0]);
    expect(row.getByText('-')).toBeTruthy();
    // The circle itself stays in the row; only its content is absent.
    expect(row.getByTestId('transport-circle').children).toHaveLength(0);
    // A status of 2 gives no badge in the duty list.
    expect(row.queryByTestId('status-badge')).toBeNull();
  });
});
