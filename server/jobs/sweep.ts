import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { claimWork, releaseClaim, renewClaim } from '../db/claims';
import { namedPictureKeys } from '../db/pictures';
import { DEFAULT_SWEEP_GRACE_MS, scheduleSweeps, sweepUnnamedPictures } from '../store/sweep';

// Uploads that no record names (a crash between the picture and its record) are removed in
// the background, a page at a time, and only once older than a few minutes: another process
// may be about to record one. The start does not wait for it: soon after it, then hourly,
// each process at a time of its own, and one process at a time under the claim of the
// database (see scheduleSweeps).

const SWEEP_FIRST_MS = 30_000;
const SWEEP_EVERY_MS = 3_600_000;
/** Each page of a sweep renews its claim for this long. */
const SWEEP_LEASE_MS = 5 * 60_000;
const PICTURE_SWEEP = 'picture-sweep';

export interface SweepSettings {
  /** Age an upload must reach before it may be taken for unrecorded. */
  graceMs?: number;
  /** When after the start the first sweep runs (and a random part of it again). */
  firstDelayMs?: number;
}

export const sweepJob = fp<SweepSettings>(
  async (app, settings) => {
    const ctx = app.korvano;
    const { store, clock, log } = ctx;
    // Files' ages are told by the file system's clock, not by the server's (which tests and
    // demos may set).
    const graceMs = settings.graceMs ?? DEFAULT_SWEEP_GRACE_MS;
    ctx.sweepPictures = async (keepGoing) => {
      const cutoff = Date.now() - graceMs;
      const { removed } = await sweepUnnamedPictures(store, {
        named: (keys) => namedPictureKeys(ctx.data.db, keys, clock.now().getTime()),
        graceMs,
        keepGoing,
      });
      const abandoned = (await store.removeAbandoned?.(cutoff)) ?? 0;
      return removed.length + abandoned;
    };
    const holder = randomBytes(8).toString('hex');
    const lease = () => clock.now().getTime() + SWEEP_LEASE_MS;
    const { db } = ctx.data;
    const sweeps = scheduleSweeps({
      sweep: (keepGoing) => ctx.sweepPictures(keepGoing),
      claim: (nowMs, doneSinceMs) =>
        claimWork(db, PICTURE_SWEEP, holder, nowMs, lease(), doneSinceMs),
      renew: (nowMs) => renewClaim(db, PICTURE_SWEEP, holder, nowMs, lease()),
      release: (beganMs) => releaseClaim(db, PICTURE_SWEEP, holder, beganMs),
      firstDelayMs: settings.firstDelayMs ?? SWEEP_FIRST_MS,
      everyMs: SWEEP_EVERY_MS,
      now: () => clock.now().getTime(),
      log,
    });
    // Stopped at the close, which waits for a page under way.
    app.addHook('onClose', () => sweeps.stop());
  },
  { name: 'korvano-sweep-job', dependencies: ['korvano-data'] },
);
