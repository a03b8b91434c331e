import { inUnitTree } from '../places/tree';
import { sql, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Tables } from '../db/tables';
import type { IsoDate } from '../lib/dates';

// An employee's stays in units over time (see 026-unit-memberships): which unit, if any, they
// belonged to on a date. Every change of unit, deactivation and reactivation goes through
// here, in the transaction of the change; the month and the recap read the stays back.

type Db = Kysely<Tables>;
type Tx = Transaction<Tables>;

/** The start of a stay whose real start is not known: belonging as far back as any month. */
export const SINCE_EVER: IsoDate = '1900-01-01';

/** One stay: from `from` to the day before `until` (null: still there). */
export interface Stay {
  unitId: number | null;
  from: IsoDate;
  until: IsoDate | null;
}

/** Ids per query, well below both engines' limits on bound values. */
const CHUNK = 1000;

const dayOf = (moment: string): IsoDate => moment.slice(0, 10);

/** The stay of an employee without any row: their present unit since ever, until the date
 * of their deactivation. */
function implicitStay(e: { unit_id: number | null; deactivated_at: string | null }): Stay[] {
  const until = e.deactivated_at === null ? null : dayOf(e.deactivated_at);
  return until !== null && until <= SINCE_EVER
    ? []
    : [{ unitId: e.unit_id, from: SINCE_EVER, until }];
}

/** The stays of each employee, oldest first. */
export async function loadStays(db: Db, ids: readonly number[]): Promise<Map<number, Stay[]>> {
  const out = new Map<number, Stay[]>();
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += CHUNK) {
    const part = unique.slice(i, i + CHUNK);
    const rows = await db
      .selectFrom('unit_memberships')
      .select(['employee_id', 'unit_id', 'tmt', 'selesai'])
      .where('employee_id', 'in', part)
      .orderBy('employee_id')
      .orderBy('tmt')
      .execute();
    for (const r of rows) {
      const list = out.get(r.employee_id) ?? [];
      list.push({ unitId: r.unit_id, from: r.tmt, until: r.selesai });
      out.set(r.employee_id, list);
    }
    const missing = part.filter((id) => !out.has(id));
    if (missing.length > 0) {
      const people = await db
        .selectFrom('employees')
        .select(['id', 'unit_id', 'deactivated_at'])
        .where('id', 'in', missing)
        .execute();
      for (const p of people) out.set(p.id, implicitStay(p));
    }
  }
  return out;
}

/** The unit of the stay covering the date (null: a stay without a unit), or undefined when
 * the employee did not belong that day. */
export function unitOn(stays: readonly Stay[], date: IsoDate): number | null | undefined {
  for (const s of stays) {
    if (s.from <= date && (s.until === null || s.until > date)) return s.unitId;
  }
  return undefined;
}

/**
 * Whether the employee (`e`, the table's alias) belonged to the unit (null: any unit) on
 * any day from `first` to `last`: by a stay, or, for one without any, by the implicit stay.
 */
export function belongedBetween(
  first: IsoDate,
  last: IsoDate,
  unitId: number | null,
  alias = 'e',
): Expression<SqlBool> {
  const e = sql.table(alias);
  const overlaps = sql`m.tmt <= ${last}
      AND (m.selesai IS NULL OR (m.selesai > ${first} AND m.selesai > m.tmt))`;
  const implicit = sql`NOT EXISTS (SELECT 1 FROM unit_memberships m WHERE m.employee_id = ${e}.id)
      AND (${e}.deactivated_at IS NULL OR ${e}.deactivated_at > ${`${first} 23:59:59`})`;
  if (unitId === null) {
    return sql<SqlBool>`(EXISTS (SELECT 1 FROM unit_memberships m WHERE m.employee_id = ${e}.id
      AND ${overlaps}) OR (${implicit}))`;
  }
  // Each side of the OR on an index of its own: the unit's stays, and the unit's people.
  // A unit covers the units below it (an SKPD its units of work).
  return sql<SqlBool>`(${e}.id IN (SELECT m.employee_id FROM unit_memberships m
      WHERE ${inUnitTree('m.unit_id', unitId)} AND ${overlaps})
    OR (${inUnitTree(`${alias}.unit_id`, unitId)} AND ${implicit}))`;
}

/** Writes down the implicit stay of an employee who has no row yet, so that a change can
 * end it. */
async function materialise(tx: Tx, employeeId: number, now: string): Promise<void> {
  const any = await tx
    .selectFrom('unit_memberships')
    .select('id')
    .where('employee_id', '=', employeeId)
    .limit(1)
    .executeTakeFirst();
  if (any !== undefined) return;
  const e = await tx
    .selectFrom('employees')
    .select(['unit_id', 'deactivated_at'])
    .where('id', '=', employeeId)
    .executeTakeFirst();
  if (e === undefined) return;
  for (const s of implicitStay(e)) {
    await tx
      .insertInto('unit_memberships')
      .values({
        employee_id: employeeId,
        unit_id: s.unitId,
        tmt: s.from,
        selesai: s.until,
        created_at: now,
      })
      .execute();
  }
}

const openStay = (tx: Tx, employeeId: number) =>
  tx
    .selectFrom('unit_memberships')
    .select(['id', 'unit_id', 'tmt'])
    .where('employee_id', '=', employeeId)
    .where('selesai', 'is', null)
    .executeTakeFirst();

/** The first stay of a new employee, in their unit from `tmt` (their TMT). */
export async function startStay(
  tx: Tx,
  employeeId: number,
  unitId: number | null,
  tmt: IsoDate,
  now: string,
): Promise<void> {
  await tx
    .insertInto('unit_memberships')
    .values({ employee_id: employeeId, unit_id: unitId, tmt, selesai: null, created_at: now })
    .execute();
}

/**
 * Records that the employee is in `unitId` from `date` on: the open stay in another unit ends
 * on that date and the next starts (a stay that began on or after the date only changes its
 * unit). Nothing for an employee without an open stay (deactivated).
 */
export async function moveTo(
  tx: Tx,
  employeeId: number,
  unitId: number | null,
  date: IsoDate,
  now: string,
): Promise<void> {
  await materialise(tx, employeeId, now);
  const open = await openStay(tx, employeeId);
  if (open === undefined || open.unit_id === unitId) return;
  if (open.tmt >= date) {
    await tx
      .updateTable('unit_memberships')
      .set({ unit_id: unitId })
      .where('id', '=', open.id)
      .execute();
    return;
  }
  await tx
    .updateTable('unit_memberships')
    .set({ selesai: date })
    .where('id', '=', open.id)
    .execute();
  await startStay(tx, employeeId, unitId, date, now);
}

/** Sets the TMT of the employee's open stay (an import's column), where no earlier stay
 * ends after it. */
export async function setTmt(tx: Tx, employeeId: number, tmt: IsoDate, now: string): Promise<void> {
  await materialise(tx, employeeId, now);
  const open = await openStay(tx, employeeId);
  if (open === undefined || open.tmt === tmt) return;
  const overlapping = await tx
    .selectFrom('unit_memberships')
    .select('id')
    .where('employee_id', '=', employeeId)
    .where('id', '!=', open.id)
    .where('selesai', '>', tmt)
    .executeTakeFirst();
  if (overlapping !== undefined) return;
  await tx.updateTable('unit_memberships').set({ tmt }).where('id', '=', open.id).execute();
}

/** Ends the open stay at `date` (deactivation): the employee belongs to no unit from then. */
export async function endStay(
  tx: Tx,
  employeeId: number,
  date: IsoDate,
  now: string,
): Promise<void> {
  await materialise(tx, employeeId, now);
  const open = await openStay(tx, employeeId);
  if (open === undefined) return;
  if (open.tmt >= date) {
    await tx.deleteFrom('unit_memberships').where('id', '=', open.id).execute();
    return;
  }
  await tx
    .updateTable('unit_memberships')
    .set({ selesai: date })
    .where('id', '=', open.id)
    .execute();
}

/** Starts a stay in `unitId` at `date` (reactivation); a stay that ended on that very date
 * goes on instead. */
export async function resumeStay(
  tx: Tx,
  employeeId: number,
  unitId: number | null,
  date: IsoDate,
  now: string,
): Promise<void> {
  await materialise(tx, employeeId, now);
  if ((await openStay(tx, employeeId)) !== undefined) return;
  const ended = await tx
    .selectFrom('unit_memberships')
    .select(['id', 'unit_id'])
    .where('employee_id', '=', employeeId)
    .where('selesai', '=', date)
    .executeTakeFirst();
  if (ended !== undefined && ended.unit_id === unitId) {
    await tx
      .updateTable('unit_memberships')
      .set({ selesai: null })
      .where('id', '=', ended.id)
      .execute();
    return;
  }
  await startStay(tx, employeeId, unitId, date, now);
}
