/*
 * Runs the same expectations against both kinds of picture store, then the checks that concern
 * just one of them. The set-up makes one scratch directory and one S3 server; the shared suite
 * takes a factory from a table and gets a store with a numbered folder or bucket prefix of its
 * own, so that pictures from one test can't turn up in another's listing. Helpers drain a stream
 * or a paged listing into memory, where results can be compared whole. The set-up has to finish
 * before a factory is called, because the factories read the scratch path and the endpoint it
 * assigns.
 */
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Readable } from 'node:stream';
import { startS3Server, type TestS3Server } from '../test/s3';
import { folderStore } from './folder';
import { openPictureStore } from './index';
import { parseS3Url, s3Store } from './s3';
import type { ListedPicture, PictureStore } from './store';

// One contract, two stores: a folder in a temporary directory, and an S3 bucket on a real
// S3-protocol server (s3rver) on a free port of 127.0.0.1.

const BUCKET = 'korvano-test';
let scratch: string;
let s3server: TestS3Server;
let endpoint: string;
/**
 * A copy, because the set-up writes into process.env itself: a mere reference would take on those
 * changes and restore nothing.
 */
const savedEnv = { ...process.env };

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'korvano-store-'));
  s3server = await startS3Server(path.join(scratch, 's3'), BUCKET);
  endpoint = s3server.endpoint;
  // s3rver's own pair of keys; the store takes them from the standard variables.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
});

afterAll(async () => {
  // The server stops before its directory goes: it was given a folder inside the scratch
  // directory.
  await s3server.stop();
  rmSync(scratch, { recursive: true, force: true });
  process.env = savedEnv;
});

/**
 * Shared by both factories and raised at each call, so no two stores of the common suite get the
 * same number.
 */
let run = 0;
/**
 * Factories instead of stores, because this table is built while the module loads, before
 * beforeAll has set `scratch` and `endpoint`.
 */
const stores: [string, () => PictureStore][] = [
  ['a folder', () => folderStore(path.join(scratch, `folder-${(run += 1)}`))],
  [
    'an S3 bucket',
    () =>
      s3Store(`s3://${BUCKET}/run-${(run += 1)}`, {
        endpoint,
        region: 'us-east-1',
        pathStyle: true,
      }),
  ],
];

async function read(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/**
 * Keeps the pages apart, so that a test can check their sizes as well as their content.
 */
async function listAll(store: PictureStore, prefix: string, pageSize?: number) {
  const pages: ListedPicture[][] = [];
  for await (const page of store.list(prefix, pageSize)) pages.push(page);
  return pages;
}

/**
 * Four leading bytes and then n filler bytes of value n % 251: jpeg(10) is 14 bytes and jpeg(20)
 * is 24 with another filler, so a mix-up shows in both length and content. It isn't an image that
 * could be decoded.
 */
const jpeg = (n: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n, n % 251)]);

describe.each(stores)('pictures in %s', (_name, make) => {
  let store: PictureStore;
  // A new, empty store for each test; the exact listings and counts below depend on it.
  beforeEach(() => {
    store = make();
  });
  afterEach(() => store.close());

  it('gives back what was put, with its size and type, until it is deleted', async () => {
    const bytes = jpeg(60_000);
    await store.put('photo/photo-1a2b.jpg', bytes);
    await store.put('banner/banner-1.png', Buffer.from('png'));
    const got = await store.get('photo/photo-1a2b.jpg');
    // With `got &&` a null result fails as a readable mismatch instead of an error about reading a
    // property of null.
    expect(got && { size: got.size, type: got.type }).toEqual({
      size: bytes.length,
      type: 'image/jpeg',
    });
    expect((await read(got!.body)).equals(bytes)).toBe(true);
    // The bytes stored here are just the text "png", so the type has to come from the key's
    // extension.
    expect((await store.get('banner/banner-1.png'))?.type).toBe('image/png');
    expect(await store.exists('photo/photo-1a2b.jpg')).toBe(true);

    await store.delete('photo/photo-1a2b.jpg');
    expect(await store.exists('photo/photo-1a2b.jpg')).toBe(false);
    expect(await store.get('photo/photo-1a2b.jpg')).toBeNull();
    expect(await store.exists('banner/banner-1.png')).toBe(true);
  });

  it('answers a key that names nothing with null, false and a quiet delete', async () => {
    expect(await store.get('izin/none.jpg')).toBeNull();
    expect(await store.exists('izin/none.jpg')).toBe(false);
    await expect(store.delete('izin/none.jpg')).resolves.toBeUndefined();
    // No pages at all: a store that yielded one empty page would give [[]] and fail.
    expect(await listAll(store, 'izin/')).toEqual([]);
  });

  it('replaces a picture put again under the same key', async () => {
    await store.put('izin/a.jpg', jpeg(10));
    await store.put('izin/a.jpg', jpeg(20));
    const got = await store.get('izin/a.jpg');
    expect((await read(got!.body)).equals(jpeg(20))).toBe(true);
  });

  it('lists the keys under a prefix in pages of the size asked, with their size and age', async () => {
    // Two seconds of slack on both sides, so that a modification time rounded to a whole second
    // still passes.
    const before = Date.now() - 2000;
    const photos = Array.from({ length: 7 }, (_, i) => `photo/photo-${i}.jpg`);
    // Ten keys. "photography.jpg" begins with "photo" but not with "photo/", which tells matching
    // by string from matching by folder.
    for (const key of [...photos, 'izin/x.jpg', 'tugas/y.jpg', 'photography.jpg']) {
      await store.put(key, jpeg(5));
    }
    const pages = await listAll(store, 'photo/', 3);
    // Seven keys at three a page may come as 3, 3, 1, but the exact split is left open; an empty
    // page is not allowed.
    expect(pages.every((page) => page.length >= 1 && page.length <= 3)).toBe(true);
    const listed = pages.flat();
    // Sorted because a store promises no order; `photos` is already in sorted order.
    expect(listed.map((p) => p.key).sort()).toEqual(photos);
    for (const item of listed) {
      // jpeg(5) is 4 + 5 bytes.
      expect(item.size).toBe(9);
      expect(item.modifiedMs).toBeGreaterThanOrEqual(before);
      expect(item.modifiedMs).toBeLessThanOrEqual(Date.now() + 2000);
    }
    // Without the slash the prefix also takes in "photography.jpg", which sorts last because "/"
    // comes before "g".
    expect(
      (await listAll(store, 'photo'))
        .flat()
        .map((p) => p.key)
        .sort(),
    ).toEqual([...photos, 'photography.jpg']);
    expect((await listAll(store, '')).flat()).toHaveLength(10);
  });

  // Each key breaks a rule of checkKey: no characters, an empty segment, a segment that starts
  // with a dot, or a character outside the permitted set (backslash, NUL, space).
  it.each([
    '',
    '../x.jpg',
    'photo/../../etc/passwd',
    '/photo/x.jpg',
    'photo//x.jpg',
    '.x.jpg.tmp',
    'photo/.hidden',
    'a\\b.jpg',
    'izin/x.jpg\0',
    'photo/x y.jpg',
  ])('refuses the key %j for every operation', async (key) => {
    // Functions, so that each call starts when its turn comes; promises made up front could reject
    // before anything was waiting for them.
    for (const attempt of [
      () => store.put(key, jpeg(1)),
      () => store.get(key),
      () => store.exists(key),
      () => store.delete(key),
    ]) {
      await expect(attempt()).rejects.toThrow(/Not a picture key/);
    }
  });
});

describe('pictures in a folder', () => {
  it('leaves no temporary file behind and never lists one another write left', async () => {
    const root = path.join(scratch, 'folder-own');
    const store = folderStore(root);
    await store.put('photo/p.jpg', jpeg(3));
    // readdir also gives names that start with a dot, so a leftover temporary file would show
    // here.
    expect(await fs.readdir(path.join(root, 'photo'))).toEqual(['p.jpg']);
    // Plays the part of another write cut short. Its leading dot is something no valid key can
    // have.
    await fs.writeFile(path.join(root, 'photo', '.q.jpg.1234.tmp'), 'partial');
    expect((await listAll(store, '')).flat().map((p) => p.key)).toEqual(['photo/p.jpg']);
  });
});

describe('pictures in an S3 bucket', () => {
  it('keeps to its prefix: what lies outside is never listed', async () => {
    const outside = s3Store(`s3://${BUCKET}/elsewhere`, { endpoint, pathStyle: true });
    const own = s3Store(`s3://${BUCKET}/korvano`, { endpoint, pathStyle: true });
    try {
      await outside.put('photo/theirs.jpg', jpeg(1));
      await own.put('photo/ours.jpg', jpeg(1));
      expect((await listAll(own, '')).flat().map((p) => p.key)).toEqual(['photo/ours.jpg']);
      // The key is valid, but `own` looks it up below its own prefix, where only ours.jpg was put.
      expect(await own.exists('photo/theirs.jpg')).toBe(false);
    } finally {
      await Promise.all([outside.close(), own.close()]);
    }
  });

  // A bare bucket gives the same empty prefix with or without the slash, while a folder keeps its
  // closing slash.
  it.each([
    ['s3://korvano-pictures', { bucket: 'korvano-pictures', prefix: '' }],
    ['s3://korvano-pictures/', { bucket: 'korvano-pictures', prefix: '' }],
    ['s3://korvano-pictures/prov/jabar/', { bucket: 'korvano-pictures', prefix: 'prov/jabar/' }],
  ])('reads %s', (url, location) => {
    expect(parseS3Url(url)).toEqual(location);
  });

  // The last address hides a ".." between escaped slashes and must still be refused, with the
  // message for a bad key.
  it.each([
    ['https://korvano-pictures/x', /s3:\/\//],
    ['s3://Bad_Bucket/x', /bucket name/],
    ['s3://key:secret@korvano-pictures/x', /only a bucket/],
    ['s3://korvano-pictures/pre%2F..%2Fx', /Not a picture key/],
  ])('refuses %s', (url, message) => {
    expect(() => parseS3Url(url)).toThrow(message);
  });

  it('is chosen by an s3:// storage address, and the folder by none', () => {
    const chosen = openPictureStore({
      url: `s3://${BUCKET}/p`,
      folder: scratch,
      endpoint,
      pathStyle: true,
    });
    // The address was given without a closing slash; the description shows the prefix with one.
    expect(chosen.description).toContain(`s3://${BUCKET}/p/`);
    expect(openPictureStore({ folder: scratch }).description).toBe(`folder ${scratch}`);
    // An address of another scheme is an error even though a folder is given: there is no silent
    // fall back to it.
    expect(() => openPictureStore({ url: 'ftp://x/y', folder: scratch })).toThrow(/s3:\/\/bucket/);
  });
});
