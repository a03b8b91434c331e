// Calendar dates travel as texts. Inside the server a date is always the padded form
// YYYY-MM-DD, which sorts and compares as text.

export type IsoDate = string;

const DAY_MS = 86_400_000;
const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isoDate(year: number, month: number, day: number): IsoDate {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/**
 * Reads a date as the app sends it: a four-digit year, the month and the day, each with or
 * without a leading zero (2024-05-1 in queries, 2024-3-5 in forms). Only real calendar
 * dates pass; anything else gives null.
 */
export function parseDateText(value: unknown): IsoDate | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TEXT.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  return isoDate(year, month, day);
}

function toUtc(date: IsoDate): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

function fromUtc(value: Date): IsoDate {
  return isoDate(value.getUTCFullYear(), value.getUTCMonth() + 1, value.getUTCDate());
}

export function addDays(date: IsoDate, days: number): IsoDate {
  return fromUtc(new Date(toUtc(date).getTime() + days * DAY_MS));
}

/** The number of the digits of `text` from `start` to `end` (ASCII digits only). */
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i += 1) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

// Month offsets of Sakamoto's weekday rule.
const MONTH_OFFSET = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];

/** 0 for Sunday to 6 for Saturday. Reads the padded date by arithmetic: a history of a year
 * asks it hundreds of times per request. */
/** Days from the first date to the last, both counted. */
export function dayCount(first: IsoDate, last: IsoDate): number {
  return Math.round((toUtc(last).getTime() - toUtc(first).getTime()) / 86_400_000) + 1;
}

export function weekday(date: IsoDate): number {
  if (date.length !== 10) return toUtc(date).getUTCDay();
  const month = digits(date, 5, 7);
  const year = digits(date, 0, 4) - (month < 3 ? 1 : 0);
  const day = digits(date, 8, 10);
  return (
    (year +
      Math.floor(year / 4) -
      Math.floor(year / 100) +
      Math.floor(year / 400) +
      MONTH_OFFSET[month - 1] +
      day) %
    7
  );
}

/** Monday to Friday. */
export function isWorkingDay(date: IsoDate): boolean {
  const day = weekday(date);
  return day >= 1 && day <= 5;
}

export function dayName(date: IsoDate): string {
  return DAY_NAMES[weekday(date)];
}

export function monthBounds(date: IsoDate): { first: IsoDate; last: IsoDate } {
  const [y, m] = date.split('-').map(Number);
  return { first: isoDate(y, m, 1), last: isoDate(y, m, daysInMonth(y, m)) };
}

/** Every date from `from` to `to`, both included. */
export function eachDay(from: IsoDate, to: IsoDate): IsoDate[] {
  const days: IsoDate[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) days.push(d);
  return days;
}

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** Gives the date and time of day of a moment on the wall clock of one time zone. */
export function zonedClock(timeZone: string): (moment: Date) => { date: IsoDate; time: string } {
  // Throws a RangeError for a zone that the runtime does not know.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return (moment) => {
    const part: Record<string, string> = {};
    for (const { type, value } of format.formatToParts(moment)) part[type] = value;
    return {
      date: `${part.year.padStart(4, '0')}-${part.month}-${part.day}`,
      time: `${part.hour}:${part.minute}:${part.second}`,
    };
  };
}

/** Whether the runtime knows the named time zone. */
export function isTimeZone(name: string): boolean {
  try {
    zonedClock(name);
    return true;
  } catch {
    return false;
  }
}

/** Seconds since midnight of an HH:MM:SS text. */
export function secondsOfDay(time: string): number {
  // The padded "HH:MM:SS" that the server keeps, by arithmetic; anything else the long way.
  if (time.length === 8 && time.charCodeAt(2) === 58 && time.charCodeAt(5) === 58) {
    return digits(time, 0, 2) * 3600 + digits(time, 3, 5) * 60 + digits(time, 6, 8);
  }
  const [h, m, s] = time.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

export function durationText(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}
