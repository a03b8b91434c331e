import type { PictureStore } from './store';

// Removes pictures that no record names: what a write left when its record never came (a
// crash, a refused request). Runs in the background a page at a time, asking the database
// about each page only, so that it holds one page in memory whatever the store's size. A
// picture younger than the grace period is left alone: another process may be about to
// write the record that names it.

/** Pictures the server names this way and may remove, and their small forms and thumbnails
 * (named when their picture is); banners and the like are not. */
export const SWEPT_KEY = /^(photo|izin|tugas)\/[a-z0-9-]+(\.(jpg|png)|\.(small|thumb)\.jpg)$/;
export const DEFAULT_SWEEP_GRACE_MS = 10 * 60_000;

export interface SweepSettings {
  /** Which of the given keys a record names. */
  named(keys: string[]): Promise<ReadonlySet<string>>;
  /** The prefixes to walk (default: the folders of the attendance photos and attachments). */
  prefixes?: string[];
  graceMs?: number;
  pageSize?: number;
  now?: () => number;
  /** Asked before each page; false ends the sweep there. */
  keepGoing?: () => Promise<boolean>;
}

export interface SweepResult {
  examined: number;
  removed: string[];
}

export async function sweepUnnamedPictures(
  store: PictureStore,
  settings: SweepSettings,
): Promise<SweepResult> {
  const { prefixes = ['photo/', 'izin/', 'tugas/'], graceMs = DEFAULT_SWEEP_GRACE_MS } = settings;
  const now = settings.now ?? Date.now;
  const result: SweepResult = { examined: 0, removed: [] };
  for (const prefix of prefixes) {
    for await (const page of store.list(prefix, settings.pageSize)) {
      if (settings.keepGoing && !(await settings.keepGoing())) return result;
      result.examined += page.length;
      const cutoff = now() - graceMs;
      const candidates = page
        .filter((p) => SWEPT_KEY.test(p.key) && p.modifiedMs < cutoff)
        .map((p) => p.key);
      if (candidates.length === 0) continue;
      const named = await settings.named(candidates);
      for (const key of candidates) {
        if (named.has(key)) continue;
        await store.delete(key);
        result.removed.push(key);
      }
    }
  }
  return result;
}

/** The background sweeps of one process. */
export interface SweepScheduleSettings {
  /** One sweep of the whole store; `keepGoing` is asked before each page, and a false
   * answer (the claim was lost) ends the sweep there. Gives the number removed. */
  sweep(keepGoing: () => Promise<boolean>): Promise<number>;
  /** Claims the sweep for this process unless another holds it or a sweep begun at
   * `doneSinceMs` or later is complete. */
  claim(nowMs: number, doneSinceMs: number): Promise<boolean>;
  /** Holds the claim longer; false when it was lost. */
  renew(nowMs: number): Promise<boolean>;
  /** Gives the claim up, noting a complete sweep begun at `beganMs` (null: cut short). */
  release(beganMs: number | null): Promise<void>;
  /** The first sweep after the start: after this delay and a random part of it again. */
  firstDelayMs: number;
  /** Then about this often (give or take a tenth, at random). */
  everyMs: number;
  log(line: string): void;
  now?: () => number;
  random?: () => number;
}

export interface SweepSchedule {
  /** Stops the schedule; waits for a sweep under way to end its page. */
  stop(): Promise<void>;
}

/**
 * Sweeps the store in the background, one process at a time over all those on the database:
 * each process comes at a time of its own (a random offset), and sweeps only when it gets
 * the claim and no sweep begun since it was last due has been completed by another. So
 * processes started together sweep once between them, and the store is listed about once
 * per period, whatever their number. The first sweep after a start runs unless a sweep
 * begun after the start is complete (the start may follow a crash that left pictures).
 */
export function scheduleSweeps(settings: SweepScheduleSettings): SweepSchedule {
  const now = settings.now ?? Date.now;
  const random = settings.random ?? Math.random;
  const startedMs = now();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  const once = async (doneSinceMs: number) => {
    const beganMs = now();
    if (!(await settings.claim(beganMs, doneSinceMs))) return;
    let complete = false;
    try {
      const removed = await settings.sweep(async () => !stopped && settings.renew(now()));
      complete = !stopped;
      if (removed > 0) settings.log(`removed ${removed} unfinished or unrecorded upload file(s)`);
    } finally {
      await settings.release(complete ? beganMs : null);
    }
  };
  const next = (delayMs: number, doneSince: () => number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = once(doneSince())
        .catch((error: unknown) =>
          settings.log(
            `picture sweep skipped: ${error instanceof Error ? error.message : String(error)}`,
          ),
        )
        .then(() =>
          next(settings.everyMs * (0.9 + 0.2 * random()), () => now() - settings.everyMs * 0.8),
        );
    }, delayMs);
    timer.unref();
  };
  next(settings.firstDelayMs * (1 + random()), () => startedMs);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
