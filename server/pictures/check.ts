import sharp, { type Sharp } from 'sharp';
import type { ImageKind } from '../lib/files';
import { MAX_PIXELS, readHeader, withinBounds, type PictureHeader } from './header';
import { decodes } from './pool';

// An uploaded picture is kept only when it is a JPEG or PNG whose structure holds together
// and that decodes whole. Its header is read first (its end, pixels, scans and the memory
// its decoder needs, all within bounds, or it is refused undecoded); what follows its end
// marker is cut off; then it is decoded once, in the process's pool of decodes, straight
// into its small forms: upright (as its EXIF orientation says), at most SMALL_SIDE long
// (the face check's and the hash's input) and a thumbnail THUMBNAIL_WIDTH wide (the
// console's lists). libvips reads the picture in strips and shrinks it as it reads (a JPEG
// by its DCT scaling), so a large picture never lies in memory whole unless its header said
// so and the pool had the room.

export { MAX_PIXELS, MAX_SCANS } from './header';

/** Longest side of a picture's small form. */
export const SMALL_SIDE = 640;
/** Pictures of at most these pixels are turned upright whole (12 MB of pixels at most). */
const SMALL_PICTURE_PIXELS = 4_000_000;
const SMALL_QUALITY = 75;
export const THUMBNAIL_WIDTH = 160;

/** A picture's derived forms, both JPEG. */
export interface PictureForms {
  small: Buffer;
  thumb: Buffer;
}

export interface CheckedPicture {
  kind: ImageKind;
  /** The picture up to its end marker. */
  bytes: Buffer;
  width: number;
  height: number;
  forms: PictureForms;
}

/** The turns and mirrors that make a picture upright, by its EXIF orientation (sharp
 * mirrors before it turns). */
const UPRIGHT: Record<number, { flop: boolean; angle: number }> = {
  2: { flop: true, angle: 0 },
  3: { flop: false, angle: 180 },
  4: { flop: true, angle: 180 },
  5: { flop: true, angle: 270 },
  6: { flop: false, angle: 90 },
  7: { flop: true, angle: 90 },
  8: { flop: false, angle: 270 },
};

interface Raw {
  data: Buffer;
  info: { width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

/** Pixels of a picture at most `side` long, in sRGB on white, 8 bits a channel. */
async function shrunk(input: Sharp, side: number, kernel: 'nearest' | 'lanczos3') {
  const { data, info } = await input
    .resize(side, side, { fit: 'inside', withoutEnlargement: true, kernel })
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return { data, info } as Raw;
}

const fromRaw = ({ data, info }: Raw) =>
  sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });

/** The small form of a picture whose header was read, from a decode that must not warn. */
async function decodeSmall(header: PictureHeader, bytes: Buffer): Promise<PictureForms | null> {
  try {
    const options = { failOn: 'warning', limitInputPixels: MAX_PIXELS } as const;
    const input = sharp(bytes, { ...options, sequentialRead: true });
    let small: Buffer;
    if (header.width * header.height <= SMALL_PICTURE_PIXELS) {
      // Small enough to be turned whole as it is decoded (what the app sends).
      small = await input
        .rotate()
        .resize(SMALL_SIDE, SMALL_SIDE, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .toColourspace('srgb')
        .jpeg({ quality: SMALL_QUALITY })
        .toBuffer();
    } else {
      // Shrunk first, turned after: turning a whole picture would hold all of it. A JPEG
      // shrinks as it is decoded; a large PNG is first taken pixel by pixel to twice the
      // small form's size (libvips' smoothing kernels would hold a band of the picture
      // about a fifth of it high), then smoothed down.
      const { orientation } = await sharp(bytes, options).metadata();
      const large = header.kind === 'png' && Math.max(header.width, header.height) > 2 * SMALL_SIDE;
      const unturned = large
        ? await shrunk(
            fromRaw(await shrunk(input, 2 * SMALL_SIDE, 'nearest')),
            SMALL_SIDE,
            'lanczos3',
          )
        : await shrunk(input, SMALL_SIDE, 'lanczos3');
      const turn = UPRIGHT[orientation ?? 1];
      let upright = fromRaw(unturned);
      if (turn?.flop) upright = upright.flop();
      if (turn && turn.angle !== 0) upright = upright.rotate(turn.angle);
      small = await upright.jpeg({ quality: SMALL_QUALITY }).toBuffer();
    }
    const thumb = await sharp(small)
      .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: 70 })
      .toBuffer();
    return { small, thumb };
  } catch {
    return null;
  }
}

/** Decodes a picture of a read header into its forms, in the pool, as `account`'s; `first`
 * runs when its turn has come, before the decode (and may refuse it by throwing). */
export function decodeForms(
  account: string,
  header: PictureHeader,
  bytes: Buffer,
  first?: () => Promise<void>,
): Promise<PictureForms | null> {
  return decodes.run(account, header.width * header.height, header.decodeBytes, async () => {
    await first?.();
    return decodeSmall(header, bytes);
  });
}

/**
 * An uploaded picture cut at its end, with its forms, when it is a JPEG or PNG within bounds
 * that decodes whole; null otherwise. The decode waits its turn in the process's pool as
 * the account's (429 when too many wait); `stillWanted` runs once the turn has come, so that
 * an upload the account's earlier one made pointless (a second tap of an arrival) is refused
 * without being decoded.
 */
export async function checkPicture(
  bytes: Buffer,
  account: string,
  stillWanted?: () => Promise<void>,
): Promise<CheckedPicture | null> {
  const header = readHeader(bytes);
  if (header === null || !withinBounds(header, decodes.limits.memoryBytes)) return null;
  const picture = bytes.subarray(0, header.end);
  const forms = await decodeForms(account, header, picture, stillWanted);
  if (forms === null) return null;
  return { kind: header.kind, bytes: picture, width: header.width, height: header.height, forms };
}
