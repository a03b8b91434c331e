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
