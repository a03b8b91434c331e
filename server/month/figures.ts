import type { Kysely } from 'kysely';
import { closedFiguresOf } from '../closing/kept';
import type { Tables } from '../db/tables';
import { daysInMonth, isoDate, type IsoDate } from '../lib/dates';
import { judgeDay, type MonthRecap } from '../pay/engine';
import { loadBandTables, recapSubjects } from '../pay/load';
import { DEFAULT_BAND_TABLE } from '../pay/presets';
import { effectiveOn, type BandTable } from '../pay/rules';

// The month's figures of each employee, computed in this one place for the app's monthly
// summary and for the console from the pay engine's verdict of each day: the working days
// the employee belonged to a unit (the agency's holidays left out) up to today, the days
// present, late and early, on approved leave or duty, and the past working days with none
// of these. Each figure keeps the days behind it.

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

/** Who the figures are for: the employee and their present unit (the unit of each day comes
 * from their stays in units). */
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

export interface FiguresOptions {
  /** A unit's list counts the days the employee was in that unit only; undefined: every
   * day they belonged to any unit. */
  unitId?: number | null;
  /** "YYYY-MM-DD HH:MM:SS": the moment the days are judged as of; default the end of
   * `today`. */
  now?: string;
}

/** The moment far enough ahead that every day of a month is judged. */
const EVER_AFTER = '9999-12-31 23:59:59';

/**
 * The figures of one month from the pay engine's verdict of each day, so that they never
 * disagree with the recap the agency pays by. A working day is one of the employee's unit
 * of that day (not a holiday, within their stay) up to `today`: days still to come are no
 * working days yet. A day with approved leave or duty counts as that, even with an arrival
 * (as the engine judges it: leave covers the day, so nothing of it is late or cut); a past
 * day without a passage or leave is absent ("alpha"). Today's passages count as soon as they
 * are recorded, their lateness with them.
 */
export function figuresOf(
  recap: MonthRecap,
  today: IsoDate,
  tableOn: (date: IsoDate) => BandTable,
): Omit<EmployeeMonth, 'employee_id' | 'tanda'> {
  const hari: MonthDays = {
    hari_kerja: [],
    hadir: [],
    terlambat: [],
    pulang_cepat: [],
    izin: [],
    tugas: [],
    alpha: [],
  };
  for (const v of recap.days) {
    if (v.status === 'libur' || v.date > today) continue;
    hari.hari_kerja.push(v.date);
    if (v.permitted !== null) {
      hari[v.permitted.kind === 'tugas' ? 'tugas' : 'izin'].push(v.date);
      continue;
    }
    if (v.status === 'tanpa_keterangan') {
      hari.alpha.push(v.date);
      continue;
    }
    if (v.arrival === null && v.departure === null) continue;
    hari.hadir.push(v.date);
    // A day still open is judged as if over, for the minutes of the passages it has.
    const judged =
      v.status === 'belum' && v.schedule !== null
        ? judgeDay(
            { date: v.date, schedule: v.schedule, holiday: null, permitted: null },
            [
              ...(v.arrival === null ? [] : [{ at: v.arrival, kind: 'masuk' as const }]),
              ...(v.departure === null ? [] : [{ at: v.departure, kind: 'pulang' as const }]),
            ],
            tableOn(v.date),
            EVER_AFTER,
          )
        : v;
    if ((judged.lateMinutes ?? 0) > 0 && !judged.madeGood) {
      hari.terlambat.push({ tanggal: v.date, menit: judged.lateMinutes ?? 0 });
    }
    if ((judged.earlyMinutes ?? 0) > 0) {
      hari.pulang_cepat.push({ tanggal: v.date, menit: judged.earlyMinutes ?? 0 });
    }
  }
  const sum = (days: LateDay[]) => days.reduce((total, d) => total + d.menit, 0);
  return {
    hari_kerja: hari.hari_kerja.length,
    hadir: hari.hadir.length,
    terlambat: hari.terlambat.length,
    menit_terlambat: sum(hari.terlambat),
    pulang_cepat: hari.pulang_cepat.length,
    menit_pulang_cepat: sum(hari.pulang_cepat),
    izin: hari.izin.length,
    tugas: hari.tugas.length,
    alpha: hari.alpha.length,
    hari,
  };
}

/** Marks on the month's attendance of each employee. */
async function marksOf(
  db: Db,
  ids: readonly number[],
  first: IsoDate,
  last: IsoDate,
): Promise<Map<number, number>> {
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
  }
  return marks;
}

/** The month's figures of each subject as of `today` (see `figuresOf`), in their order. */
export async function monthFigures(
  db: Db,
  subjects: readonly MonthSubject[],
  month: MonthText,
  today: IsoDate,
  options: FiguresOptions = {},
): Promise<EmployeeMonth[]> {
  return (await monthWithRecaps(db, subjects, month, today, options)).figures;
}

/** The month's figures and the pay engine's recaps they come from, in the subjects' order. */
export async function monthWithRecaps(
  db: Db,
  subjects: readonly (MonthSubject & { tpp?: number | null })[],
  month: MonthText,
  today: IsoDate,
  options: FiguresOptions = {},
): Promise<{ figures: EmployeeMonth[]; recaps: MonthRecap[] }> {
  if (subjects.length === 0) return { figures: [], recaps: [] };
  const { first, last } = monthRange(month);
  const judgedUntil = options.now ?? `${today} 23:59:59`;
  const recaps = await recapSubjects(db, subjects, first, last, judgedUntil, {
    unitId: options.unitId ?? undefined,
  });
  const tables = await loadBandTables(db, first, last);
  const tableOn = (date: IsoDate): BandTable => effectiveOn(tables, date) ?? DEFAULT_BAND_TABLE;
  const marks = await marksOf(
    db,
    subjects.map((s) => s.id),
    first,
    last,
  );
  // A closed month's figures are those kept at its close.
  const kept = await closedFiguresOf(
    db,
    month,
    subjects.map((s) => s.id),
  );
  const figures = subjects.map((subject, i) => ({
    employee_id: subject.id,
    ...figuresOf(recaps[i], today, tableOn),
    tanda: marks.get(subject.id) ?? 0,
    ...kept.get(subject.id)?.bulan,
  }));
  return { figures, recaps };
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
