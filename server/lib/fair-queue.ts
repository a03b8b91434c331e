import { HttpError } from './reply';

// A queue for scarce work (password hashes) shared fairly between clients. At most
// `concurrency` tasks run; up to `capacity` more wait. Each client (its address) has a
// demand: the tasks it asked for lately, halving every `halfLifeMs`. The waiting task of the
// least demanding client runs next, so a client that asks rarely is served within about one
// task's time, however many others flood the queue. A task may come marked as suspect (its
// address has failed logins of late): every task not so marked runs before every suspect
// one, so that a flood spread thinly over many failing addresses, each asking rarely, does
// not hold up a client that has not failed. When the queue is full, a newcomer that ranks
// no worse than the worst waiting task (suspect first, then the most demanding) takes that
// one's place, which is refused; otherwise the newcomer is refused. Refusals are 429 with a
// Retry-After that grows with the client's demand.

interface Waiting {
  key: string;
  suspect: boolean;
  seq: number;
  start: () => void;
  refuse: (error: HttpError) => void;
}

interface Demand {
  value: number;
  at: number;
}

const MAX_CLIENTS = 10_000;
/** Above any demand: a client asking without pause for a long time stays far below it. */
const SUSPECT_RANK = 1e9;

export class FairQueue {
  private active = 0;
  private seq = 0;
  private readonly waiting: Waiting[] = [];
  private readonly demands = new Map<string, Demand>();

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
    private readonly now: () => number = Date.now,
    private readonly halfLifeMs = 10_000,
  ) {}

  private demand(key: string, now: number): number {
    const d = this.demands.get(key);
    return d ? d.value * 2 ** (-(now - d.at) / this.halfLifeMs) : 0;
  }

  private ask(key: string, now: number): void {
    const value = this.demand(key, now) + 1;
    // Re-inserted, so that the map stays in order of the latest demand.
    this.demands.delete(key);
    this.demands.set(key, { value, at: now });
    if (this.demands.size > MAX_CLIENTS) {
      // The clients that asked longest ago are forgotten first.
      for (const k of this.demands.keys()) {
        if (this.demands.size <= MAX_CLIENTS / 2) break;
        if (!this.waiting.some((w) => w.key === k)) this.demands.delete(k);
      }
    }
  }

  private refusal(key: string, now: number): HttpError {
    const seconds = Math.min(30, Math.max(1, Math.ceil(this.demand(key, now))));
    return new HttpError(429, 'Server sedang sibuk. Silakan coba lagi sebentar lagi.', {
      'retry-after': String(seconds),
    });
  }

  /** The waiting entry that runs next (not suspect, least demand, then oldest), or the one to
   * refuse (suspect, most demand, then newest). */
  private pick(now: number, most: boolean): number {
    let best = -1;
    let bestRank = 0;
    this.waiting.forEach((w, i) => {
      const rank = this.rank(w.key, w.suspect, now);
      const better = most
        ? best < 0 || rank > bestRank || (rank === bestRank && w.seq > this.waiting[best].seq)
        : best < 0 || rank < bestRank || (rank === bestRank && w.seq < this.waiting[best].seq);
      if (better) {
        best = i;
        bestRank = rank;
      }
    });
    return best;
  }

  /** Lower runs sooner: a suspect task ranks above any demand a client can have. */
  private rank(key: string, suspect: boolean, now: number): number {
    return (suspect ? SUSPECT_RANK : 0) + this.demand(key, now);
  }

  async run<T>(key: string, task: () => Promise<T>, suspect = false): Promise<T> {
    const now = this.now();
    this.ask(key, now);
    if (this.active < this.concurrency && this.waiting.length === 0) {
      this.active += 1;
    } else {
      if (this.waiting.length >= this.capacity) {
        const worst = this.pick(now, true);
        const { key: worstKey, suspect: worstSuspect } = this.waiting[worst];
        if (this.rank(worstKey, worstSuspect, now) < this.rank(key, suspect, now)) {
          throw this.refusal(key, now);
        }
        const [evicted] = this.waiting.splice(worst, 1);
        evicted.refuse(this.refusal(evicted.key, now));
      }
      await new Promise<void>((start, refuse) => {
        this.seq += 1;
        this.waiting.push({ key, suspect, seq: this.seq, start, refuse });
      });
    }
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  private next(): void {
    if (this.waiting.length === 0) {
      this.active -= 1;
      return;
    }
    const [chosen] = this.waiting.splice(this.pick(this.now(), false), 1);
    chosen.start();
  }
}
