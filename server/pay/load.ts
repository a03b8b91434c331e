import { unitTreeIds } from '../places/tree';
import { sql, type Kysely, type Selectable } from 'kysely';
import { correctionsOf, withCorrections } from '../corrections/overlay';
import type { Tables } from '../db/tables';
import { parseWorkingDays } from '../hours/hours';
import { addDays, eachDay, type IsoDate } from '../lib/dates';
import { loadStays, unitOn, type Stay } from '../people/memberships';
import { APPROVED } from '../requests/status';
import { recapMonth, type MonthRecap, type Passage } from './engine';
import { DEFAULT_BAND_TABLE } from './presets';
import {
  effectiveOn,
  scheduleOn,
  type BandTable,
  type DayHours,
  type DayRule,
  type PermittedAbsence,
  type Shift,
  type SpecialPeriod,
  type UnitRules,
  type WeekCalendar,
} from './rules';

// Reads the rules in force for a unit and a span of dates, and the employees' rosters,
// approved requests and passages, from either engine, and hands them to the engine. A
// unit's own hours (its columns in `units`) are its calendar before its first dated one; an
// employee without a unit works by the server's default hours; an agency without a band
// table of its own is judged by the default preset.

type Db = Kysely<Tables>;

/** Ids per query, well below both engines' limits on bound values. */
const CHUNK = 1000;

/** The items in parts of `size` at most. */
export const chunks = <T>(items: readonly T[], size = CHUNK): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
};

const hhmm = (time: string): string => time.slice(0, 5);

/** The tables of the rows below a dated version or a shift, each with the column naming
 * what they belong to and the order they are read in. */
const BELOW = {
  work_calendar_days: { key: 'calendar_id', order: [['hari', 'asc']] },
  special_period_days: { key: 'period_id', order: [['hari', 'asc']] },
  pay_table_absence_cuts: {
    key: 'pay_table_id',
    order: [
      ['kind', 'asc'],
      ['jenis', 'asc'],
    ],
  },
  shift_hours: { key: 'shift_id', order: [['berlaku_mulai', 'desc']] },
} as const;

type BelowTable = keyof typeof BELOW;

/** The rows below the ids (a calendar's or a period's days, a band table's cuts, a shift's
 * hours), by the id they belong to, each id's in their order. */
export async function rowsBelow<T extends BelowTable>(
  db: Db,
  table: T,
  ids: readonly number[],
): Promise<Map<number, Selectable<Tables[T]>[]>> {
  const { key, order } = BELOW[table];
  const out = new Map<number, Selectable<Tables[T]>[]>();
  for (const part of chunks(ids)) {
    let q = db
      .selectFrom(table as BelowTable)
      .selectAll()
      .where(sql.ref(key), 'in', part);
    for (const [column, direction] of order) q = q.orderBy(sql.ref(column), direction);
    for (const row of (await q.execute()) as Selectable<Tables[T]>[]) {
      const id = (row as Record<string, unknown>)[key] as number;
      const list = out.get(id);
      if (list === undefined) out.set(id, [row]);
      else list.push(row);
    }
  }
  return out;
}

/** The names of the shifts of the ids. */
export async function shiftNames(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (const part of chunks(ids)) {
    for (const s of await db
      .selectFrom('shifts')
      .select(['id', 'nama'])
      .where('id', 'in', part)
      .execute())
      names.set(s.id, s.nama);
  }
  return names;
}

/** A week's days as stored, by weekday. */
function weekHours(
  rows: readonly { hari: number; jam_masuk: string; jam_pulang: string }[] = [],
): Partial<Record<number, DayHours>> {
  const days: Partial<Record<number, DayHours>> = {};
  for (const d of rows) days[d.hari] = { arrival: d.jam_masuk, departure: d.jam_pulang };
  return days;
}

/** The calendar before any dated one. */
const BEFORE_ALL = '0000-01-01';

function weekOf(days: readonly number[], hours: DayHours): Partial<Record<number, DayHours>> {
  const out: Partial<Record<number, DayHours>> = {};
  for (const d of days) out[d] = hours;
  return out;
}

/** The server's own hours, for an employee without a unit. */
const DEFAULT_CALENDAR: WeekCalendar = {
  from: BEFORE_ALL,
  toleranceMinutes: 0,
  days: weekOf([1, 2, 3, 4, 5], { arrival: '07:30', departure: '16:00' }),
};

/** Keeps the rows effective within [first, last]: the one in force on `first` and later ones. */
function inForceFrom<T extends { from: IsoDate }>(
  rows: readonly T[],
  first: IsoDate,
  last: IsoDate,
): T[] {
  const start = effectiveOn(rows, first);
  return rows.filter((r) => r.from <= last && (r === start || r.from > first));
}

/** The rules of a unit (null: no unit) effective from `first` to `last`. */
export async function loadUnitRules(
  db: Db,
  unitId: number | null,
  first: IsoDate,
  last: IsoDate,
): Promise<UnitRules> {
  const periodRows = await db
    .selectFrom('special_periods')
    .selectAll()
    .where('mulai', '<=', last)
    .where('sampai', '>=', first)
    .where((eb) =>
      unitId === null
        ? eb('unit_id', 'is', null)
        : eb.or([eb('unit_id', 'is', null), eb('unit_id', '=', unitId)]),
    )
    .execute();
  const periodDays = await rowsBelow(
    db,
    'special_period_days',
    periodRows.map((p) => p.id),
  );
  const periods: SpecialPeriod[] = periodRows.map((p) => ({
    id: p.id,
    unitId: p.unit_id,
    name: p.nama,
    first: p.mulai,
    last: p.sampai,
    toleranceMinutes: p.toleransi_menit,
    days: weekHours(periodDays.get(p.id)),
  }));
  if (unitId === null) return { unitId, calendars: [DEFAULT_CALENDAR], periods };

  const unit = await db
    .selectFrom('units')
    .select(['hari_kerja', 'jam_masuk', 'jam_pulang', 'toleransi_menit'])
    .where('id', '=', unitId)
    .executeTakeFirst();
  const base: WeekCalendar =
    unit === undefined
      ? DEFAULT_CALENDAR
      : {
          from: BEFORE_ALL,
          toleranceMinutes: unit.toleransi_menit,
          days: weekOf(parseWorkingDays(unit.hari_kerja), {
            arrival: hhmm(unit.jam_masuk),
            departure: hhmm(unit.jam_pulang),
          }),
        };
  const rows = await db
    .selectFrom('work_calendars')
    .select(['id', 'berlaku_mulai', 'toleransi_menit'])
    .where('unit_id', '=', unitId)
    .where('berlaku_mulai', '<=', last)
    .orderBy('berlaku_mulai')
    .execute();
  const kept = inForceFrom(
    rows.map((r) => ({ ...r, from: r.berlaku_mulai })),
    first,
    last,
  );
  const dayRows = await rowsBelow(
    db,
    'work_calendar_days',
    kept.map((k) => k.id),
  );
  const calendars: WeekCalendar[] = [
    base,
    ...kept.map((k) => ({
      from: k.from,
      toleranceMinutes: k.toleransi_menit,
      days: weekHours(dayRows.get(k.id)),
    })),
  ];
  return { unitId, calendars, periods };
}

/** The agency's band tables effective from `first` to `last`, oldest first; the default
 * preset before the first of them. */
export async function loadBandTables(db: Db, first: IsoDate, last: IsoDate): Promise<BandTable[]> {
  const rows = await db
    .selectFrom('pay_tables')
    .selectAll()
    .where('berlaku_mulai', '<=', last)
    .orderBy('berlaku_mulai')
    .execute();
  const kept = inForceFrom(
    rows.map((r) => ({ ...r, from: r.berlaku_mulai })),
    first,
    last,
  );
  const cuts = await rowsBelow(
    db,
    'pay_table_absence_cuts',
    kept.map((k) => k.id),
  );
  return [
    DEFAULT_BAND_TABLE,
    ...kept.map((r): BandTable => {
      const absenceCuts: Record<string, number> = {};
      for (const c of cuts.get(r.id) ?? []) absenceCuts[`${c.kind}:${c.jenis}`] = c.potongan;
      return {
        from: r.from,
        source: r.sumber,
        tlLimits: [r.tl1_sampai, r.tl2_sampai, r.tl3_sampai],
        pswLimits: [r.psw1_sampai, r.psw2_sampai, r.psw3_sampai],
        tlCuts: [r.potongan_tl1, r.potongan_tl2, r.potongan_tl3, r.potongan_tl4],
        pswCuts: [r.potongan_psw1, r.potongan_psw2, r.potongan_psw3, r.potongan_psw4],
        unexplainedCut: r.potongan_tanpa_keterangan,
        absenceCuts,
        cap: r.batas_potongan,
        makeUpMinutes: r.tebus_menit,
      };
    }),
  ];
}

export interface PaySubject {
  id: number;
  unit_id: number | null;
  /** The monthly TPP in rupiah, when known. */
  tpp?: number | null;
}

interface EmployeeData {
  roster: Map<IsoDate, number | null>;
  requests: { kind: PermittedAbsence['kind']; jenis: string; mulai: IsoDate; sampai: IsoDate }[];
  passages: Passage[];
}

/** A moment of a passage as stored: older rows keep the time of day only. */
const stamp = (tanggal: IsoDate, value: string): string =>
  value.length === 8 ? `${tanggal} ${value}` : value;

export async function loadEmployees(
  db: Db,
  ids: readonly number[],
  from: IsoDate,
  to: IsoDate,
): Promise<{ data: Map<number, EmployeeData>; shifts: Map<number, Shift> }> {
  const data = new Map<number, EmployeeData>();
  for (const id of ids) data.set(id, { roster: new Map(), requests: [], passages: [] });
  const shiftIds = new Set<number>();
  for (const part of chunks(ids)) {
    const roster = await db
      .selectFrom('shift_roster')
      .selectAll()
      .where('employee_id', 'in', part)
      .where('tanggal', '>=', from)
      .where('tanggal', '<=', to)
      .execute();
    for (const r of roster) {
      data.get(r.employee_id)?.roster.set(r.tanggal, r.shift_id);
      if (r.shift_id !== null) shiftIds.add(r.shift_id);
    }
    const requests = await db
      .selectFrom('pengajuan')
      .select(['employee_id', 'kind', 'jenis', 'mulai', 'sampai'])
      .where('employee_id', 'in', part)
      .where('status', '=', APPROVED)
      .where('mulai', '<=', to)
      .where('sampai', '>=', from)
      .orderBy('mulai')
      .orderBy('id')
      .execute();
    for (const r of requests) data.get(r.employee_id)?.requests.push(r);
    const attendance = await db
      .selectFrom('attendance')
      .select(['employee_id', 'tanggal', 'absen_masuk', 'absen_pulang'])
      .where('employee_id', 'in', part)
      .where('tanggal', '>=', from)
      .where('tanggal', '<=', to)
      .execute();
    // The staff office's corrections stand in for the passages they correct.
    const corrections = await correctionsOf(db, part, from, to);
    for (const a of withCorrections(attendance, corrections)) {
      const list = data.get(a.employee_id)?.passages;
      if (list === undefined) continue;
      if (a.absen_masuk !== null) list.push({ at: stamp(a.tanggal, a.absen_masuk), kind: 'masuk' });
      if (a.absen_pulang !== null)
        list.push({ at: stamp(a.tanggal, a.absen_pulang), kind: 'pulang' });
    }
  }
  const shifts = new Map<number, Shift>();
  const hours = await rowsBelow(db, 'shift_hours', [...shiftIds]);
  for (const [id, name] of await shiftNames(db, [...shiftIds])) {
    shifts.set(id, {
      id,
      name,
      versions: (hours.get(id) ?? [])
        .filter((h) => h.berlaku_mulai <= to)
        .map((h) => ({
          from: h.berlaku_mulai,
          start: h.jam_mulai,
          end: h.jam_selesai,
          toleranceMinutes: h.toleransi_menit,
        })),
    });
  }
  return { data, shifts };
}

/** Duty before leave; among each, the earliest request. */
function permittedOn(requests: EmployeeData['requests'], date: IsoDate): PermittedAbsence | null {
  const covering = requests.filter((r) => r.mulai <= date && r.sampai >= date);
  const chosen = covering.find((r) => r.kind === 'tugas') ?? covering[0];
  return chosen === undefined ? null : { kind: chosen.kind, jenis: chosen.jenis };
}

/** A day on which the employee belonged to no unit (before their TMT, after they left):
 * nothing is due. */
const outside = (date: IsoDate): DayRule => ({
  date,
  schedule: null,
  holiday: null,
  permitted: null,
});

/** The rule of each day from `from` to `to` for one employee: under one unit's rules, or
 * under the rules of the unit of each day (undefined: the employee belonged to none). */
export function dayRules(
  from: IsoDate,
  to: IsoDate,
  rulesOf: UnitRules | ((date: IsoDate) => UnitRules | undefined),
  holidays: ReadonlyMap<IsoDate, string>,
  employee: EmployeeData,
  shifts: ReadonlyMap<number, Shift>,
): DayRule[] {
  return eachDay(from, to).map((date) => {
    const unit = typeof rulesOf === 'function' ? rulesOf(date) : rulesOf;
    if (unit === undefined) return outside(date);
    const rostered = employee.roster.has(date) ? employee.roster.get(date) : undefined;
    const shift =
      rostered === undefined
        ? undefined
        : rostered === null
          ? null
          : (shifts.get(rostered) ?? null);
    return {
      date,
      schedule: scheduleOn(date, unit, shift),
      holiday: holidays.get(date) ?? null,
      permitted: permittedOn(employee.requests, date),
    };
  });
}

export interface RecapOptions {
  /** Count only the days the employee belonged to this unit (a unit's list); undefined:
   * every day they belonged to any. */
  unitId?: number | null;
}

/**
 * The recap of each subject for the dates `first` to `last` (a month), judged as of
 * `judgedUntil` ("YYYY-MM-DD HH:MM:SS"), in the subjects' order. Each day is judged under the
 * rules of the unit the employee belonged to that day; a day they belonged to none (before
 * their TMT, after they left) is no working day of theirs.
 */
export async function recapSubjects(
  db: Db,
  subjects: readonly PaySubject[],
  first: IsoDate,
  last: IsoDate,
  judgedUntil: string,
  options: RecapOptions = {},
): Promise<MonthRecap[]> {
  const from = addDays(first, -1);
  const to = addDays(last, 1);
  const tables = await loadBandTables(db, from, to);
  const tableOn = (date: IsoDate): BandTable => effectiveOn(tables, date) ?? DEFAULT_BAND_TABLE;
  const days = await subjectDays(db, subjects, from, to, options);
  return subjects.map((s, i) =>
    recapMonth({
      first,
      last,
      rules: days[i].rules,
      passages: days[i].passages,
      tableOn,
      judgedUntil,
      tpp: s.tpp ?? null,
    }),
  );
}

export interface SubjectDays {
  /** The rule of each day from `from` to `to`. */
  rules: DayRule[];
  passages: Passage[];
}

/** The rule of each day from `from` to `to` of each subject, under the unit they belonged to
 * that day, and their passages of those days, in the subjects' order. */
export async function subjectDays(
  db: Db,
  subjects: readonly PaySubject[],
  from: IsoDate,
  to: IsoDate,
  options: RecapOptions = {},
): Promise<SubjectDays[]> {
  const holidayRows = await db
    .selectFrom('holidays')
    .select(['tanggal', 'nama'])
    .where('tanggal', '>=', from)
    .where('tanggal', '<=', to)
    .execute();
  const holidays = new Map(holidayRows.map((h) => [h.tanggal, h.nama]));
  const stays = await loadStays(
    db,
    subjects.map((s) => s.id),
  );
  const staysOf = (s: PaySubject): Stay[] =>
    stays.get(s.id) ?? [{ unitId: s.unit_id, from: '0000-01-01', until: null }];
  const wanted = new Set<number | null>();
  for (const s of subjects) {
    for (const stay of staysOf(s)) {
      if (stay.from <= to && (stay.until === null || stay.until > from)) wanted.add(stay.unitId);
    }
  }
  const units = new Map<number | null, UnitRules>();
  for (const unitId of wanted) units.set(unitId, await loadUnitRules(db, unitId, from, to));
  const { data, shifts } = await loadEmployees(
    db,
    subjects.map((s) => s.id),
    from,
    to,
  );
  // A unit's list counts the days in it or in a unit below it (an SKPD's units of work).
  const counted =
    options.unitId === undefined || options.unitId === null
      ? null
      : new Set<number | null>(await unitTreeIds(db, options.unitId));
  return subjects.map((s) => {
    const employee = data.get(s.id) as EmployeeData;
    const own = staysOf(s);
    const rulesOn = (date: IsoDate): UnitRules | undefined => {
      const unitId = unitOn(own, date);
      if (unitId === undefined) return undefined;
      if (counted !== null && !counted.has(unitId)) return undefined;
      return units.get(unitId);
    };
    return {
      rules: dayRules(from, to, rulesOn, holidays, employee, shifts),
      passages: employee.passages,
    };
  });
}
