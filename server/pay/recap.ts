import type { Kysely } from 'kysely';
import { closedFiguresOf } from '../closing/kept';
import type { Tables } from '../db/tables';
import type { IsoDate } from '../lib/dates';
import { monthRange, type MonthText } from '../month/figures';
import { scopeCount, scopeQuery } from '../month/month';
import { JENIS_REFID } from '../requests/labelled';
import type { RequestKind } from '../requests/status';
import type { MonthRecap } from './engine';
import { recapSubjects } from './load';
import type { UnitLimit } from '../console/scope';

// The recap the agency pays by ("Rekap TPP") for the console: per employee of a unit or of
// the whole agency, a page at a time in the order of every month list (unit, name, id), the
// counts of the lateness and early-departure bands, the days absent without leave and of
// each kind of approved leave or duty, the month's cut in per cent and, where the employee's
// monthly TPP is known, the amount cut (rounded down to a whole rupiah) and the amount paid.
// Days whose window has not closed by `judgedUntil` count for nothing yet.

type Db = Kysely<Tables>;

export interface RecapQuery {
  month: MonthText;
  /** "YYYY-MM-DD HH:MM:SS": the moment the days are judged as of. */
  judgedUntil: string;
  /** null: the whole agency. */
  unitId: number | null;
  /** Only the employees of these units (a console operator's); none: every unit. */
  limit?: UnitLimit | null;
  page: number;
  size: number;
}

/** Days of one kind of approved leave or duty. */
export interface RecapAbsence {
  /** `kind:jenis`, as the band tables key their cuts. */
  kunci: string;
  kind: RequestKind;
  jenis: string;
  /** The kind's name in the agency's list, or its code when the list has none. */
  nama: string;
  hari: number;
}

export interface RecapFigures {
  tl1: number;
  tl2: number;
  tl3: number;
  tl4: number;
  psw1: number;
  psw2: number;
  psw3: number;
  psw4: number;
  tanpa_keterangan: number;
  izin: RecapAbsence[];
  /** The month's cut in per cent after the cap (5 for 5 %). */
  potongan_persen: number;
  /** The monthly TPP, the amount cut and the amount paid in rupiah; null when not known. */
  tpp: number | null;
  potongan_rupiah: number | null;
  dibayar: number | null;
}

export interface RecapRow extends RecapFigures {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  nama_opd: string;
}

/** A day behind a band: its date and the minutes late or early (null: no passage). */
export interface RecapBandDay {
  tanggal: IsoDate;
  menit: number | null;
}

/** The days behind each figure of one employee's recap. */
export interface RecapDays {
  tl1: RecapBandDay[];
  tl2: RecapBandDay[];
  tl3: RecapBandDay[];
  tl4: RecapBandDay[];
  psw1: RecapBandDay[];
  psw2: RecapBandDay[];
  psw3: RecapBandDay[];
  psw4: RecapBandDay[];
  tanpa_keterangan: IsoDate[];
  /** By `kunci`. */
  izin: Record<string, IsoDate[]>;
  /** The days that carry a cut, with it in per cent. */
  potongan: { tanggal: IsoDate; persen: number }[];
}

export interface RecapEmployee extends RecapRow {
  hari: RecapDays;
  /** The figures are those kept at the month's close (the days behind them are as now). */
  ditutup: boolean;
}

interface Subject {
  id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  nama_opd: string;
  unit_id: number | null;
  tpp: number | null;
}

/** The names of the kinds of leave and duty in the agency's list, by `kind:jenis`. */
export async function absenceNames(db: Db): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('master_data')
    .select(['refid', 'value', 'label'])
    .where('refid', 'in', [JENIS_REFID.izin, JENIS_REFID.tugas])
    .execute();
  return new Map(
    rows.map((r) => [`${r.refid === JENIS_REFID.izin ? 'izin' : 'tugas'}:${r.value}`, r.label]),
  );
}

function figuresOf(recap: MonthRecap, names: ReadonlyMap<string, string>): RecapFigures {
  const izin = Object.entries(recap.permitted)
    .map(([kunci, days]): RecapAbsence => {
      const cut = kunci.indexOf(':');
      const kind = kunci.slice(0, cut) as RequestKind;
      const jenis = kunci.slice(cut + 1);
      return { kunci, kind, jenis, nama: names.get(kunci) ?? jenis, hari: days.length };
    })
    .sort((a, b) => (a.kunci < b.kunci ? -1 : a.kunci > b.kunci ? 1 : 0));
  return {
    tl1: recap.tl[0],
    tl2: recap.tl[1],
    tl3: recap.tl[2],
    tl4: recap.tl[3],
    psw1: recap.psw[0],
    psw2: recap.psw[1],
    psw3: recap.psw[2],
    psw4: recap.psw[3],
    tanpa_keterangan: recap.tanpaKeterangan.length,
    izin,
    potongan_persen: recap.percent,
    tpp: recap.amounts?.tpp ?? null,
    potongan_rupiah: recap.amounts?.cut ?? null,
    dibayar: recap.amounts?.paid ?? null,
  };
}

const rowOf = (e: Subject, figures: RecapFigures): RecapRow => ({
  employee_id: e.id,
  nip: e.nip,
  nama_lengkap: e.nama_lengkap,
  nama_unit_kerja: e.nama_unit_kerja,
  nama_opd: e.nama_opd,
  ...figures,
});

/** The recaps of a page of employees (any number), in their order. */
export async function recapRows(
  db: Db,
  employees: readonly Subject[],
  month: MonthText,
  judgedUntil: string,
  names?: ReadonlyMap<string, string>,
  /** A unit's list counts the days in that unit only; undefined: the whole agency. */
  unitId?: number | null,
): Promise<RecapRow[]> {
  if (employees.length === 0) return [];
  const { first, last } = monthRange(month);
  const recaps = await recapSubjects(db, employees, first, last, judgedUntil, {
    unitId: unitId ?? undefined,
  });
  return keptOver(
    db,
    month,
    employees,
    recapRowsOf(employees, recaps, names ?? (await absenceNames(db))),
  );
}

/** The rows with a closed month's figures, those kept at its close, in place of the live ones. */
export async function keptOver(
  db: Db,
  month: MonthText,
  employees: readonly Subject[],
  rows: RecapRow[],
): Promise<RecapRow[]> {
  const kept = await closedFiguresOf(
    db,
    month,
    employees.map((e) => e.id),
  );
  return rows.map((row, i) => {
    const figures = kept.get(employees[i].id)?.rekap;
    return figures ? rowOf(employees[i], figures) : row;
  });
}

/** The rows of employees from their recaps (in the same order). */
export const recapRowsOf = (
  employees: readonly Subject[],
  recaps: readonly MonthRecap[],
  names: ReadonlyMap<string, string>,
): RecapRow[] => employees.map((e, i) => rowOf(e, figuresOf(recaps[i], names)));

/** The employees of the scope with their TPP, in the order of every month list: those who
 * belonged to it in the month (of a console operator's units only, with a limit). */
export const recapScope = (
  db: Db,
  unitId: number | null,
  month: MonthText,
  limit: UnitLimit | null = null,
) =>
  scopeQuery(db, unitId, '', month, limit)
    .select('tpp')
    .orderBy('nama_unit_kerja')
    .orderBy('nama_lengkap')
    .orderBy('id');

export async function listRecap(
  db: Db,
  query: RecapQuery,
): Promise<{ rows: RecapRow[]; total: number }> {
  const employees = await recapScope(db, query.unitId, query.month, query.limit)
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  return {
    rows: await recapRows(db, employees, query.month, query.judgedUntil, undefined, query.unitId),
    total: await scopeCount(db, query.unitId, '', query.month, query.limit),
  };
}

/** One employee's recap with the days behind each figure; null for no such employee. */
export async function recapEmployee(
  db: Db,
  id: number,
  month: MonthText,
  judgedUntil: string,
): Promise<RecapEmployee | null> {
  const e = await db
    .selectFrom('employees')
    .select(['id', 'nip', 'nama_lengkap', 'nama_unit_kerja', 'nama_opd', 'unit_id', 'tpp'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (e === undefined) return null;
  const { first, last } = monthRange(month);
  const [recap] = await recapSubjects(db, [e], first, last, judgedUntil);
  const hari: RecapDays = {
    tl1: [],
    tl2: [],
    tl3: [],
    tl4: [],
    psw1: [],
    psw2: [],
    psw3: [],
    psw4: [],
    tanpa_keterangan: recap.tanpaKeterangan,
    izin: recap.permitted,
    potongan: [],
  };
  for (const d of recap.days) {
    if (d.tl !== null) hari[`tl${d.tl}`].push({ tanggal: d.date, menit: d.lateMinutes });
    if (d.psw !== null) hari[`psw${d.psw}`].push({ tanggal: d.date, menit: d.earlyMinutes });
    if (d.cut > 0) hari.potongan.push({ tanggal: d.date, persen: d.cut / 100 });
  }
  const kept = (await closedFiguresOf(db, month, [e.id])).get(e.id)?.rekap;
  return { ...rowOf(e, kept ?? figuresOf(recap, await absenceNames(db))), hari, ditutup: !!kept };
}
