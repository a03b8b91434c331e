import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// The version of each dated rule the console edits in a form (a unit's working week, a
// special period, a band table) and who last saved it when, as for employees and units: a
// save names the version it was read at and is written only while the row still has it.

type AnyDb = Kysely<unknown>;

export const VERSIONED_RULES = ['work_calendars', 'special_periods', 'pay_tables'] as const;

export async function up(db: AnyDb, engine: EngineName): Promise<void> {
  const pg = engine === 'postgres';
  const int = pg ? 'integer' : 'INTEGER';
  const text = pg ? 'text COLLATE "C"' : 'TEXT';
  for (const table of VERSIONED_RULES) {
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN version ${int} NOT NULL DEFAULT 1`).execute(db);
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN updated_by ${text}`).execute(db);
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN updated_at ${text}`).execute(db);
  }
}
