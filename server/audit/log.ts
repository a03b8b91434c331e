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
}

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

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
  return {
    rows: rows.map(({ before_json, after_json, ...rest }) => ({
      ...rest,
      before: parse(before_json),
      after: parse(after_json),
    })),
    total: Number(count.n),
  };
}
