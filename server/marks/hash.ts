import sharp from 'sharp';

// A difference hash of a photograph: the picture in grey at 9 by 8 pixels, one bit per pair
// of neighbours in a row (whether the left one is darker). Re-encoding, resizing and small
// changes of light keep most bits; two different scenes differ in about half of them.

export const HASH_BITS = 64;
/** Hashes this close (bits apart) count as the same photograph. Four 16-bit bands are kept,
 * so that any hash within 3 bits shares at least one band whole with the one it is close to. */
export const SAME_PHOTO_MAX_BITS = 3;

/** The hash as 16 hex digits, or null when the bytes are no picture sharp can read. */
export async function photoHash(bytes: Buffer): Promise<string | null> {
  try {
    const pixels = await sharp(bytes, { failOn: 'error', limitInputPixels: 40_000_000 })
      .greyscale()
      .resize(9, 8, { fit: 'fill', kernel: 'cubic' })
      .raw()
      .toBuffer();
    let hash = 0n;
    for (let y = 0; y < 8; y += 1) {
      for (let x = 0; x < 8; x += 1) {
        hash = (hash << 1n) | (pixels[y * 9 + x] < pixels[y * 9 + x + 1] ? 1n : 0n);
      }
    }
    return hash.toString(16).padStart(16, '0');
  } catch {
    return null;
  }
}

/** The four 16-bit bands of a hash, highest first. */
export function bands(hash: string): [number, number, number, number] {
  return [0, 4, 8, 12].map((i) => Number.parseInt(hash.slice(i, i + 4), 16)) as [
    number,
    number,
    number,
    number,
  ];
}

/** Bits in which two hashes differ. */
export function hammingBits(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let bits = 0;
  while (x > 0n) {
    bits += Number(x & 1n);
    x >>= 1n;
  }
  return bits;
}
