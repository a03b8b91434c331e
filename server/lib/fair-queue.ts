import { HttpError } from './reply';

// A queue for scarce work (password hashes) shared fairly between clients. At most
// `concurrency` tasks run; up to `capacity` more wait. Each client (its address) has a
// demand: the tasks it asked for lately, halving every `halfLifeMs`. The waiting task of the
// least demanding client runs next, so a client that asks rarely is served within about one
// task's time, however many others flood the queue. When the queue is full, a newcomer that
// asks no more than the most demanding waiting client takes that one's place, which is
// refused; otherwise the newcomer is refused. Refusals are 429 with a Retry-After that grows with the
// client's demand.

interface Waiting {
  key: string;
  seq: number;
  start: () => void;
  refuse: (error: HttpError) => void;
}

interface Demand {
  value: number;
  at: number;
}

const MAX_CLIENTS = 10_000;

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

  /** The waiting entry that runs next (least demand, then oldest), or the one to refuse. */
  private pick(now: number, most: boolean): number {
    let best = -1;
    let bestDemand = 0;
    this.waiting.forEach((w, i) => {
      const d = this.demand(w.key, now);
      const better = most
        ? best < 0 || d > bestDemand || (d === bestDemand && w.seq > this.waiting[best].seq)
        : best < 0 || d < bestDemand || (d === bestDemand && w.seq < this.waiting[best].seq);
      if (better) {
        best = i;
        bestDemand = d;
      }
    });
    return best;
  }

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const now = this.now();
    this.ask(key, now);
    if (this.active < this.concurrency && this.waiting.length === 0) {
      this.active += 1;
    } else {
      if (this.waiting.length >= this.capacity) {
        const worst = this.pick(now, true);
        if (this.demand(this.waiting[worst].key, now) < this.demand(key, now)) {
          throw this.refusal(key, now);
        }
        const [evicted] = this.waiting.splice(worst, 1);
        evicted.refuse(this.refusal(evicted.key, now));
      }
      await new Promise<void>((start, refuse) => {
        this.seq += 1;
        this.waiting.push({ key, seq: this.seq, start, refuse });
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
