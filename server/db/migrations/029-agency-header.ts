import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// The agency's header of the printed recaps (one row, id 1): the agency's name, its address
// and the town the signature is dated in, set by the admin in the console. Empty texts leave
// their line out; an empty name prints the unit's SKPD as the header's name. Versioned like
// the console's other forms (see 014-record-versions).

const C = 'COLLATE "C"';

export async function up(db: Kysely<unknown>, engine: EngineName): Promise<void> {
  const pg = engine === 'postgres';
  const t = pg ? `text ${C}` : 'TEXT';
  const int = pg ? 'integer' : 'INTEGER';
  await sql
    .raw(
      `CREATE TABLE agency_header (
  id ${int} PRIMARY KEY CHECK (id = 1),
  nama_instansi ${t} NOT NULL DEFAULT '',
  alamat ${t} NOT NULL DEFAULT '',
  kota ${t} NOT NULL DEFAULT '',
  version ${int} NOT NULL DEFAULT 1,
  updated_by ${t},
  updated_at ${t}
)`,
    )
    .execute(db);
  await sql.raw('INSERT INTO agency_header (id) VALUES (1)').execute(db);
}
