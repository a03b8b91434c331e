import type { Kysely, Transaction } from 'kysely';
import type { Tables } from '../db/tables';

// The audit log: one row per change made in the console and per decision on a request. Rows
// are only ever added; nothing in the server updates or deletes them.

export interface AuditEntry {
  actor: string;
  action: string;
  entity: string;
  entityId: string | number;
  before?: unknown;
  after?: unknown;
}

type Writer = Kysely<Tables> | Transaction<Tables>;

const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

export async function writeAudit(db: Writer, at: string, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at,
      actor: entry.actor,
      action: entry.action,
      entity: entry.entity,
      entity_id: String(entry.entityId),
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute();
}

export interface AuditFilter {
  entity?: string;
  actor?: string;
  /** "YYYY-MM-DD": entries of that day onwards / up to that day. */
  from?: string;
  to?: string;
  page: number;
  size: number;
}

export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  action: string;
  entity: string;
  entity_id: string;
  before: unknown;
  after: unknown;
  /** The record's name for a reader ("Budi Santoso"); null when it has none (any more). */
  nama: string | null;
}

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

const idsOf = (rows: { entity: string; entity_id: string }[], entities: string[]): number[] => [
  ...new Set(
    rows
      .filter((r) => entities.includes(r.entity) && /^\d{1,15}$/.test(r.entity_id))
      .map((r) => Number(r.entity_id)),
  ),
];

const nameIn = (v: unknown): string | null =>
  typeof v === 'object' && v !== null && 'nama' in v && typeof v.nama === 'string' ? v.nama : null;

const holidayName = (r: { entity_id: string; before: unknown; after: unknown }) => {
  const name = nameIn(r.after) ?? nameIn(r.before);
  return name === null ? null : `${r.entity_id} ${name}`;
};

/** The names of the records of the rows, by "entity id": an employee's, a unit's, a point's,
 * the employee of a request or of a mark, a holiday's date and name, as they are now. */
async function namesOf(
  db: Kysely<Tables>,
  rows: { entity: string; entity_id: string; before: unknown; after: unknown }[],
): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const put = (entity: string, id: number | string, name: string) =>
    names.set(`${entity} ${id}`, name);
  const employees = idsOf(rows, ['pegawai', 'jadwal_shift']);
  if (employees.length > 0) {
    for (const e of await db
      .selectFrom('employees')
      .select(['id', 'nama_lengkap'])
      .where('id', 'in', employees)
      .execute()) {
      put('pegawai', e.id, e.nama_lengkap);
      put('jadwal_shift', e.id, e.nama_lengkap);
    }
  }
  const units = idsOf(rows, ['unit']);
  if (units.length > 0) {
    for (const u of await db
      .selectFrom('units')
      .select(['id', 'nama_unit_kerja', 'nama_opd'])
      .where('id', 'in', units)
      .execute())
      put('unit', u.id, `${u.nama_unit_kerja} (${u.nama_opd})`);
  }
  const points = idsOf(rows, ['titik']);
  if (points.length > 0) {
    for (const p of await db
      .selectFrom('points')
      .select(['id', 'nama_titik_absen'])
      .where('id', 'in', points)
      .execute())
      put('titik', p.id, p.nama_titik_absen);
  }
  const requests = idsOf(rows, ['izin', 'tugas']);
  if (requests.length > 0) {
    for (const r of await db
      .selectFrom('pengajuan as p')
      .innerJoin('employees as e', 'e.id', 'p.employee_id')
      .select(['p.id', 'p.kind', 'p.mulai', 'e.nama_lengkap'])
      .where('p.id', 'in', requests)
      .execute())
      put(r.kind, r.id, `${r.nama_lengkap}, ${r.mulai}`);
  }
  const marks = idsOf(rows, ['attendance_marks']);
  if (marks.length > 0) {
    for (const m of await db
      .selectFrom('attendance_marks as m')
      .innerJoin('attendance as a', 'a.id', 'm.attendance_id')
      .innerJoin('employees as e', 'e.id', 'a.employee_id')
      .select(['m.id', 'a.tanggal', 'e.nama_lengkap'])
      .where('m.id', 'in', marks)
      .execute())
      put('attendance_marks', m.id, `${m.nama_lengkap}, ${m.tanggal}`);
  }
  const days = [...new Set(rows.filter((r) => r.entity === 'libur').map((r) => r.entity_id))];
  if (days.length > 0) {
    for (const h of await db
      .selectFrom('holidays')
      .select(['tanggal', 'nama'])
      .where('tanggal', 'in', days)
      .execute())
      put('libur', h.tanggal, `${h.tanggal} ${h.nama}`);
  }
  return names;
}

export async function listAudit(
  db: Kysely<Tables>,
  filter: AuditFilter,
): Promise<{ rows: AuditRow[]; total: number }> {
  let query = db.selectFrom('audit_log');
  if (filter.entity) query = query.where('entity', '=', filter.entity);
  if (filter.actor) query = query.where('actor', '=', filter.actor);
  if (filter.from) query = query.where('at', '>=', filter.from);
  if (filter.to) query = query.where('at', '<', `${filter.to}~`);
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(filter.size)
      .offset((filter.page - 1) * filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const parsed = rows.map(({ before_json, after_json, ...rest }) => ({
    ...rest,
    before: parse(before_json),
    after: parse(after_json),
  }));
  const names = await namesOf(db, parsed);
  return {
    rows: parsed.map((r) => ({
      ...r,
      // A deleted holiday by the name it had.
      nama:
        names.get(`${r.entity} ${r.entity_id}`) ?? (r.entity === 'libur' ? holidayName(r) : null),
    })),
    total: Number(count.n),
  };
}
