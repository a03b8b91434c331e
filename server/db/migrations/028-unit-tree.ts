import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// Units form the agency's organisation tree: an SKPD (a unit without a parent, named as the
// SKPD itself) above its units of work, and those above their own units (unor). Each unit
// names its parent; every unit of one tree carries the SKPD's name. The units of an SKPD
// written before the tree are put under a unit of the SKPD's name, made here where the SKPD
// had none.

type AnyDb = Kysely<unknown>;

export async function up(db: AnyDb, engine: EngineName): Promise<void> {
  const int = engine === 'postgres' ? 'integer' : 'INTEGER';
  await sql.raw(`ALTER TABLE units ADD COLUMN parent_id ${int} REFERENCES units(id)`).execute(db);
  await sql`CREATE INDEX units_parent ON units (parent_id)`.execute(db);
  await sql`
    INSERT INTO units (nama_opd, nama_unit_kerja)
    SELECT DISTINCT u.nama_opd, u.nama_opd FROM units u
    WHERE NOT EXISTS (
      SELECT 1 FROM units s WHERE s.nama_opd = u.nama_opd AND s.nama_unit_kerja = u.nama_opd)`.execute(
    db,
  );
  await sql`
    UPDATE units SET parent_id = (
      SELECT s.id FROM units s
      WHERE s.nama_opd = units.nama_opd AND s.nama_unit_kerja = units.nama_opd)
    WHERE nama_unit_kerja <> nama_opd`.execute(db);
}
