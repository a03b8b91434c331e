import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// Whether an employee's superior is their unit's (1) or one chosen for them (0). An employee
// of the unit's superior follows it when the unit's superior changes; one with a superior of
// their own keeps theirs. The employees without a superior, and those whose superior is their
// unit's, are taken to follow the unit, and those without one get the unit's superior now
// (never themselves).

type AnyDb = Kysely<unknown>;

export async function up(db: AnyDb, engine: EngineName): Promise<void> {
  const int = engine === 'postgres' ? 'integer' : 'INTEGER';
  await sql
    .raw(`ALTER TABLE employees ADD COLUMN atasan_unit ${int} NOT NULL DEFAULT 0`)
    .execute(db);
  await sql`
    UPDATE employees SET atasan_unit = 1
    WHERE atasan_id IS NULL
       OR atasan_id = (
         SELECT s.id FROM units u JOIN employees s ON s.nip = u.atasan_nip
         WHERE u.id = employees.unit_id)`.execute(db);
  await sql`
    UPDATE employees SET atasan_id = (
      SELECT s.id FROM units u JOIN employees s ON s.nip = u.atasan_nip
      WHERE u.id = employees.unit_id)
    WHERE atasan_unit = 1 AND atasan_id IS NULL
      AND nip <> (SELECT u.atasan_nip FROM units u WHERE u.id = employees.unit_id)`.execute(db);
  await sql`
    UPDATE employees SET is_atasan = 1
    WHERE nip IN (SELECT atasan_nip FROM units WHERE atasan_nip <> '')`.execute(db);
}
