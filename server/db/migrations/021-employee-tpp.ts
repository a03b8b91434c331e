import { sql, type Kysely } from 'kysely';
import type { EngineName } from '../engine';

// The employee's monthly performance allowance (TPP) in whole rupiah, when the staff office
// has set it: the recap gives the amount cut and the amount paid of the employees that have
// one. Null: not known (the recap gives the cut in per cent only).

type AnyDb = Kysely<unknown>;

export async function up(db: AnyDb, engine: EngineName): Promise<void> {
  const type = engine === 'postgres' ? 'bigint' : 'INTEGER';
  await sql
    .raw(
      `ALTER TABLE employees ADD COLUMN tpp ${type} CHECK (tpp IS NULL OR tpp BETWEEN 0 AND 100000000000)`,
    )
    .execute(db);
}
