import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// Console accounts of two roles: the agency's admin, and the operator of some units, whose
// units are the rows of console_account_units. An account has a name for the audit log and
// may be deactivated. A link to set the password (its token kept as SHA-256 only, with the
// moment it expires) replaces a password the admin would otherwise have to know.
// SQLite cannot change a CHECK in place: the accounts' table is made anew, and the sessions
// of the old one end (everyone signs in once more).

const C = 'COLLATE "C"';

const POSTGRES: readonly string[] = [
  'ALTER TABLE console_accounts DROP CONSTRAINT console_accounts_role_check',
  "ALTER TABLE console_accounts ADD CONSTRAINT console_accounts_role_check CHECK (role IN ('admin', 'operator'))",
  `ALTER TABLE console_accounts ADD COLUMN nama text ${C} NOT NULL DEFAULT ''`,
  `ALTER TABLE console_accounts ADD COLUMN deactivated_at text ${C}`,
  `ALTER TABLE console_accounts ADD COLUMN link_hash text ${C} UNIQUE`,
  'ALTER TABLE console_accounts ADD COLUMN link_until_ms bigint',
  `CREATE TABLE console_account_units (
  account_id integer NOT NULL REFERENCES console_accounts(id),
  unit_id integer NOT NULL REFERENCES units(id),
  PRIMARY KEY (account_id, unit_id)
)`,
];

const SQLITE: readonly string[] = [
  `CREATE TABLE console_accounts_next (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'operator')),
  created_at TEXT NOT NULL,
  nama TEXT NOT NULL DEFAULT '',
  deactivated_at TEXT,
  link_hash TEXT UNIQUE,
  link_until_ms INTEGER
)`,
  `INSERT INTO console_accounts_next (id, email, password_hash, role, created_at)
  SELECT id, email, password_hash, role, created_at FROM console_accounts`,
  'DELETE FROM console_sessions',
  'DROP TABLE console_accounts',
  'ALTER TABLE console_accounts_next RENAME TO console_accounts',
  `CREATE TABLE console_account_units (
  account_id INTEGER NOT NULL REFERENCES console_accounts(id),
  unit_id INTEGER NOT NULL REFERENCES units(id),
  PRIMARY KEY (account_id, unit_id)
)`,
];

export async function up(db: Kysely<unknown>, engine: EngineName): Promise<void> {
  const statements = engine === 'postgres' ? POSTGRES : SQLITE;
  for (const statement of [
    ...statements,
    'CREATE INDEX console_account_units_unit ON console_account_units (unit_id)',
  ]) {
    await sql.raw(statement).execute(db);
  }
}
