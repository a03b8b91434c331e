import type { Kysely } from 'kysely';
import { closedFiguresOf } from '../closing/kept';
import { correctionsOf, withCorrections } from '../corrections/overlay';
import type { Tables } from '../db/tables';
import { APPROVED } from '../requests/status';
import {
  DEFAULT_HOURS,
  earlySeconds,
  lateSeconds,
  parseWorkingDays,
  type WorkingHours,
} from '../hours/hours';
import { daysInMonth, eachDay, isoDate, weekday, type IsoDate } from '../lib/dates';

// The month's figures of each employee, computed in this one place for the app's monthly
// summary and for the console: the working days of the employee's unit (the agency's
// holidays left out), the days present, late and early, on approved leave or duty, and the
// past working days with none of these. Each figure keeps the days behind it.

type Db = Kysely<Tables>;

/** "YYYY-MM". */
export type MonthText = string;

export interface LateDay {
  tanggal: IsoDate;
  menit: number;
}

export interface MonthDays {
  hari_kerja: IsoDate[];
  hadir: IsoDate[];
  terlambat: LateDay[];
  pulang_cepat: LateDay[];
  izin: IsoDate[];
  tugas: IsoDate[];
  alpha: IsoDate[];
}

export interface MonthFigures {
  hari_kerja: number;
  hadir: number;
  terlambat: number;
  menit_terlambat: number;
  pulang_cepat: number;
  menit_pulang_cepat: number;
  izin: number;
  tugas: number;
  alpha: number;
  /** Marks on the month's attendance. */
  tanda: number;
}

export interface EmployeeMonth extends MonthFigures {
  employee_id: number;
  hari: MonthDays;
}

/** Who the figures are for: the employee and the unit whose hours they work by. */
export interface MonthSubject {
  id: number;
  unit_id: number | null;
}

const MONTH_TEXT = /^(\d{4})-(\d{2})$/;
/** Ids per query, well below both engines' limits on bound values. */
const CHUNK = 1000;

/** "YYYY-MM" of a real month (1900 to 9999), or null. */
export function parseMonth(value: unknown): MonthText | null {
  if (typeof value !== 'string') return null;
  const match = MONTH_TEXT.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return year >= 1900 && month >= 1 && month <= 12 ? value : null;
}

export function monthRange(month: MonthText): { first: IsoDate; last: IsoDate } {
  const [y, m] = month.split('-').map(Number);
  return { first: isoDate(y, m, 1), last: isoDate(y, m, daysInMonth(y, m)) };
}

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

const withSeconds = (time: string): string => (time.length === 5 ? `${time}:00` : time);
const timeOf = (stamp: string): string => stamp.slice(-8);
const minutesOf = (seconds: number): number => Math.ceil(seconds / 60);

/** The hours of the given units; a unit that is not found works by the defaults. */
export async function unitHours(
  db: Db,
  unitIds: readonly number[],
): Promise<Map<number, WorkingHours>> {
  const hours = new Map<number, WorkingHours>();
  for (const ids of chunks([...new Set(unitIds)])) {
    const rows = await db
      .selectFrom('units')
      .select(['id', 'hari_kerja', 'jam_masuk', 'jam_pulang', 'toleransi_menit'])
      .where('id', 'in', ids)
      .execute();
    for (const r of rows) {
      hours.set(r.id, {
        days: parseWorkingDays(r.hari_kerja),
        arrival: withSeconds(r.jam_masuk),
        departure: withSeconds(r.jam_pulang),
        toleranceMinutes: r.toleransi_menit,
      });
    }
  }
  return hours;
}

export async function holidaysBetween(
  db: Db,
  first: IsoDate,
  last: IsoDate,
): Promise<Set<IsoDate>> {
  const rows = await db
    .selectFrom('holidays')
    .select('tanggal')
    .where('tanggal', '>=', first)
    .where('tanggal', '<=', last)
    .execute();
  return new Set(rows.map((r) => r.tanggal));
}

/** Whether the date is a working day under the hours, holidays aside. */
export const worksOn = (hours: WorkingHours, date: IsoDate): boolean =>
  hours.days.includes(weekday(date) || 7);

/**
 * The month's figures of each subject as of `today`: presence counts the days up to today;
 * leave and duty count the working days they cover in the whole month; a working day is
 * absent without leave once it is past and has none of these.
 */
export async function monthFigures(
  db: Db,
  subjects: readonly MonthSubject[],
  month: MonthText,
  today: IsoDate,
): Promise<EmployeeMonth[]> {
  const { first, last } = monthRange(month);
  const days = eachDay(first, last);
  const holidays = await holidaysBetween(db, first, last);
  const hours = await unitHours(
    db,
    subjects.flatMap((s) => (s.unit_id === null ? [] : [s.unit_id])),
  );
  const ids = subjects.map((s) => s.id);
  const attendance = new Map<
    number,
    { tanggal: string; masuk: string | null; pulang: string | null }[]
  >();
  const requests = new Map<number, { kind: string; mulai: string; sampai: string }[]>();
  const marks = new Map<number, number>();
  for (const part of chunks(ids)) {
    const marked = await db
      .selectFrom('attendance_marks as m')
      .innerJoin('attendance as a', 'a.id', 'm.attendance_id')
      .select(['a.employee_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('a.employee_id', 'in', part)
      .where('a.tanggal', '>=', first)
      .where('a.tanggal', '<=', last)
      .groupBy('a.employee_id')
      .execute();
    for (const m of marked) marks.set(m.employee_id, Number(m.n));
    const rows = await db
      .selectFrom('attendance')
      .select(['employee_id', 'tanggal', 'absen_masuk', 'absen_pulang'])
      .where('employee_id', 'in', part)
      .where('tanggal', '>=', first)
      .where('tanggal', '<=', today < last ? today : last)
      .execute();
    const corrections = await correctionsOf(db, part, first, today < last ? today : last);
    for (const r of withCorrections(rows, corrections)) {
      const list = attendance.get(r.employee_id) ?? [];
      list.push({ tanggal: r.tanggal, masuk: r.absen_masuk, pulang: r.absen_pulang });
      attendance.set(r.employee_id, list);
    }
    const approved = await db
      .selectFrom('pengajuan')
      .select(['employee_id', 'kind', 'mulai', 'sampai'])
      .where('employee_id', 'in', part)
      .where('status', '=', APPROVED)
      .where('mulai', '<=', last)
      .where('sampai', '>=', first)
      .execute();
    for (const r of approved) {
      const list = requests.get(r.employee_id) ?? [];
      list.push(r);
      requests.set(r.employee_id, list);
    }
  }

  // A closed month's figures are those kept at its close.
  const kept = await closedFiguresOf(db, month, ids);
  return subjects.map((subject) => {
    const h = (subject.unit_id !== null && hours.get(subject.unit_id)) || DEFAULT_HOURS;
    const working = days.filter((d) => worksOn(h, d) && !holidays.has(d));
    const present = new Set<IsoDate>();
    const late: LateDay[] = [];
    const early: LateDay[] = [];
    for (const a of (attendance.get(subject.id) ?? []).sort((x, y) =>
      x.tanggal.localeCompare(y.tanggal),
    )) {
      if (present.has(a.tanggal)) continue;
      present.add(a.tanggal);
      const lateBy = a.masuk === null ? 0 : lateSeconds(h, timeOf(a.masuk));
      if (lateBy > 0) late.push({ tanggal: a.tanggal, menit: minutesOf(lateBy) });
      const earlyBy = a.pulang === null ? 0 : earlySeconds(h, timeOf(a.pulang));
      if (earlyBy > 0) early.push({ tanggal: a.tanggal, menit: minutesOf(earlyBy) });
    }
    const leave = new Set<IsoDate>();
    const duty = new Set<IsoDate>();
    for (const r of requests.get(subject.id) ?? []) {
      const target = r.kind === 'izin' ? leave : duty;
      for (const d of working) if (d >= r.mulai && d <= r.sampai) target.add(d);
    }
    const absent = working.filter(
      (d) => d < today && !present.has(d) && !leave.has(d) && !duty.has(d),
    );
    const hari: MonthDays = {
      hari_kerja: working,
      hadir: [...present],
      terlambat: late,
      pulang_cepat: early,
      izin: working.filter((d) => leave.has(d)),
      tugas: working.filter((d) => duty.has(d)),
      alpha: absent,
    };
    return {
      employee_id: subject.id,
      hari_kerja: working.length,
      hadir: present.size,
      terlambat: late.length,
      menit_terlambat: late.reduce((sum, d) => sum + d.menit, 0),
      pulang_cepat: early.length,
      menit_pulang_cepat: early.reduce((sum, d) => sum + d.menit, 0),
      izin: leave.size,
      tugas: duty.size,
      alpha: absent.length,
      tanda: marks.get(subject.id) ?? 0,
      ...kept.get(subject.id)?.bulan,
      hari,
    };
  });
}

/** The figures of one employee, or null when there is no such employee. */
export async function employeeMonth(
  db: Db,
  employeeId: number,
  month: MonthText,
  today: IsoDate,
): Promise<EmployeeMonth | null> {
  const row = await db
    .selectFrom('employees')
    .select(['id', 'unit_id'])
    .where('id', '=', employeeId)
    .executeTakeFirst();
  if (!row) return null;
  const [figures] = await monthFigures(db, [row], month, today);
  return figures;
}
