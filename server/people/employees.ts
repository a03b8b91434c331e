import { randomInt } from 'node:crypto';
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { writeAudit } from '../audit/log';
import { checkWritten, savedBy, staleRefusal } from '../console/versions';
import type { DataLayer, EngineName } from '../db/engine';
import type { Tables } from '../db/tables';
import { hashPassword, type ScryptCost } from '../lib/passwords';
import type { EmployeeInput, EmployeeStatus, FieldErrors } from './rules';
import { likeEscape } from './find';
import { endStay, moveTo, resumeStay, startStay } from './memberships';
import type { UnitLimit } from '../console/scope';
import { inUnitTree } from '../places/tree';

// The agency's employees as the console keeps them: the list (searched, sorted and paged in
// the database), a profile's save with its unit and superior, deactivation (which ends the
// person's sessions at once) and a temporary password.

type Db = Kysely<Tables>;
type Tx = Transaction<Tables>;

export const SORTS = ['nip', 'nama', 'unit', 'status'] as const;
export type EmployeeSort = (typeof SORTS)[number];

export interface EmployeeQuery {
  q: string;
  sort: EmployeeSort;
  dir: 'asc' | 'desc';
  status: EmployeeStatus | '';
  /** Only the employees of this unit; null for all. */
  unitId: number | null;
  /** Only the employees of these units (a console operator's); none: every unit. */
  limit?: UnitLimit | null;
  page: number;
  size: number;
}

export interface EmployeeListRow {
  id: number;
  nip: string;
  nama_lengkap: string;
  email: string;
  nama_opd: string;
  nama_unit_kerja: string;
  jabatan: string;
  status: EmployeeStatus;
}

const statusOf = (e: { verified_at: string | null; deactivated_at: string | null }) =>
  (e.deactivated_at !== null
    ? 'nonaktif'
    : e.verified_at !== null
      ? 'aktif'
      : 'belum_aktivasi') as EmployeeStatus;

/** The e-mail as plain text: the column compares without letter case, and PostgreSQL takes
 * no LIKE on such a column. */
const EMAIL_TEXT: Record<EngineName, RawBuilder<string>> = {
  sqlite: sql<string>`email`,
  postgres: sql<string>`(email COLLATE "C")`,
};

/** Past this many, the full-text table no longer narrows the search enough to pay. */
const SEARCH_CANDIDATES = 2_000;

/**
 * On SQLite, the employees whose name or e-mail holds the text's three-letter pieces in its
 * order, in any letter case (a phrase of the full-text table: nothing in it but its quotes
 * has a meaning): a few candidates of the search, or null for a text shorter than three
 * letters or too common to narrow it (the search then reads every row).
 */
async function searchCandidates(db: Db, q: string): Promise<number[] | null> {
  if ([...q].length < 3) return null;
  const phrase = `"${q.replace(/"/g, '""')}"`;
  const { rows } = await sql<{ id: number }>`
    SELECT rowid AS id FROM employees_search WHERE employees_search MATCH ${phrase}
    LIMIT ${SEARCH_CANDIDATES + 1}`.execute(db);
  return rows.length > SEARCH_CANDIDATES ? null : rows.map((r) => r.id);
}

export async function listEmployees(
  data: Pick<DataLayer, 'db' | 'engine'>,
  query: EmployeeQuery,
): Promise<{ rows: EmployeeListRow[]; total: number }> {
  let base = data.db.selectFrom('employees');
  const q = query.q.trim();
  if (/^\d+$/.test(q)) {
    // A NIP's beginning, through the unique index on nip (':' follows '9').
    base = base.where((eb) =>
      eb.or([
        eb.and([eb('nip', '>=', q), eb('nip', '<', `${q}:`)]),
        eb.and([eb('nip_baru', '>=', q), eb('nip_baru', '<', `${q}:`)]),
      ]),
    );
  } else if (q !== '') {
    // A part of the name or of the e-mail, in any letter case: the LIKE decides, on both
    // engines; on SQLite the full-text table may first narrow the rows it looks at.
    const pattern = `%${likeEscape(q.toLowerCase())}%`;
    const candidates = data.engine === 'sqlite' ? await searchCandidates(data.db, q) : null;
    if (candidates?.length === 0) return { rows: [], total: 0 };
    if (candidates) base = base.where('id', 'in', candidates);
    base = base.where((eb) =>
      eb.or([
        sql<boolean>`lower(nama_lengkap) LIKE ${pattern} ESCAPE '\\'`,
        sql<boolean>`lower(${EMAIL_TEXT[data.engine]}) LIKE ${pattern} ESCAPE '\\'`,
      ]),
    );
  }
  if (query.unitId !== null) base = base.where(inUnitTree('unit_id', query.unitId));
  if (query.limit) base = base.where(query.limit('unit_id'));
  if (query.status === 'nonaktif') base = base.where('deactivated_at', 'is not', null);
  if (query.status === 'aktif') {
    base = base.where('deactivated_at', 'is', null).where('verified_at', 'is not', null);
  }
  if (query.status === 'belum_aktivasi') {
    base = base.where('deactivated_at', 'is', null).where('verified_at', 'is', null);
  }
  let page = base.select([
    'id',
    'nip',
    'nama_lengkap',
    'email',
    'nama_opd',
    'nama_unit_kerja',
    'jabatan',
    'verified_at',
    'deactivated_at',
  ]);
  const dir = query.dir;
  if (query.sort === 'nip') page = page.orderBy('nip', dir);
  else if (query.sort === 'nama') page = page.orderBy('nama_lengkap', dir).orderBy('id', dir);
  else if (query.sort === 'unit') page = page.orderBy('nama_unit_kerja', dir).orderBy('id', dir);
  else {
    page = page
      .orderBy(
        sql`CASE WHEN deactivated_at IS NOT NULL THEN 2 WHEN verified_at IS NOT NULL THEN 1 ELSE 0 END`,
        dir,
      )
      .orderBy('id', dir);
  }
  const [rows, count] = await Promise.all([
    page
      .limit(query.size)
      .offset((query.page - 1) * query.size)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map(({ verified_at, deactivated_at, ...rest }) => ({
      ...rest,
      status: statusOf({ verified_at, deactivated_at }),
    })),
    total: Number(count.n),
  };
}

export interface EmployeeDetail extends EmployeeInput {
  id: number;
  /** The version the record was read at, which its save names. */
  version: number;
  /** The superior who approves the person's requests: their own, or their unit's. */
  atasan_berlaku: { nip: string; nama: string; dari_unit: boolean } | null;
  nama_opd: string;
  nama_unit_kerja: string;
  status: EmployeeStatus;
  image: string;
}

export async function getEmployee(db: Db | Tx, id: number): Promise<EmployeeDetail | null> {
  const row = await db
    .selectFrom('employees as e')
    .leftJoin('employees as s', 's.id', 'e.atasan_id')
    .select([
      'e.id',
      'e.nip',
      'e.nip_baru',
      'e.nama_lengkap',
      'e.email',
      'e.no_hp',
      'e.gol_akhir',
      'e.ket_gol_akhir',
      'e.jabatan',
      'e.nama_opd',
      'e.nama_unit_kerja',
      'e.nama_unor',
      'e.unit_id',
      'e.tpp',
      'e.image',
      'e.verified_at',
      'e.deactivated_at',
      'e.atasan_unit',
      'e.version',
      'e.jenis_asn',
      'e.tmt_asn',
      's.nip as nip_atasan',
      's.nama_lengkap as nama_atasan',
    ])
    .where('e.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const {
    verified_at,
    deactivated_at,
    nip_atasan,
    nama_atasan,
    atasan_unit,
    unit_id,
    tmt_asn,
    ...rest
  } = row;
  return {
    ...rest,
    tmt_asn: tmt_asn ?? '',
    unit_id: unit_id ?? 0,
    // The unit's superior is shown beside the field, which stays empty while it is followed.
    nip_atasan: atasan_unit === 1 ? '' : (nip_atasan ?? ''),
    atasan_berlaku:
      nip_atasan === null
        ? null
        : { nip: nip_atasan, nama: nama_atasan ?? '', dari_unit: atasan_unit === 1 },
    status: statusOf({ verified_at, deactivated_at }),
  };
}

/** A problem with a field that only the database can see (a NIP taken, an unknown unit). */
export class FieldProblem extends Error {
  constructor(readonly fields: FieldErrors) {
    super(Object.values(fields)[0] ?? 'Data tidak valid.');
  }
}

/** The unit's id, names and point, or null when there is no such unit. */
export async function unitById(db: Db | Tx, id: number) {
  return (
    (await db
      .selectFrom('units')
      .select(['id', 'nama_opd', 'nama_unit_kerja', 'point_id', 'atasan_nip'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/**
 * The id of the unit's superior (by the unit's NIP of them) for the employee of that NIP:
 * null when the unit has none, when nobody has that NIP, or when it is the employee's own
 * (the head of a unit is not their own approver).
 */
export async function unitSuperiorId(
  db: Db | Tx,
  unitSuperiorNip: string,
  employeeNip: string,
): Promise<number | null> {
  if (unitSuperiorNip === '' || unitSuperiorNip === employeeNip) return null;
  const row = await db
    .selectFrom('employees')
    .select('id')
    .where('nip', '=', unitSuperiorNip)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Whether `superiorId`, or anyone above them, is `employeeId`. */
async function wouldLoop(tx: Tx, employeeId: number, superiorId: number): Promise<boolean> {
  const seen = new Set<number>();
  let current: number | null = superiorId;
  while (current !== null && !seen.has(current)) {
    if (current === employeeId) return true;
    seen.add(current);
    const row: { atasan_id: number | null } | undefined = await tx
      .selectFrom('employees')
      .select('atasan_id')
      .where('id', '=', current)
      .executeTakeFirst();
    current = row?.atasan_id ?? null;
  }
  return false;
}

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A first or temporary password: 12 characters without look-alikes (~68 bits). */
export function generatePassword(): string {
  let out = '';
  for (let i = 0; i < 12; i += 1) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

export interface SaveContext {
  db: Db;
  actor: string;
  now: string;
  cost: ScryptCost;
  /** A transaction to work in (of several changes made together); none: one of its own. */
  tx?: Tx;
}

/** Runs `work` in the context's transaction, or in one of its own. */
function inTransaction<T>(s: SaveContext, work: (tx: Tx) => Promise<T>): Promise<T> {
  return s.tx ? work(s.tx) : s.db.transaction().execute(work);
}

/**
 * Adds (id null) or changes an employee. A new employee gets a generated first password,
 * given back once. Everything is written in one transaction with its audit entry.
 */
export async function saveEmployee(
  s: SaveContext,
  id: number | null,
  /** A TPP left out is kept as it is. */
  input: Omit<EmployeeInput, 'tpp'> & { tpp?: number | null },
  /** The version the form was read at (for a change); another is refused. */
  version: number | null = null,
): Promise<{ id: number; password: string | null }> {
  const password = id === null ? generatePassword() : null;
  const hash = password === null ? null : await hashPassword(password, s.cost);
  return inTransaction(s, async (tx) => {
    const before = id === null ? null : await getEmployee(tx, id);
    if (id !== null && before === null) throw new FieldProblem({ id: 'Pegawai tidak ditemukan.' });
    if (id !== null && before !== null && before.version !== version) {
      throw await staleRefusal(tx, 'employees', id);
    }
    const problems: FieldErrors = {};
    const unit = await unitById(tx, input.unit_id);
    if (!unit) problems.unit_id = 'Unit kerja tidak dikenal.';
    const taken = await tx
      .selectFrom('employees')
      .select(['id', 'nip', 'email'])
      .where((eb) => eb.or([eb('nip', '=', input.nip), eb('email', '=', input.email)]))
      .execute();
    for (const other of taken) {
      if (other.id === id) continue;
      if (other.nip === input.nip) problems.nip = 'NIP sudah dipakai pegawai lain.';
      if (other.email.toLowerCase() === input.email.toLowerCase()) {
        problems.email = 'Email sudah dipakai pegawai lain.';
      }
    }
    // An empty superior is the unit's, and follows it (never the person themselves).
    const followsUnit = input.nip_atasan === '';
    let superiorId: number | null = null;
    if (followsUnit) {
      if (unit) superiorId = await unitSuperiorId(tx, unit.atasan_nip, input.nip);
    } else if (input.nip_atasan === input.nip) {
      problems.nip_atasan = 'Pegawai tidak boleh menjadi atasannya sendiri.';
    } else {
      const superior = await tx
        .selectFrom('employees')
        .select('id')
        .where('nip', '=', input.nip_atasan)
        .executeTakeFirst();
      if (!superior) problems.nip_atasan = 'Atasan dengan NIP ini tidak ditemukan.';
      else if (id !== null && (await wouldLoop(tx, id, superior.id))) {
        problems.nip_atasan = 'Atasan ini berada di bawah pegawai ini (atasan berputar).';
      } else superiorId = superior.id;
    }
    if (Object.keys(problems).length > 0 || !unit) throw new FieldProblem(problems);
    const values = {
      nip: input.nip,
      nip_baru: input.nip_baru,
      nama_lengkap: input.nama_lengkap,
      email: input.email,
      no_hp: input.no_hp,
      gol_akhir: input.gol_akhir,
      ket_gol_akhir: input.ket_gol_akhir,
      jabatan: input.jabatan,
      nama_unor: input.nama_unor,
      tpp: input.tpp,
      unit_id: unit.id,
      nama_opd: unit.nama_opd,
      nama_unit_kerja: unit.nama_unit_kerja,
      point_id: unit.point_id,
      atasan_id: superiorId,
      atasan_unit: followsUnit ? 1 : 0,
      ...(input.jenis_asn === undefined ? {} : { jenis_asn: input.jenis_asn }),
      ...(input.tmt_asn === undefined
        ? {}
        : { tmt_asn: input.tmt_asn === '' ? null : input.tmt_asn }),
    };
    let savedId: number;
    if (id === null) {
      const row = await tx
        .insertInto('employees')
        .values({
          ...values,
          password_hash: hash ?? '',
          image: '',
          updated_by: s.actor,
          updated_at: s.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      savedId = row.id;
      await startStay(tx, savedId, unit.id, s.now.slice(0, 10), s.now);
    } else {
      await moveTo(tx, id, unit.id, s.now.slice(0, 10), s.now);
      const written = await tx
        .updateTable('employees')
        .set({ ...values, ...savedBy(s.actor, s.now) })
        .where('id', '=', id)
        .where('version', '=', version ?? 0)
        .executeTakeFirst();
      await checkWritten(tx, 'employees', id, written);
      savedId = id;
    }
    if (superiorId !== null) {
      await tx
        .updateTable('employees')
        .set({ is_atasan: 1 })
        .where('id', '=', superiorId)
        .execute();
    }
    const after = await getEmployee(tx, savedId);
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action: id === null ? 'tambah' : 'ubah',
      entity: 'pegawai',
      entityId: savedId,
      before,
      after,
    });
    return { id: savedId, password };
  });
}

/** Deactivates (ending every session of the person at once) or reactivates an employee. */
export async function setDeactivated(
  s: SaveContext,
  id: number,
  deactivated: boolean,
): Promise<boolean> {
  return inTransaction(s, async (tx) => {
    const before = await getEmployee(tx, id);
    if (!before) return false;
    const day = s.now.slice(0, 10);
    if (deactivated && before.status !== 'nonaktif') await endStay(tx, id, day, s.now);
    if (!deactivated && before.status === 'nonaktif') {
      await resumeStay(tx, id, before.unit_id === 0 ? null : before.unit_id, day, s.now);
    }
    await tx
      .updateTable('employees')
      .set({ deactivated_at: deactivated ? s.now : null })
      .where('id', '=', id)
      .execute();
    if (deactivated) await tx.deleteFrom('tokens').where('employee_id', '=', id).execute();
    const after = await getEmployee(tx, id);
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action: deactivated ? 'nonaktifkan' : 'aktifkan',
      entity: 'pegawai',
      entityId: id,
      before: { status: before.status },
      after: { status: after?.status },
    });
    return true;
  });
}

/** Gives the employee a generated temporary password and ends their sessions. */
export async function setTemporaryPassword(s: SaveContext, id: number): Promise<string | null> {
  const password = generatePassword();
  const hash = await hashPassword(password, s.cost);
  const done = await s.db.transaction().execute(async (tx) => {
    const result = await tx
      .updateTable('employees')
      .set({ password_hash: hash })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await tx.deleteFrom('tokens').where('employee_id', '=', id).execute();
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action: 'kata sandi sementara',
      entity: 'pegawai',
      entityId: id,
    });
    return true;
  });
  return done ? password : null;
}
