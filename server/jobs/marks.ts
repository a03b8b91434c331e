import fp from 'fastify-plugin';
import { MARK_INTERVAL_MS, runMarkStep } from '../marks/marks';

// New arrivals and departures are looked at every few seconds for marks (a replayed
// photograph, no face in it, an impossible journey, another phone, the edge of the radius).

export const marksJob = fp(
  async (app) => {
    const ctx = app.korvano;
    let marking: Promise<void> | null = null;
    const marker = setInterval(() => {
      if (marking) return;
      marking = runMarkStep(ctx)
        .then(
          () => undefined,
          (error: unknown) =>
            ctx.log(`marking skipped: ${error instanceof Error ? error.message : String(error)}`),
        )
        .finally(() => {
          marking = null;
        });
    }, MARK_INTERVAL_MS);
    marker.unref();
    // A step under way ends before the database closes; the face check, closed first,
    // answers "cannot tell" at once, so that the step does not keep the close waiting.
    app.addHook('preClose', async () => {
      clearInterval(marker);
      await ctx.faces.close();
      await marking;
    });
    app.addHook('onClose', async () => {
      clearInterval(marker);
      await marking;
    });
  },
  { name: 'korvano-marks-job', dependencies: ['korvano-data'] },
);
