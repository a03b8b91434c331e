import { sniffImage, type ImageKind } from '../lib/files';

// What a picture's structure says before anything is decoded: its kind, where it ends,
// its size in pixels, its number of scans (a JPEG's) and the memory its decoder will need.
// The structure is walked from the first byte to the picture's end marker (a JPEG's EOI, a
// PNG's IEND); whatever follows (a phone's maker data, the film of a motion photograph) is
// no part of the picture and is cut off by the caller.

/** Pictures of more pixels are refused before they are decoded: 50 million, a phone
 * camera's largest usual mode (a 48-megapixel sensor) with room to spare. */
export const MAX_PIXELS = 50_000_000;
/** JPEGs of more scans are refused before they are decoded. Encoders write one scan
 * (baseline) or about ten (libjpeg's and mozjpeg's progressive modes 8 to 10); each scan is a
 * pass over the picture's blocks, so hundreds of them make a small file cost seconds. */
export const MAX_SCANS = 64;
/** A decoder's memory beside the picture's own buffers (libvips' strips, the small form). */
const DECODE_OVERHEAD_BYTES = 16 * 1024 * 1024;

export interface PictureHeader {
  kind: ImageKind;
  /** The byte after the picture's end marker. */
  end: number;
  width: number;
  height: number;
  /** A JPEG's scans (SOS segments); 1 for a PNG. */
  scans: number;
  /** Bytes the decoder holds at once, about: a whole-picture buffer when the picture comes
   * in several scans (a progressive or multi-scan JPEG keeps every block's coefficients) or
   * interlaced (a PNG's passes are put together whole), strips otherwise. */
  decodeBytes: number;
}

const u16 = (b: Buffer, i: number) => b.readUInt16BE(i);

interface Component {
  h: number;
  v: number;
}

/** Frames a decoder reads: the SOF markers other than DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The coefficients of every block: 64 of 16 bits each. */
function coefficientBytes(width: number, height: number, components: Component[]): number {
  const hMax = Math.max(...components.map((c) => c.h));
  const vMax = Math.max(...components.map((c) => c.v));
  return components.reduce(
    (sum, c) =>
      sum +
      Math.ceil(Math.ceil((width * c.h) / hMax) / 8) *
        Math.ceil(Math.ceil((height * c.v) / vMax) / 8) *
        128,
    0,
  );
}

/** Skips a scan's entropy-coded data from `i`: 0xFF is followed by a stuffed 0x00 or a
 * restart marker; anything else is the next marker. Gives the next marker's 0xFF. */
function skipEntropyData(b: Buffer, from: number): number {
  let i = from;
  for (;;) {
    i = b.indexOf(0xff, i);
    if (i < 0 || i + 1 >= b.length) return b.length;
    const next = b[i + 1];
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
    else return i;
  }
}

function jpegHeader(b: Buffer): PictureHeader | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  let frame: { width: number; height: number; components: Component[] } | null = null;
  let scans = 0;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    while (i < b.length && b[i] === 0xff) i += 1;
    if (i >= b.length) return null;
    const marker = b[i];
    i += 1;
    if (marker === 0xd9) {
      if (!frame || scans === 0) return null;
      const { width, height, components } = frame;
      const whole = scans > 1 ? coefficientBytes(width, height, components) : 0;
      return {
        kind: 'jpg',
        end: i,
        width,
        height,
        scans,
        decodeBytes: DECODE_OVERHEAD_BYTES + whole,
      };
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0x00 || i + 2 > b.length) return null;
    const length = u16(b, i);
    if (length < 2 || i + length > b.length) return null;
    if (isFrame(marker)) {
      // One frame a picture (hierarchical JPEGs, with several, are not taken).
      if (frame || length < 8) return null;
      const height = u16(b, i + 3);
      const width = u16(b, i + 5);
      const count = b[i + 7];
      if (width === 0 || height === 0 || count < 1 || count > 4 || length !== 8 + 3 * count) {
        return null;
      }
      const components: Component[] = [];
      for (let c = 0; c < count; c += 1) {
        const sampling = b[i + 9 + 3 * c];
        const h = sampling >> 4;
        const v = sampling & 0x0f;
        if (h < 1 || h > 4 || v < 1 || v > 4) return null;
        components.push({ h, v });
      }
      frame = { width, height, components };
    }
    i += length;
    if (marker === 0xda) {
      if (!frame) return null;
      scans += 1;
      i = skipEntropyData(b, i);
    }
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples a pixel by the PNG colour type (grey, RGB, palette, grey+alpha, RGBA), as decoded:
 * a palette gives RGB. */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 3, 4: 2, 6: 4 };

function pngHeader(b: Buffer): PictureHeader | null {
  if (b.length < 8 + 25 + 12 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  const depth = b[24];
  const channels = PNG_CHANNELS[b[25]];
  const interlaced = b[28] === 1;
  if (width === 0 || height === 0 || channels === undefined || ![1, 2, 4, 8, 16].includes(depth)) {
    return null;
  }
  let i = 8;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    const next = i + 12 + length;
    if (next > b.length) return null;
    if (type === 'IEND') {
      // Decoded at 8 or 16 bits a sample, with an alpha channel at most added.
      const pixelBytes = (channels + 1) * (depth === 16 ? 2 : 1);
      const whole = interlaced ? width * height * pixelBytes : 0;
      return {
        kind: 'png',
        end: next,
        width,
        height,
        scans: 1,
        decodeBytes: DECODE_OVERHEAD_BYTES + whole,
      };
    }
    i = next;
  }
  return null;
}

/** The header of a JPEG or PNG whose structure holds together up to its end; null for
 * anything else (another kind, a broken or cut-short structure). */
export function readHeader(bytes: Buffer): PictureHeader | null {
  const kind = sniffImage(bytes);
  if (kind === null) return null;
  return kind === 'jpg' ? jpegHeader(bytes) : pngHeader(bytes);
}

/** Whether a picture of this header may be decoded: pixels and scans within the caps, and
 * its decoder's memory within `maxDecodeBytes`. */
export function withinBounds(header: PictureHeader, maxDecodeBytes: number): boolean {
  return (
    header.width * header.height <= MAX_PIXELS &&
    header.scans <= MAX_SCANS &&
    header.decodeBytes <= maxDecodeBytes
  );
}
