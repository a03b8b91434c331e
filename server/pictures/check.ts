import sharp from 'sharp';
import { sniffImage, type ImageKind } from '../lib/files';

// An uploaded picture is kept only when it is a whole JPEG or PNG and nothing else: its
// structure is walked to its last byte (nothing may follow the end of the picture), and it
// is decoded (libvips, through sharp).

/** Larger pictures are refused before they are decoded: 50 million pixels. */
export const MAX_PIXELS = 50_000_000;

const u16 = (b: Buffer, i: number) => b.readUInt16BE(i);

/**
 * The byte after a JPEG's end-of-image marker, walking its segments and the entropy-coded
 * data of each scan; null when the structure is broken, has no frame or scan, or has more
 * pixels than allowed.
 */
export function jpegEnd(b: Buffer): number | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  let frame = false;
  let scan = false;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    while (i < b.length && b[i] === 0xff) i += 1;
    if (i >= b.length) return null;
    const marker = b[i];
    i += 1;
    if (marker === 0xd9) return frame && scan ? i : null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0x00 || i + 2 > b.length) return null;
    const length = u16(b, i);
    if (length < 2 || i + length > b.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (length < 8) return null;
      const height = u16(b, i + 3);
      const width = u16(b, i + 5);
      if (width === 0 || height === 0 || width * height > MAX_PIXELS) return null;
      frame = true;
    }
    i += length;
    if (marker === 0xda) {
      if (!frame) return null;
      scan = true;
      // Entropy-coded data: 0xFF is followed by 0x00 (a stuffed byte) or a restart marker;
      // anything else is the next marker.
      while (i < b.length) {
        if (b[i] !== 0xff) {
          i += 1;
        } else if (
          i + 1 < b.length &&
          (b[i + 1] === 0x00 || (b[i + 1] >= 0xd0 && b[i + 1] <= 0xd7))
        ) {
          i += 2;
        } else {
          break;
        }
      }
    }
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The byte after a PNG's IEND chunk; null when its chunks do not add up or it is too big. */
export function pngEnd(b: Buffer): number | null {
  if (b.length < 8 + 25 + 12 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (u16(b, 8) !== 0 || u16(b, 10) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  if (width === 0 || height === 0 || width * height > MAX_PIXELS) return null;
  let i = 8;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    const next = i + 12 + length;
    if (next > b.length) return null;
    if (type === 'IEND') return next;
    i = next;
  }
  return null;
}

/**
 * Whether the picture decodes whole. libvips (through sharp) decodes on libuv's threads, off
 * the thread that answers requests, about ten times faster than a decoder in JavaScript; a
 * damaged stream is an error, not a warning to shrug off.
 */
async function decodes(bytes: Buffer): Promise<boolean> {
  try {
    const { info } = await sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PIXELS })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return info.width > 0 && info.height > 0;
  } catch {
    return false;
  }
}

/**
 * The kind of an uploaded picture when it is a whole JPEG or PNG that decodes, with
 * nothing before or after it; null otherwise.
 */
export async function checkPicture(bytes: Buffer): Promise<ImageKind | null> {
  const kind = sniffImage(bytes);
  if (kind === null) return null;
  const end = kind === 'jpg' ? jpegEnd(bytes) : pngEnd(bytes);
  if (end !== bytes.length) return null;
  return (await decodes(bytes)) ? kind : null;
}
