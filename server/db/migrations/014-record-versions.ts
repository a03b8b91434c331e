import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// The version of each record the console edits in a form (an employee, a unit, a point) and
// who last saved it when: a save names the version it was read at, and is written only while
// the row still has it (UPDATE ... WHERE version = ?), so that of two admins editing one
// record the later is told instead of putting back the earlier one's change.

type AnyDb = Kysely<unknown>;

export async function up(db: AnyDb, engine: EngineName): Promise<void> {
  const pg = engine === 'postgres';
  const int = pg ? 'integer' : 'INTEGER';
  const text = pg ? 'text COLLATE "C"' : 'TEXT';
  for (const table of ['employees', 'units', 'points']) {
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN version ${int} NOT NULL DEFAULT 1`).execute(db);
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN updated_by ${text}`).execute(db);
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN updated_at ${text}`).execute(db);
  }
}
