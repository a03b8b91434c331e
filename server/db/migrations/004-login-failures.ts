import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// Failed logins, counted in the database so that every process behind one load balancer
// sees the same counts: per account and per client address (`scope`), keyed by the account's
// key or a hash of the address. Rows whose window has passed are pruned by `last_ms`.

const C = 'COLLATE "C"';

const STATEMENTS: Record<EngineName, readonly string[]> = {
  sqlite: [
    `CREATE TABLE IF NOT EXISTS login_failures (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  first_ms INTEGER NOT NULL,
  last_ms INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
)`,
    'CREATE INDEX IF NOT EXISTS login_failures_last ON login_failures (scope, last_ms)',
  ],
  postgres: [
    `CREATE TABLE login_failures (
  scope text ${C} NOT NULL,
  key text ${C} NOT NULL,
  failures integer NOT NULL,
  first_ms bigint NOT NULL,
  last_ms bigint NOT NULL,
  PRIMARY KEY (scope, key)
)`,
    'CREATE INDEX login_failures_last ON login_failures (scope, last_ms)',
  ],
};

export async function up(db: Kysely<unknown>, engine: EngineName): Promise<void> {
  for (const statement of STATEMENTS[engine]) await sql.raw(statement).execute(db);
}
