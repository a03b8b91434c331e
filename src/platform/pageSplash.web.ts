/** Where the page notes the time (on its performance clock) at which it painted its splash. */
export const PAINT_MARK = '__korvanoSplashPaintedAt';

/**
 * How long the page's own splash, painted before the scripts arrived, has been on show, in
 * ms: nothing when the page noted no paint (a development server) or a time still to come.
 */
export function pageSplashShownFor(): number {
  const paintedAt = (globalThis as Record<string, unknown>)[PAINT_MARK];
  if (typeof paintedAt !== 'number' || !Number.isFinite(paintedAt)) return 0;
  return Math.max(0, performance.now() - paintedAt);
}
