import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import type { IsoDate } from '../lib/dates';
import { monthFigures, type EmployeeMonth, type MonthFigures, type MonthText } from './figures';

// The month of a unit or of the whole agency for the console, a page of employees at a time.

type Db = Kysely<Tables>;

export interface MonthQuery {
  month: MonthText;
  today: IsoDate;
  /** null: the whole agency. */
  unitId: number | null;
  page: number;
  size: number;
}

export interface MonthRow extends MonthFigures {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
}

export interface MonthEmployee {
  id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  unit_id: number | null;
}

/** The employees of the scope in the order of every month list: unit, then name. */
export function scopeQuery(db: Db, unitId: number | null) {
  let q = db
    .selectFrom('employees')
    .select(['id', 'nip', 'nama_lengkap', 'nama_unit_kerja', 'unit_id'])
    .where('deactivated_at', 'is', null);
  if (unitId !== null) q = q.where('unit_id', '=', unitId);
  return q;
}

export async function scopeCount(db: Db, unitId: number | null): Promise<number> {
  let q = db
    .selectFrom('employees')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('deactivated_at', 'is', null);
  if (unitId !== null) q = q.where('unit_id', '=', unitId);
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
    ...figures,
  };
}

export async function listMonth(
  db: Db,
  query: MonthQuery,
): Promise<{ rows: MonthRow[]; total: number }> {
  const employees = await scopeQuery(db, query.unitId)
    .orderBy('nama_unit_kerja')
    .orderBy('nama_lengkap')
    .orderBy('id')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  const figures = await monthFigures(db, employees, query.month, query.today);
  return {
    rows: employees.map((e, i) => rowOf(e, figures[i])),
    total: await scopeCount(db, query.unitId),
  };
}
