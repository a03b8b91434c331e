import { HttpError } from '../lib/reply';

// The decoding of pictures, bounded in one place for the whole process. libvips (through
// sharp) runs each picture on one of libuv's threads, which file reads and writes share, so
// at most a few pictures decode at once, whatever the uploads in flight; each account has
// at most one decoding at a time, so that one employee's repeated uploads take one slot;
// and each picture reserves the memory its header says its decoder will hold, from a budget
// the pictures decoding at once share. The others wait in their order of arrival (an account
// with one running is passed over meanwhile); past 32 waiting for one account or 256 in
// all, the upload is refused with 429 and a Retry-After.

export interface DecodeLimits {
  /** Large pictures decoding at once; a smaller one counts for its share of a large one's
   * pixels (a quarter at least), so that the app's photographs, decoded in a few ms, are
   * not held in line behind a slot's worth of waiting on the file system. */
  concurrency: number;
  /** Pixels of a large picture. */
  largePixels: number;
  /** Bytes the pictures decoding at once may hold together; no picture needing more is
   * decoded. */
  memoryBytes: number;
  /** Pictures of one account waiting (besides the one decoding). */
  waitingPerAccount: number;
  /** Pictures waiting in all. */
  waiting: number;
}

/** Two of libuv's four threads at most; the rest stays for the files. */
export const DECODE_LIMITS: DecodeLimits = {
  concurrency: 2,
  largePixels: 4_000_000,
  memoryBytes: 192 * 1024 * 1024,
  waitingPerAccount: 32,
  waiting: 256,
};

const BUSY = 'Server sedang sibuk. Silakan coba lagi sebentar lagi.';

interface Waiting {
  account: string;
  bytes: number;
  weight: number;
  start: () => void;
}

export class DecodePool {
  private running = 0;
  private runningWeight = 0;
  private heldBytes = 0;
  /** Per account: pictures running or waiting. */
  private readonly perAccount = new Map<string, number>();
  private readonly busyAccounts = new Set<string>();
  private readonly queue: Waiting[] = [];

  constructor(readonly limits: DecodeLimits = DECODE_LIMITS) {}

  /** Runs `task` (a decode of `pixels` holding about `bytes`) once the account, a slot and
   * the memory are free. */
  async run<T>(account: string, pixels: number, bytes: number, task: () => Promise<T>): Promise<T> {
    const need = Math.min(bytes, this.limits.memoryBytes);
    const weight = Math.min(1, Math.max(0.25, pixels / this.limits.largePixels));
    const mine = this.perAccount.get(account) ?? 0;
    if (mine > this.limits.waitingPerAccount || this.queue.length >= this.limits.waiting) {
      throw new HttpError(429, BUSY, { 'retry-after': String(mine > 0 ? 5 : 2) });
    }
    this.perAccount.set(account, mine + 1);
    try {
      await new Promise<void>((start) => {
        this.queue.push({ account, bytes: need, weight, start });
        this.startWaiting();
      });
      try {
        return await task();
      } finally {
        this.running -= 1;
        this.runningWeight -= weight;
        this.heldBytes -= need;
        this.busyAccounts.delete(account);
        this.startWaiting();
      }
    } finally {
      const left = (this.perAccount.get(account) ?? 1) - 1;
      if (left > 0) this.perAccount.set(account, left);
      else this.perAccount.delete(account);
    }
  }

  /** Starts waiting pictures in order; one that does not fit the memory left holds back
   * those behind it (but not those of its account's running picture's turn). */
  private startWaiting(): void {
    for (let i = 0; i < this.queue.length;) {
      const next = this.queue[i];
      if (this.busyAccounts.has(next.account)) {
        i += 1;
        continue;
      }
      const fits =
        this.runningWeight + next.weight <= this.limits.concurrency + 1e-9 &&
        this.heldBytes + next.bytes <= this.limits.memoryBytes;
      if (this.running > 0 && !fits) return;
      this.queue.splice(i, 1);
      this.running += 1;
      this.runningWeight += next.weight;
      this.heldBytes += next.bytes;
      this.busyAccounts.add(next.account);
      next.start();
    }
  }

  /** Pictures decoding and waiting now. */
  get load(): { running: number; waiting: number; heldBytes: number } {
    return { running: this.running, waiting: this.queue.length, heldBytes: this.heldBytes };
  }
}

/** The process's pool: every decode of a picture goes through it. */
export const decodes = new DecodePool();
