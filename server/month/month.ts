import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import type { IsoDate } from '../lib/dates';
import { personMatches, type Direction } from '../people/find';
import { belongedBetween } from '../people/memberships';
import {
  monthFigures,
  monthRange,
  type EmployeeMonth,
  type MonthFigures,
  type MonthText,
} from './figures';
import type { UnitLimit } from '../console/scope';
import { inUnitTree } from '../places/tree';

// The month of a unit or of the whole agency for the console, a page of employees at a time.

type Db = Kysely<Tables>;

export interface MonthQuery {
  month: MonthText;
  today: IsoDate;
  /** "YYYY-MM-DD HH:MM:SS": the moment the days are judged as of; default the end of `today`. */
  now?: string;
  /** null: the whole agency. */
  unitId: number | null;
  /** Only the employees of these units (a console operator's); none: every unit. */
  limit?: UnitLimit | null;
  page: number;
  size: number;
  /** A part of the name or of the NIP; none: everyone. */
  q?: string;
  /** null: by unit, then name. */
  sort?: MonthSort | null;
  dir?: Direction;
}

export const MONTH_SORTS = ['nama', 'nip', 'unit'] as const;
export type MonthSort = (typeof MONTH_SORTS)[number];

export interface MonthRow extends MonthFigures {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  nama_opd: string;
}

export interface MonthEmployee {
  id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  nama_opd: string;
  unit_id: number | null;
}

/**
 * The employees of the scope: with a month, those who belonged to the unit (null: to any)
 * on any of its days, deactivated since or not; without one, those active now in the unit.
 * A limit keeps the employees of those units only (a console operator's).
 */
export function scopeQuery(
  db: Db,
  unitId: number | null,
  search = '',
  month?: MonthText,
  limit: UnitLimit | null = null,
) {
  let q = db
    .selectFrom('employees')
    .select(['id', 'nip', 'nama_lengkap', 'nama_unit_kerja', 'nama_opd', 'unit_id']);
  if (month === undefined) {
    q = q.where('deactivated_at', 'is', null);
    if (unitId !== null) q = q.where(inUnitTree('unit_id', unitId));
  } else {
    const { first, last } = monthRange(month);
    q = q.where(belongedBetween(first, last, unitId, 'employees'));
  }
  if (limit) q = q.where(limit('unit_id'));
  const match = personMatches(search, { nip: 'nip', name: 'nama_lengkap' });
  if (match) q = q.where(match);
  return q;
}

/**
 * The employees of a scope's query with their TPP, a page at a time in the order of every
 * month list (unit, name, id): each page follows the last row of the one before, so that it
 * is read from the index wherever it lies in the list.
 */
export async function* scopePages(query: ReturnType<typeof scopeQuery>, size: number) {
  let after: { unit: string; name: string; id: number } | null = null;
  for (;;) {
    let q = query;
    if (after !== null) {
      const { unit, name, id } = after;
      q = q.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('nama_unit_kerja', 'nama_lengkap', 'id'), '>', tuple(unit, name, id)),
      );
    }
    const employees = await q
      .select('tpp')
      .orderBy('nama_unit_kerja')
      .orderBy('nama_lengkap')
      .orderBy('id')
      .limit(size)
      .execute();
    if (employees.length === 0) return;
    yield employees;
    if (employees.length < size) return;
    const last = employees[employees.length - 1];
    after = { unit: last.nama_unit_kerja, name: last.nama_lengkap, id: last.id };
  }
}

export async function scopeCount(
  db: Db,
  unitId: number | null,
  search = '',
  month?: MonthText,
  limit: UnitLimit | null = null,
): Promise<number> {
  let q = db.selectFrom('employees').select((eb) => eb.fn.countAll<number>().as('n'));
  if (month === undefined) {
    q = q.where('deactivated_at', 'is', null);
    if (unitId !== null) q = q.where(inUnitTree('unit_id', unitId));
  } else {
    const { first, last } = monthRange(month);
    q = q.where(belongedBetween(first, last, unitId, 'employees'));
  }
  if (limit) q = q.where(limit('unit_id'));
  const match = personMatches(search, { nip: 'nip', name: 'nama_lengkap' });
  if (match) q = q.where(match);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

export function rowOf(e: MonthEmployee, f: EmployeeMonth): MonthRow {
  const { hari: _days, employee_id: _id, ...figures } = f;
  return {
    employee_id: e.id,
    nip: e.nip,
    nama_lengkap: e.nama_lengkap,
    nama_unit_kerja: e.nama_unit_kerja,
    nama_opd: e.nama_opd,
    ...figures,
  };
}

export async function listMonth(
  db: Db,
  query: MonthQuery,
): Promise<{ rows: MonthRow[]; total: number }> {
  const dir = query.dir ?? 'asc';
  let list = scopeQuery(db, query.unitId, query.q, query.month, query.limit);
  if (query.sort === 'nama') list = list.orderBy('nama_lengkap', dir);
  else if (query.sort === 'nip') list = list.orderBy('nip', dir);
  else if (query.sort === 'unit') list = list.orderBy('nama_unit_kerja', dir);
  else list = list.orderBy('nama_unit_kerja').orderBy('nama_lengkap');
  const employees = await list
    .orderBy('id', query.sort ? dir : 'asc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  const figures = await monthFigures(db, employees, query.month, query.today, {
    unitId: query.unitId,
    now: query.now,
  });
  return {
    rows: employees.map((e, i) => rowOf(e, figures[i])),
    total: await scopeCount(db, query.unitId, query.q, query.month, query.limit),
  };
}
