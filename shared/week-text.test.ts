/*
 * Checks how weekText sorts days and joins them into runs, comparing whole strings so that
 * separators count too.
 */
import { weekText, type WeekDay } from './week-text';

const day = (hari: number, jam_masuk = '07:30', jam_pulang = '16:00'): WeekDay => ({
  hari,
  jam_masuk,
  jam_pulang,
});

describe('a working week in words', () => {
  // In the last row days 6 and 7 are adjacent, but 07:30 differs from 08:00, so they stay apart; 7
  // and 1 never join across the week's end.
  it.each<[string, WeekDay[], string]>([
    ['no day', [], ''],
    ['one day', [day(6)], 'Sabtu 07:30–16:00'],
    [
      'following days of the same hours joined, in weekday order whatever the input order',
      [day(5, '07:30', '16:30'), day(3), day(1), day(2), day(4)],
      'Senin–Kamis 07:30–16:00; Jumat 07:30–16:30',
    ],
    ['a gap splits a run', [day(1), day(2), day(4)], 'Senin–Selasa 07:30–16:00; Kamis 07:30–16:00'],
    [
      'other hours split a run, and Sunday is the last day',
      [day(6), day(7, '08:00'), day(1, '08:00')],
      'Senin 08:00–16:00; Sabtu 07:30–16:00; Minggu 08:00–16:00',
    ],
  ])('%s', (_, days, text) => {
    expect(weekText(days)).toBe(text);
  });
});
