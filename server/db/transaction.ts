import { sql, type Kysely } from 'kysely';
import { committedInTime } from '../lib/deadline';
import { LockWaitTimeout, type DataLayer } from './engine';
import type { Tables } from './tables';

// Transactions whose checks and writes must hold against every other request, in this
// process or another on the same database.
// - SQLite: BEGIN IMMEDIATE takes the database's write lock at the start (another process
//   waits for it up to the busy time-out), so a check made inside still holds at the write.
// - PostgreSQL, `serialised`: SERIALIZABLE, so that two transactions that each read what the
//   other writes (two uploads against one allowance) cannot both commit; the one refused with
//   a serialisation failure is run again from its start.
// - PostgreSQL, `lockedFor`: READ COMMITTED under a lock of the transaction keyed by what the
//   rule is about (one employee's attendance of the day), for rules whose every writer takes
//   that lock. Transactions of different keys never wait for or refuse each other, as
//   serialisable ones do when they read and write the pages of one index.

export type Db = Kysely<Tables>;

/** Serialisation failure and deadlock: the transaction may simply be run again. */
const DEADLOCK = '40P01';
const RETRIED = new Set(['40001', DEADLOCK]);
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
 * once on PostgreSQL: it must do nothing but queries on the given handle. A request answered
 * at its deadline meanwhile rolls it back (DeadlinePassed).
 */
export function serialised<T>(data: DataLayer, work: (db: Db) => Promise<T>): Promise<T> {
  return committedInTime((guarded) =>
    serialisedTransaction(data, async (db) => guarded(await work(db))),
  );
}

async function serialisedTransaction<T>(data: DataLayer, work: (db: Db) => Promise<T>): Promise<T> {
  if (data.engine === 'sqlite') return immediate(data, work);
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

/**
 * The rules held by `lockedFor`, each with the number that keys its locks apart from the
 * others' (the first half of PostgreSQL's two-part advisory lock key; the second is the id).
 * PostgreSQL keeps two-part keys apart from the one-part keys of the seeding and migration
 * locks, so these never meet those.
 */
export const LOCK_SCOPES = {
  /** One employee's attendance of the day: the arrival, the departure and the wait between. */
  attendance: 1,
} as const;

export interface LockKey {
  scope: keyof typeof LOCK_SCOPES;
  /** The id the rule is about (an employee's, say): a whole number of PostgreSQL's integer. */
  id: number;
}

const INT4_MAX = 2 ** 31 - 1;

/**
 * Turns of the keys in this process: a transaction of a key that another of this process
 * holds or waits for waits here, holding no connection of the pool, so that one employee's
 * repeated taps take one connection between them whatever their number. Each waits at most
 * the lock limit, then fails with LockWaitTimeout (answered 503); the turns of the others go
 * on in their order. Kept per database (each test server has its own).
 */
const turnsOf = new WeakMap<object, Map<string, Promise<void>>>();

async function takeTurn(data: DataLayer, key: string): Promise<() => void> {
  let turns = turnsOf.get(data.db);
  if (!turns) {
    turns = new Map();
    turnsOf.set(data.db, turns);
  }
  const before = turns.get(key);
  let release = () => {};
  const mine = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The turn ends once every earlier one has and this one is released: one that gave up
  // waiting releases its own at once, and the next still waits for those before it.
  const slot = before ? before.then(() => mine) : mine;
  turns.set(key, slot);
  const map = turns;
  void slot.then(() => {
    if (map.get(key) === slot) map.delete(key);
  });
  if (!before) return release;
  let timer: NodeJS.Timeout | undefined;
  const waited = await Promise.race([
    before.then(() => true),
    new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), data.waits.lockMs);
    }),
  ]);
  clearTimeout(timer);
  if (!waited) {
    release();
    throw new LockWaitTimeout(data.waits.lockMs);
  }
  return release;
}

/**
 * Runs `work` in one transaction that holds against every other transaction of the same key
 * (in any process on the database) and gives its result. On PostgreSQL it takes a lock of the
 * transaction on the key first, then reads at READ COMMITTED, so every check in `work` sees
 * what the previous holder committed; transactions of other keys go on beside it. On SQLite
 * it is the serialised transaction (BEGIN IMMEDIATE).
 *
 * Every writer of what the rule checks must come through here with the same key. A unique key
 * stays the last guard: a write that meets a row made without the lock (a unique violation)
 * runs `work` again a few times, and it then finds that row. `work` must do nothing but
 * queries on the given handle.
 *
 * Transactions of one key in this process take their turns before taking a connection (see
 * `takeTurn`); the wait for another process's lock is bounded by PostgreSQL's lock_timeout
 * (SQLite's busy time-out), each answered 503.
 */
export async function lockedFor<T>(
  data: DataLayer,
  key: LockKey,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  if (!Number.isInteger(key.id) || key.id < -INT4_MAX - 1 || key.id > INT4_MAX) {
    throw new RangeError(`A lock key must be a whole number of 32 bits, not ${key.id}.`);
  }
  const release = await takeTurn(data, `${key.scope}:${key.id}`);
  try {
    return await committedInTime((guarded) =>
      lockedTransaction(data, key, async (db) => guarded(await work(db))),
    );
  } finally {
    release();
  }
}

async function lockedTransaction<T>(
  data: DataLayer,
  key: LockKey,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  if (data.engine === 'sqlite') return immediate(data, work);
  const scope = LOCK_SCOPES[key.scope];
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await data.db
        .transaction()
        .setIsolationLevel('read committed')
        .execute(async (tx) => {
          await sql`SELECT pg_advisory_xact_lock(${scope}::integer, ${key.id}::integer)`.execute(
            tx,
          );
          return work(tx);
        });
    } catch (error) {
      const code = codeOf(error) as string;
      const again =
        (code === DEADLOCK && attempt < ATTEMPTS) ||
        (code === UNIQUE_VIOLATION && attempt < UNIQUE_ATTEMPTS);
      if (!again) throw error;
      await pause(Math.random() * Math.min(MAX_WAIT_MS, 2 ** attempt));
    }
  }
}

/** BEGIN IMMEDIATE on SQLite: the database's write lock from the first statement on. */
function immediate<T>(data: DataLayer, work: (db: Db) => Promise<T>): Promise<T> {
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

/** The number of rows an UPDATE or DELETE changed. */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0);
