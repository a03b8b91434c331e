import type { Context } from '../context';
import { addDays, type IsoDate } from '../lib/dates';
import { assignPassages, momentSeconds } from '../pay/engine';
import { subjectDays } from '../pay/load';
import type { DayRule, DaySchedule, Moment } from '../pay/rules';
import { LIBUR, MASUK_NORMAL } from './hours';

// The working day of an employee under the calendar of the day: the unit they belong to that
// day, its calendar in force, a special period, their rostered shift, a holiday. A passage
// belongs to the working day whose hours it is within or nearest to (a 19:00–07:00 shift is
// the day it starts), as the pay engine assigns it.

export interface WorkingDay {
  date: IsoDate;
  rule: DayRule;
  /** The day's status as the app shows it: a forced one, a holiday's name, "Masuk Normal"
   * on a working day, or "Libur". */
  pola: string;
}

const timeOfMoment = (at: Moment): string => at.slice(11, 19);

/** The time of day ("HH:MM:SS") of a schedule's arrival and departure due. */
export const dueTimes = (s: DaySchedule): { arrival: string; departure: string } => ({
  arrival: timeOfMoment(s.arrival),
  departure: timeOfMoment(s.departure),
});

/** The rule of each day from `from` to `to` of one employee, by date. */
export async function employeeRules(
  ctx: Context,
  employeeId: number,
  from: IsoDate,
  to: IsoDate,
): Promise<Map<IsoDate, DayRule>> {
  const [days] = await subjectDays(ctx.data.db, [{ id: employeeId, unit_id: null }], from, to);
  return new Map(days.rules.map((r) => [r.date, r]));
}

/** The working day the moment `at` ("YYYY-MM-DD HH:MM:SS") belongs to. */
export async function workingDayAt(
  ctx: Context,
  employeeId: number,
  at: Moment,
): Promise<WorkingDay> {
  const today = at.slice(0, 10);
  const rules = await employeeRules(ctx, employeeId, addDays(today, -1), addDays(today, 1));
  const list = [...rules.values()];
  const [date] = [...assignPassages(list, [{ at, kind: null }]).keys()];
  const day = date ?? today;
  const rule = rules.get(day) as DayRule;
  const pola = ctx.polaKerja ?? rule.holiday ?? (rule.schedule === null ? LIBUR : MASUK_NORMAL);
  return { date: day, rule, pola };
}

/** Seconds late of an arrival at `at` under the day's schedule: from the time due, once the
 * tolerance is passed; 0 within it or without a schedule. */
export function lateBy(schedule: DaySchedule | null, at: Moment): number {
  if (schedule === null) return 0;
  const late = momentSeconds(at) - momentSeconds(schedule.arrival);
  return late > schedule.toleranceMinutes * 60 ? late : 0;
}

/** Seconds early of a departure at `at` under the day's schedule; 0 without one. */
export function earlyBy(schedule: DaySchedule | null, at: Moment): number {
  if (schedule === null) return 0;
  return Math.max(0, momentSeconds(schedule.departure) - momentSeconds(at));
}

/** A passage's moment as stored: older rows keep the time of day only. */
export const momentOf = (tanggal: IsoDate, value: string): Moment =>
  value.length === 8 ? `${tanggal} ${value}` : value;

/** Seconds from one stored passage to a later moment. */
export const secondsBetween = (from: Moment, to: Moment): number =>
  momentSeconds(to) - momentSeconds(from);
