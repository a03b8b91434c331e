import path from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { MAX_PIXELS } from '../pictures/check';

// Whether an attendance photograph shows a face. The detector (face-api's tiny face
// detector, on TensorFlow.js's WebAssembly back end, with the weights its npm package ships)
// runs on a thread of its own, started at the first photograph, so that requests never wait
// for it. A photograph is decoded here (libvips, through sharp), turned upright as its EXIF
// orientation says and made at most 640 pixels long; when no face shows upright it is looked
// at turned a quarter, a half and three quarters (a phone held sideways or upside down).

/** A face scored at least this counts as one. Whole faces of a phone's front camera score
 * 0.85 to 0.98; a picture of a wall, a floor or a desk 0 to 0.2. */
export const FACE_MIN_SCORE = 0.3;
/** Longest side of the picture given to the detector (it scales it to 416 anyway). */
const LONG_SIDE = 640;
/** A photograph not scored in this time counts as not looked at. */
const SCORE_TIMEOUT_MS = 30_000;
/** Times the thread may stop unasked before the check gives up for this run. */
const MAX_RESTARTS = 3;
const TURNS = [0, 90, 180, 270] as const;

const WORKER_FILE = path.join(__dirname, 'face-worker.cjs');

export interface FaceCheck {
  /** The best face score of the photograph (0 to 1) over its turns, stopping at the first
   * turn that shows a face; null when it cannot tell (no picture, or no detector). Turning
   * also lets sideways textures pass for a face now and then: a missed mark, which is
   * better than marking a real face. */
  bestScore(bytes: Buffer): Promise<number | null>;
  close(): Promise<void>;
}

/** No check: every photograph is "cannot tell". */
export const noFaceCheck: FaceCheck = {
  bestScore: async () => null,
  close: async () => undefined,
};

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

/** The photograph upright, at most LONG_SIDE long, as RGB bytes; null when it is no picture. */
export async function uprightPixels(bytes: Buffer): Promise<Pixels | null> {
  try {
    const { data, info } = await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(LONG_SIDE, LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels === 3) return { data, width: info.width, height: info.height };
    // A grey picture can stay one channel wide.
    const rgb = Buffer.alloc(info.width * info.height * 3);
    for (let i = 0, j = 0; j < rgb.length; i += info.channels, j += 3) {
      rgb[j] = data[i];
      rgb[j + 1] = data[i];
      rgb[j + 2] = data[i];
    }
    return { data: rgb, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

async function turned(p: Pixels, degrees: number): Promise<Pixels> {
  if (degrees === 0) return p;
  const { data, info } = await sharp(p.data, {
    raw: { width: p.width, height: p.height, channels: 3 },
  })
    .rotate(degrees)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

type Reply = { ready: true } | { failed: string } | { id: number; score?: number; error?: string };

/** The detector on its thread: started when first needed, started again when it stopped
 * unasked (a few times), and given up with one log line when it cannot load. */
class DetectorThread {
  private worker: Promise<Worker | null> | null = null;
  private readonly pending = new Map<number, (score: number | null) => void>();
  private nextId = 1;
  private restarts = 0;
  private unavailable = false;
  private closed = false;

  constructor(private readonly log: (line: string) => void) {}

  private settle(id: number, score: number | null): void {
    const done = this.pending.get(id);
    this.pending.delete(id);
    done?.(score);
  }

  private start(): Promise<Worker | null> {
    if (this.unavailable || this.closed) return Promise.resolve(null);
    if (this.worker) return this.worker;
    this.worker = new Promise((resolve) => {
      const worker = new Worker(WORKER_FILE);
      let started = false;
      worker.on('message', (reply: Reply) => {
        if ('ready' in reply) {
          started = true;
          resolve(worker);
        } else if ('failed' in reply) {
          this.giveUp(`the face detector did not load: ${reply.failed}`);
          void worker.terminate();
          resolve(null);
        } else {
          if (reply.error !== undefined) this.log(`face check of a photograph: ${reply.error}`);
          this.settle(reply.id, typeof reply.score === 'number' ? reply.score : null);
        }
      });
      worker.on('error', (error) => {
        this.log(`face detector stopped: ${error.message}`);
      });
      worker.on('exit', () => {
        this.worker = null;
        for (const id of [...this.pending.keys()]) this.settle(id, null);
        if (!started) resolve(null);
        if (this.closed || this.unavailable) return;
        this.restarts += 1;
        if (this.restarts > MAX_RESTARTS) this.giveUp('the face detector stopped too often');
      });
    });
    return this.worker;
  }

  private giveUp(why: string): void {
    if (this.unavailable) return;
    this.unavailable = true;
    this.log(`photographs are not checked for a face in this run: ${why}`);
  }

  async score(p: Pixels): Promise<number | null> {
    const worker = await this.start();
    if (!worker) return null;
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, null), SCORE_TIMEOUT_MS);
      timer.unref();
      this.pending.set(id, (score) => {
        clearTimeout(timer);
        resolve(score);
      });
      // A copy of its own, handed over whole to the thread.
      const pixels = new Uint8Array(p.data);
      worker.postMessage({ id, pixels, width: p.width, height: p.height }, [pixels.buffer]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = await this.worker;
    for (const id of [...this.pending.keys()]) this.settle(id, null);
    await worker?.terminate();
  }
}

/** The face check of a running server; `log` receives why it cannot run, once. */
export function faceDetector(log: (line: string) => void): FaceCheck {
  const thread = new DetectorThread(log);
  return {
    async bestScore(bytes) {
      const upright = await uprightPixels(bytes);
      if (!upright) return null;
      let best = 0;
      for (const degrees of TURNS) {
        const score = await thread.score(await turned(upright, degrees));
        if (score === null) return null;
        best = Math.max(best, score);
        if (best >= FACE_MIN_SCORE) break;
      }
      return best;
    },
    close: () => thread.close(),
  };
}
