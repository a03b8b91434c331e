/*
 * Checks, over a folder and over a bucket, that a sweep deletes old pictures no database record
 * names and spares the others. The set-up fills one migrated database with a few rows whose file
 * names match the pictures to keep, and each store then receives the same set of keys. The sweep
 * asks about them through namedPictureKeys, so real queries decide what counts as named. It runs
 * twice on the same store, in an order that matters: first at the present time, when nothing is
 * old enough, then with its clock moved ahead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { databaseTarget, openDataLayer, type DataLayer } from '../db/engine';
import { migrateToLatest } from '../db/migrations';
import { namedPictureKeys } from '../db/pictures';
import { startS3Server, type TestS3Server } from '../test/s3';
import { folderStore } from './folder';
import { s3Store } from './s3';
import type { PictureStore } from './store';
import { sweepUnnamedPictures } from './sweep';

const BUCKET = 'korvano-sweep';
let scratch: string;
let s3server: TestS3Server;
let layer: DataLayer;
const savedEnv = { ...process.env };

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'korvano-sweep-'));
  s3server = await startS3Server(path.join(scratch, 's3'), BUCKET);
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  layer = openDataLayer(databaseTarget({ dataDir: null }));
  // Has to come before the inserts, which need the tables.
  await migrateToLatest(layer);
  const { db } = layer;
  // The point and the employee go in first, since the later rows refer to both by id 1.
  await db
    .insertInto('points')
    .values({ id: 1, nama_titik_absen: 'K', latitude: 0, longitude: 0, radius: 1 })
    .execute();
  await db
    .insertInto('employees')
    .values({
      id: 1,
      nip: '1',
      email: 'a@b.id',
      password_hash: 'h',
      nama_lengkap: 'A',
      nama_opd: 'D',
      image: 'a.png',
      ket_gol_akhir: 'P',
      gol_akhir: 'III',
      jabatan: 'S',
      nama_unit_kerja: 'U',
      nama_unor: 'U',
      no_hp: '0',
    })
    .execute();
  // One row names two pictures, by bare file name; their keys in the store add "photo/".
  await db
    .insertInto('attendance')
    .values({
      id: 1,
      employee_id: 1,
      point_id: 1,
      tanggal: '2024-05-01',
      jenis_absen: 'Masuk Normal',
      absen_masuk: '07:00:00',
      foto_masuk: 'photo-in.jpg',
      lat_masuk: 0,
      lon_masuk: 0,
      jarak_masuk: 0,
      foto_pulang: 'photo-out.jpg',
    })
    .execute();
  // The kind decides the folder: this row covers izin/izin-kept.jpg, but not the same file name
  // under tugas/.
  await db
    .insertInto('pengajuan')
    .values({
      id: 2,
      kind: 'izin',
      employee_id: 1,
      jenis: 'Sakit',
      mulai: '2024-05-02',
      sampai: '2024-05-02',
      location: '/izin',
      lampiran: 'izin-kept.jpg',
      extension: 'jpg',
      status: '1',
      created_at: '2024-05-01 08:00:00',
      updated_at: '2024-05-01 08:00:00',
    })
    .execute();
});

afterAll(async () => {
  await layer.close();
  await s3server.stop();
  rmSync(scratch, { recursive: true, force: true });
  process.env = savedEnv;
});

let run = 0;
const stores: [string, () => PictureStore][] = [
  ['a folder', () => folderStore(path.join(scratch, `folder-${(run += 1)}`))],
  [
    'an S3 bucket',
    () =>
      s3Store(`s3://${BUCKET}/run-${(run += 1)}`, { endpoint: s3server.endpoint, pathStyle: true }),
  ],
];

/**
 * Rows name the first three. No row names the banner; it stays because the sweep walks just
 * photo/, izin/ and tugas/ by default.
 */
const KEPT = [
  'photo/photo-in.jpg',
  'photo/photo-out.jpg',
  'izin/izin-kept.jpg',
  'banner/banner-1.png',
];
// Unnamed: a lost arrival photo, an attachment under the other kind's folder, a lost attachment.
const UNNAMED = ['photo/photo-lost.jpg', 'tugas/izin-kept.jpg', 'izin/izin-lost.png'];

describe.each(stores)('the sweep over %s', (_name, make) => {
  it('removes the old pictures no record names, in pages, and leaves young ones and the rest', async () => {
    const store = make();
    try {
      for (const key of [...KEPT, ...UNNAMED]) await store.put(key, Buffer.from(key));
      // With two keys a page, the three pictures under photo/ need at least two pages, so the
      // listing must carry on correctly after deletions made in between.
      const settings = {
        named: (keys: string[]) => namedPictureKeys(layer.db, keys, Date.now()),
        pageSize: 2,
      };

      // Everything was written moments ago, well inside the ten-minute grace period, so even the
      // unnamed pictures stay.
      const young = await sweepUnnamedPictures(store, settings);
      expect(young.removed).toEqual([]);

      // Eleven minutes ahead less ten of grace puts the cutoff about a minute after the writes, so
      // all of them count as old without any waiting.
      const later = Date.now() + 11 * 60_000;
      const old = await sweepUnnamedPictures(store, { ...settings, now: () => later });
      // Both sides are sorted because the order of a listing isn't promised; the spread keeps sort
      // from reordering UNNAMED itself.
      expect(old.removed.sort()).toEqual([...UNNAMED].sort());
      for (const key of KEPT) expect(await store.exists(key)).toBe(true);
      for (const key of UNNAMED) expect(await store.exists(key)).toBe(false);
    } finally {
      await store.close();
    }
  });
});
