import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// Claims of the background work that one process at a time does (the sweep of unrecorded
// pictures: held until `until_ms`, its last complete run begun at `done_ms`) and the
// heartbeats of the running processes (a row each, alive until `until_ms`);
// and the process that booked each file being written, so that the booking of a process
// that stopped is known as such once its heartbeat has lapsed.

const C = 'COLLATE "C"';

const STATEMENTS: Record<EngineName, readonly string[]> = {
  sqlite: [
    `CREATE TABLE IF NOT EXISTS background_claims (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until_ms INTEGER NOT NULL,
  done_ms INTEGER NOT NULL DEFAULT 0
)`,
    'ALTER TABLE pending_files ADD COLUMN holder TEXT',
  ],
  postgres: [
    `CREATE TABLE background_claims (
  name text ${C} PRIMARY KEY,
  holder text ${C} NOT NULL,
  until_ms bigint NOT NULL,
  done_ms bigint NOT NULL DEFAULT 0
)`,
    `ALTER TABLE pending_files ADD COLUMN holder text ${C}`,
  ],
};

export async function up(db: Kysely<unknown>, engine: EngineName): Promise<void> {
  for (const statement of STATEMENTS[engine]) await sql.raw(statement).execute(db);
}
