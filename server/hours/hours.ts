import type { Context } from '../context';
import { isWorkingDay, secondsOfDay, weekday, type IsoDate } from '../lib/dates';

// The hours an employee works by: those of their unit (its working days, arrival and
// departure due and the tolerance for lateness), and the agency's holidays. An employee
// whose unit has none set, or who has no unit, works by the server's own settings.

export const MASUK_NORMAL = 'Masuk Normal';
export const LIBUR = 'Libur';

export interface WorkingHours {
  /** ISO weekdays, 1 Monday ... 7 Sunday. */
  days: number[];
  /** "HH:MM:SS". */
  arrival: string;
  departure: string;
  toleranceMinutes: number;
}

/** The server's own hours: arrival due at 07:30, departure not before 16:00, Monday to
 * Friday. */
export const DEFAULT_HOURS: WorkingHours = {
  days: [1, 2, 3, 4, 5],
  arrival: '07:30:00',
  departure: '16:00:00',
  toleranceMinutes: 0,
};

const withSeconds = (time: string): string => (time.length === 5 ? `${time}:00` : time);

/** Parses "1,2,3" into weekdays; drops anything that is not one. */
export function parseWorkingDays(text: string): number[] {
  return [
    ...new Set(
      text
        .split(',')
        .map((d) => Number(d.trim()))
        .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7),
    ),
  ].sort((a, b) => a - b);
}

/** The hours of the employee's unit, or null when the employee has no unit. */
export async function hoursFor(ctx: Context, employeeId: number): Promise<WorkingHours | null> {
  const row = await ctx.data.db
    .selectFrom('employees as e')
    .innerJoin('units as u', 'u.id', 'e.unit_id')
    .select(['u.hari_kerja', 'u.jam_masuk', 'u.jam_pulang', 'u.toleransi_menit'])
    .where('e.id', '=', employeeId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    days: parseWorkingDays(row.hari_kerja),
    arrival: withSeconds(row.jam_masuk),
    departure: withSeconds(row.jam_pulang),
    toleranceMinutes: row.toleransi_menit,
  };
}

/** The day's status as the app shows it: a forced one, a holiday's name, "Masuk Normal" on
 * a working day of the unit, or "Libur". */
export async function workPatternFor(
  ctx: Context,
  employeeId: number,
  date: IsoDate,
): Promise<string> {
  if (ctx.polaKerja !== undefined) return ctx.polaKerja;
  const holiday = await ctx.data.db
    .selectFrom('holidays')
    .select('nama')
    .where('tanggal', '=', date)
    .executeTakeFirst();
  if (holiday) return holiday.nama;
  const hours = await hoursFor(ctx, employeeId);
  const working = hours === null ? isWorkingDay(date) : hours.days.includes(weekday(date) || 7);
  return working ? MASUK_NORMAL : LIBUR;
}

/** Seconds late of an arrival at `time` ("HH:MM:SS"): counted from the time due, once the
 * tolerance is passed; 0 within it. */
export function lateSeconds(hours: WorkingHours, time: string): number {
  const late = secondsOfDay(time) - secondsOfDay(hours.arrival);
  return late > hours.toleranceMinutes * 60 ? late : 0;
}

/** Seconds early of a departure at `time`. */
export function earlySeconds(hours: WorkingHours, time: string): number {
  return Math.max(0, secondsOfDay(hours.departure) - secondsOfDay(time));
}
