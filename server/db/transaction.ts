import { sql, type Kysely } from 'kysely';
import type { DataLayer } from './engine';
import type { Tables } from './tables';

// Transactions whose checks and writes must hold against every other request, in this
// process or another on the same database.
// - SQLite: BEGIN IMMEDIATE takes the database's write lock at the start (another process
//   waits for it up to the busy time-out), so a check made inside still holds at the write.
// - PostgreSQL: SERIALIZABLE, so that two transactions that each read what the other writes
//   (two arrivals of one day, two uploads against one allowance) cannot both commit; the one
//   refused with a serialisation failure is run again from its start.

export type Db = Kysely<Tables>;

/** Serialisation failure and deadlock: the transaction may simply be run again. */
const RETRIED = new Set(['40001', '40P01']);
/**
 * So may a unique violation, a few times: PostgreSQL reports one as a serialisation failure
 * only when the transaction's own look for the row went through that unique index, and the
 * planner may choose another (two arrivals of one day, the day's index chosen for the look).
 * Run again, the look finds the other's row and answers as it should; a real duplicate is
 * still refused after those few.
 */
const UNIQUE_VIOLATION = '23505';
const UNIQUE_ATTEMPTS = 3;
// Serialisable transactions also conflict on the index pages they read (a day's arrivals of
// different employees share the pages of one index), so under a burst a transaction may be
// refused several times: it is run again after a random wait that doubles up to 200 ms.
const ATTEMPTS = 25;
const MAX_WAIT_MS = 200;

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one serialised transaction and gives its result. `work` may run more than
 * once on PostgreSQL: it must do nothing but queries on the given handle.
 */
export async function serialised<T>(data: DataLayer, work: (db: Db) => Promise<T>): Promise<T> {
  if (data.engine === 'sqlite') {
    return data.db.connection().execute(async (db) => {
      await sql`BEGIN IMMEDIATE`.execute(db);
      let result: T;
      try {
        result = await work(db);
      } catch (error) {
        try {
          await sql`ROLLBACK`.execute(db);
        } catch {
          // SQLite rolled back already (a full disk, say).
        }
        throw error;
      }
      await sql`COMMIT`.execute(db);
      return result;
    });
  }
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await data.db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      const code = codeOf(error) as string;
      const again =
        (RETRIED.has(code) && attempt < ATTEMPTS) ||
        (code === UNIQUE_VIOLATION && attempt < UNIQUE_ATTEMPTS);
      if (!again) throw error;
      await pause(Math.random() * Math.min(MAX_WAIT_MS, 2 ** attempt));
    }
  }
}

/** The number of rows an UPDATE or DELETE changed. */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0);
