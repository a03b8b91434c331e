import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { serverAddresses, webBuildEnv } from '../addresses';
import { buildServer, REPO_ROOT } from '../app';
import { readCliSettings } from '../cli';
import { sampleJpeg } from '../pictures';
import {
  closeServers,
  data,
  get,
  makeServer,
  PEGAWAI,
  post,
  tokenFor,
  type Json,
  queryRow,
} from './helpers';

jest.setTimeout(30_000);

afterEach(closeServers);

describe('the command line', () => {
  it('has defaults for everything', () => {
    // Both inputs are empty, so what comes back is purely the defaults; undefined stands for a
    // setting that nobody gave.
    const s = readCliSettings([], {});
    expect(s).toMatchObject({
      help: false,
      port: 8080,
      quiet: false,
      dataDir: path.join(REPO_ROOT, '.korvano-data'),
    });
    expect(s.options).toMatchObject({
      fresh: false,
      webDir: path.join(REPO_ROOT, 'dist'),
      demoPassword: 'korvano-demo',
      today: undefined,
      polaKerja: undefined,
      point: undefined,
      loginRateLimit: undefined,
    });
  });

  it('reads the environment, and flags win over it', () => {
    const env = {
      PORT: '9000',
      KORVANO_TODAY: '2024-05-15',
      KORVANO_POLA_KERJA: 'Masuk Normal',
      KORVANO_POINT_LAT: '-6.2',
      KORVANO_POINT_LNG: '106.8',
      KORVANO_POINT_RADIUS: '150',
      KORVANO_DEMO_PASSWORD: 'sandi-demo-lain',
      KORVANO_LOGIN_LIMIT: '3',
      KORVANO_DATA_DIR: '/tmp/korvano-env',
    };
    // Environment values arrive as text and must come out as numbers. The login limit sets just
    // the count; its window stays at 60 seconds.
    expect(readCliSettings([], env)).toMatchObject({
      port: 9000,
      dataDir: '/tmp/korvano-env',
      options: {
        today: '2024-05-15',
        polaKerja: 'Masuk Normal',
        point: { latitude: -6.2, longitude: 106.8, radius: 150 },
        demoPassword: 'sandi-demo-lain',
        loginRateLimit: { max: 3, timeWindowMs: 60_000 },
      },
    });
    const flags = [
      '--port',
      '9100',
      '--today',
      '2024-06-3',
      '--point-lat',
      '-7.25',
      '--data-dir',
      '/tmp/x',
      '--fresh',
      '--quiet',
    ];
    // Flags win value by value, not group by group: the latitude comes from the flag while the
    // longitude is still the 106.8 of the environment. The date keeps its one-digit day as typed.
    expect(readCliSettings(flags, env)).toMatchObject({
      port: 9100,
      quiet: true,
      dataDir: '/tmp/x',
      options: { today: '2024-06-3', fresh: true, point: { latitude: -7.25, longitude: 106.8 } },
    });
  });

  it.each([
    [['--today', '2024-02-30']],
    [['--port', 'delapan']],
    [['--port', '70000']],
    [['--point-lat', '-91']],
    [['--point-lng', '181']],
    [['--point-radius', '0']],
    [['--no-such-flag']],
    [['--time-zone', 'Mars/Olympus']],
    [['--request-timeout-ms', '1.5']],
    [['--max-connections', '0']],
    [['--allowed-host', 'kantor.lan:8080']],
    [['--session-idle-days', '-1']],
    [['--attachment-quota-mb', 'banyak']],
    [['--max-connections-per-address', '0']],
    [['--trust-proxy', 'proxy.lan']],
    [['--trust-proxy', '10.0.0.0/33']],
    [['--pool-wait-ms', '0']],
    [['--lock-timeout-ms', 'lama']],
    [['--max-arrivals-in-flight', '0']],
    [['--store-attempts', '11']],
  ])('refuses %p', (argv) => {
    expect(() => readCliSettings(argv, {})).toThrow();
  });

  it('reads the limits of the waits from flags and the environment', () => {
    const env = {
      KORVANO_POOL_WAIT_MS: '1500',
      KORVANO_STATEMENT_TIMEOUT_MS: '8000',
      KORVANO_STORE_TIMEOUT_MS: '4000',
      KORVANO_MAX_ARRIVALS_IN_FLIGHT: '12',
    };
    const flags = ['--lock-timeout-ms', '700', '--busy-timeout-ms', '900', '--store-attempts', '3'];
    expect(readCliSettings(flags, env).options).toMatchObject({
      waits: { poolWaitMs: 1500, statementMs: 8000, lockMs: 700, busyMs: 900 },
      maxArrivalsInFlight: 12,
      s3: { timeoutMs: 4000, attempts: 3 },
    });
    expect(readCliSettings([], {}).options).toMatchObject({ waits: undefined, s3: undefined });
  });

  it('reads the database and the object store from flags and the environment', () => {
    // None: SQLite in the data folder and the uploads beside it, as npm start has it.
    expect(readCliSettings([], {}).options).toMatchObject({
      database: undefined,
      storage: undefined,
      s3: undefined,
    });
    const env = {
      KORVANO_DATABASE_URL: 'postgres://korvano:rahasia@db.lan:5432/korvano',
      KORVANO_POOL_SIZE: '20',
      KORVANO_STORAGE_URL: 's3://absen/foto',
      KORVANO_S3_ENDPOINT: 'http://127.0.0.1:9000',
      KORVANO_S3_REGION: 'ap-southeast-3',
      KORVANO_S3_PATH_STYLE: '1',
    };
    expect(readCliSettings([], env).options).toMatchObject({
      database: env.KORVANO_DATABASE_URL,
      poolSize: 20,
      storage: 's3://absen/foto',
      s3: { endpoint: 'http://127.0.0.1:9000', region: 'ap-southeast-3', pathStyle: true },
    });
    const flags = ['--database', 'postgres://a@db2/k', '--pool-size', '4', '--s3-path-style'];
    expect(readCliSettings(flags, {}).options).toMatchObject({
      database: 'postgres://a@db2/k',
      poolSize: 4,
      s3: { pathStyle: true },
    });
  });

  it.each([
    [['--database', 'mysql://korvano:rahasia@db.lan/korvano']],
    [['--database', 'postgres://korvano:rahasia@/korvano']],
    [['--database', 'postgres://korvano:rahasia@db.lan']],
    [['--pool-size', '0']],
    [['--storage', 'https://absen.s3.amazonaws.com/foto']],
    [['--storage', 's3://Absen_Foto']],
    [['--s3-endpoint', 'minio.lan:9000']],
    [['--s3-region', 'Asia Tenggara']],
  ])('refuses %p with one line that shows no password', (argv) => {
    let message = '';
    try {
      readCliSettings(argv, {});
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^--[a-z0-9-]+[: ].+$/);
    expect(message).not.toContain('rahasia');
  });

  it('reads the hardening settings from flags and the environment, with defaults', () => {
    expect(readCliSettings([], {}).options).toMatchObject({
      timeZone: 'Asia/Jakarta',
      allowedHosts: [],
      requestTimeoutMs: undefined,
      maxConnections: undefined,
      sessionIdleMs: undefined,
      minDepartureIntervalMs: undefined,
      attachmentQuotaBytes: undefined,
      loginAddressLimit: undefined,
      hashConcurrency: undefined,
      maxConnectionsPerAddress: undefined,
      trustProxy: [],
    });
    const env = {
      KORVANO_TIME_ZONE: 'UTC',
      KORVANO_ALLOWED_HOSTS: 'kantor.lan, absen.kantor.lan',
      KORVANO_REQUEST_TIMEOUT_MS: '30000',
      KORVANO_MAX_CONNECTIONS: '200',
      KORVANO_SESSION_IDLE_DAYS: '7',
      KORVANO_MIN_DEPARTURE_MINUTES: '10',
      KORVANO_ATTACHMENT_QUOTA_MB: '50',
      KORVANO_LOGIN_ADDRESS_LIMIT: '30',
      KORVANO_HASH_CONCURRENCY: '1',
      KORVANO_MAX_CONNECTIONS_PER_ADDRESS: '8',
      KORVANO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
    };
    expect(readCliSettings([], env).options).toMatchObject({
      timeZone: 'UTC',
      allowedHosts: ['kantor.lan', 'absen.kantor.lan'],
      requestTimeoutMs: 30_000,
      maxConnections: 200,
      sessionIdleMs: 7 * 86_400_000,
      minDepartureIntervalMs: 600_000,
      attachmentQuotaBytes: 50 * 1024 * 1024,
      loginAddressLimit: { max: 30, timeWindowMs: 600_000 },
      hashConcurrency: 1,
      maxConnectionsPerAddress: 8,
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    });
    const flags = [
      '--time-zone',
      'Asia/Makassar',
      '--allowed-host',
      'a.lan',
      '--allowed-host',
      'b.lan',
      '--trust-proxy',
      '::1',
      '--max-connections-per-address',
      '64',
    ];
    expect(readCliSettings(flags, env).options).toMatchObject({
      timeZone: 'Asia/Makassar',
      allowedHosts: ['a.lan', 'b.lan'],
      trustProxy: ['::1'],
      maxConnectionsPerAddress: 64,
    });
  });

  it('gives the four addresses of a port and the environment of the web build', () => {
    expect(serverAddresses(8123)).toEqual({
      origin: 'http://127.0.0.1:8123',
      attendance: 'http://127.0.0.1:8123',
      activation: 'http://127.0.0.1:8123/aktivasi',
      personnel: 'http://127.0.0.1:8123/kepegawaian',
      map: 'http://127.0.0.1:8123/peta',
    });
    expect(webBuildEnv(8123)).toMatchObject({
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_ATTENDANCE_URL: 'http://127.0.0.1:8123',
      EXPO_PUBLIC_MAP_URL: 'http://127.0.0.1:8123/peta',
    });
  });
});

describe('the data folder', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-data-'));
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  const saveIzin = async () => {
    const { app } = await makeServer({ seedHistory: false, dataDir: dir });
    const response = await post(app, '/api/simpan-izin', await tokenFor(app, PEGAWAI.nip), [
      ['jenis_izin', '1'],
      ['mulai', '2024-5-20'],
      ['sampai', '2024-5-20'],
      ['keterangan', 'Tetap tersimpan'],
      ['image', { filename: 'x.jpg', type: 'image/jpeg', data: sampleJpeg() }],
    ]);
    await closeServers();
    return data<{ id: number }>(response).id;
  };

  it('keeps its records across restarts, seeds only once, and moves the point on request', async () => {
    const id = await saveIzin();
    const { app } = await makeServer({ dataDir: dir, point: { latitude: -6.9, longitude: 107.6 } });
    const token = await tokenFor(app, PEGAWAI.nip);
    expect(data<Json>(await get(app, `/api/edit-izin/${id}`, token)).description).toBe(
      'Tetap tersimpan',
    );
    expect(await queryRow(app, 'SELECT COUNT(*) AS n FROM employees')).toEqual({ n: 3 });
    const point = data<{ absen_point: Json }>(
      await get(app, '/api/get-absen-point', token),
    ).absen_point;
    expect(point).toMatchObject({ latitude: -6.9, longitude: 107.6, radius: 100 });
  });

  it('starts over with --fresh', async () => {
    const id = await saveIzin();
    const { app } = await makeServer({ seedHistory: false, dataDir: dir, fresh: true });
    const response = await get(app, `/api/edit-izin/${id}`, await tokenFor(app, PEGAWAI.nip));
    expect(response.statusCode).toBe(404);
  });

  it('is never emptied by --fresh when it is not a Korvano data folder', async () => {
    // The folder holds nothing but a foreign file, so the reset must be refused instead of
    // deleting it.
    await fs.writeFile(path.join(dir, 'skripsi.docx'), 'penting');
    await expect(buildServer({ dataDir: dir, fresh: true, webDir: null })).rejects.toThrow(
      /Refusing to reset/,
    );
    // The refusal has to come before anything is removed; the file must still have its content.
    expect(await fs.readFile(path.join(dir, 'skripsi.docx'), 'utf8')).toBe('penting');
  });
});
