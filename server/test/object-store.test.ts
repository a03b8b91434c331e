/*
 * Runs the server with its uploads in a bucket and compares what its HTTP addresses return with
 * the keys found by a separate client on the same bucket. One S3 server and one scratch folder
 * serve the whole suite, while each test takes its own key prefix, so their objects stay apart.
 * The storage server and the access keys must be ready before the first application server is
 * made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sampleJpeg } from '../pictures';
import { s3Store } from '../store/s3';
import {
  closeServers,
  data,
  get,
  makeServer,
  PEGAWAI,
  POINT,
  post,
  queryRows,
  signIn,
  type Json,
  storedPictures,
} from './helpers';
import { startS3Server, type TestS3Server } from './s3';

// The server with its uploads in an S3 bucket on a real S3-protocol server (s3rver, on a
// free port of 127.0.0.1): written before their record, served at their usual addresses,
// and emptied by --fresh under the server's prefix only.

jest.setTimeout(60_000);

const BUCKET = 'korvano-test';
let scratch: string;
let s3server: TestS3Server;
/**
 * A copy, because process.env itself is changed below and a plain reference would change with it.
 */
const savedEnv = { ...process.env };

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'korvano-objects-'));
  s3server = await startS3Server(path.join(scratch, 's3'), BUCKET);
  // s3rver's own pair of keys, from the standard variables as in service.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  // Set before any test builds a store, so that both the application server and the test's own
  // client can sign their requests.
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
});

afterAll(async () => {
  // Stopped before the scratch folder is deleted, since its objects live inside that folder.
  await s3server.stop();
  rmSync(scratch, { recursive: true, force: true });
  process.env = savedEnv;
});

afterEach(closeServers);

/**
 * Counted up for each test to make a new prefix, such as "served-1" and then "fresh-2".
 */
let run = 0;
/**
 * The prefix fixes both the data folder and the place in the bucket, so calling this twice with
 * one prefix restarts the server on the same state. The options come last and can override any
 * default.
 */
function bucketServer(prefix: string, options: Parameters<typeof makeServer>[0] = {}) {
  return makeServer({
    dataDir: path.join(scratch, `data-${prefix}`),
    storage: `s3://${BUCKET}/${prefix}`,
    s3: { endpoint: s3server.endpoint, region: 'us-east-1', pathStyle: true },
    seedHistory: false,
    ...options,
  });
}

/**
 * A client beside the server's own, used to look into the bucket and to plant objects without
 * going through the application.
 */
const bucket = (prefix: string) =>
  s3Store(`s3://${BUCKET}/${prefix}`, {
    endpoint: s3server.endpoint,
    region: 'us-east-1',
    pathStyle: true,
  });

/**
 * Gathers every page of the listing. Keys come back relative to the prefix and sorted, so they can
 * be compared as whole lists.
 */
async function keys(prefix: string): Promise<string[]> {
  const found: string[] = [];
  for await (const page of bucket(prefix).list('')) found.push(...page.map((p) => p.key));
  return found.sort();
}

const arrival = (app: FastifyInstance, token: string) =>
  post(app, '/api/ambil-absen', token, [
    ['point', '1'],
    ['latitude', String(POINT.latitude)],
    ['longitude', String(POINT.longitude)],
    ['image', { filename: 'foto.jpg', type: 'image/jpeg', data: sampleJpeg() }],
  ]);

describe('uploads in an object store', () => {
  it('are stored before their record and served at their usual address', async () => {
    const prefix = `served-${(run += 1)}`;
    const { app } = await bucketServer(prefix);
    const token = await signIn(app, PEGAWAI.nip);
    const id = data<{ id: number }>(await arrival(app, token)).id;
    const detail = data<Json>(await get(app, `/api/get-history-data/${id}/0/show`, token));
    const name = String(detail.foto_masuk);
    expect(await keys(prefix)).toContain(`upload/photo/${name}`);
    const photo = await app.inject(`/storage/upload/photo/${name}`);
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // Length and bytes are both compared with the picture sent, so the upload must pass through
    // the bucket unaltered.
    expect(photo.headers['content-length']).toBe(String(sampleJpeg().length));
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    expect(photo.rawPayload.equals(sampleJpeg())).toBe(true);
    // The seeded pictures are there too, for every process on the same bucket.
    const profile = data<Json>(await get(app, '/api/get-my-profile', token));
    // The addresses do not mirror the keys: "/aktivasi/storage/upload/pictures/logo-aktivasi.png"
    // is kept as "aktivasi/logo-aktivasi.png", and the profile picture's address ends up under
    // "pictures/".
    for (const url of [
      '/storage/upload/banner/banner-1.png',
      '/storage/images/logo.png',
      '/aktivasi/storage/upload/pictures/logo-aktivasi.png',
      `/kepegawaian/file%20upload/pictures/${String(profile.image)}`,
    ]) {
      const picture = await app.inject(url);
      expect([url, picture.statusCode, picture.headers['content-type']]).toEqual([
        url,
        200,
        'image/png',
      ]);
    }
    expect(await keys(prefix)).toEqual(
      expect.arrayContaining([
        'images/logo.png',
        'aktivasi/logo-aktivasi.png',
        `pictures/${String(profile.image)}`,
      ]),
    );
    expect((await app.inject('/storage/upload/photo/tidak-ada.jpg')).statusCode).toBe(404);
  });

  it('are emptied by --fresh under the server’s prefix only, with its tables', async () => {
    const prefix = `fresh-${(run += 1)}`;
    // Deliberately begins with the whole of the other prefix. Clearing by bare text, without the
    // separating slash, would delete this neighbour's picture as well.
    const neighbour = `${prefix}-other`;
    await bucket(neighbour).put('photo/keep-me.jpg', sampleJpeg());
    const first = await bucketServer(prefix);
    await arrival(first.app, await signIn(first.app, PEGAWAI.nip));
    const before = await keys(prefix);
    expect(storedPictures(before.filter((k) => k.startsWith('upload/photo/')))).toEqual([1, 3]);
    // The first server must be closed before a second one opens the same data folder.
    await closeServers();

    const { app } = await bucketServer(prefix, { fresh: true });
    expect(await queryRows(app, 'SELECT id FROM attendance')).toEqual([]);
    expect((await keys(prefix)).filter((k) => k.startsWith('upload/photo/'))).toEqual([]);
    // The neighbour's object survives under its own key, while the photos under the server's
    // prefix are gone.
    expect(await keys(neighbour)).toEqual(['photo/keep-me.jpg']);
    // Seeded again, the ids counted from the start.
    expect(
      (await queryRows<{ id: number }>(app, 'SELECT id FROM employees ORDER BY id')).map((r) =>
        Number(r.id),
      ),
    ).toEqual([1, 2, 3]);
    // The attendance ids start over too, so the first arrival after the reset is number 1.
    expect(data<{ id: number }>(await arrival(app, await signIn(app, PEGAWAI.nip))).id).toBe(1);
  });
});
