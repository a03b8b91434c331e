import type { Context } from '../context';
import type { EmployeeRow, PointRow } from '../db/tables';

// The store reviewer's account: a reviewer takes attendance wherever the review happens, far
// from any point of the agency. The one account that the setting names gets a radius wider
// than the Earth, in the point the app is given and in the check of each record; every other
// account keeps its point's own.

/** More than any two places on the Earth lie apart (half its circumference, 20,037.5 km). */
export const UNLIMITED_RADIUS_METRES = 20_100_000;

/** The radius that holds for this employee at this point. */
export function radiusFor(
  ctx: Pick<Context, 'reviewerNip'>,
  employee: Pick<EmployeeRow, 'nip'>,
  point: Pick<PointRow, 'radius'>,
): number {
  return ctx.reviewerNip !== null && employee.nip === ctx.reviewerNip
    ? UNLIMITED_RADIUS_METRES
    : point.radius;
}
