import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { sniffImage, type ImageKind } from '../lib/files';

// An uploaded picture is kept only when it is a whole JPEG or PNG and nothing else: its
// structure is walked to its last byte (nothing may follow the end of the picture), and it
// is decoded with jpeg-js or pngjs. Decoding a phone's photograph takes a second of work,
// so it runs on worker threads, off the thread that answers requests.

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

// The decoders, as plain JavaScript for the worker threads.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpeg);
const { PNG } = require(workerData.png);
parentPort.on('message', ({ id, kind, bytes }) => {
  let ok = false;
  try {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const picture =
      kind === 'jpg'
        ? jpeg.decode(buffer, {
            useTArray: true,
            formatAsRGBA: false,
            tolerantDecoding: false,
            maxResolutionInMP: ${MAX_PIXELS / 1_000_000},
            maxMemoryUsageInMB: 1024,
          })
        : PNG.sync.read(buffer, { checkCRC: true });
    ok = picture.width > 0 && picture.height > 0;
  } catch {
    ok = false;
  }
  parentPort.postMessage({ id, ok });
});
`;

interface Decoder {
  worker: Worker;
  pending: Map<number, (ok: boolean) => void>;
}

const decoders: Decoder[] = [];
let nextJob = 0;

function startDecoder(slot: number): Decoder {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { jpeg: require.resolve('jpeg-js'), png: require.resolve('pngjs') },
  });
  const decoder: Decoder = { worker, pending: new Map() };
  const idle = () => {
    if (decoder.pending.size === 0) worker.unref();
  };
  worker.on('message', ({ id, ok }: { id: number; ok: boolean }) => {
    decoder.pending.get(id)?.(ok);
    decoder.pending.delete(id);
    idle();
  });
  const stopped = () => {
    // A decoder that stopped (out of memory, say) refuses what it had; the next picture
    // starts another.
    if (decoders[slot] === decoder) delete decoders[slot];
    for (const done of decoder.pending.values()) done(false);
    decoder.pending.clear();
  };
  worker.on('error', stopped);
  worker.on('exit', stopped);
  worker.unref();
  return decoder;
}

// Up to four decoders, leaving a core to the thread that answers requests: an attendance
// photograph takes about 16 ms to decode, so two capped a process at about 120 arrivals a
// second, while each decoder may hold a large picture's pixels at once.
const DECODERS = Math.max(1, Math.min(4, availableParallelism() - 1));

function decodes(kind: ImageKind, bytes: Buffer): Promise<boolean> {
  const size = DECODERS;
  const slot = nextJob % size;
  nextJob += 1;
  if (!decoders[slot]) decoders[slot] = startDecoder(slot);
  const decoder = decoders[slot];
  return new Promise((resolve) => {
    const id = nextJob;
    decoder.pending.set(id, resolve);
    decoder.worker.ref();
    decoder.worker.postMessage({ id, kind, bytes });
  });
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
  return (await decodes(kind, bytes)) ? kind : null;
}
