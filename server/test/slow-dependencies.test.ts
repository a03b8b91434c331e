import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { sampleJpeg } from '../pictures';
import { s3Store } from '../store/s3';
import {
  ATASAN,
  body,
  closeServers,
  get,
  makeServer,
  PEGAWAI,
  POINT,
  post,
  queryRows,
  signIn,
} from './helpers';
import { describePostgres, testSchemaUrl } from './postgres';
import { startS3Server, type TestS3Server } from './s3';

// A slow or stuck database or store: requests are answered 503 with Retry-After within the
// deadline (or a wait's own limit) instead of piling up, what they answered 503 for is not
// written afterwards, and one employee's repeated taps take one connection of the pool.

jest.setTimeout(60_000);

const arrival = (app: FastifyInstance, token: string) =>
  post(app, '/api/ambil-absen', token, [
    ['point', '1'],
    ['latitude', String(POINT.latitude)],
    ['longitude', String(POINT.longitude)],
    ['image', { filename: 'foto.jpg', type: 'image/jpeg', data: sampleJpeg() }],
  ]);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The reply, or 'no answer' when none came within `ms` (the test then fails on it). */
function within<T>(ms: number, reply: Promise<T>): Promise<T | 'no answer'> {
  return Promise.race([reply, pause(ms).then(() => 'no answer' as const)]);
}

/**
 * A TCP relay to `target` whose traffic can be stopped (`freeze`: what arrives is held, nothing
 * is passed on either way) and let go again (`thaw`): a link or a server that stops answering
 * without closing its connections.
 */
async function relay(target: { host: string; port: number }) {
  const sockets = new Set<Socket>();
  const held: (() => void)[] = [];
  let frozen = false;
  const forward = (from: Socket, to: Socket) =>
    from.on('data', (chunk) => {
      if (frozen) held.push(() => to.write(chunk));
      else to.write(chunk);
    });
  const server: Server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    forward(client, upstream);
    forward(upstream, client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    freeze() {
      frozen = true;
    },
    thaw() {
      frozen = false;
      for (const send of held.splice(0)) send();
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

afterEach(closeServers);

describe('a frozen object store', () => {
  const BUCKET = 'korvano-frozen';
  let scratch: string;
  let s3server: TestS3Server;
  const savedEnv = { ...process.env };

  beforeAll(async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'korvano-frozen-'));
    s3server = await startS3Server(path.join(scratch, 's3'), BUCKET);
    process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
    process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  });

  afterAll(async () => {
    await s3server.stop();
    rmSync(scratch, { recursive: true, force: true });
    process.env = savedEnv;
  });

  it('answers arrivals 503 within the deadline and leaves nothing half-written', async () => {
    const link = await relay({ host: '127.0.0.1', port: Number(new URL(s3server.endpoint).port) });
    try {
      const { app } = await makeServer({
        dataDir: path.join(scratch, 'data'),
        storage: `s3://${BUCKET}/frozen`,
        s3: {
          endpoint: `http://127.0.0.1:${link.port}`,
          region: 'us-east-1',
          pathStyle: true,
          timeoutMs: 400,
          attempts: 2,
        },
        requestTimeoutMs: 3_000,
        seedHistory: false,
      });
      const token = await signIn(app, PEGAWAI.nip);
      link.freeze();
      const started = Date.now();
      const reply = await within(10_000, arrival(app, token));
      const waited = Date.now() - started;
      link.thaw();
      expect(reply).not.toBe('no answer');
      if (reply === 'no answer') return;
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toMatch(/^\d+$/);
      expect(body(reply)).toMatchObject({ status: 'Error' });
      expect(waited).toBeLessThan(3_000 + 1_000);
      // No record, no booking, and no picture in the store once it answers again.
      expect(await queryRows(app, 'SELECT id FROM attendance')).toEqual([]);
      expect(await queryRows(app, 'SELECT name FROM pending_files')).toEqual([]);
      const stored: string[] = [];
      const direct = s3Store(`s3://${BUCKET}/frozen/upload`, {
        endpoint: s3server.endpoint,
        region: 'us-east-1',
        pathStyle: true,
      });
      for await (const page of direct.list('photo/')) stored.push(...page.map((p) => p.key));
      await direct.close();
      expect(stored).toEqual([]);
      // And the store, answering again, takes the next one.
      expect((await arrival(app, token)).statusCode).toBe(200);
    } finally {
      link.thaw();
      await link.close();
    }
  });
});

describePostgres('a slow PostgreSQL', () => {
  /** Holds one employee's attendance lock from outside the server until `release`. */
  async function holdAttendanceLock(url: string, employeeId: number) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(1, $1::integer)', [employeeId]);
    return {
      release: async () => {
        await client.query('COMMIT');
        await client.end();
      },
    };
  }

  const employeeId = async (app: FastifyInstance, nip: string) =>
    Number(
      (await queryRows<{ id: number }>(app, 'SELECT id FROM employees WHERE nip = ?', nip))[0].id,
    );

  it('answers an arrival waiting on a held lock 503 at the deadline, serves the others meanwhile, and does not record it later', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'korvano-held-'));
    const url = await testSchemaUrl(dataDir);
    try {
      const { app } = await makeServer({
        dataDir,
        database: url,
        requestTimeoutMs: 1_500,
        // The lock's own limit is longer: the deadline is what answers.
        waits: { lockMs: 20_000 },
        seedHistory: false,
      });
      const [pegawai, atasan] = [await signIn(app, PEGAWAI.nip), await signIn(app, ATASAN.nip)];
      const held = await holdAttendanceLock(url, await employeeId(app, PEGAWAI.nip));
      const started = Date.now();
      const waiting = within(10_000, arrival(app, pegawai));
      // Another employee's arrival and reads go through while that one waits.
      const other = await arrival(app, atasan);
      expect(other.statusCode).toBe(200);
      expect((await get(app, '/api/get-pola-kerja', pegawai)).statusCode).toBe(200);
      const reply = await waiting;
      const waited = Date.now() - started;
      expect(reply).not.toBe('no answer');
      if (reply === 'no answer') return;
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toMatch(/^\d+$/);
      expect(waited).toBeLessThan(1_500 + 1_000);
      // The lock let go, the answered arrival is not written after all.
      await held.release();
      await pause(300);
      const rows = await queryRows<{ nip: string }>(
        app,
        'SELECT e.nip FROM attendance a JOIN employees e ON e.id = a.employee_id',
      );
      expect(rows.map((r) => r.nip)).toEqual([ATASAN.nip]);
      expect(await queryRows(app, 'SELECT name FROM pending_files')).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("keeps one employee's repeated taps on one connection while they wait for that employee's lock", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'korvano-taps-'));
    const url = await testSchemaUrl(dataDir);
    const watcher = new pg.Client({ connectionString: url });
    await watcher.connect();
    try {
      const { app } = await makeServer({
        dataDir,
        database: url,
        poolSize: 4,
        waits: { lockMs: 20_000 },
        seedHistory: false,
      });
      const [pegawai, atasan] = [await signIn(app, PEGAWAI.nip), await signIn(app, ATASAN.nip)];
      const held = await holdAttendanceLock(url, await employeeId(app, PEGAWAI.nip));
      const taps = Array.from({ length: 8 }, () => arrival(app, pegawai));
      const waitingOnLock = async () =>
        Number(
          (
            await watcher.query(
              `SELECT count(*) AS n FROM pg_stat_activity
                WHERE datname = current_database() AND wait_event_type = 'Lock'
                  AND query LIKE '%pg_advisory_xact_lock%' AND pid <> pg_backend_pid()`,
            )
          ).rows[0].n,
        );
      // The holder's own wait does not count: it holds the lock.
      for (let i = 0; i < 50 && (await waitingOnLock()) === 0; i += 1) await pause(50);
      await pause(300);
      expect(await waitingOnLock()).toBe(1);
      // The pool has room for the others meanwhile.
      const other = await within(5_000, arrival(app, atasan));
      expect(other).not.toBe('no answer');
      if (other !== 'no answer') expect(other.statusCode).toBe(200);
      await held.release();
      const codes = (await Promise.all(taps)).map((r) => r.statusCode).sort();
      expect(codes).toEqual([200, ...Array<number>(7).fill(409)]);
    } finally {
      await watcher.end();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers 503 at once past the cap of arrivals in flight', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'korvano-cap-'));
    const url = await testSchemaUrl(dataDir);
    try {
      const { app } = await makeServer({
        dataDir,
        database: url,
        maxArrivalsInFlight: 1,
        waits: { lockMs: 20_000 },
        seedHistory: false,
      });
      const [pegawai, atasan] = [await signIn(app, PEGAWAI.nip), await signIn(app, ATASAN.nip)];
      const held = await holdAttendanceLock(url, await employeeId(app, PEGAWAI.nip));
      const first = arrival(app, pegawai);
      await pause(300);
      const refused = await within(2_000, arrival(app, atasan));
      expect(refused).not.toBe('no answer');
      if (refused !== 'no answer') {
        expect(refused.statusCode).toBe(503);
        expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      }
      await held.release();
      expect((await first).statusCode).toBe(200);
      expect((await arrival(app, atasan)).statusCode).toBe(200);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers 503 within the deadline while its connection to the database is stalled, and recovers', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'korvano-stall-'));
    const direct = new URL(await testSchemaUrl(dataDir));
    const link = await relay({ host: direct.hostname, port: Number(direct.port) });
    const through = new URL(direct);
    through.port = String(link.port);
    try {
      const { app } = await makeServer({
        dataDir,
        database: through.toString(),
        poolSize: 2,
        requestTimeoutMs: 1_500,
        waits: { poolWaitMs: 500 },
        seedHistory: false,
      });
      const token = await signIn(app, PEGAWAI.nip);
      link.freeze();
      const started = Date.now();
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          within(
            10_000,
            i % 2 === 0 ? arrival(app, token) : get(app, '/api/get-pola-kerja', token),
          ),
        ),
      );
      const waited = Date.now() - started;
      link.thaw();
      expect(replies).not.toContain('no answer');
      for (const reply of replies) {
        if (reply === 'no answer') continue;
        expect(reply.statusCode).toBe(503);
        expect(reply.headers['retry-after']).toMatch(/^\d+$/);
      }
      expect(waited).toBeLessThan(1_500 + 1_000);
      // The link back, the server answers again and wrote none of what it refused.
      await pause(300);
      expect((await get(app, '/api/get-pola-kerja', token)).statusCode).toBe(200);
      expect(await queryRows(app, 'SELECT id FROM attendance')).toEqual([]);
    } finally {
      link.thaw();
      await link.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
