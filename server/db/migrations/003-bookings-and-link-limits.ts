import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// Files being written, booked against the account's attachment allowance until the record
// that names them is written; and when and from which client each activation link was sent,
// for its expiry and for the limit of link requests. On SQLite a data folder opened by an
// earlier server may hold these already, so each step only adds what is missing.

type AnyDb = Kysely<unknown>;

const C = 'COLLATE "C"';

const POSTGRES_STATEMENTS: readonly string[] = [
  `CREATE TABLE pending_files (
  name text ${C} PRIMARY KEY,
  folder text ${C} NOT NULL,
  employee_id integer NOT NULL REFERENCES employees(id),
  bytes bigint NOT NULL,
  created_ms bigint NOT NULL
)`,
  'ALTER TABLE activation_links ADD COLUMN created_ms bigint',
  `ALTER TABLE activation_links ADD COLUMN client text ${C}`,
  'CREATE INDEX activation_links_employee ON activation_links (employee_id, created_ms)',
  'CREATE INDEX activation_links_client ON activation_links (client, created_ms)',
];

const SQLITE_TABLE = `CREATE TABLE IF NOT EXISTS pending_files (
  name TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  bytes INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
)`;

const SQLITE_COLUMNS: readonly { column: string; type: string }[] = [
  { column: 'created_ms', type: 'INTEGER' },
  { column: 'client', type: 'TEXT' },
];

const SQLITE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS activation_links_employee ON activation_links (employee_id, created_ms)',
  'CREATE INDEX IF NOT EXISTS activation_links_client ON activation_links (client, created_ms)',
];

export async function up(db: AnyDb, engine: EngineName): Promise<void> {
  if (engine === 'postgres') {
    for (const statement of POSTGRES_STATEMENTS) await sql.raw(statement).execute(db);
    return;
  }
  await sql.raw(SQLITE_TABLE).execute(db);
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM pragma_table_info('activation_links')`.execute(db);
  for (const { column, type } of SQLITE_COLUMNS) {
    if (!rows.some((r) => r.name === column)) {
      await sql.raw(`ALTER TABLE activation_links ADD COLUMN ${column} ${type}`).execute(db);
    }
  }
  for (const statement of SQLITE_INDEXES) await sql.raw(statement).execute(db);
}
