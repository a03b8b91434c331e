// Date and time texts in the app's Indonesian forms, read in the phone's local time.

const BULAN = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

const BULAN_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Full month name for a month index 0..11; an empty text outside that range. */
export function getBulan(month: number): string {
  return BULAN[month] ?? '';
}

/** Short month name for a month index 0..11; an empty text outside that range. */
export function getBulanShort(month: number): string {
  return BULAN_SHORT[month] ?? '';
}

/** The numeric date the server expects: year, two-digit month, unpadded day (2021-03-5). */
export function convertToTanggal(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${date.getDate()}`;
}

/** Today's numeric date, as convertToTanggal. */
export function getTanggalAngka(): string {
  return convertToTanggal(new Date());
}

/** A date in words: "Jumat, 5 Maret 2021". */
export function tanggalInWords(date: Date): string {
  return `${HARI[date.getDay()]}, ${date.getDate()} ${BULAN[date.getMonth()]} ${date.getFullYear()}`;
}

/** Today's date in words. */
export function getTanggal(): string {
  return tanggalInWords(new Date());
}

/** A time of day with seconds, each piece two digits: "07:05:09". */
export function timeOfDay(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** The present time of day with seconds. */
export function getWaktu(): string {
  return timeOfDay(new Date());
}

/** The clock line of the home panel: twelve-hour form without seconds, in capitals ("1:05 PM"). */
export function twelveHourClock(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`.toUpperCase();
}

/** A date field's text: unpadded day, short month, year, joined by a blank ("5 Mar 2024"). */
export function dateFieldText(date: Date, separator = ' '): string {
  return [date.getDate(), getBulanShort(date.getMonth()), date.getFullYear()].join(separator);
}

/** The date a form sends: year, month and day without leading zeros ("2024-3-5"). */
export function requestDateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The calendar date a "2024-03-05" text names, at local midnight (no shift by the phone's
 * time zone); undefined for a text that names no real date.
 */
export function parseDateText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : undefined;
}

/** The first and last day of the month a date lies in, each at local midnight. */
export function monthRange(today: Date): [Date, Date] {
  const year = today.getFullYear();
  const month = today.getMonth();
  return [new Date(year, month, 1), new Date(year, month + 1, 0)];
}
