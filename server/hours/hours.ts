import type { Context } from '../context';

// The hours of an employee's unit as its form holds them (its working days, arrival and
// departure due and the tolerance for lateness), shown on a day without hours of its own; the
// rule of each day is the calendar of that day (see workday.ts). An employee who has no unit
// works by the server's own settings.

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
