import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { changed, type Db } from './transaction';

// Rows of `background_claims`: the claim of work that one process at a time does, and each
// running process's heartbeat. A claim or a beat holds until its `until_ms`; one not renewed
// by then (its process stopped) is free. Every change is one conditional statement, so that
// of processes claiming at once one wins, on either engine.

/** This process, as the holder of its bookings of files being written. */
export const PROCESS_ID = randomBytes(8).toString('hex');

const BEAT = 'process:';
const beatName = (holder: string) => `${BEAT}${holder}`;

/** Notes that the process is alive until `untilMs`. */
export async function beat(db: Db, holder: string, untilMs: number): Promise<void> {
  await db
    .insertInto('background_claims')
    .values({ name: beatName(holder), holder, until_ms: untilMs })
    .onConflict((oc) => oc.column('name').doUpdateSet({ until_ms: untilMs }))
    .execute();
}

/** Which of the holders have a heartbeat that has not lapsed. */
export async function liveHolders(
  db: Db,
  holders: readonly string[],
  nowMs: number,
): Promise<Set<string>> {
  if (holders.length === 0) return new Set();
  const rows = await db
    .selectFrom('background_claims')
    .select('holder')
    .where('name', 'in', holders.map(beatName))
    .where('until_ms', '>', nowMs)
    .execute();
  return new Set(rows.map((r) => r.holder));
}

/** Forgets the heartbeats of processes stopped for a day. */
export async function forgetOldBeats(db: Db, nowMs: number): Promise<void> {
  await db
    .deleteFrom('background_claims')
    .where('name', 'like', `${BEAT}%`)
    .where('until_ms', '<', nowMs - 86_400_000)
    .execute();
}

/**
 * Claims the work `name` for `holder` until `untilMs`, unless another holds it now or a run
 * of it that began at `doneSinceMs` or later is complete; gives whether it is claimed.
 */
export async function claimWork(
  db: Db,
  name: string,
  holder: string,
  nowMs: number,
  untilMs: number,
  doneSinceMs: number,
): Promise<boolean> {
  await db
    .insertInto('background_claims')
    .values({ name, holder: '', until_ms: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const result = await db
    .updateTable('background_claims')
    .set({ holder, until_ms: untilMs })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('until_ms', '<=', nowMs), eb('holder', '=', holder)]))
    .where('done_ms', '<', doneSinceMs)
    .executeTakeFirst();
  return changed(result) === 1;
}

/** Holds the claim longer; false when it was lost (it lapsed and another took it). */
export async function renewClaim(
  db: Db,
  name: string,
  holder: string,
  nowMs: number,
  untilMs: number,
): Promise<boolean> {
  const result = await db
    .updateTable('background_claims')
    .set({ until_ms: untilMs })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .where('until_ms', '>', nowMs)
    .executeTakeFirst();
  return changed(result) === 1;
}

/** Gives the claim up; `doneMs`, when given, notes a complete run begun then. */
export async function releaseClaim(
  db: Db,
  name: string,
  holder: string,
  doneMs: number | null,
): Promise<void> {
  await db
    .updateTable('background_claims')
    .set(
      doneMs === null
        ? { until_ms: 0 }
        : {
            until_ms: 0,
            done_ms: sql<number>`CASE WHEN done_ms > ${doneMs} THEN done_ms ELSE ${doneMs} END`,
          },
    )
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

/**
 * Writes the process's heartbeat now and then every `everyMs`, each good for `leaseMs`, until
 * stopped; a beat that fails (the database away) is told to `log` and tried at the next.
 */
export async function keepBeating(
  db: Db,
  settings: { everyMs: number; leaseMs: number; now: () => number; log(line: string): void },
): Promise<{ stop(): void }> {
  await beat(db, PROCESS_ID, settings.now() + settings.leaseMs);
  await forgetOldBeats(db, settings.now());
  const timer = setInterval(() => {
    beat(db, PROCESS_ID, settings.now() + settings.leaseMs).catch((error: unknown) =>
      settings.log(`heartbeat skipped: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, settings.everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
