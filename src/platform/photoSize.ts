// Photographs leave the phone small: the long side at most 1280 px and JPEG quality at most
// 0.6, so that an upload is a few hundred KB on mobile data and memory stays low on cheap
// phones.

export const LONG_SIDE_MAX_PX = 1280;
export const QUALITY_MAX = 0.6;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a picture is brought down to, keeping its proportions, or null when it is small
 * enough as it is (or its size is unknown).
 */
export function cappedSize(
  { width, height }: PixelSize,
  longSide = LONG_SIDE_MAX_PX,
): PixelSize | null {
  if (!(width > 0) || !(height > 0)) return null;
  const long = Math.max(width, height);
  if (long <= longSide) return null;
  const scale = longSide / long;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The JPEG quality a picture is written at: the one asked for, at most the cap. */
export const cappedQuality = (quality: number): number => Math.min(quality, QUALITY_MAX);
