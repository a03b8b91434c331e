/*
 * Judges small months of invented days and checks the outcome day by day and for the month as a
 * whole. A case lists just what differs from a plain 07:30 to 16:00 working week; one helper
 * builds its day rules through the loader's own function, runs the engine on them, and another
 * picks a single date out of the result. Cuts are whole hundredths of a per cent, so 400 is 4 per
 * cent, while the month's percent is in per cent. The last groups check the rupiah amounts and the
 * preset tables and weeks directly, without a month.
 */
import { addDays, secondsOfDay, type IsoDate } from '../lib/dates';
import { bandOf, recapMonth, tppAmounts, type MonthRecap, type Passage } from './engine';
import { dayRules } from './load';
import {
  MINISTRY_2013,
  PERMENTAN_68_2012,
  RAMADAN_WEEK,
  WORKING_WEEK_PERPRES_21_2023,
  type WeekPreset,
} from './presets';
import {
  effectiveOn,
  type BandTable,
  type Shift,
  type SpecialPeriod,
  type UnitRules,
} from './rules';

// The engine judged through the same day rules the loader builds, on small months of cases.

const PERMENTAN: BandTable = { from: '2000-01-01', ...PERMENTAN_68_2012.table };
/**
 * The override has to come after the spread, because the preset table itself carries makeUpMinutes
 * 0.
 */
const MAKE_UP: BandTable = { ...PERMENTAN, makeUpMinutes: 30 };

/**
 * The keys are weekday numbers from 1 for Monday, so 6 is Saturday. A weekday left out of the list
 * is not a working day.
 */
const weekdays = (arrival: string, departure: string, days = [1, 2, 3, 4, 5]) =>
  Object.fromEntries(days.map((d) => [d, { arrival, departure }]));

/**
 * The calendar starts in 2000, well before the dates used here, so a case that gives no unit still
 * finds hours for its days.
 */
const UNIT: UnitRules = {
  unitId: 1,
  calendars: [{ from: '2000-01-01', toleranceMinutes: 0, days: weekdays('07:30', '16:00') }],
  periods: [],
};

/**
 * Only the two dates are required; recap fills in the rest. With nothing else given, every weekday
 * in the range is a working day without a passage.
 */
interface Case {
  first: IsoDate;
  last: IsoDate;
  passages?: [string, Passage['kind']][];
  unit?: UnitRules;
  tables?: BandTable[];
  holidays?: Record<IsoDate, string>;
  /**
   * A number is the id of one of the shifts, null is a rostered day off, and a date that is
   * missing falls back to the unit's calendar.
   */
  roster?: Record<IsoDate, number | null>;
  shifts?: Shift[];
  /**
   * Both ends of the range count: leave from the 3rd to the 6th covers the 3rd and the 6th.
   */
  requests?: { kind: 'izin' | 'tugas'; jenis: string; mulai: IsoDate; sampai: IsoDate }[];
  judgedUntil?: string;
  tpp?: number | null;
}

/**
 * The passages go straight to recapMonth, so the list handed to dayRules stays empty. Only the
 * rules of the days come from the loader.
 */
function recap(c: Case): MonthRecap {
  // The rules reach one day beyond the range on each side, since a passage can belong to a
  // neighbouring date: a night shift of the last day ends on the morning after it.
  const from = addDays(c.first, -1);
  const to = addDays(c.last, 1);
  const tables = c.tables ?? [PERMENTAN];
  return recapMonth({
    first: c.first,
    last: c.last,
    rules: dayRules(
      from,
      to,
      c.unit ?? UNIT,
      new Map(Object.entries(c.holidays ?? {})),
      {
        roster: new Map(Object.entries(c.roster ?? {})),
        requests: c.requests ?? [],
        passages: [],
      },
      new Map((c.shifts ?? []).map((s) => [s.id, s])),
    ),
    passages: (c.passages ?? []).map(([at, kind]) => ({ at, kind })),
    // The cast holds only while some table of the case starts on or before each date asked for. A
    // case that replaces the tables must keep one that is old enough.
    tableOn: (date) => effectiveOn(tables, date) as BandTable,
    judgedUntil: c.judgedUntil ?? '2099-01-01 00:00:00',
    tpp: c.tpp ?? null,
  });
}

/**
 * Gives undefined for a date outside the recap, which makes the matchers below fail instead of
 * passing unnoticed.
 */
const day = (r: MonthRecap, date: IsoDate) => r.days.find((d) => d.date === date);

// Monday 6 May 2024 to Thursday 9 May 2024.
const LATE_WEEK: [string, Passage['kind']][] = [
  ['2024-05-06 07:45:00', 'masuk'],
  ['2024-05-06 16:00:00', 'pulang'],
  ['2024-05-07 08:15:00', 'masuk'],
  ['2024-05-07 16:00:00', 'pulang'],
  ['2024-05-08 08:45:00', 'masuk'],
  ['2024-05-08 16:00:00', 'pulang'],
  ['2024-05-09 07:30:00', 'masuk'],
];
/**
 * Moves only the departures, so 20 turns 16:00:00 into 16:20:00. The arrivals keep their lateness,
 * and 9 May still has no departure.
 */
const madeUp = (minutes: number): [string, Passage['kind']][] =>
  LATE_WEEK.map(([at, kind]) =>
    kind === 'pulang'
      ? [at.replace('16:00', `16:${String(minutes).padStart(2, '0')}`), kind]
      : [at, kind],
  );

// Each row gives the counts of TL1 to TL4, of PSW1 to PSW4, and the per cent. The late week
// arrives 15, 45 and 75 minutes late and lacks one departure: 50 + 100 + 150 + 200 = 500
// hundredths, or 5 per cent. The ministry table makes it 50 + 100 + 125 + 150 = 425, or 4.25.
// Staying 20 minutes makes good the 15 but not the 45 or 75, which leaves 4.5.
describe('the month of bands and cuts', () => {
  it.each<
    [string, Case, [number, number, number, number], [number, number, number, number], number]
  >([
    [
      'three late arrivals and a day without a departure, Permentan 68/2012',
      { first: '2024-05-06', last: '2024-05-09', passages: LATE_WEEK },
      [1, 1, 1, 0],
      [0, 0, 0, 1],
      5,
    ],
    [
      'the same under the ministry table of 2013',
      {
        first: '2024-05-06',
        last: '2024-05-09',
        passages: LATE_WEEK,
        tables: [{ from: '2000-01-01', ...MINISTRY_2013.table }],
      },
      [1, 1, 1, 0],
      [0, 0, 0, 1],
      4.25,
    ],
    [
      'the make-up option with departures 20 minutes later loses the TL1',
      { first: '2024-05-06', last: '2024-05-09', passages: madeUp(20), tables: [MAKE_UP] },
      [0, 1, 1, 0],
      [0, 0, 0, 1],
      4.5,
    ],
    [
      'staying 10 minutes longer does not make good 15 minutes late',
      { first: '2024-05-06', last: '2024-05-09', passages: madeUp(10), tables: [MAKE_UP] },
      [1, 1, 1, 0],
      [0, 0, 0, 1],
      5,
    ],
    [
      'without the option staying longer changes nothing',
      { first: '2024-05-06', last: '2024-05-09', passages: madeUp(20) },
      [1, 1, 1, 0],
      [0, 0, 0, 1],
      5,
    ],
    [
      'a departure alone is a missing arrival (TL4), an early one its PSW band',
      { first: '2024-05-06', last: '2024-05-06', passages: [['2024-05-06 14:30:00', 'pulang']] },
      [0, 0, 0, 1],
      [0, 0, 1, 0],
      3.5,
    ],
  ])('%s', (_name, c, tl, psw, percent) => {
    const r = recap(c);
    expect(r.tl).toEqual(tl);
    expect(r.psw).toEqual(psw);
    expect(r.percent).toBe(percent);
    // One passage is enough to keep a day from being absence: the missing side costs band 4
    // instead.
    expect(r.tanpaKeterangan).toEqual([]);
  });

  // Each limit belongs to the band below it, so 30 is still band 1 and 31 opens band 2. Zero
  // minutes fall in no band.
  it.each([
    [0, null],
    [1, 1],
    [30, 1],
    [31, 2],
    [60, 2],
    [61, 3],
    [90, 3],
    [91, 4],
  ])('%i minutes fall in band %p of 1–30, 31–60, 61–90, over 90', (minutes, band) => {
    expect(bandOf(minutes, [30, 60, 90])).toBe(band);
  });

  it('counts lateness in minutes begun once past the tolerance, from the time due', () => {
    const unit: UnitRules = {
      ...UNIT,
      calendars: [{ from: '2000-01-01', toleranceMinutes: 10, days: weekdays('07:30', '16:00') }],
    };
    const at = (time: string) =>
      day(
        recap({
          first: '2024-05-06',
          last: '2024-05-06',
          unit,
          passages: [
            [`2024-05-06 ${time}`, 'masuk'],
            ['2024-05-06 16:00:00', 'pulang'],
          ],
        }),
        '2024-05-06',
      );
    // Ten minutes after the time due is exactly the tolerance, and it is reported as 0 minutes
    // late, not 10.
    expect(at('07:40:00')).toMatchObject({ lateMinutes: 0, tl: null, cut: 0 });
    // One second more loses the whole tolerance: 10 minutes and 1 second from 07:30 count as 11
    // begun minutes, not as 1.
    expect(at('07:40:01')).toMatchObject({ lateMinutes: 11, tl: 1, cut: 50 });
    // 90 minutes and 30 seconds round up to 91, which passes the last limit of 90 and lands in
    // band 4.
    expect(at('09:00:30')).toMatchObject({ lateMinutes: 91, tl: 4, cut: 200 });
  });
});

describe('the day a passage belongs to', () => {
  const ramadan: SpecialPeriod = {
    id: 1,
    unitId: null,
    name: 'Ramadan 1446 H',
    first: '2025-03-01',
    last: '2025-03-30',
    toleranceMinutes: 5,
    days: weekdays('08:00', '15:00'),
  };

  // The period's 5 minutes replace the calendar's 0. At 08:05:01 the sixth minute has begun, so
  // the day is TL1.
  it.each([
    ['08:05:00', null],
    ['08:05:01', 1],
  ])('a Ramadan day due at 08:00 with 5 minutes of tolerance takes %s as TL %p', (time, tl) => {
    const r = recap({
      first: '2025-03-03',
      last: '2025-03-03',
      unit: { ...UNIT, periods: [ramadan] },
      passages: [
        [`2025-03-03 ${time}`, 'masuk'],
        ['2025-03-03 15:00:00', 'pulang'],
      ],
    });
    // The arrival inside the schedule is the time due, not the time of the passage, so it is
    // 08:00:00 in both rows.
    expect(day(r, '2025-03-03')).toMatchObject({
      status: 'hadir',
      tl,
      psw: null,
      schedule: { source: 'periode', arrival: '2025-03-03 08:00:00', toleranceMinutes: 5 },
    });
  });

  // All three periods cover 3 March. The unit's own 09:00 wins over the agency-wide 08:00, and the
  // 10:00 of unit 2 is ignored although it stands last in the list. 28 February is the day before
  // they begin.
  it("keeps the calendar's hours outside the period and a unit's own period before the agency's", () => {
    const own: SpecialPeriod = { ...ramadan, id: 2, unitId: 1, days: weekdays('09:00', '15:00') };
    const other: SpecialPeriod = { ...ramadan, id: 3, unitId: 2, days: weekdays('10:00', '15:00') };
    const r = recap({
      first: '2025-02-28',
      last: '2025-03-03',
      unit: { ...UNIT, periods: [ramadan, own, other] },
    });
    expect(day(r, '2025-02-28')?.schedule).toMatchObject({
      source: 'kalender',
      arrival: '2025-02-28 07:30:00',
    });
    expect(day(r, '2025-03-03')?.schedule).toMatchObject({
      source: 'periode',
      arrival: '2025-03-03 09:00:00',
    });
  });

  // An end earlier than the start means that the shift ends on the following date.
  const night: Shift = {
    id: 7,
    name: 'Malam',
    versions: [{ from: '2024-01-01', start: '19:00', end: '07:00', toleranceMinutes: 0 }],
  };

  // The morning passage must close the shift of the 6th whatever kind it was recorded as, and even
  // when another shift starts that same evening.
  it.each<[string, Passage['kind'], Record<IsoDate, number | null>]>([
    ['recorded as its departure', 'pulang', { '2024-05-06': 7, '2024-05-07': null }],
    ['recorded as the next date’s arrival', 'masuk', { '2024-05-06': 7, '2024-05-07': null }],
    ['with another night shift the next evening', 'masuk', { '2024-05-06': 7, '2024-05-07': 7 }],
  ])(
    'a 19:00–07:00 shift from 18:58 to 07:03 the next morning is one day, on time (%s)',
    (_n, kind, roster) => {
      const r = recap({
        first: '2024-05-06',
        last: '2024-05-07',
        roster,
        shifts: [night],
        passages: [
          ['2024-05-06 18:58:00', 'masuk'],
          ['2024-05-07 07:03:00', kind],
          ['2024-05-07 18:59:00', 'masuk'],
          ['2024-05-08 07:00:00', 'pulang'],
        ],
      });
      expect(day(r, '2024-05-06')).toMatchObject({
        status: 'hadir',
        arrival: '2024-05-06 18:58:00',
        departure: '2024-05-07 07:03:00',
        tl: null,
        psw: null,
        cut: 0,
      });
      // A rostered day off stays off even though passages were recorded on its evening and the
      // morning after.
      expect(day(r, '2024-05-07')?.status).toBe(roster['2024-05-07'] === null ? 'libur' : 'hadir');
      expect(r.cut).toBe(0);
    },
  );

  // 23:50 lies 7 hours 50 after the departure due and only 7 hours 40 before the next arrival due,
  // so going by the nearest time due would hand it to the wrong day.
  it("keeps a departure late in the evening with its own day, never the next day's arrival", () => {
    const r = recap({
      first: '2024-05-06',
      last: '2024-05-07',
      passages: [
        ['2024-05-06 07:30:00', 'masuk'],
        ['2024-05-06 23:50:00', 'pulang'],
        ['2024-05-07 07:30:00', 'masuk'],
        ['2024-05-07 16:00:00', 'pulang'],
      ],
    });
    expect(day(r, '2024-05-06')).toMatchObject({ departure: '2024-05-06 23:50:00', psw: null });
    expect(day(r, '2024-05-07')).toMatchObject({ arrival: '2024-05-07 07:30:00', tl: null });
    expect(r.cut).toBe(0);
  });

  // Arriving at 19:30 is 30 minutes late for the 19:00 start of the 6th, but early for the 20:00
  // start that holds from the 7th.
  it('judges a shift by the hours in force on the day it starts', () => {
    const changed: Shift = {
      ...night,
      versions: [
        ...night.versions,
        { from: '2024-05-07', start: '20:00', end: '08:00', toleranceMinutes: 0 },
      ],
    };
    const r = recap({
      first: '2024-05-06',
      last: '2024-05-07',
      roster: { '2024-05-06': 7, '2024-05-07': 7 },
      shifts: [changed],
      passages: [
        ['2024-05-06 19:30:00', 'masuk'],
        ['2024-05-07 07:00:00', 'pulang'],
        ['2024-05-07 19:30:00', 'masuk'],
        ['2024-05-08 08:00:00', 'pulang'],
      ],
    });
    expect(day(r, '2024-05-06')).toMatchObject({ lateMinutes: 30, tl: 1 });
    expect(day(r, '2024-05-07')).toMatchObject({ lateMinutes: 0, tl: null, psw: null });
  });
});

describe('days off, leave and absence', () => {
  // Each row is the single Monday 6 May without a passage, so the status comes from the rules
  // alone. The key in absenceCuts joins kind and jenis with a colon. The last row shows that the
  // day is still open at 23:59:59 of its own date, and an open day costs nothing.
  it.each<[string, Partial<Case>, string, number]>([
    ['a working day without a passage is absence without leave', {}, 'tanpa_keterangan', 400],
    [
      'approved leave on a day without a passage gives no cut',
      {
        requests: [
          { kind: 'izin', jenis: 'Keadaan Kahar', mulai: '2024-05-06', sampai: '2024-05-08' },
        ],
      },
      'izin',
      0,
    ],
    [
      'approved duty on a day without a passage gives no cut',
      {
        requests: [
          {
            kind: 'tugas',
            jenis: 'Perjalanan Dinas Luar Daerah',
            mulai: '2024-05-06',
            sampai: '2024-05-06',
          },
        ],
      },
      'izin',
      0,
    ],
    [
      'leave of a kind the table cuts for takes its cut',
      {
        requests: [
          {
            kind: 'izin',
            jenis: 'Keperluan Penting Lainnya',
            mulai: '2024-05-06',
            sampai: '2024-05-06',
          },
        ],
        tables: [{ ...PERMENTAN, absenceCuts: { 'izin:Keperluan Penting Lainnya': 150 } }],
      },
      'izin',
      150,
    ],
    ['a holiday never counts as absence', { holidays: { '2024-05-06': 'Hari Libur' } }, 'libur', 0],
    [
      'a holiday never counts as absence, a shift rostered on it neither',
      {
        holidays: { '2024-05-06': 'Cuti Bersama' },
        roster: { '2024-05-06': 7 },
        shifts: [
          {
            id: 7,
            name: 'Pagi',
            versions: [{ from: '2024-01-01', start: '07:00', end: '14:00', toleranceMinutes: 0 }],
          },
        ],
      },
      'libur',
      0,
    ],
    ['a rostered day off is no working day', { roster: { '2024-05-06': null } }, 'libur', 0],
    [
      'a day is not judged before its window has closed',
      { judgedUntil: '2024-05-06 23:59:59' },
      'belum',
      0,
    ],
  ])('%s', (_name, c, status, cut) => {
    // The case is spread last, so a row could also replace the dates.
    const r = recap({ first: '2024-05-06', last: '2024-05-06', ...c });
    expect(day(r, '2024-05-06')).toMatchObject({ status, cut, tl: null, psw: null });
    expect(r.cut).toBe(cut);
    expect(r.tanpaKeterangan).toEqual(status === 'tanpa_keterangan' ? ['2024-05-06'] : []);
  });

  // The leave runs from Friday the 3rd to Monday the 6th, and the weekend between them is neither
  // leave nor absence.
  it('counts each kind of permitted absence over its working days only', () => {
    const r = recap({
      first: '2024-05-01',
      last: '2024-05-31',
      requests: [
        { kind: 'izin', jenis: 'Ujian atau Pendidikan', mulai: '2024-05-03', sampai: '2024-05-06' },
      ],
      holidays: { '2024-05-01': 'Hari Buruh' },
    });
    expect(r.permitted).toEqual({ 'izin:Ujian atau Pendidikan': ['2024-05-03', '2024-05-06'] });
    expect(r.tanpaKeterangan).not.toContain('2024-05-01');
    expect(r.tanpaKeterangan).not.toContain('2024-05-04');
  });

  // The later calendar replaces the earlier one completely from its date: Friday the 10th already
  // ends at 14:00, and Saturday the 11th becomes a working day.
  it('works a six-day week where the calendar has one, from the date it holds', () => {
    const unit: UnitRules = {
      unitId: 1,
      calendars: [
        { from: '2000-01-01', toleranceMinutes: 0, days: weekdays('07:30', '16:00') },
        {
          from: '2024-05-10',
          toleranceMinutes: 0,
          days: weekdays('07:30', '14:00', [1, 2, 3, 4, 5, 6]),
        },
      ],
      periods: [],
    };
    const r = recap({ first: '2024-05-04', last: '2024-05-12', unit });
    // Saturday the 4th before the change, Saturday the 11th after it; Sundays never.
    expect(r.tanpaKeterangan).toEqual([
      '2024-05-06',
      '2024-05-07',
      '2024-05-08',
      '2024-05-09',
      '2024-05-10',
      '2024-05-11',
    ]);
    expect(day(r, '2024-05-09')?.schedule?.departure).toBe('2024-05-09 16:00:00');
    expect(day(r, '2024-05-10')?.schedule?.departure).toBe('2024-05-10 14:00:00');
  });
});

describe('the cut and the amounts', () => {
  it('caps the month at the table in force on its last day', () => {
    // May 2024 has 23 weekdays and no holiday is given, so all 23 are absences at 400 each. The
    // 9200 stays below the preset's cap of 10,000.
    const r = recap({ first: '2024-05-01', last: '2024-05-31', tpp: 4_000_000 });
    expect(r.tanpaKeterangan).toHaveLength(23);
    expect(r.cutUncapped).toBe(23 * 400);
    expect(r.cut).toBe(9200);
    // The lower cap holds only from the 31st, yet it limits the whole month: 9200 becomes 5000,
    // which is half of the 4,000,000.
    const capped = recap({
      first: '2024-05-01',
      last: '2024-05-31',
      tpp: 4_000_000,
      tables: [PERMENTAN, { ...PERMENTAN, from: '2024-05-31', cap: 5000 }],
    });
    expect(capped.cut).toBe(5000);
    expect(capped.amounts).toEqual({ tpp: 4_000_000, cut: 2_000_000, paid: 2_000_000 });
  });

  it('judges each day by the table in force on it', () => {
    const r = recap({
      first: '2024-05-06',
      last: '2024-05-09',
      passages: LATE_WEEK,
      tables: [PERMENTAN, { from: '2024-05-08', ...MINISTRY_2013.table }],
    });
    // TL1 0.5 and TL2 1 under Permentan, TL3 1.25 and PSW4 1.5 under the ministry's table.
    expect(r.cut).toBe(50 + 100 + 125 + 150);
  });

  // The amount paid is what remains after the rounded cut, so the two add up to the TPP again:
  // 3,333,333 at 5 per cent gives 166,666.65, cut to 166,666, and 3,166,667 is paid.
  it.each([
    [3_333_333, 500, { cut: 166_666, paid: 3_166_667 }],
    [1_000_001, 50, { cut: 5000, paid: 995_001 }],
    [5_000_000, 10_000, { cut: 5_000_000, paid: 0 }],
    [5_000_000, 0, { cut: 0, paid: 5_000_000 }],
    [0, 500, { cut: 0, paid: 0 }],
  ])(
    'rounds the cut of %i rupiah at %i hundredths of a per cent down to whole rupiah',
    (tpp, cut, amounts) => {
      expect(tppAmounts(tpp, cut)).toEqual({ tpp, ...amounts });
    },
  );

  // A negative, fractional, missing or far too large amount gives null instead of a figure. Zero
  // is a valid amount, as the last row above shows.
  it.each([-1, 1.5, Number.NaN, 1e12])('takes no amount from %p', (tpp) => {
    expect(tppAmounts(tpp, 500)).toBeNull();
  });
});

describe('the presets', () => {
  // Adds up departure minus arrival minus the break for each day, in hours. The presets give times
  // without seconds, hence the added :00, and the sum expects each day to end on the date it
  // starts.
  const weekly = (p: WeekPreset) =>
    Object.values(p.days).reduce(
      (sum, d) =>
        sum +
        (secondsOfDay(`${d.departure}:00`) - secondsOfDay(`${d.arrival}:00`)) / 3600 -
        d.breakMinutes / 60,
      0,
    );

  // The comparison is exact, so a preset's hours and breaks have to add up to its stated weekly
  // figure with no rounding allowed.
  it.each([WORKING_WEEK_PERPRES_21_2023, RAMADAN_WEEK])('$source gives its hours a week', (p) => {
    expect(weekly(p)).toBe(p.weeklyHours);
  });

  it('starts Ramadan at 08:00', () => {
    // Comparing with five entries also checks that the preset has exactly five working days.
    expect(Object.values(RAMADAN_WEEK.days).map((d) => d.arrival)).toEqual(Array(5).fill('08:00'));
  });

  it.each([
    { p: PERMENTAN_68_2012, cuts: [50, 100, 150, 200], unexplained: 400 },
    { p: MINISTRY_2013, cuts: [50, 100, 125, 150], unexplained: 500 },
  ])('$p.source cuts as published', ({ p, cuts, unexplained }) => {
    expect(p.table.tlCuts).toEqual(cuts);
    expect(p.table.pswCuts).toEqual(cuts);
    expect(p.table.unexplainedCut).toBe(unexplained);
    // A cap of 10,000 hundredths is the whole TPP. Making good lateness is off in both presets, so
    // a table has to set its own minutes to allow it.
    expect(p.table).toMatchObject({
      tlLimits: [30, 60, 90],
      pswLimits: [30, 60, 90],
      cap: 10_000,
      makeUpMinutes: 0,
    });
  });
});
