import type { Kysely } from 'kysely';
import { writeAudit } from '../audit/log';
import type { Context } from '../context';
import type { Tables } from '../db/tables';
import { serialised } from '../db/transaction';
import type { ClosedFigures } from './kept';
import { monthFigures, monthRange, type MonthText } from '../month/figures';
import { scopePages, scopeQuery } from '../month/month';
import { absenceNames, recapRows } from '../pay/recap';
import { badRequest, conflict, forbidden, notFound } from '../lib/reply';

// Closed months. The staff office closes a month for a unit or for the whole agency: the
// month's figures and its recap of each employee the close covers are computed once and kept
// in `closed_month_rows`; from then on every view of that employee's month (the console's
// month and recap, the exports, the app's monthly summary) reads them, whatever is corrected,
// decided or changed in the calendars later, until an admin reopens it with a reason.
//
// - An employee's month is held by one close at most (the database's unique key): closing
//   the agency takes the employees that no unit's close holds; a unit inside a month the
//   agency has closed is closed already, and its own close is refused.
// - The figures are computed before the close's transaction; the transaction then checks
//   that no correction of the month came meanwhile (or the close is refused, to be run
//   again), so that what is kept is what the database held at the close.
// - The export of a closed scope (the agency closed, or the unit or the agency holding it)
//   is read from the kept rows in their order: the same bytes each time.

type Db = Kysely<Tables>;

export const AGENCY = 'instansi';
export const scopeKey = (unitId: number | null): string =>
  unitId === null ? AGENCY : `unit:${unitId}`;

export interface ClosedRow extends ClosedFigures {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  unit_id: number | null;
}

/** A row to keep, its figures as the JSON text stored (a fraction of their objects' memory). */
type KeptRow = Omit<ClosedRow, 'bulan' | 'rekap'> & { angka: string };

/** Employees per page of the close's computation. */
const PAGE = 500;
/** Rows per INSERT, well below both engines' limits on bound values. */
const INSERT_ROWS = 100;

export interface Closure {
  id: number;
  bulan: MonthText;
  cakupan: string;
  unit_id: number | null;
  nama_unit_kerja: string | null;
  dinilai_sampai: string;
  oleh: string;
  created_at: string;
  jumlah: number;
}

/** The closes of a month. */
export async function closuresOf(db: Db, month: MonthText): Promise<Closure[]> {
  const rows = await db
    .selectFrom('closed_months as c')
    .leftJoin('units as u', 'u.id', 'c.unit_id')
    .select([
      'c.id',
      'c.bulan',
      'c.cakupan',
      'c.unit_id',
      'u.nama_unit_kerja',
      'c.dinilai_sampai',
      'c.oleh',
      'c.created_at',
    ])
    .where('c.bulan', '=', month)
    .orderBy('c.id')
    .execute();
  const counts = await db
    .selectFrom('closed_month_rows')
    .select(['closed_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('bulan', '=', month)
    .groupBy('closed_id')
    .execute();
  const n = new Map(counts.map((c) => [c.closed_id, Number(c.n)]));
  return rows.map((r) => ({ ...r, jumlah: n.get(r.id) ?? 0 }));
}

/** Whether the scope's month is closed as a whole: its own close, or the agency's. */
export async function scopeClosed(db: Db, month: MonthText, unitId: number | null) {
  const keys = unitId === null ? [AGENCY] : [AGENCY, scopeKey(unitId)];
  const row = await db
    .selectFrom('closed_months')
    .select('id')
    .where('bulan', '=', month)
    .where('cakupan', 'in', keys)
    .executeTakeFirst();
  return row !== undefined;
}

/** The kept rows of a closed scope, a page at a time in the order of every month list. */
export async function* closedRows(
  db: Db,
  month: MonthText,
  unitId: number | null,
  page = 250,
): AsyncGenerator<ClosedRow[]> {
  let after: { unit: string; name: string; id: number } | null = null;
  for (;;) {
    let q = db
      .selectFrom('closed_month_rows')
      .select(['employee_id', 'unit_id', 'nip', 'nama_lengkap', 'nama_unit_kerja', 'angka'])
      .where('bulan', '=', month);
    if (unitId !== null) q = q.where('unit_id', '=', unitId);
    if (after !== null) {
      const { unit, name, id } = after;
      q = q.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('nama_unit_kerja', 'nama_lengkap', 'employee_id'), '>', tuple(unit, name, id)),
      );
    }
    const rows = await q
      .orderBy('nama_unit_kerja')
      .orderBy('nama_lengkap')
      .orderBy('employee_id')
      .limit(page)
      .execute();
    if (rows.length === 0) return;
    yield rows.map(({ angka, ...r }) => ({ ...r, ...(JSON.parse(angka) as ClosedFigures) }));
    if (rows.length < page) return;
    const last = rows[rows.length - 1];
    after = { unit: last.nama_unit_kerja, name: last.nama_lengkap, id: last.employee_id };
  }
}

const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
};

const CLOSED_ALREADY = 'Bulan ini sudah ditutup untuk cakupan tersebut.';

/** The figures of every employee of the scope that no close of the month holds yet. */
async function computeRows(
  db: Db,
  month: MonthText,
  unitId: number | null,
  today: string,
  judgedUntil: string,
): Promise<KeptRow[]> {
  const names = await absenceNames(db);
  const out: KeptRow[] = [];
  const unheld = scopeQuery(db, unitId).where(({ not, exists, selectFrom }) =>
    not(
      exists(
        selectFrom('closed_month_rows as k')
          .select('k.employee_id')
          .whereRef('k.employee_id', '=', 'employees.id')
          .where('k.bulan', '=', month),
      ),
    ),
  );
  for await (const employees of scopePages(unheld, PAGE)) {
    const figures = await monthFigures(db, employees, month, today);
    const recaps = await recapRows(db, employees, month, judgedUntil, names);
    employees.forEach((e, i) => {
      const { hari: _days, employee_id: _id, ...bulan } = figures[i];
      const {
        employee_id: _e,
        nip: _n,
        nama_lengkap: _l,
        nama_unit_kerja: _u,
        ...rekap
      } = recaps[i];
      const kept: ClosedFigures = { bulan, rekap };
      out.push({
        employee_id: e.id,
        nip: e.nip,
        nama_lengkap: e.nama_lengkap,
        nama_unit_kerja: e.nama_unit_kerja,
        unit_id: e.unit_id,
        angka: JSON.stringify(kept),
      });
    });
  }
  return out;
}

const latestCorrection = async (db: Db, month: MonthText): Promise<number> => {
  const { first, last } = monthRange(month);
  const row = await db
    .selectFrom('attendance_corrections')
    .select((eb) => eb.fn.max('id').as('top'))
    .where('tanggal', '>=', first)
    .where('tanggal', '<=', last)
    .executeTakeFirst();
  return Number(row?.top ?? 0);
};

const scopeText = (unitName: string | null) =>
  unitName === null ? 'seluruh instansi' : `unit ${unitName}`;

async function unitNameOf(db: Db, unitId: number | null): Promise<string | null> {
  if (unitId === null) return null;
  const u = await db
    .selectFrom('units')
    .select('nama_unit_kerja')
    .where('id', '=', unitId)
    .executeTakeFirst();
  if (u === undefined) throw notFound('Unit kerja tidak ditemukan.');
  return u.nama_unit_kerja;
}

/** Closes the month for the unit (null: the agency); gives the number of employees kept. */
export async function closeMonth(
  ctx: Context,
  actor: string,
  month: MonthText,
  unitId: number | null,
): Promise<number> {
  const { db } = ctx.data;
  const today = ctx.clock.today();
  if (monthRange(month).first > today)
    throw badRequest('Bulan yang belum dimulai tidak dapat ditutup.');
  const unitName = await unitNameOf(db, unitId);
  if (unitId !== null && (await scopeClosed(db, month, null))) {
    throw conflict('Bulan ini sudah ditutup untuk seluruh instansi.');
  }
  if (await scopeClosed(db, month, unitId)) throw conflict(CLOSED_ALREADY);
  const judgedUntil = ctx.clock.timestamp();
  const seen = await latestCorrection(db, month);
  const rows = await computeRows(db, month, unitId, today, judgedUntil);
  const now = ctx.clock.timestamp();
  try {
    return await serialised(ctx.data, async (tx) => {
      if ((await latestCorrection(tx, month)) !== seen) {
        throw conflict(
          'Ada koreksi baru pada bulan ini selama penutupan. Silakan tutup bulan lagi.',
        );
      }
      if (unitId !== null && (await scopeClosed(tx, month, null))) {
        throw conflict('Bulan ini sudah ditutup untuk seluruh instansi.');
      }
      const closure = await tx
        .insertInto('closed_months')
        .values({
          bulan: month,
          cakupan: scopeKey(unitId),
          unit_id: unitId,
          dinilai_sampai: judgedUntil,
          oleh: actor,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let i = 0; i < rows.length; i += INSERT_ROWS) {
        await tx
          .insertInto('closed_month_rows')
          .values(
            rows.slice(i, i + INSERT_ROWS).map((r) => ({
              closed_id: closure.id,
              bulan: month,
              employee_id: r.employee_id,
              unit_id: r.unit_id,
              nip: r.nip,
              nama_lengkap: r.nama_lengkap,
              nama_unit_kerja: r.nama_unit_kerja,
              angka: r.angka,
            })),
          )
          .execute();
      }
      await writeAudit(tx, now, {
        actor,
        action: `tutup bulan ${month} untuk ${scopeText(unitName)} (${rows.length} pegawai)`,
        entity: 'tutup_bulan',
        entityId: closure.id,
        after: { bulan: month, cakupan: scopeText(unitName), pegawai: rows.length },
      });
      return rows.length;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(CLOSED_ALREADY);
    throw error;
  }
}

/** Reopens the month's close of the unit (null: the agency's); an admin's, with a reason. */
export async function reopenMonth(
  ctx: Context,
  account: { email: string; role: string },
  month: MonthText,
  unitId: number | null,
  reason: string,
): Promise<void> {
  if (account.role !== 'admin') throw forbidden('Hanya admin yang dapat membuka kembali bulan.');
  const alasan = reason.trim();
  if (alasan === '') throw badRequest('Tuliskan alasan membuka kembali bulan.');
  if (alasan.length > 500) throw badRequest('Alasan maksimal 500 karakter.');
  const { db } = ctx.data;
  const unitName = await unitNameOf(db, unitId);
  const now = ctx.clock.timestamp();
  await serialised(ctx.data, async (tx) => {
    const closure = await tx
      .selectFrom('closed_months')
      .select(['id', 'created_at', 'oleh'])
      .where('bulan', '=', month)
      .where('cakupan', '=', scopeKey(unitId))
      .executeTakeFirst();
    if (closure === undefined) {
      throw notFound(
        unitId !== null && (await scopeClosed(tx, month, null))
          ? 'Bulan ini ditutup untuk seluruh instansi. Buka kembali penutupan instansi.'
          : 'Bulan ini belum ditutup untuk cakupan tersebut.',
      );
    }
    await tx.deleteFrom('closed_month_rows').where('closed_id', '=', closure.id).execute();
    await tx.deleteFrom('closed_months').where('id', '=', closure.id).execute();
    await writeAudit(tx, now, {
      actor: account.email,
      action: `buka kembali bulan ${month} untuk ${scopeText(unitName)}: ${alasan}`,
      entity: 'tutup_bulan',
      entityId: closure.id,
      before: {
        bulan: month,
        cakupan: scopeText(unitName),
        ditutup: closure.created_at,
        oleh: closure.oleh,
      },
      after: { alasan },
    });
  });
}
