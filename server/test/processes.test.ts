import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sampleJpeg } from '../pictures';
import { FORM_NAMES, formKey } from '../pictures/forms';

import {
  ATASAN,
  body,
  closeServers,
  get,
  login,
  makeServer,
  PASSWORD,
  PEGAWAI,
  POINT,
  post,
  queryRows,
  requestId,
  signIn,
  standardHeaders,
  TEST_ENGINE,
  wib,
} from './helpers';

/** Stored photographs' names with their small forms and thumbnails, sorted. */
const withForms = (names: string[]): string[] =>
  names.flatMap((n) => [n, ...FORM_NAMES.map((form) => formKey(n, form) ?? n)]).sort();

// Two servers on one database, as two processes behind one load balancer: what must hold
// across requests holds across them, by the database's own means. On SQLite both open the
// same file; on PostgreSQL (npm run test:pg) the same schema. Requests sent at once that
// meet in a transaction are tried on PostgreSQL only: two SQLite connections in one Node
// process would wait for each other's lock on one thread.

jest.setTimeout(60_000);

const itConcurrent: jest.It = TEST_ENGINE === 'postgres' ? it : it.skip;

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-processes-'));
});
afterEach(async () => {
  await closeServers();
  await fs.rm(dir, { recursive: true, force: true });
});

/** Two servers on the database of one data folder, seeded by the first. */
async function twoServers(options: Parameters<typeof makeServer>[0] = {}) {
  const first = await makeServer({ dataDir: dir, seedHistory: false, ...options });
  const second = await makeServer({ dataDir: dir, seedHistory: false, ...options });
  return [first.app, second.app] as const;
}

/** Opens every connection of both servers' pools, so that the requests after it meet. */
const warm = (apps: readonly FastifyInstance[], token: string) =>
  Promise.all(
    apps.flatMap((app) =>
      Array.from({ length: 8 }, () =>
        get(app, '/api/get-history-data?mulai=2024-5-1&sampai=2024-5-31', token),
      ),
    ),
  );

const arrival = (app: FastifyInstance, token: string) =>
  post(app, '/api/ambil-absen', token, [
    ['point', '1'],
    ['latitude', String(POINT.latitude)],
    ['longitude', String(POINT.longitude)],
    ['image', { filename: 'foto.jpg', type: 'image/jpeg', data: sampleJpeg() }],
  ]);

const saveIzin = (app: FastifyInstance, token: string) =>
  post(app, '/api/simpan-izin', token, [
    ['jenis_izin', '1'],
    ['mulai', '2024-5-20'],
    ['sampai', '2024-5-20'],
    ['keterangan', 'Sakit'],
    ['image', { filename: 'surat.jpg', type: 'image/jpeg', data: sampleJpeg() }],
  ]);

const changePassword = (app: FastifyInstance, token: string, password: string) =>
  app.inject({
    method: 'PUT',
    url: '/api/update-my-password',
    headers: standardHeaders(token),
    payload: JSON.stringify({ password, password_confirmation: password }),
  });

describe('two servers on one database', () => {
  itConcurrent('record one arrival of ten sent at once to both', async () => {
    const apps = await twoServers();
    const token = await signIn(apps[0], PEGAWAI.nip);
    await warm(apps, token);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => arrival(apps[i % 2], token)),
    );
    const codes = replies.map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, ...Array<number>(9).fill(409)]);
    expect(replies.filter((r) => body(r).message.startsWith('Absen masuk berhasil'))).toHaveLength(
      1,
    );
    // Each of the others came too soon after that arrival to be the departure.
    expect(
      replies.filter((r) => body(r).message.startsWith('Anda baru saja absen masuk pada')),
    ).toHaveLength(9);
    const recorded = await queryRows<{ foto_masuk: string }>(
      apps[1],
      'SELECT foto_masuk FROM attendance',
    );
    // Only the recorded photograph is kept, with its forms; the refused ones went again.
    expect((await fs.readdir(path.join(dir, 'upload', 'photo'))).sort()).toEqual(
      withForms(recorded.map((r) => r.foto_masuk)),
    );
  });

  itConcurrent(
    'record one arrival and one departure of ten sent at once with no wait asked',
    async () => {
      const apps = await twoServers({ minDepartureIntervalMs: 0 });
      const token = await signIn(apps[0], PEGAWAI.nip);
      await warm(apps, token);
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => arrival(apps[i % 2], token)),
      );
      const messages = replies.map((r) => `${r.statusCode} ${body(r).message.slice(0, 20)}`).sort();
      expect(messages).toEqual([
        '200 Absen masuk berhasil',
        '200 Absen pulang berhasi',
        ...Array<string>(8).fill('409 Anda sudah absen mas'),
      ]);
      const recorded = await queryRows<{ foto_masuk: string; foto_pulang: string }>(
        apps[1],
        'SELECT foto_masuk, foto_pulang FROM attendance',
      );
      expect(recorded).toHaveLength(1);
      // Only the two recorded photographs are kept, with their forms.
      expect((await fs.readdir(path.join(dir, 'upload', 'photo'))).sort()).toEqual(
        withForms([recorded[0].foto_masuk, recorded[0].foto_pulang]),
      );
      expect(await queryRows(apps[0], 'SELECT * FROM pending_files')).toEqual([]);
    },
  );

  it('take one decision of twenty sent at once to both', async () => {
    const apps = await twoServers({ seedHistory: true });
    const atasan = await signIn(apps[0], ATASAN.nip);
    const id = await requestId(apps[0], 'izin', '1');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        get(
          apps[i % 2],
          `/api/${i % 3 === 0 ? 'tolak' : 'approve'}-pengajuan/${id}?type=Izin`,
          atasan,
        ),
      ),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, ...Array<number>(19).fill(409)]);
    const decided = await queryRows(apps[1], 'SELECT status FROM pengajuan WHERE id = ?', id);
    const winner = replies.find((r) => r.statusCode === 200);
    const status = winner ? (body(winner).data as { status: string }).status : null;
    expect(decided).toEqual([{ status }]);
  });

  itConcurrent('keep the attachment allowance under uploads sent at once to both', async () => {
    // Room for two attachments and a half.
    const quota = Math.floor(sampleJpeg().length * 2.5);
    const apps = await twoServers({ attachmentQuotaBytes: quota });
    const token = await signIn(apps[0], PEGAWAI.nip);
    await warm(apps, token);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => saveIzin(apps[i % 2], token)),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, ...Array(6).fill(413)]);
    const held = await queryRows<{ n: number }>(
      apps[0],
      'SELECT SUM(lampiran_bytes) AS n FROM pengajuan',
    );
    expect(Number(held[0].n)).toBeLessThanOrEqual(quota);
    expect(await queryRows(apps[0], 'SELECT * FROM pending_files')).toEqual([]);
  });

  it('count failed logins of one account together', async () => {
    const apps = await twoServers({ loginRateLimit: { max: 3, timeWindowMs: 60_000 } });
    const codes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      codes.push((await login(apps[i % 2], PEGAWAI.nip, 'tebakan-salah')).statusCode);
    }
    expect(codes).toEqual([401, 401, 401, 429, 429]);
  });

  it('end the other sessions of an account whose password one of them changed', async () => {
    const apps = await twoServers();
    const kept = await signIn(apps[0], PEGAWAI.nip);
    const other = await signIn(apps[0], PEGAWAI.nip);
    expect(body(await changePassword(apps[1], kept, 'sandi-baru-1')).status).toBe('Success');
    for (const app of apps) {
      expect((await get(app, '/api/get-my-profile', other)).statusCode).toBe(401);
      expect((await get(app, '/api/get-my-profile', kept)).statusCode).toBe(200);
    }
    expect((await login(apps[0], PEGAWAI.nip, PASSWORD)).statusCode).toBe(401);
  });

  it('keep a session alive by its use on either, and end it when idle on both', async () => {
    let now = wib('2024-05-15', 9, 0, 0).getTime();
    const hour = 3_600_000;
    const apps = await twoServers({ sessionIdleMs: 2 * hour, now: () => new Date(now) });
    const token = await signIn(apps[0], PEGAWAI.nip);
    now += 1.5 * hour;
    expect((await get(apps[1], '/api/get-my-profile', token)).statusCode).toBe(200);
    // Two hours after the sign-in, but half an hour after its use on the other server.
    now += 1 * hour;
    expect((await get(apps[0], '/api/get-my-profile', token)).statusCode).toBe(200);
    now += 2 * hour + 1000;
    expect((await get(apps[1], '/api/get-my-profile', token)).statusCode).toBe(401);
    expect((await get(apps[0], '/api/get-my-profile', token)).statusCode).toBe(401);
  });
});
