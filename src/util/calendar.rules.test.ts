import { convertToTanggal, parseDateText, timeOfDay, twelveHourClock } from './calendar';

// Pieces written with two digits have a leading zero below ten and none from ten on.

describe('two-digit pieces around ten', () => {
  it.each([
    [new Date(2024, 8, 9, 9, 9, 9), '2024-09-9', '09:09:09', '9:09 AM'],
    [new Date(2024, 9, 5, 10, 10, 10), '2024-10-5', '10:10:10', '10:10 AM'],
    [new Date(2024, 9, 31, 22, 10, 59), '2024-10-31', '22:10:59', '10:10 PM'],
  ])('%s is sent as %s, at %s, shown as %s', (date, tanggal, waktu, clock) => {
    expect([convertToTanggal(date), timeOfDay(date), twelveHourClock(date)]).toEqual([
      tanggal,
      waktu,
      clock,
    ]);
  });
});

// A day past its month's end always lands in another month, so the day and the month
// checks each refuse it; a year below 100 would be read as 19xx by the Date constructor.
describe('a record date text of a day that does not exist as written', () => {
  it.each([
    '2024-02-30',
    '2024-02-31',
    '2023-02-29',
    '2024-06-31',
    '2024-01-32',
    '2024-03-0',
    '0099-01-01',
  ])('%p names no date', (text) => expect(parseDateText(text)).toBeUndefined());
});
