import type { RequestKind } from '../requests/status';
import { addDays, weekday, type IsoDate } from '../lib/dates';

// The rules a day is judged by, as plain data, and which of them holds on a date. Every
// rule an agency sets is effective from a date: the rule of a day is the latest one effective
// on or before it, so a row added today never changes the days before it.
// Times of day are "HH:MM"; moments "YYYY-MM-DD HH:MM:SS" on the server's wall clock.

export type Moment = string;

/** The hours of one working day of the week. */
export interface DayHours {
  arrival: string;
  departure: string;
}

/** A unit's working week from `from` on: ISO weekday (1 Monday ... 7 Sunday) to its hours;
 * a weekday that is missing is not worked. */
export interface WeekCalendar {
  from: IsoDate;
  toleranceMinutes: number;
  days: Readonly<Partial<Record<number, DayHours>>>;
}

/** Dates with hours of their own; `unitId` null: every unit. */
export interface SpecialPeriod {
  id: number;
  unitId: number | null;
  name: string;
  first: IsoDate;
  last: IsoDate;
  /** null keeps the calendar's tolerance. */
  toleranceMinutes: number | null;
  days: Readonly<Partial<Record<number, DayHours>>>;
}

export interface ShiftVersion {
  from: IsoDate;
  start: string;
  /** Not after `start`: the shift ends on the next day. */
  end: string;
  toleranceMinutes: number;
}

export interface Shift {
  id: number;
  name: string;
  versions: readonly ShiftVersion[];
}

export interface PermittedAbsence {
  kind: RequestKind;
  jenis: string;
}

/** Lateness (TL) and early departure (PSW) bands and cuts, effective from `from`. Cuts are
 * hundredths of a per cent (50 = 0.5 %). */
export interface BandTable {
  from: IsoDate;
  /** The published source of the figures, or the agency's own name for its table. */
  source: string;
  /** The last minute of bands 1, 2 and 3; band 4 is everything beyond. */
  tlLimits: readonly [number, number, number];
  pswLimits: readonly [number, number, number];
  /** The cut per occurrence of bands 1 to 4. */
  tlCuts: readonly [number, number, number, number];
  pswCuts: readonly [number, number, number, number];
  /** The cut per day of absence without leave ("Tanpa Keterangan"). */
  unexplainedCut: number;
  /** The cut per day of a kind of approved leave or duty, keyed by `absenceKey`; 0 if absent. */
  absenceCuts: Readonly<Record<string, number>>;
  /** The most that is cut in one month. */
  cap: number;
  /** Lateness up to this many minutes is made good by staying as much longer the same day;
   * 0: never. */
  makeUpMinutes: number;
}

/** Where a working day's hours come from. */
export type ScheduleSource = 'kalender' | 'periode' | 'shift';

export interface DaySchedule {
  source: ScheduleSource;
  /** The shift's or the period's name; '' for the calendar. */
  name: string;
  arrival: Moment;
  departure: Moment;
  toleranceMinutes: number;
}

/** Everything a day is judged by. */
export interface DayRule {
  date: IsoDate;
  /** null: not a working day (a weekday off, a rostered day off). */
  schedule: DaySchedule | null;
  /** The holiday's or the collective leave's name: never a working day. */
  holiday: string | null;
  /** Approved leave or duty covering the day. */
  permitted: PermittedAbsence | null;
}

export const absenceKey = (a: PermittedAbsence): string => `${a.kind}:${a.jenis}`;

/** The latest row effective on or before the date, or null. */
export function effectiveOn<T extends { from: IsoDate }>(
  rows: readonly T[],
  date: IsoDate,
): T | null {
  let found: T | null = null;
  for (const row of rows) {
    if (row.from <= date && (found === null || row.from > found.from)) found = row;
  }
  return found;
}

const moment = (date: IsoDate, time: string): Moment =>
  `${date} ${time.length === 5 ? `${time}:00` : time}`;

/** The moments due of hours starting on `date`; a departure not after the arrival is on the
 * next day. */
function scheduled(
  source: ScheduleSource,
  name: string,
  date: IsoDate,
  hours: DayHours,
  toleranceMinutes: number,
): DaySchedule {
  const crosses = hours.departure <= hours.arrival;
  return {
    source,
    name,
    arrival: moment(date, hours.arrival),
    departure: moment(crosses ? addDays(date, 1) : date, hours.departure),
    toleranceMinutes,
  };
}

export interface UnitRules {
  unitId: number | null;
  /** Oldest first or in any order; the base calendar (the unit's own hours) has the earliest date. */
  calendars: readonly WeekCalendar[];
  periods: readonly SpecialPeriod[];
}

/** The period covering the date: one of the unit before one of every unit, then the one that
 * starts latest. */
export function periodOn(rules: UnitRules, date: IsoDate): SpecialPeriod | null {
  let found: SpecialPeriod | null = null;
  for (const p of rules.periods) {
    if (p.first > date || p.last < date) continue;
    if (p.unitId !== null && p.unitId !== rules.unitId) continue;
    const better =
      found === null ||
      (p.unitId !== null && found.unitId === null) ||
      ((p.unitId === null) === (found.unitId === null) &&
        (p.first > found.first || (p.first === found.first && p.id > found.id)));
    if (better) found = p;
  }
  return found;
}

/**
 * The working day's schedule: the employee's rostered shift (a roster entry without one is a
 * day off), else the hours of a special period covering the date, else the unit's calendar
 * effective on the date; null when none of them makes it a working day.
 * `rostered` is undefined when the employee has no roster entry for the date.
 */
export function scheduleOn(
  date: IsoDate,
  rules: UnitRules,
  rostered: Shift | null | undefined,
): DaySchedule | null {
  const day = weekday(date) || 7;
  if (rostered !== undefined) {
    if (rostered === null) return null;
    const version = effectiveOn(rostered.versions, date);
    if (version === null) return null;
    return scheduled(
      'shift',
      rostered.name,
      date,
      { arrival: version.start, departure: version.end },
      version.toleranceMinutes,
    );
  }
  const calendar = effectiveOn(rules.calendars, date);
  const period = periodOn(rules, date);
  if (period !== null) {
    const hours = period.days[day];
    if (hours === undefined) return null;
    const tolerance = period.toleranceMinutes ?? calendar?.toleranceMinutes ?? 0;
    return scheduled('periode', period.name, date, hours, tolerance);
  }
  if (calendar === null) return null;
  const hours = calendar.days[day];
  return hours === undefined
    ? null
    : scheduled('kalender', '', date, hours, calendar.toleranceMinutes);
}
