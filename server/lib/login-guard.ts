import { HttpError } from './reply';

// Limits on password guessing. Every local client has the same address, so a limit keyed by
// address and identifier would shut an account to its owner once someone else guessed at
// it. Instead:
// - failures are counted per account (its NIP and e-mail are one account); up to `max`
//   within the window are answered at once, each further attempt must wait a delay that
//   doubles from one second up to ten, and the owner's right password works again once
//   that short delay has passed. A success forgets the account's failures;
// - failures from one client address, whatever accounts they name, have an overall limit
//   per window, which stops one password being tried over many accounts;
// - at most a few password hashes run at once (each takes 128 MiB and a worker thread);
//   a short queue waits for them, and beyond it logins are refused until there is room.

export interface Limit {
  max: number;
  timeWindowMs: number;
}

export interface LoginLimits {
  account: Limit;
  address: Limit;
  /** Delay after the first failure beyond `account.max`, doubled for each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
}

interface AccountState {
  failures: number;
  lastFailureAt: number;
  pending: number;
}

interface AddressState {
  failures: number;
  windowStart: number;
  pending: number;
}

export interface Attempt {
  account: string;
  address: string;
}

const MAX_ENTRIES = 10_000;

function refuse(waitMs: number, text: string): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const when = seconds >= 120 ? `${Math.ceil(seconds / 60)} menit` : `${seconds} detik`;
  return new HttpError(429, `${text} Silakan coba lagi dalam ${when}.`, {
    'retry-after': String(seconds),
  });
}

export class LoginGuard {
  private readonly accounts = new Map<string, AccountState>();
  private readonly addresses = new Map<string, AddressState>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** The wait that the account's failures ask before the next attempt. */
  private delayAfter(failures: number): number {
    if (failures < this.limits.account.max) return 0;
    const doublings = Math.min(30, failures - this.limits.account.max);
    return Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** doublings);
  }

  /** No attempt under way and no failure within the window: the entry can be forgotten. */
  private accountIdle(state: AccountState, now: number): boolean {
    return state.pending === 0 && now - state.lastFailureAt > this.limits.account.timeWindowMs;
  }

  private addressWindowOver(state: AddressState, now: number): boolean {
    return now - state.windowStart >= this.limits.address.timeWindowMs;
  }

  private accountState(key: string, now: number): AccountState {
    let state = this.accounts.get(key);
    if (state && this.accountIdle(state, now)) {
      this.accounts.delete(key);
      state = undefined;
    }
    if (!state) {
      this.prune(now);
      state = { failures: 0, lastFailureAt: now, pending: 0 };
      this.accounts.set(key, state);
    }
    return state;
  }

  private addressState(key: string, now: number): AddressState {
    let state = this.addresses.get(key);
    if (state && this.addressWindowOver(state, now)) {
      state.failures = 0;
      state.windowStart = now;
    }
    if (!state) {
      this.prune(now);
      state = { failures: 0, windowStart: now, pending: 0 };
      this.addresses.set(key, state);
    }
    return state;
  }

  /** Forgets idle entries once there are many, so that made-up identifiers cannot fill memory. */
  private prune(now: number): void {
    if (this.accounts.size >= MAX_ENTRIES) {
      for (const [key, s] of this.accounts) {
        if (this.accountIdle(s, now)) {
          this.accounts.delete(key);
        }
      }
    }
    if (this.addresses.size >= MAX_ENTRIES) {
      for (const [key, s] of this.addresses) {
        if (s.pending === 0 && this.addressWindowOver(s, now)) {
          this.addresses.delete(key);
        }
      }
    }
  }

  /** Reserves an attempt, or throws the 429 refusal. Every reservation ends with `finish`. */
  begin(address: string, account: string): Attempt {
    const now = this.now();
    const place = this.addressState(address, now);
    if (place.failures + place.pending >= this.limits.address.max) {
      throw refuse(
        place.windowStart + this.limits.address.timeWindowMs - now,
        'Terlalu banyak percobaan masuk yang gagal dari perangkat ini.',
      );
    }
    const state = this.accountState(account, now);
    const counted = state.failures + state.pending;
    if (counted >= this.limits.account.max) {
      // Beyond the free failures one attempt at a time, each after its delay.
      const wait =
        state.pending > 0
          ? this.limits.firstDelayMs
          : state.lastFailureAt + this.delayAfter(state.failures) - now;
      if (wait > 0) throw refuse(wait, 'Terlalu banyak percobaan masuk.');
    }
    state.pending += 1;
    place.pending += 1;
    return { account, address };
  }

  finish(attempt: Attempt, success: boolean): void {
    const now = this.now();
    const state = this.accounts.get(attempt.account);
    const place = this.addresses.get(attempt.address);
    if (place) {
      place.pending = Math.max(0, place.pending - 1);
      if (!success) place.failures += 1;
    }
    if (!state) return;
    state.pending = Math.max(0, state.pending - 1);
    if (success) {
      state.failures = 0;
      if (state.pending === 0) this.accounts.delete(attempt.account);
    } else {
      state.failures += 1;
      state.lastFailureAt = now;
    }
  }
}

/**
 * Runs at most `concurrency` tasks at once, with at most `queue` more waiting; a task
 * beyond that is refused at once with 503.
 */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queue) {
        throw new HttpError(503, 'Server sedang sibuk. Silakan coba lagi sebentar lagi.', {
          'retry-after': '1',
        });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
