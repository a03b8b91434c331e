/*
 * Tables of fixed dates pin down the texts the calendar functions produce and the dates they read
 * back. The dates come from the local Date constructor, whose months count from 0, and the
 * functions read local fields, so the rows assume no particular time zone. Only the block on the
 * present moment replaces the clock.
 */
import {
  convertToTanggal,
  dateFieldText,
  monthRange,
  parseDateText,
  requestDateText,
  getBulan,
  getBulanShort,
  getTanggal,
  getTanggalAngka,
  getWaktu,
  tanggalInWords,
  timeOfDay,
  twelveHourClock,
} from './calendar';

describe('month names', () => {
  it.each([
    [0, 'Januari', 'Jan'],
    [4, 'Mei', 'Mei'],
    [7, 'Agustus', 'Agu'],
    [9, 'Oktober', 'Okt'],
    [11, 'Desember', 'Des'],
  ])('index %i gives %s / %s', (index, full, short) => {
    expect(getBulan(index)).toBe(full);
    expect(getBulanShort(index)).toBe(short);
  });

  // 1.5 and NaN matter as well as the two ends: an array has no element under such an index, so
  // the lookup falls back to the empty text.
  it.each([-1, 12, 1.5, NaN])('an index outside 0..11 (%p) gives an empty text', (index) => {
    expect(getBulan(index)).toBe('');
    expect(getBulanShort(index)).toBe('');
  });
});

describe('numeric date', () => {
  // The month is padded but the day is not: 5 March gives 2021-03-5.
  it.each([
    [new Date(2021, 2, 5), '2021-03-5'],
    [new Date(2021, 10, 15), '2021-11-15'],
    [new Date(2021, 0, 31), '2021-01-31'],
    [new Date(2021, 1, 1), '2021-02-1'],
    [new Date(2021, 8, 9), '2021-09-9'],
    [new Date(2021, 11, 31, 23, 59, 59), '2021-12-31'],
  ])('%s gives %s', (date, text) => {
    expect(convertToTanggal(date)).toBe(text);
  });
});

describe('date in words', () => {
  // 19 and 20 May 2024 are a Sunday and a Monday, which checks that the day names start at Minggu
  // for getDay() 0.
  it.each([
    [new Date(2021, 2, 5), 'Jumat, 5 Maret 2021'],
    [new Date(2024, 4, 19), 'Minggu, 19 Mei 2024'],
    [new Date(2024, 4, 20), 'Senin, 20 Mei 2024'],
    [new Date(2026, 11, 26), 'Sabtu, 26 Desember 2026'],
  ])('%s gives %s', (date, text) => {
    expect(tanggalInWords(date)).toBe(text);
  });
});

describe('times of day', () => {
  // Hours 0 and 12 both leave remainder 0 and must show as 12, told apart by AM and PM; 13 leaves
  // 1.
  it.each([
    [new Date(2021, 0, 1, 7, 5, 9), '07:05:09', '7:05 AM'],
    [new Date(2021, 0, 1, 14, 15, 0), '14:15:00', '2:15 PM'],
    [new Date(2021, 0, 1, 13, 5, 0), '13:05:00', '1:05 PM'],
    [new Date(2021, 0, 1, 0, 30, 0), '00:30:00', '12:30 AM'],
    [new Date(2021, 0, 1, 0, 59, 59), '00:59:59', '12:59 AM'],
    [new Date(2021, 0, 1, 12, 0, 0), '12:00:00', '12:00 PM'],
    [new Date(2021, 0, 1, 12, 59, 0), '12:59:00', '12:59 PM'],
    [new Date(2021, 0, 1, 23, 1, 0), '23:01:00', '11:01 PM'],
  ])('%s gives %s and the clock line %s', (date, waktu, clock) => {
    expect(timeOfDay(date)).toBe(waktu);
    expect(twelveHourClock(date)).toBe(clock);
  });
});

describe('functions of the present moment', () => {
  // Runs even after a failed expectation, so the fixed clock does not leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('read the phone clock', () => {
    jest.useFakeTimers({ now: new Date(2021, 2, 5, 7, 5, 9) });
    expect(getTanggalAngka()).toBe('2021-03-5');
    expect(getTanggal()).toBe('Jumat, 5 Maret 2021');
    expect(getWaktu()).toBe('07:05:09');
  });
});

describe('date field and request texts', () => {
  it.each([
    [new Date(2024, 2, 5), '5 Mar 2024', '5-Mar-2024', '2024-3-5'],
    [new Date(2024, 10, 15), '15 Nov 2024', '15-Nov-2024', '2024-11-15'],
    [new Date(2025, 0, 1), '1 Jan 2025', '1-Jan-2025', '2025-1-1'],
    [new Date(2024, 9, 10), '10 Okt 2024', '10-Okt-2024', '2024-10-10'],
    [new Date(2024, 4, 1), '1 Mei 2024', '1-Mei-2024', '2024-5-1'],
  ])('%s shows %s / %s and is sent as %s', (date, spaced, dashed, sent) => {
    expect(dateFieldText(date)).toBe(spaced);
    expect(dateFieldText(date, '-')).toBe(dashed);
    expect(requestDateText(date)).toBe(sent);
  });
});

describe('reading a record date text', () => {
  // Text after the day is ignored, so the row with 08:00:00 still gives midnight.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-12-31', new Date(2024, 11, 31)],
    ['2024-02-29 08:00:00', new Date(2024, 1, 29)],
    ['2024-3-5', new Date(2024, 2, 5)],
  ])('%s is the local calendar date %s', (text, date) => {
    // Compares milliseconds because toBe on two Date objects checks identity.
    expect(parseDateText(text)?.getTime()).toBe(date.getTime());
  });

  // The first two fail the pattern. The others match it, but Date rolls them over: 2023-02-29
  // becomes 1 March, whose month no longer agrees with the text.
  it.each(['', 'kemarin', '2023-02-29', '2024-13-01', '2024-00-10', '2024-04-31'])(
    '%p names no date',
    (text) => expect(parseDateText(text)).toBeUndefined(),
  );
});

describe('month range', () => {
  // The last day is day 0 of the next month: for February 2024, new Date(2024, 2, 0) is 29
  // February. December works too, since month 12 rolls into the next year.
  it.each([
    [new Date(2024, 1, 15), '2024-02-1', '2024-02-29'],
    [new Date(2023, 1, 15), '2023-02-1', '2023-02-28'],
    [new Date(2024, 3, 30, 23, 59), '2024-04-1', '2024-04-30'],
    [new Date(2024, 11, 1), '2024-12-1', '2024-12-31'],
  ])('a list opened on %s spans %s to %s', (today, first, last) => {
    const [start, end] = monthRange(today);
    expect([convertToTanggal(start), convertToTanggal(end)]).toEqual([first, last]);
    // Shows that the time of day of the given date, such as 23:59, is not carried into the range.
    expect([start.getHours(), end.getHours()]).toEqual([0, 0]);
  });
});
