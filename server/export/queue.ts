import { HttpError } from '../lib/reply';

// The turns of the exports. An export reads every employee of its scope and writes a file of
// them; several at once would share the one thread that answers the app's requests. So a
// process builds only so many at once, the next ones wait in a line of bounded length, in
// their order, and past its length an export is refused at once with 429 and a Retry-After
// of about the time the line ahead takes. The line is this process's own: it shares this
// process's thread, and each process of a service has its own.

/** Exports built at once by one process. */
export const EXPORTS_AT_ONCE = 2;
/** Exports that may wait for their turn; the ones after them are refused. */
export const EXPORTS_WAITING = 8;
/** What an export is taken to last until some have been timed. */
const FIRST_GUESS_MS = 5_000;
const LONGEST_RETRY_S = 600;

export const exportsBusy = (seconds: number): HttpError =>
  new HttpError(429, `Ekspor lain sedang dibuat. Silakan coba lagi dalam ${seconds} detik.`, {
    'retry-after': String(seconds),
  });

export interface ExportTurn {
  /** Resolves true once the export may run, false if it left the line before. */
  ready: Promise<boolean>;
  /** Gives the turn back: leaves the line, or frees the slot of a running export. */
  leave(): void;
}

export class ExportQueue {
  private running = 0;
  private readonly line: { start: () => void; drop: () => void }[] = [];
  private averageMs = FIRST_GUESS_MS;

  constructor(
    readonly atOnce = EXPORTS_AT_ONCE,
    readonly waiting = EXPORTS_WAITING,
  ) {}

  /** Exports running and waiting. */
  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.line.length };
  }

  /** A turn, or a refusal when the line is full. */
  enter(): ExportTurn {
    if (this.running >= this.atOnce && this.line.length >= this.waiting) {
      throw exportsBusy(this.retryAfterSeconds());
    }
    let state: 'waiting' | 'running' | 'done' = 'waiting';
    let began = 0;
    let settle: (go: boolean) => void = () => {};
    const ready = new Promise<boolean>((resolve) => (settle = resolve));
    const start = () => {
      state = 'running';
      began = Date.now();
      this.running += 1;
      settle(true);
    };
    const entry = {
      start,
      drop: () => {
        state = 'done';
        settle(false);
      },
    };
    if (this.running < this.atOnce) start();
    else this.line.push(entry);
    return {
      ready,
      leave: () => {
        if (state === 'waiting') {
          const at = this.line.indexOf(entry);
          if (at >= 0) this.line.splice(at, 1);
          entry.drop();
        } else if (state === 'running') {
          state = 'done';
          this.running -= 1;
          this.averageMs = 0.7 * this.averageMs + 0.3 * (Date.now() - began);
          this.line.shift()?.start();
        }
      },
    };
  }

  /** About the time until the line ahead of a new export is through. */
  retryAfterSeconds(): number {
    const ahead = this.line.length + this.running;
    const ms = Math.ceil(ahead / this.atOnce) * this.averageMs;
    return Math.max(1, Math.min(LONGEST_RETRY_S, Math.ceil(ms / 1000)));
  }
}
