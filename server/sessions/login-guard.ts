import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/transaction';
import { HttpError } from '../lib/reply';

// Limits on password guessing. Several phones can share one client address (a reverse
// proxy, `adb reverse`), so a limit keyed by address alone would shut an account to its
// owner once someone else guessed. Instead:
// - failures are counted per account (its NIP and e-mail are one account); up to `max`
//   within the window are answered at once, each further attempt must wait a delay that
//   doubles from one second up to ten, and the owner's right password works again once
//   that short delay has passed. A success forgets the account's failures;
// - failures from one client address, whatever accounts they name, have an allowance per
//   window, which stops one password being tried quickly over many accounts; beyond it the
//   address is slowed down the same way (one attempt at a time, a delay doubling from one
//   second up to `addressMaxDelayMs` after its last failure), never shut out for long.
// The failure counts live in the database (`FailureStore`), so that every process behind
// one load balancer applies the same limits, keyed by the account (an unknown identifier by
// a hash of it, so its length costs nothing) or a hash of the address, and are forgotten
// once their window has passed. Attempts under way are counted in this process: they guard
// its own CPU.

export interface Limit {
  max: number;
  timeWindowMs: number;
}

export interface LoginLimits {
  account: Limit;
  address: Limit;
  /** Delay after the first failure beyond a limit, doubled for each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** The longest delay of an address beyond its allowance. */
  addressMaxDelayMs: number;
}

export interface FailureRecord {
  failures: number;
  /** When the first failure of the present window happened. */
  first: number;
  /** When the last failure happened. */
  last: number;
}

export type Scope = 'account' | 'address';

/** One failed attempt, counted against one record. */
export interface Failure {
  scope: Scope;
  key: string;
  /** When it failed. */
  at: number;
  /** The window of the record's scope. */
  windowMs: number;
}

async function countFailure(db: Db, { scope, key, at, windowMs }: Failure): Promise<void> {
  const expired =
    scope === 'account'
      ? sql<boolean>`${at} - login_failures.last_ms > ${windowMs}`
      : sql<boolean>`${at} - login_failures.first_ms >= ${windowMs}`;
  await db
    .insertInto('login_failures')
    .values({ scope, key, failures: 1, first_ms: at, last_ms: at })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        failures: sql<number>`CASE WHEN ${expired} THEN 1 ELSE login_failures.failures + 1 END`,
        first_ms: sql<number>`CASE WHEN ${expired} THEN ${at} ELSE login_failures.first_ms END`,
        last_ms: at,
      }),
    )
    .execute();
}

/** Where the failure counts are kept: a table, so that every process counts the same. */
export class FailureStore {
  constructor(private readonly db: Db) {}

  async get(scope: Scope, key: string): Promise<FailureRecord | undefined> {
    const row = await this.db
      .selectFrom('login_failures')
      .select(['failures', 'first_ms', 'last_ms'])
      .where('scope', '=', scope)
      .where('key', '=', key)
      .executeTakeFirst();
    return row && { failures: row.failures, first: row.first_ms, last: row.last_ms };
  }

  /**
   * Counts one more failure of each given record, all in one transaction (one write to the
   * disk however many there are). Each is one statement, so that two processes failing at
   * once both count; they go in a fixed order, so that two processes' transactions never
   * wait for each other's rows in a circle. A record whose window has passed starts again at
   * one: for accounts the window runs from the last failure, for addresses from the first.
   */
  async fail(failures: readonly Failure[]): Promise<void> {
    const order = (f: Failure) => `${f.scope} ${f.key}`;
    const ordered = [...failures].sort((a, b) =>
      order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : a.at - b.at,
    );
    await this.db.transaction().execute(async (tx) => {
      for (const failure of ordered) await countFailure(tx, failure);
    });
  }

  async delete(scope: Scope, key: string): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('scope', '=', scope)
      .where('key', '=', key)
      .execute();
  }

  /** Forgets every record of the scope whose last failure happened before `time`. */
  async forgetBefore(scope: Scope, time: number): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('scope', '=', scope)
      .where('last_ms', '<', time)
      .execute();
  }
}

export interface Attempt {
  account: string;
  address: string;
  /** Whether the address has failed logins in its present window. */
  addressFailed: boolean;
}

/** The key of an account: its row id, or a fixed-length hash of an unknown identifier. */
export function accountKey(employeeId: number | undefined, identifier: string): string {
  if (employeeId !== undefined) return `id ${employeeId}`;
  const digest = createHash('sha256').update(identifier.toLowerCase()).digest('base64url');
  return `? ${digest.slice(0, 22)}`;
}

function refuse(waitMs: number, text: string): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const when = seconds >= 120 ? `${Math.ceil(seconds / 60)} menit` : `${seconds} detik`;
  return new HttpError(429, `${text} Silakan coba lagi dalam ${when}.`, {
    'retry-after': String(seconds),
  });
}

function bump(map: Map<string, number>, key: string, by: number): void {
  const value = (map.get(key) ?? 0) + by;
  if (value > 0) map.set(key, value);
  else map.delete(key);
}

export class LoginGuard {
  private readonly pendingAccounts = new Map<string, number>();
  private readonly pendingAddresses = new Map<string, number>();
  private lastSweep: number;
  /** The failures of this turn of the event loop, written together at its end. */
  private batch: { failures: Failure[]; written: Promise<void> } | null = null;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
    private readonly store: FailureStore,
  ) {
    this.lastSweep = now();
  }

  /** The wait that `failures` ask beyond a limit of `max` before the next attempt. */
  private delayAfter(failures: number, max: number, maxDelayMs: number): number {
    if (failures < max) return 0;
    const doublings = Math.min(30, failures - max);
    return Math.min(maxDelayMs, this.limits.firstDelayMs * 2 ** doublings);
  }

  /** The account's failures that still count: forgotten a window after the last one. */
  private async accountRecord(key: string, now: number): Promise<FailureRecord | undefined> {
    const record = await this.store.get('account', key);
    return record && now - record.last <= this.limits.account.timeWindowMs ? record : undefined;
  }

  /** The address's failures of its present window. */
  private async addressRecord(key: string, now: number): Promise<FailureRecord | undefined> {
    const record = await this.store.get('address', key);
    return record && now - record.first < this.limits.address.timeWindowMs ? record : undefined;
  }

  /** Forgets, now and then, the counts whose window has passed. */
  private async sweep(now: number): Promise<void> {
    const every = Math.min(this.limits.account.timeWindowMs, 60_000);
    if (now - this.lastSweep < every) return;
    this.lastSweep = now;
    await this.store.forgetBefore('account', now - this.limits.account.timeWindowMs);
    await this.store.forgetBefore('address', now - this.limits.address.timeWindowMs);
  }

  /** Reserves an attempt, or throws the 429 refusal. Every reservation ends with `finish`. */
  async begin(address: string, account: string): Promise<Attempt> {
    const now = this.now();
    await this.sweep(now);
    // The counts are read first; the checks and the reservation below then happen without a
    // pause, so that attempts at once in this process each see those reserved before them.
    const place = await this.addressRecord(address, now);
    const state = await this.accountRecord(account, now);
    const placePending = this.pendingAddresses.get(address) ?? 0;
    const placeFailures = place?.failures ?? 0;
    if (placeFailures + placePending >= this.limits.address.max) {
      const wait =
        placePending > 0
          ? this.limits.firstDelayMs
          : (place?.last ?? now) +
            this.delayAfter(placeFailures, this.limits.address.max, this.limits.addressMaxDelayMs) -
            now;
      if (wait > 0) {
        throw refuse(wait, 'Terlalu banyak percobaan masuk yang gagal dari perangkat ini.');
      }
    }
    const pending = this.pendingAccounts.get(account) ?? 0;
    const failures = state?.failures ?? 0;
    if (failures + pending >= this.limits.account.max) {
      // Beyond the free failures one attempt at a time, each after its delay.
      const wait =
        pending > 0
          ? this.limits.firstDelayMs
          : (state?.last ?? now) +
            this.delayAfter(failures, this.limits.account.max, this.limits.maxDelayMs) -
            now;
      if (wait > 0) throw refuse(wait, 'Terlalu banyak percobaan masuk.');
    }
    bump(this.pendingAccounts, account, 1);
    bump(this.pendingAddresses, address, 1);
    return { account, address, addressFailed: placeFailures > 0 };
  }

  async finish(attempt: Attempt, success: boolean): Promise<void> {
    const now = this.now();
    // The attempt stays reserved until its outcome is in the database, so that no attempt
    // meanwhile finds neither.
    try {
      if (success) {
        await this.store.delete('account', attempt.account);
        return;
      }
      await this.recordFailures([
        {
          scope: 'address',
          key: attempt.address,
          at: now,
          windowMs: this.limits.address.timeWindowMs,
        },
        {
          scope: 'account',
          key: attempt.account,
          at: now,
          windowMs: this.limits.account.timeWindowMs,
        },
      ]);
    } finally {
      bump(this.pendingAccounts, attempt.account, -1);
      bump(this.pendingAddresses, attempt.address, -1);
    }
  }

  /**
   * Failures are written once per turn of the event loop, those of every attempt that ended
   * in it together: under a flood each write to the disk would otherwise hold up every other
   * request of the process. Each attempt stays reserved until its batch is written.
   */
  private recordFailures(failures: Failure[]): Promise<void> {
    if (!this.batch) {
      const batch: { failures: Failure[]; written: Promise<void> } = {
        failures: [],
        written: new Promise<void>((resolve, reject) => {
          setImmediate(() => {
            this.batch = null;
            this.store.fail(batch.failures).then(resolve, reject);
          });
        }),
      };
      this.batch = batch;
    }
    this.batch.failures.push(...failures);
    return this.batch.written;
  }
}
