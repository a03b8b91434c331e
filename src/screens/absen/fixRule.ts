import type { PositionReport } from '../../platform/types';

// Whether a position fix may measure the distance that opens the capture. A fix counts when
// it was taken at most 15 s before now and is no coarser than the point's radius. A fix that
// does not say when it was taken or how accurate it is cannot show either. A timestamp
// more than 15 s ahead of the phone's clock means the two clocks disagree, and the fix's
// age is then unknown; one less ahead is taken as a few seconds' difference of the clocks.

export const FIX_MAX_AGE_MS = 15_000;

export function isUsableFix(
  fix: Pick<PositionReport, 'timestamp' | 'accuracy'>,
  radius: number,
  now: number,
): boolean {
  const { timestamp, accuracy } = fix;
  if (timestamp === null || !Number.isFinite(timestamp)) return false;
  if (Math.abs(now - timestamp) > FIX_MAX_AGE_MS) return false;
  return accuracy !== null && Number.isFinite(accuracy) && accuracy >= 0 && accuracy <= radius;
}
