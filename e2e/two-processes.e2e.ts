import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import pg from 'pg';

import { sampleJpeg } from '../server/pictures';
import { FORM_NAMES, formKey } from '../server/pictures/forms';
import { startS3Server } from '../server/test/s3';
import { apiToken, DEMO, signIn } from './fixtures';
import { freePort, startServerProcess, TODAY, type ServerProcess } from './harness';
import { startRoundRobin, type RoundRobinProxy } from './round-robin';

// The app against two server processes that share one database and one picture store, its
// requests alternating between them through a round-robin proxy: everything one process
// wrote, the other serves. Then one process is killed in the middle of an upload and the
// other carries on with every acknowledged write. With KORVANO_TEST_DATABASE_URL set both
// processes run on that PostgreSQL and on an S3-protocol server; without it, on one SQLite
// data folder (one WAL database, one picture folder).

/** About 11 m from the attendance point: inside its radius. */
const INSIDE = { latitude: -6.1755, longitude: 106.8272 };
const PICTURE_FOLDERS = ['photo', 'izin', 'tugas'];

interface Backend {
  name: string;
  args: string[];
  env: Record<string, string>;
  dataDir: string;
  /** Keys of the swept pictures in the store ("photo/NAME", "izin/NAME", ...). */
  pictures(): Promise<string[]>;
  /** Keys of the pictures the records name. */
  named(): Promise<Set<string>>;
  /**
   * Leaves what a process killed between writing a picture and writing its record leaves:
   * a picture no record names, written long enough ago to be swept. Answers its key, or
   * null where the store cannot be given a picture of the past.
   */
  leaveCrashResidue(): Promise<string | null>;
  close(): Promise<void>;
}

type Row = { foto_masuk: string; foto_pulang: string | null } | { kind: string; lampiran: string };

function keysOf(attendance: Row[], requests: Row[]): Set<string> {
  const keys = new Set<string>();
  for (const r of attendance) {
    if ('foto_masuk' in r) {
      keys.add(`photo/${r.foto_masuk}`);
      if (r.foto_pulang) keys.add(`photo/${r.foto_pulang}`);
    }
  }
  for (const r of requests) if ('lampiran' in r) keys.add(`${r.kind}/${r.lampiran}`);
  // A named picture's small form and thumbnail are named with it.
  for (const key of [...keys]) {
    for (const form of FORM_NAMES) {
      const derived = formKey(key, form);
      if (derived) keys.add(derived);
    }
  }
  return keys;
}

const ATTENDANCE_NAMES = 'SELECT foto_masuk, foto_pulang FROM attendance';
const REQUEST_NAMES = 'SELECT kind, lampiran FROM pengajuan';

function sqliteBackend(): Backend {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvano-two-'));
  return {
    name: 'SQLite',
    args: [],
    env: {},
    dataDir,
    async pictures() {
      return PICTURE_FOLDERS.flatMap((folder) => {
        try {
          return readdirSync(join(dataDir, 'upload', folder)).map((n) => `${folder}/${n}`);
        } catch {
          return [];
        }
      });
    },
    async named() {
      const db = new Database(join(dataDir, 'korvano.db'), { readonly: true, fileMustExist: true });
      try {
        return keysOf(
          db.prepare(ATTENDANCE_NAMES).all() as Row[],
          db.prepare(REQUEST_NAMES).all() as Row[],
        );
      } finally {
        db.close();
      }
    },
    async leaveCrashResidue() {
      const name = `20261222-${randomBytes(12).toString('hex')}.jpg`;
      const file = join(dataDir, 'upload', 'izin', name);
      writeFileSync(file, sampleJpeg());
      const anHourAgo = new Date(Date.now() - 3_600_000);
      utimesSync(file, anHourAgo, anHourAgo);
      return `izin/${name}`;
    },
    async close() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function postgresBackend(url: string): Promise<Backend> {
  // The object store's files beside the data folder, not in it: a fresh start empties only
  // a folder of its own.
  const base = mkdtempSync(join(tmpdir(), 'korvano-two-'));
  const dataDir = join(base, 'data');
  const bucket = 'korvano-e2e';
  const prefix = `journey-${randomBytes(4).toString('hex')}`;
  const s3 = await startS3Server(join(base, 's3'), bucket);
  const credentials = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };
  const client = new S3Client({
    endpoint: s3.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  return {
    name: 'PostgreSQL and an object store',
    args: [
      '--database',
      url,
      '--storage',
      `s3://${bucket}/${prefix}`,
      '--s3-endpoint',
      s3.endpoint,
      '--s3-region',
      'us-east-1',
      '--s3-path-style',
    ],
    env: credentials,
    dataDir,
    async pictures() {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({
            Bucket: bucket,
            Prefix: `${prefix}/`,
            ContinuationToken: token,
          }),
        );
        for (const o of page.Contents ?? []) {
          const key = (o.Key ?? '').slice(prefix.length + 1);
          if (PICTURE_FOLDERS.some((f) => key.startsWith(`${f}/`))) keys.push(key);
        }
        token = page.NextContinuationToken;
      } while (token);
      return keys;
    },
    async named() {
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      try {
        return keysOf(
          (await db.query(ATTENDANCE_NAMES)).rows as Row[],
          (await db.query(REQUEST_NAMES)).rows as Row[],
        );
      } finally {
        await db.end();
      }
    },
    // An object store sets an object's time itself: a residue put now is inside the grace
    // period of the sweep and rightly left alone.
    async leaveCrashResidue() {
      return null;
    },
    async close() {
      client.destroy();
      await s3.stop();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

type Json = Record<string, unknown>;

async function api(origin: string, token: string, address: string): Promise<Json> {
  const reply = await fetch(`${origin}${address}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Json;
}

async function leaveList(origin: string, token: string): Promise<Json[]> {
  const body = await api(origin, token, '/api/get-list-izin?mulai=2026-12-01&sampai=2027-01-31');
  return (body.data as { data: Json[] }).data;
}

async function todaysAttendance(origin: string, token: string): Promise<Json | undefined> {
  const body = await api(origin, token, '/api/get-history-data?mulai=2026-12-01&sampai=2026-12-31');
  const rows = body.data as Json[];
  return rows.find((r) => r.tanggal === TODAY && Number(r.type) === 0);
}

async function attend(page: Page, message: RegExp) {
  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  await page.getByRole('button', { name: 'Ambil Absen' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('INFORMASI DETAIL')).toHaveCount(0);
}

async function fileLeave(page: Page, keterangan: string) {
  await page.getByRole('button', { name: 'Tiket', exact: true }).click();
  await page.getByRole('button', { name: 'Izin', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah' }).click();
  await expect(page.getByText('Form Izin')).toBeVisible();
  await page.getByRole('button', { name: 'Jenis Izin: Pilih jenis izin', exact: true }).click();
  await page.getByRole('radio', { name: 'Keadaan Kahar', exact: true }).click();
  await page.getByRole('button', { name: /^Tanggal mulai,/ }).click();
  await page.getByLabel('Pilih tanggal').fill('2026-12-28');
  await page.getByRole('button', { name: /^Tanggal selesai,/ }).click();
  await page.getByLabel('Pilih tanggal').fill('2026-12-29');
  await page.getByLabel('Keterangan Izin').fill(keterangan);
  await page.getByRole('button', { name: /^Lampiran Izin:/ }).click();
  await page.getByRole('button', { name: 'Ambil foto' }).click();
  await expect(page.getByText('foto.jpg')).toBeVisible();
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await closeMessage(page, 'Data izin berhasil disimpan');
  await page.getByTestId('record-row').filter({ hasText: keterangan }).click();
  await page.getByRole('button', { name: 'AJUKAN' }).click();
  await closeMessage(page, 'Data izin berhasil diajukan');
  await page.getByRole('button', { name: 'Beranda' }).click();
}

async function closeMessage(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await closeMessage(page, 'Anda yakin ingin logout?');
  await expect(page.getByLabel('NIP atau Email')).toBeVisible();
}

async function approve(page: Page, keterangan: string) {
  await page.getByRole('button', { name: 'Approval', exact: true }).click();
  await page.getByTestId('record-row').filter({ hasText: '2026-12-28 S.D. 2026-12-29' }).click();
  await expect(page.getByText(keterangan)).toBeVisible();
  await page.getByRole('button', { name: 'SETUJU' }).click();
  await closeMessage(page, 'Pengajuan disetujui?');
  await closeMessage(page, 'Pengajuan berhasil disetujui');
  await page.getByRole('button', { name: 'Beranda' }).click();
}

/** Opens today's attendance in the history; answers the addresses of its two photographs once both have loaded. */
async function historyPhotographs(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Riwayat Kehadiran' })).toBeVisible();
  // The approved leave days come first; today's attendance follows them.
  await page.getByTestId('record-row').filter({ hasText: 'ABSENSI' }).first().click();
  await expect(page.getByRole('heading', { name: 'Riwayat Detail' })).toBeVisible();
  await expect(page.getByTestId('riwayat-absen')).toContainText(TODAY);
  const addresses: string[] = [];
  for (const half of ['Absen Masuk', 'Absen Pulang']) {
    const picture = page.getByAltText(`Foto ${half}`);
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    addresses.push(new URL((await picture.getAttribute('src')) ?? '').pathname);
  }
  await page.getByRole('button', { name: 'Beranda' }).click();
  return addresses;
}

/**
 * Sends an attachment upload straight to one process, slowly: the head and part of the
 * picture, then nothing more. Resolves once the first bytes are out; `outcome` settles when
 * the request ends, with the status or the error.
 */
function slowUpload(origin: string, token: string) {
  const boundary = `----korvano${randomBytes(6).toString('hex')}`;
  const picture = Buffer.concat([sampleJpeg(), randomBytes(200_000)]);
  const fields = [
    ['jenis_izin', '1'],
    ['mulai', '2026-12-30'],
    ['sampai', '2026-12-30'],
    ['keterangan', 'Terputus di tengah unggahan'],
  ]
    .map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
    .join('');
  const head = Buffer.from(
    `${fields}--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const url = new URL('/api/simpan-izin', origin);
  const request = httpRequest({
    host: url.hostname,
    port: url.port,
    method: 'POST',
    path: url.pathname,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + picture.length + tail.length),
    },
  });
  const outcome = new Promise<string>((resolve) => {
    request.on('response', (reply) => resolve(`answered ${reply.statusCode}`));
    request.on('error', (error) => resolve(`failed: ${error.message}`));
  });
  request.write(head);
  request.write(picture.subarray(0, picture.length / 2));
  return { outcome };
}

let backend: Backend;
let servers: ServerProcess[] = [];
let proxy: RoundRobinProxy;

test.beforeAll(async () => {
  const url = process.env.KORVANO_TEST_DATABASE_URL;
  backend = url ? await postgresBackend(url) : sqliteBackend();
});

test.afterAll(async () => {
  await proxy?.close();
  for (const s of servers) await s.stop();
  await backend?.close();
});

test('two processes on one store serve the app in turn and one of them may die', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const settings = (fresh: boolean, sweepDelaySeconds = 30) => ({
    dataDir: backend.dataDir,
    fresh,
    removeData: false,
    args: ['--trust-proxy', '127.0.0.1', ...backend.args],
    env: {
      KORVANO_MIN_DEPARTURE_MINUTES: '0',
      KORVANO_PICTURE_SWEEP_DELAY_SECONDS: String(sweepDelaySeconds),
      ...backend.env,
    },
  });
  const ports = [await freePort(), await freePort()];
  // The first seeds the store; the second starts on what the first made.
  servers = [await startServerProcess(ports[0], settings(true))];
  servers.push(await startServerProcess(ports[1], settings(false)));
  // The web app was built for this port: it is the proxy's.
  proxy = await startRoundRobin(
    servers.map((s) => s.origin),
    { port: Number(process.env.KORVANO_E2E_PORT) },
  );

  await context.setGeolocation(INSIDE);
  await page.clock.install({ time: new Date(`${TODAY}T08:00:00+07:00`) });
  await page.goto(proxy.origin);

  await signIn(page, DEMO.employee.nip);
  await attend(page, /Absen masuk berhasil/);
  await attend(page, /Absen pulang berhasil/);
  await fileLeave(page, 'Atap rumah bocor');
  await signOut(page);
  await signIn(page, DEMO.superior.nip);
  await approve(page, 'Atap rumah bocor');
  await signOut(page);
  await signIn(page, DEMO.employee.nip);
  const photographs = await historyPhotographs(page);
  expect(photographs).toHaveLength(2);
  expect(proxy.served.every((n) => n > 10)).toBe(true);

  const token = await apiToken(proxy.origin, DEMO.employee.email);
  const leave = (await leaveList(proxy.origin, token)).find(
    (r) => r.keterangan === 'Atap rumah bocor',
  );
  expect(leave).toMatchObject({ status: '0', mulai: '2026-12-28', sampai: '2026-12-29' });
  // Each process serves the attachment the other may have stored.
  const attachment = `/storage/upload/izin/${String(leave?.lampiran)}`;
  for (const origin of servers.map((s) => s.origin)) {
    const reply = await fetch(`${origin}${attachment}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
  }

  // The first process dies while an upload to it is half sent: the upload is not
  // acknowledged, and the app goes on through the other.
  const upload = slowUpload(servers[0].origin, token);
  await new Promise((r) => setTimeout(r, 500));
  await servers[0].kill('SIGKILL');
  expect(await upload.outcome).toMatch(/^failed/);

  await page.getByRole('button', { name: 'Tiket', exact: true }).click();
  await page.getByRole('button', { name: 'Izin', exact: true }).click();
  await expect(
    page.getByTestId('record-row').filter({ hasText: 'Atap rumah bocor' }),
  ).toContainText('DISETUJUI');
  await page.getByRole('button', { name: 'Beranda' }).click();
  expect((await historyPhotographs(page)).sort()).toEqual([...photographs].sort());
  await fileLeave(page, 'Sesudah proses pertama mati');
  expect(proxy.down.has(0)).toBe(true);

  // The survivor, started again, sweeps the store: no picture is left that no record names.
  const residue = await backend.leaveCrashResidue();
  if (residue) expect(await backend.pictures()).toContain(residue);
  await servers[1].kill('SIGTERM');
  servers[1] = await startServerProcess(ports[1], settings(false, 1));
  const named = await backend.named();
  // Its first sweep comes half a minute after the start.
  await expect
    .poll(async () => (await backend.pictures()).filter((key) => !named.has(key)), {
      timeout: 60_000,
    })
    .toEqual([]);

  // Every acknowledged write is there.
  const day = await todaysAttendance(proxy.origin, token);
  expect(day?.absen_masuk).toBeTruthy();
  expect(day?.absen_pulang).toBeTruthy();
  const leaves = await leaveList(proxy.origin, token);
  expect(leaves.find((r) => r.id === leave?.id)).toMatchObject({ status: '0' });
  expect(leaves.find((r) => r.keterangan === 'Sesudah proses pertama mati')).toMatchObject({
    status: '1',
  });
  expect(leaves.find((r) => r.keterangan === 'Terputus di tengah unggahan')).toBeUndefined();
  for (const key of [
    ...photographs.map((p) => p.replace('/storage/upload/', '')),
    `izin/${String(leave?.lampiran)}`,
  ]) {
    expect(named.has(decodeURIComponent(key))).toBe(true);
  }
});
