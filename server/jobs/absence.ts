import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { runAbsenceNotices } from '../absence/notices';
import type { OutboxEntry } from '../context';
import { claimWork, releaseClaim } from '../db/claims';

// The superiors are told of absence thresholds newly reached: a while after the start and
// then about every quarter of an hour, by one process at a time under the database's claim
// (a run begun by another since the last was due is not repeated). The notices' own key
// keeps each mail to one, should two runs meet anyway.

const FIRST_MS = 60_000;
const EVERY_MS = 15 * 60_000;
/** A run holds its claim this long at most. */
const LEASE_MS = 10 * 60_000;
const ABSENCE_NOTICES = 'absence-notices';

export interface AbsenceJobSettings {
  onMail?: (entry: OutboxEntry) => void;
  /** When after the start the first run comes (and a random part of it again). */
  firstDelayMs?: number;
}

export const absenceJob = fp<AbsenceJobSettings>(
  async (app, settings) => {
    const ctx = app.korvano;
    const { db } = ctx.data;
    const holder = randomBytes(8).toString('hex');
    let running: Promise<void> | null = null;
    const tick = () => {
      if (running) return;
      const began = ctx.clock.now().getTime();
      running = (async () => {
        const claimed = await claimWork(
          db,
          ABSENCE_NOTICES,
          holder,
          began,
          began + LEASE_MS,
          began - Math.floor(EVERY_MS * 0.9),
        );
        if (!claimed) return;
        let done: number | null = null;
        try {
          await runAbsenceNotices(ctx, settings.onMail);
          done = began;
        } finally {
          await releaseClaim(db, ABSENCE_NOTICES, holder, done);
        }
      })()
        .catch((error: unknown) =>
          ctx.log(
            `absence notices skipped: ${error instanceof Error ? error.message : String(error)}`,
          ),
        )
        .finally(() => {
          running = null;
        });
    };
    const firstMs = settings.firstDelayMs ?? FIRST_MS;
    const first = setTimeout(tick, firstMs + Math.floor(Math.random() * firstMs));
    first.unref();
    const timer = setInterval(tick, EVERY_MS + Math.floor(Math.random() * (EVERY_MS / 10)));
    timer.unref();
    app.addHook('onClose', async () => {
      clearTimeout(first);
      clearInterval(timer);
      await running;
    });
  },
  { name: 'korvano-absence-job', dependencies: ['korvano-data'] },
);
