// What stands under the detail rows of the attendance screen, decided at each redraw in
// this order: outside the radius the warning; no distance measured yet (or an unregistered
// point) nothing; the day's status "Masuk Normal" the capture control; any other status
// nothing. A measured distance of 0 (standing on the point) is inside.

export type CaptureOffer = 'outside' | 'capture' | 'none';

/** The status of a day on which attendance can be taken; compared exactly. */
export const CAPTURE_STATUS = 'Masuk Normal';

export function captureOffer(
  jarak: number,
  radius: number,
  statusAbsen: string,
  measured: boolean,
): CaptureOffer {
  if (jarak > radius) return 'outside';
  if (!measured) return 'none';
  if (statusAbsen === CAPTURE_STATUS) return 'capture';
  return 'none';
}
