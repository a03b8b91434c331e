import { createHash } from 'node:crypto';
import { HttpError } from './reply';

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
// The failure counts live in a `FailureStore`, keyed by the account (an unknown identifier
// by a hash of it, so its length costs nothing) or the address, and are forgotten once their
// window has passed. Attempts under way are counted here.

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

/** Where the failure counts are kept. */
export interface FailureStore {
  get(key: string): FailureRecord | undefined;
  set(key: string, record: FailureRecord): void;
  delete(key: string): void;
  /** Forgets every record whose last failure happened before `time`. */
  forgetBefore(time: number): void;
}

/** Counts kept in this process's memory, at most `maxEntries` (the oldest go first). */
export class MemoryFailureStore implements FailureStore {
  private readonly records = new Map<string, FailureRecord>();

  constructor(private readonly maxEntries = 100_000) {}

  get size(): number {
    return this.records.size;
  }

  get(key: string): FailureRecord | undefined {
    return this.records.get(key);
  }

  set(key: string, record: FailureRecord): void {
    // Re-inserted, so that the map stays in order of the last failure.
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > this.maxEntries) {
      const oldest = this.records.keys().next();
      if (!oldest.done) this.records.delete(oldest.value);
    }
  }

  delete(key: string): void {
    this.records.delete(key);
  }

  forgetBefore(time: number): void {
    for (const [key, record] of this.records) {
      if (record.last >= time) break;
      this.records.delete(key);
    }
  }
}

export interface Attempt {
  account: string;
  address: string;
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

export interface GuardStores {
  accounts: FailureStore;
  addresses: FailureStore;
}

export class LoginGuard {
  private readonly pendingAccounts = new Map<string, number>();
  private readonly pendingAddresses = new Map<string, number>();
  private lastSweep: number;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
    private readonly stores: GuardStores = {
      accounts: new MemoryFailureStore(),
      addresses: new MemoryFailureStore(),
    },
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
  private accountRecord(key: string, now: number): FailureRecord | undefined {
    const record = this.stores.accounts.get(key);
    return record && now - record.last <= this.limits.account.timeWindowMs ? record : undefined;
  }

  /** The address's failures of its present window. */
  private addressRecord(key: string, now: number): FailureRecord | undefined {
    const record = this.stores.addresses.get(key);
    return record && now - record.first < this.limits.address.timeWindowMs ? record : undefined;
  }

  /** Forgets, now and then, the counts whose window has passed. */
  private sweep(now: number): void {
    const every = Math.min(this.limits.account.timeWindowMs, 60_000);
    if (now - this.lastSweep < every) return;
    this.lastSweep = now;
    this.stores.accounts.forgetBefore(now - this.limits.account.timeWindowMs);
    this.stores.addresses.forgetBefore(now - this.limits.address.timeWindowMs);
  }

  /** Reserves an attempt, or throws the 429 refusal. Every reservation ends with `finish`. */
  begin(address: string, account: string): Attempt {
    const now = this.now();
    this.sweep(now);
    const place = this.addressRecord(address, now);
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
    const state = this.accountRecord(account, now);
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
    return { account, address };
  }

  finish(attempt: Attempt, success: boolean): void {
    const now = this.now();
    bump(this.pendingAccounts, attempt.account, -1);
    bump(this.pendingAddresses, attempt.address, -1);
    if (success) {
      this.stores.accounts.delete(attempt.account);
      return;
    }
    const place = this.addressRecord(attempt.address, now);
    this.stores.addresses.set(attempt.address, {
      failures: (place?.failures ?? 0) + 1,
      first: place?.first ?? now,
      last: now,
    });
    const state = this.accountRecord(attempt.account, now);
    this.stores.accounts.set(attempt.account, {
      failures: (state?.failures ?? 0) + 1,
      first: state?.first ?? now,
      last: now,
    });
  }
}
