import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Tables } from '../db/tables';
import { forbidden } from '../lib/reply';
import { consoleUser } from './session';

// What a console account may see and change. The admin: everything. An operator: the
// people of their units (console_account_units) and what belongs to those people — their
// days, months, requests, marks, photographs, exports and imports. Both the role and the
// units are read from the database with the session on every request (session.ts), so that
// a change of an account's units or its deactivation holds at its next request, in every
// process.
//
// Every console route has a rule in ROUTE_RULES, checked before its handler (`applyRules`);
// a route without a rule is the admin's only. A route that lists gives the scope's
// `unitLimit` to its query, so that the list is filtered by the database.

export type ConsoleRole = 'admin' | 'operator';

export interface ConsoleScope {
  accountId: number;
  role: ConsoleRole;
}

/** A condition on a column of unit ids: the row's unit is one of the scope's. */
export type UnitLimit = (column: string) => Expression<SqlBool>;

/** The scope of the request's signed-in console account. */
export function scopeOf(request: FastifyRequest): ConsoleScope {
  const user = consoleUser(request);
  return { accountId: user.accountId, role: user.role };
}

/** The units of an operator as a subquery (kept in the database, read at each use). */
const unitsOf = (accountId: number) =>
  sql`(SELECT cau.unit_id FROM console_account_units cau WHERE cau.account_id = ${accountId})`;

/** The condition that keeps a query to the scope's units; null for the admin (every unit).
 * A row without a unit is outside every operator's scope. */
export function unitLimit(scope: ConsoleScope): UnitLimit | null {
  if (scope.role === 'admin') return null;
  return (column) => sql<SqlBool>`${sql.ref(column)} IN ${unitsOf(scope.accountId)}`;
}

/** Kysely's `where` with the scope's limit on `column`; the query as it is for the admin. */
export function limited<Q extends { where(condition: Expression<SqlBool>): Q }>(
  query: Q,
  scope: ConsoleScope,
  column: string,
): Q {
  const limit = unitLimit(scope);
  return limit === null ? query : query.where(limit(column));
}

/** The ids of the scope's units now; null for the admin (every unit). */
export async function unitIdsOf(
  db: Kysely<Tables>,
  scope: ConsoleScope,
): Promise<ReadonlySet<number> | null> {
  if (scope.role === 'admin') return null;
  const rows = await db
    .selectFrom('console_account_units')
    .select('unit_id')
    .where('account_id', '=', scope.accountId)
    .execute();
  return new Set(rows.map((r) => r.unit_id));
}

const OUTSIDE = 'Data ini di luar unit kerja Anda.';
export const ADMIN_ONLY = 'Bagian ini hanya untuk admin instansi.';

/** Refuses (403) a unit that is not one of the scope's; null (no unit) is none of an
 * operator's. */
export async function checkUnit(
  db: Kysely<Tables>,
  scope: ConsoleScope,
  unitId: number | null,
): Promise<void> {
  if (scope.role === 'admin') return;
  const found =
    unitId === null
      ? undefined
      : await db
          .selectFrom('console_account_units')
          .select('unit_id')
          .where('account_id', '=', scope.accountId)
          .where('unit_id', '=', unitId)
          .executeTakeFirst();
  if (!found) throw forbidden(OUTSIDE);
}

/** Refuses (403) an employee of another unit; an unknown id is left to the route (404). */
export async function checkEmployee(
  db: Kysely<Tables>,
  scope: ConsoleScope,
  employeeId: number,
): Promise<void> {
  if (scope.role === 'admin') return;
  const row = await db
    .selectFrom('employees')
    .select('unit_id')
    .where('id', '=', employeeId)
    .executeTakeFirst();
  if (row) await checkUnit(db, scope, row.unit_id);
}

/** Refuses (403) a request of an employee of another unit. */
export async function checkRequest(db: Kysely<Tables>, scope: ConsoleScope, id: number) {
  if (scope.role === 'admin') return;
  const row = await db
    .selectFrom('pengajuan')
    .select('employee_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (row) await checkEmployee(db, scope, row.employee_id);
}

/** Refuses (403) a mark on a day of an employee of another unit. */
export async function checkMark(db: Kysely<Tables>, scope: ConsoleScope, id: number) {
  if (scope.role === 'admin') return;
  const row = await db
    .selectFrom('attendance_marks as m')
    .innerJoin('attendance as a', 'a.id', 'm.attendance_id')
    .select('a.employee_id')
    .where('m.id', '=', id)
    .executeTakeFirst();
  if (row) await checkEmployee(db, scope, row.employee_id);
}

/** Refuses (403) an attendance photograph but of a day of the scope's people. */
export async function checkPhoto(db: Kysely<Tables>, scope: ConsoleScope, name: string) {
  const limit = unitLimit(scope);
  if (limit === null) return;
  const found = await db
    .selectFrom('attendance as a')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .select('a.id')
    .where((eb) => eb.or([eb('a.foto_masuk', '=', name), eb('a.foto_pulang', '=', name)]))
    .where(limit('e.unit_id'))
    .executeTakeFirst();
  if (!found) throw forbidden(OUTSIDE);
}

/**
 * The rule of a route, by the record its address names:
 * - 'admin': the admin's only;
 * - 'any': every signed-in account (a list filters itself with `unitLimit`);
 * - 'employee' | 'request' | 'mark': the `:id` of the address is such a record, checked;
 * - 'photo': the `:name` is an attendance photograph, checked.
 * For every rule but 'admin', a `unit` of the query and a `unit_id` of the body must be the
 * scope's.
 */
export type RouteRule = 'admin' | 'any' | 'employee' | 'request' | 'mark' | 'photo';

/** "METHOD /path" under /console/api to its rule. */
export const ROUTE_RULES: Readonly<Record<string, RouteRule>> = {
  'POST /masuk': 'any',
  'POST /atur-sandi': 'any',
  'GET /sesi': 'any',
  'POST /keluar': 'any',
  'GET /pegawai': 'any',
  'POST /pegawai': 'any',
  'GET /pegawai/:id': 'employee',
  'PUT /pegawai/:id': 'employee',
  'GET /pegawai/:id/cuti': 'employee',
  'POST /pegawai/:id/nonaktifkan': 'employee',
  'POST /pegawai/:id/aktifkan': 'employee',
  'POST /pegawai/:id/kata-sandi': 'employee',
  'POST /pegawai/:id/kirim-aktivasi': 'employee',
  'POST /pegawai/:id/foto': 'employee',
  'GET /impor/templat': 'any',
  'POST /impor/periksa': 'any',
  'POST /impor/simpan': 'any',
  'GET /unit': 'any',
  'GET /titik': 'any',
  'GET /hari-ini': 'any',
  'GET /hari-ini/versi': 'any',
  'GET /bulan': 'any',
  'GET /bulan/:id': 'employee',
  'GET /rekap-tpp': 'any',
  'GET /rekap-tpp/:id': 'employee',
  'GET /pengajuan': 'any',
  'GET /pengajuan/:id': 'request',
  'GET /tanda': 'any',
  // The printed recaps need a unit, which the rule checks is the operator's.
  'GET /cetak/bulan': 'any',
  'GET /cetak/tpp': 'any',
  'GET /kop': 'any',
  // Each chosen employee is checked by the route itself; a target unit by the rule.
  'POST /pegawai/massal/pratinjau': 'any',
  'POST /pegawai/massal/terapkan': 'any',
  'POST /tanda/:id/catatan': 'mark',
  'GET /foto/:name': 'photo',
  'GET /ekspor/bulan/:format': 'any',
  'GET /ekspor/hari/:format': 'any',
};

const ID = /^[1-9]\d{0,14}$/;

const field = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;

/** A unit id as a query or a body gives it: a number, a text of digits, or none. */
function unitIdIn(value: unknown): number | null | undefined {
  if (value === undefined || value === '' || value === null) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && ID.test(value)) return Number(value);
  return null;
}

/** The rule of a route of the console's scope (`url` as registered, with the prefix). */
export function ruleOf(method: string, url: string, prefix: string): RouteRule {
  return (
    ROUTE_RULES[`${method === 'HEAD' ? 'GET' : method} ${url.slice(prefix.length)}`] ?? 'admin'
  );
}

/** Checks every console request against its route's rule before the handler runs. */
export function applyRules(app: FastifyInstance, db: Kysely<Tables>, prefix: string): void {
  app.addHook('preHandler', async (request) => {
    if (request.consoleUser === null) return;
    const scope = scopeOf(request);
    if (scope.role === 'admin') return;
    const url = request.routeOptions.url ?? '';
    const rule = ruleOf(request.method, url, prefix);
    if (rule === 'admin') throw forbidden(ADMIN_ONLY);
    for (const value of [field(request.query, 'unit'), field(request.body, 'unit_id')]) {
      const unit = unitIdIn(value);
      // A malformed unit is left to the route's own check of its input.
      if (unit !== undefined && unit !== null) await checkUnit(db, scope, unit);
    }
    const raw = field(request.params, rule === 'photo' ? 'name' : 'id');
    if (rule === 'photo') {
      await checkPhoto(db, scope, String(raw ?? ''));
      return;
    }
    if (rule === 'any' || typeof raw !== 'string' || !ID.test(raw)) return;
    const id = Number(raw);
    if (rule === 'employee') await checkEmployee(db, scope, id);
    else if (rule === 'request') await checkRequest(db, scope, id);
    else await checkMark(db, scope, id);
  });
}
