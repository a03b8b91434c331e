import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// The employee list's search for a part of a name or an e-mail, in any letter case, served
// by an index of the three-letter pieces of both on each engine:
// - SQLite: a full-text table with the trigram tokenizer over the two columns of employees,
//   kept in step by triggers (its rows are the employees' ids; it stores no text of its own).
// - PostgreSQL: a GIN index of pg_trgm on the lower-case texts, when pg_trgm can be had (it
//   comes with PostgreSQL; the database's owner may add it). Without it the search reads
//   the whole table, with the same answers.

type AnyDb = Kysely<unknown>;

const SQLITE_STATEMENTS: readonly string[] = [
  `CREATE VIRTUAL TABLE employees_search USING fts5(
  nama_lengkap, email, content = 'employees', content_rowid = 'id', tokenize = 'trigram'
)`,
  `INSERT INTO employees_search (employees_search) VALUES ('rebuild')`,
  `CREATE TRIGGER employees_search_insert AFTER INSERT ON employees BEGIN
  INSERT INTO employees_search (rowid, nama_lengkap, email)
    VALUES (new.id, new.nama_lengkap, new.email);
END`,
  `CREATE TRIGGER employees_search_delete AFTER DELETE ON employees BEGIN
  INSERT INTO employees_search (employees_search, rowid, nama_lengkap, email)
    VALUES ('delete', old.id, old.nama_lengkap, old.email);
END`,
  `CREATE TRIGGER employees_search_update AFTER UPDATE OF nama_lengkap, email ON employees BEGIN
  INSERT INTO employees_search (employees_search, rowid, nama_lengkap, email)
    VALUES ('delete', old.id, old.nama_lengkap, old.email);
  INSERT INTO employees_search (rowid, nama_lengkap, email)
    VALUES (new.id, new.nama_lengkap, new.email);
END`,
];

/** The schema pg_trgm is in, adding it to the working schema if it is missing and may be. */
async function trigramSchema(db: AnyDb): Promise<string | null> {
  const find = async () =>
    (
      await sql<{ schema: string }>`
        SELECT n.nspname AS schema FROM pg_extension e
        JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema ?? null;
  const found = await find();
  if (found !== null) return found;
  // The migration runs in a transaction: a refusal (no right to add it, not installed) is
  // rolled back to the savepoint and the migration goes on without the index.
  await sql`SAVEPOINT employee_search`.execute(db);
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`RELEASE SAVEPOINT employee_search`.execute(db);
  } catch {
    await sql`ROLLBACK TO SAVEPOINT employee_search`.execute(db);
    return null;
  }
  return find();
}

export async function up(db: AnyDb, engine: EngineName): Promise<void> {
  if (engine === 'sqlite') {
    for (const statement of SQLITE_STATEMENTS) await sql.raw(statement).execute(db);
    return;
  }
  const schema = await trigramSchema(db);
  if (schema === null) return;
  const ops = sql`${sql.id(schema)}.gin_trgm_ops`;
  await sql`CREATE INDEX employees_search ON employees USING gin (
    lower(nama_lengkap) ${ops}, lower((email COLLATE "C")) ${ops}
  )`.execute(db);
}
