/*
 * Exercises the picture code at three levels: the header check called directly, a DecodePool built
 * with tiny limits, and whole servers that take uploads over their routes. Most server and header
 * cases watch `decodes.run` through a spy that lets the real method work, so the count of calls
 * tells whether a picture went through the shared pool. The pool cases use tasks that end only
 * when the test opens their gate, which makes the starting order repeatable. Spies and servers
 * last for one test and are undone after it.
 */
import { execFileSync } from 'node:child_process';
import { constants, promises as fs, openSync, closeSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { HttpError } from '../lib/reply';
import { runMarkStep } from '../marks/marks';
import { sampleJpeg, samplePng } from '../pictures';
import { checkPicture } from '../pictures/check';
import { MAX_SCANS, readHeader } from '../pictures/header';
import { DecodePool, decodes } from '../pictures/pool';
import { PHOTO_FOLDER } from '../db/records';
import { consoleRequest, consoleSignIn } from './console-helpers';
import {
  body,
  closeServers,
  login,
  makeServer,
  PEGAWAI,
  POINT,
  post,
  tokenFor,
  wib,
} from './helpers';
import { flatPng, progressiveJpeg } from './picture-bombs';

// Pictures within bounds: a picture's header is read before anything is decoded, decoding
// waits its turn in a bounded pool of its own, a photograph is decoded once into the forms
// that are kept, and a sign-in never waits for the threads that decode.

jest.setTimeout(30_000);

afterEach(async () => {
  // `decodes` is one object shared by the whole file, so a spy left on it would carry its calls
  // into the next test's count.
  jest.restoreAllMocks();
  await closeServers();
});

/** Resolves once the promise has settled or `ms` have passed, telling which. */
const settledWithin = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise.then(() => true),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), ms).unref()),
  ]);

describe('a picture’s header', () => {
  // The third argument of progressiveJpeg is one less than the number of scans it yields: 882
  // gives 883, and MAX_SCANS gives one scan too many.
  it.each<[string, () => Buffer]>([
    [
      'a progressive JPEG of a flat 6000×6000 picture with 883 scans (134 KB)',
      () => progressiveJpeg(6000, 6000, 882),
    ],
    [
      `a small progressive JPEG of ${MAX_SCANS + 1} scans`,
      () => progressiveJpeg(64, 64, MAX_SCANS),
    ],
    ['a PNG of 8000×8000 pixels (64 million)', () => flatPng(8000, 8000)],
  ])('refuses %s without decoding it', async (_case, make) => {
    const run = jest.spyOn(decodes, 'run');
    expect(await checkPicture(make(), 'test')).toBeNull();
    // A null alone could also come from a decode that failed. Only the untouched spy shows that
    // the header was enough to refuse the picture.
    expect(run).not.toHaveBeenCalled();
  });

  // The other side of the limit: MAX_SCANS - 1 gives exactly MAX_SCANS scans, which is still
  // allowed. The encoders' own progressive files must pass as well, or ordinary photographs would
  // be refused.
  it.each<[string, () => Promise<Buffer> | Buffer]>([
    ['a progressive JPEG of libjpeg', () => progressiveOf(false)],
    ['a progressive JPEG of mozjpeg', () => progressiveOf(true)],
    [`a progressive JPEG of ${MAX_SCANS} scans`, () => progressiveJpeg(64, 64, MAX_SCANS - 1)],
    ['a baseline JPEG', sampleJpeg],
  ])('keeps %s', async (_case, make) => {
    expect((await checkPicture(await make(), 'test'))?.kind).toBe('jpg');
  });

  // A progressive decoder holds the coefficients of the whole picture until the last scan, 64 of
  // two bytes for each block. Here that is 62,500 + 31,250 = 93,750 blocks, so 12,000,000 bytes
  // more than for the baseline file.
  it('tells the decoder’s memory of a progressive picture from that of a baseline one', async () => {
    const baseline = await sharp({
      create: { width: 2000, height: 2000, channels: 3, background: 'grey' },
    })
      .jpeg()
      .toBuffer();
    // Made from the baseline file, so both have the same size and colour sampling and whatever
    // else the estimate counts cancels out in the subtraction.
    const progressive = await sharp(baseline).jpeg({ progressive: true }).toBuffer();
    const [b, p] = [readHeader(baseline), readHeader(progressive)];
    // 4:2:0: 250×250 blocks of luma and twice 125×125 of colour, 128 bytes each.
    expect((p?.decodeBytes ?? 0) - (b?.decodeBytes ?? 0)).toBe((250 * 250 + 2 * 125 * 125) * 128);
  });
});

/**
 * Defined below the table that names it, which works because the table holds functions that are
 * called only when a test runs, after the whole module has been evaluated.
 */
const progressiveOf = (mozjpeg: boolean) =>
  sharp({
    create: {
      width: 320,
      height: 240,
      channels: 3,
      background: 'grey',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .jpeg({ progressive: true, mozjpeg })
    .toBuffer();

describe('the pool of decodes', () => {
  /** A task that runs until released. */
  function gated() {
    // The Promise constructor runs its callback at once, so this placeholder is replaced before
    // gated() returns.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { gate, release: () => release() };
  }

  it('runs a few at once, one per account, within the memory, the others in their order', async () => {
    // Two large pictures fill the places and 100 bytes fill the memory. With one waiting place per
    // account, a third task of account a has nowhere to go.
    const pool = new DecodePool({
      concurrency: 2,
      largePixels: 100,
      memoryBytes: 100,
      waitingPerAccount: 1,
      waiting: 10,
    });
    const started: string[] = [];
    const gates = new Map<string, () => void>();
    const task = (name: string, account: string, bytes: number, pixels = 100) => {
      const { gate, release } = gated();
      // The gate is registered before the pool decides anything, so a task that is still waiting
      // can have its gate opened early and then ends as soon as it starts.
      gates.set(name, release);
      return pool.run(account, pixels, bytes, async () => {
        started.push(name);
        await gate;
        return name;
      });
    };
    const a1 = task('a1', 'a', 10);
    const a2 = task('a2', 'a', 10);
    const b1 = task('b1', 'b', 80);
    const c1 = task('c1', 'c', 30);
    const d1 = task('d1', 'd', 10);
    // Lets the pending promise callbacks run, so that each task the pool has admitted has written
    // its name before the list is compared.
    await new Promise((resolve) => setImmediate(resolve));
    // a2 waits for a1 (same account); c1 for the memory b1 holds; d1 behind c1.
    expect(started).toEqual(['a1', 'b1']);
    // a1 is running and a2 has the account's one waiting place, so a3 is turned away at once
    // instead of queueing.
    await expect(task('a3', 'a', 10)).rejects.toMatchObject({ statusCode: 429 });
    // With a1 gone, a2 fits beside b1: 10 + 80 = 90 of 100 bytes. c1 would make it 110 even
    // without a2, so it goes on waiting.
    gates.get('a1')?.();
    await a1;
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a1', 'b1', 'a2']);
    // Only a2's 10 bytes remain held, so c1 starts with 30. That fills both places again, and d1
    // waits for one although the memory would do.
    gates.get('b1')?.();
    await b1;
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a1', 'b1', 'a2', 'c1']);
    for (const name of ['a2', 'c1', 'd1']) gates.get(name)?.();
    await Promise.all([a2, c1]);
    await new Promise((resolve) => setImmediate(resolve));
    gates.get('d1')?.();
    expect(await d1).toBe('d1');
    expect(started).toEqual(['a1', 'b1', 'a2', 'c1', 'd1']);
    // Small pictures count for their share of a large one's pixels, a quarter at least.
    const small = ['e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm'].map((a) => task(a, a, 1, 10));
    await new Promise((resolve) => setImmediate(resolve));
    // The first five names belong to the tasks above.
    expect(started.slice(5)).toEqual(['e', 'f', 'g', 'h', 'i', 'j', 'k', 'l']);
    for (const a of ['e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm']) gates.get(a)?.();
    await Promise.all(small);
    // Places and memory must be given back when tasks end, or the pool would slowly fill up for
    // good.
    expect(pool.load).toEqual({ running: 0, waiting: 0, heldBytes: 0 });
  });

  it('refuses past the waiting places with 429 and a Retry-After', async () => {
    // The first task takes the only place and the second the only waiting place. The accounts
    // differ and the memory is ample, so it is the total of waiting tasks that refuses the third.
    const pool = new DecodePool({
      concurrency: 1,
      largePixels: 1,
      memoryBytes: 100,
      waitingPerAccount: 9,
      waiting: 1,
    });
    const { gate, release } = gated();
    const first = pool.run('a', 1, 1, () => gate);
    const second = pool.run('b', 1, 1, async () => undefined);
    // The rejection is turned into a value so that both its class and its headers can be looked
    // at.
    const refused = await pool.run('c', 1, 1, async () => undefined).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).headers).toHaveProperty('retry-after');
    release();
    await Promise.all([first, second]);
  });
});

describe('a sign-in', () => {
  it('is answered while every one of libuv’s threads is held, as decoding pictures hold them', async () => {
    const { app } = await makeServer({ seedHistory: false });
    // Each open of a FIFO for reading holds a libuv thread until a writer opens it.
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-fifo-'));
    // Four is libuv's own default when the variable is unset. With fewer FIFOs than threads one
    // would stay free and the test would prove nothing.
    const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    const fifos = Array.from({ length: threads }, (_, i) => path.join(dir, `f${i}`));
    for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
    // Not awaited: these promises settle only once a writer comes, and awaiting them here would
    // block the test for good.
    const held = fifos.map((fifo) => fs.open(fifo, 'r'));
    const waiting = new Set(fifos);
    /** Opens each FIFO for writing, which lets its reader's thread go. */
    const release = async () => {
      for (let round = 0; waiting.size > 0 && round < 1000; round += 1) {
        for (const fifo of [...waiting]) {
          try {
            // The synchronous calls run on the main thread and so need none of the held ones.
            // O_NONBLOCK makes the open fail when no reader is there yet, where it would otherwise
            // block the whole process; the FIFO then stays in the set for the next round.
            closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
            waiting.delete(fifo);
          } catch {
            // Its reader is not there yet.
          }
        }
        if (waiting.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    try {
      const signIn = login(app, PEGAWAI.nip);
      // The threads are let go after the sign-in, or after 10 s should it wait for them.
      const answeredFirst = await settledWithin(signIn, 10_000);
      await release();
      expect((await signIn).statusCode).toBe(200);
      expect(answeredFirst).toBe(true);
    } finally {
      // Needed when something above threw before the threads were let go; otherwise the set is
      // empty and this does nothing. Closing the handles and removing the folder come after it,
      // since both need a thread.
      await release();
      for (const handle of await Promise.all(held)) await handle.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

const arrival = (app: FastifyInstance, token: string, image: Buffer, type = 'image/jpeg') =>
  post(app, '/api/ambil-absen', token, [
    ['point', '1'],
    ['latitude', String(POINT.latitude)],
    ['longitude', String(POINT.longitude)],
    ['image', { filename: 'foto', type, data: image }],
  ]);

/** A PNG whose structure holds but whose picture data does not decode. */
function undecodablePng(): Buffer {
  const copy = Buffer.from(samplePng());
  // Four letters of the chunk type and two bytes of zlib header are skipped, so the change falls
  // on the first byte of the compressed data.
  copy[copy.indexOf('IDAT', 0, 'latin1') + 6] ^= 0xff;
  return copy;
}

describe('an arrival photograph', () => {
  it.each<[string, [number, number, number][], RegExp]>([
    [
      'the day’s arrival and departure are recorded',
      [
        [7, 30, 0],
        [16, 0, 0],
        [16, 30, 0],
      ],
      /^Anda sudah absen masuk dan pulang hari ini\.$/,
    ],
    [
      'the arrival was just recorded',
      [
        [7, 30, 0],
        [7, 31, 0],
      ],
      /^Anda baru saja absen masuk pada 07:30:00\./,
    ],
  ])('is refused with 409 before it is decoded when %s', async (_case, times, message) => {
    // The server asks this variable for the time through the closure, so assigning to it moves the
    // server's clock.
    let now = wib('2024-05-15', 7, 30, 0);
    const { app } = await makeServer({ seedHistory: false, now: () => now });
    const token = await tokenFor(app, PEGAWAI.nip);
    // All times but the last are recorded successfully. In the first case 07:30 is the arrival and
    // 16:00 the departure, and the attempt at 16:30 is the one refused.
    for (const [h, m, s] of times.slice(0, -1)) {
      now = wib('2024-05-15', h, m, s);
      expect((await arrival(app, token, sampleJpeg())).statusCode).toBe(200);
    }
    const [h, m, s] = times[times.length - 1];
    now = wib('2024-05-15', h, m, s);
    // Set only now, because the accepted photographs before it are decoded and would be counted.
    const run = jest.spyOn(decodes, 'run');
    // A picture that would fail its decode: refused for the day instead.
    const reply = await arrival(app, token, undecodablePng(), 'image/png');
    expect([reply.statusCode, body(reply).message]).toEqual([409, expect.stringMatching(message)]);
    expect(run).not.toHaveBeenCalled();
  });

  it('is decoded once: the marks and the console’s thumbnails take its kept forms', async () => {
    const scores: number[] = [];
    const { app } = await makeServer({
      seedHistory: false,
      faceCheck: {
        bestScore: async (bytes) => {
          // sharp reports the stored width without applying an orientation tag, so this records
          // how the pixels themselves lie.
          scores.push((await sharp(bytes).metadata()).width ?? 0);
          return 0.9;
        },
        close: async () => undefined,
      },
    });
    // Orientation 6 means a quarter turn: the 1280×960 pixels stand for an upright picture of
    // 960×1280.
    const photo = await sharp({
      create: { width: 1280, height: 960, channels: 3, background: 'rgb(120,140,160)' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const run = jest.spyOn(decodes, 'run');
    expect((await arrival(app, await tokenFor(app, PEGAWAI.nip), photo)).statusCode).toBe(200);
    expect(run).toHaveBeenCalledTimes(1);
    const { foto_masuk: name } = await app.korvano.data.db
      .selectFrom('attendance')
      .select('foto_masuk')
      .executeTakeFirstOrThrow();
    // Watching starts after the upload, so the list holds just the reads made by the marks and the
    // thumbnails.
    const read = jest.spyOn(app.korvano.store, 'get');
    await runMarkStep(app.korvano);
    // The face check was given the small form, upright (the orientation turned it).
    expect(scores).toEqual([480]);
    const session = await consoleSignIn(app);
    for (let i = 0; i < 2; i += 1) {
      const thumb = await consoleRequest(app, session, 'GET', `/console/api/foto/${name}`);
      expect(thumb.statusCode).toBe(200);
      // Upright proportions: 160 × 1280 / 960 is 213.3, cut to 213. A picture left on its side
      // would be wider than high.
      expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 160, height: 213 });
    }
    expect(run).toHaveBeenCalledTimes(1);
    expect(read.mock.calls.map(([key]) => key)).not.toContain(`${PHOTO_FOLDER}/${name}`);
  });

  it('stored before its forms were made gets them at its first use, once', async () => {
    const { app } = await makeServer({ seedHistory: false });
    await app.korvano.store.put(`${PHOTO_FOLDER}/lama.jpg`, sampleJpeg());
    const run = jest.spyOn(decodes, 'run');
    const session = await consoleSignIn(app);
    // The three requests are sent together, so they also show that simultaneous first uses share
    // one decode and do not each start their own.
    const thumbs = await Promise.all(
      [1, 2, 3].map(() => consoleRequest(app, session, 'GET', '/console/api/foto/lama.jpg')),
    );
    expect(thumbs.map((t) => t.statusCode)).toEqual([200, 200, 200]);
    expect(await app.korvano.store.exists(`${PHOTO_FOLDER}/lama.thumb.jpg`)).toBe(true);
    expect(await app.korvano.store.exists(`${PHOTO_FOLDER}/lama.small.jpg`)).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
