import { sql, type Kysely } from 'kysely';

// Indexes for the question "does a record name this picture?", asked a page of pictures at
// a time by the background sweep: without them each page would read the whole table.

const STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS attendance_foto_masuk ON attendance (foto_masuk)',
  'CREATE INDEX IF NOT EXISTS attendance_foto_pulang ON attendance (foto_pulang)',
  'CREATE INDEX IF NOT EXISTS pengajuan_lampiran ON pengajuan (kind, lampiran)',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of STATEMENTS) await sql.raw(statement).execute(db);
}
