import fp from 'fastify-plugin';
import { namedPictureKeys } from '../db/pictures';
import { DEFAULT_SWEEP_GRACE_MS, sweepUnnamedPictures } from '../store/sweep';

// Uploads that no record names (a crash between the picture and its record) are removed in
// the background, a page at a time, and only once older than a few minutes: another process
// may be about to record one. The start does not wait for it: soon after it, then hourly.

const SWEEP_FIRST_MS = 30_000;
const SWEEP_EVERY_MS = 3_600_000;

export interface SweepSettings {
  /** Age an upload must reach before it may be taken for unrecorded. */
  graceMs?: number;
  /** When after the start the first sweep runs. */
  firstDelayMs?: number;
}

export const sweepJob = fp<SweepSettings>(
  async (app, settings) => {
    const ctx = app.korvano;
    const { store, clock, log } = ctx;
    // Files' ages are told by the file system's clock, not by the server's (which tests and
    // demos may set).
    const graceMs = settings.graceMs ?? DEFAULT_SWEEP_GRACE_MS;
    ctx.sweepPictures = async () => {
      const cutoff = Date.now() - graceMs;
      const { removed } = await sweepUnnamedPictures(store, {
        named: (keys) => namedPictureKeys(ctx.data.db, keys, clock.now().getTime()),
        graceMs,
      });
      const abandoned = (await store.removeAbandoned?.(cutoff)) ?? 0;
      return removed.length + abandoned;
    };
    const sweep = async () => {
      try {
        const removed = await ctx.sweepPictures();
        if (removed > 0) log(`removed ${removed} unfinished or unrecorded upload file(s)`);
      } catch (error) {
        log(`picture sweep skipped: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    let sweeping: Promise<void> = Promise.resolve();
    let timer: NodeJS.Timeout | null = null;
    const schedule = (delayMs: number) => {
      timer = setTimeout(() => {
        sweeping = sweep().then(() => schedule(SWEEP_EVERY_MS));
      }, delayMs);
      timer.unref();
    };
    schedule(settings.firstDelayMs ?? SWEEP_FIRST_MS);
    // Stopped at the close, which waits for a page under way.
    app.addHook('onClose', async () => {
      if (timer) clearTimeout(timer);
      timer = null;
      const last = sweeping;
      await last;
      if (timer) clearTimeout(timer);
    });
  },
  { name: 'korvano-sweep-job', dependencies: ['korvano-data'] },
);
