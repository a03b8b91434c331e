import type { Kysely } from 'kysely';
import type { EmployeeRow, PointRow, Tables } from '../db/tables';
import { weekday, type IsoDate } from '../lib/dates';
import { APPROVED } from '../requests/status';

// The point at which an employee attends on a date, the first that holds of:
// 1. an approved permission of a kind that is work elsewhere (see work_elsewhere_kinds) on
//    that date: the kind's point, or the employee's registered home point;
// 2. a temporary point on that date: the employee's own, else their unit's (the latest
//    entered first);
// 3. the employee's point for that weekday;
// 4. their unit's point (the one their record carries).

type Db = Kysely<Tables>;

export type DayPointSource = 'kerja_lain' | 'sementara' | 'hari' | 'unit';

export interface DayPoint {
  point: PointRow;
  source: DayPointSource;
}

const pointById = (db: Db, id: number): Promise<PointRow | undefined> =>
  db.selectFrom('points').selectAll().where('id', '=', id).executeTakeFirst();

/** The employee's registered home point, if any. */
export const homePoint = (db: Db, employeeId: number): Promise<PointRow | undefined> =>
  db.selectFrom('points').selectAll().where('milik_pegawai', '=', employeeId).executeTakeFirst();

async function elsewhere(db: Db, employeeId: number, date: IsoDate): Promise<PointRow | undefined> {
  const requests = await db
    .selectFrom('pengajuan as p')
    .innerJoin('work_elsewhere_kinds as k', 'k.jenis', 'p.jenis')
    .select(['k.point_id'])
    .where('p.employee_id', '=', employeeId)
    .where('p.kind', '=', 'izin')
    .where('p.status', '=', APPROVED)
    .where('p.mulai', '<=', date)
    .where('p.sampai', '>=', date)
    .orderBy('p.mulai', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  for (const r of requests) {
    const point =
      r.point_id === null ? await homePoint(db, employeeId) : await pointById(db, r.point_id);
    if (point) return point;
  }
  return undefined;
}

async function temporary(
  db: Db,
  employee: Pick<EmployeeRow, 'id' | 'unit_id'>,
  date: IsoDate,
): Promise<PointRow | undefined> {
  const rows = await db
    .selectFrom('temporary_points')
    .select(['point_id', 'employee_id'])
    .where('mulai', '<=', date)
    .where('sampai', '>=', date)
    .where((eb) =>
      employee.unit_id === null
        ? eb('employee_id', '=', employee.id)
        : eb.or([eb('employee_id', '=', employee.id), eb('unit_id', '=', employee.unit_id)]),
    )
    .orderBy('id', 'desc')
    .execute();
  const chosen = rows.find((r) => r.employee_id !== null) ?? rows[0];
  return chosen === undefined ? undefined : pointById(db, chosen.point_id);
}

async function ofWeekday(db: Db, employeeId: number, date: IsoDate): Promise<PointRow | undefined> {
  const row = await db
    .selectFrom('point_assignments')
    .select('point_id')
    .where('employee_id', '=', employeeId)
    .where('hari', '=', weekday(date) || 7)
    .executeTakeFirst();
  return row === undefined ? undefined : pointById(db, row.point_id);
}

/** The point that holds for the employee on `date`; undefined when none does. */
export async function pointOfDay(
  db: Db,
  employee: Pick<EmployeeRow, 'id' | 'unit_id' | 'point_id'>,
  date: IsoDate,
): Promise<DayPoint | undefined> {
  const away = await elsewhere(db, employee.id, date);
  if (away) return { point: away, source: 'kerja_lain' };
  const passing = await temporary(db, employee, date);
  if (passing) return { point: passing, source: 'sementara' };
  const daily = await ofWeekday(db, employee.id, date);
  if (daily) return { point: daily, source: 'hari' };
  if (employee.point_id === null) return undefined;
  const own = await pointById(db, employee.point_id);
  return own ? { point: own, source: 'unit' } : undefined;
}
