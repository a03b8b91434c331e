import fp from 'fastify-plugin';
import { sweepSessions } from '../sessions/tokens';

// Ended sessions (idle past their limit, or logged out) are removed hourly while the server
// runs; a sweep that fails (a full disk) is tried again an hour later.

const EVERY_MS = 3_600_000;

export const sessionsJob = fp(
  async (app) => {
    const ctx = app.korvano;
    const sweeper = setInterval(() => {
      sweepSessions(ctx).catch((error: unknown) =>
        ctx.log(`session sweep skipped: ${error instanceof Error ? error.message : String(error)}`),
      );
    }, EVERY_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));
  },
  { name: 'korvano-sessions-job', dependencies: ['korvano-data'] },
);
