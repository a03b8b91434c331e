import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { isDiskFull } from '../lib/files';
import { sampleJpeg } from '../pictures';
import {
  body,
  closeServers,
  data,
  get,
  login,
  makeServer,
  BARU,
  PEGAWAI,
  POINT,
  post,
  standardHeaders,
  tokenFor,
  wib,
  type Parts,
  queryRow,
  queryRows,
  TEST_ENGINE,
  itSqlite,
} from './helpers';

// A full disk: writes are refused clearly and leave nothing half-written, reads and logins
// go on, and writing resumes once there is room again. The fault is put in at the two
// places the server writes: files (ENOSPC) and the database (SQLITE_FULL).

jest.setTimeout(30_000);

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-full-'));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeServers();
  await fs.rm(dir, { recursive: true, force: true });
});

const FULL = { status: 'Error', message: 'Ruang penyimpanan server penuh. Coba lagi nanti.' };
const image = { filename: 'foto.jpg', type: 'image/jpeg', data: sampleJpeg() };

const ARRIVAL: Parts = [
  ['point', '1'],
  ['latitude', String(POINT.latitude)],
  ['longitude', String(POINT.longitude)],
  ['jarak', '0'],
  ['image', image],
];
const NEW_IZIN: Parts = [
  ['jenis_izin', '1'],
  ['mulai', '2024-5-20'],
  ['sampai', '2024-5-20'],
  ['keterangan', 'Sakit'],
  ['image', image],
];
const EDIT_IZIN: Parts = [
  ['mulai', '2024-5-21'],
  ['sampai', '2024-5-21'],
  ['keterangan', 'Diubah'],
  ['_method', 'put'],
  ['image', image],
];

type Db = Database.Database;

/** Every file write fails as on a full disk until the returned function is called. */
function failFileWrites(): () => void {
  const realOpen = fs.open.bind(fs);
  const spy = jest.spyOn(fs, 'open').mockImplementation(async (file, flags, mode) => {
    const handle = await realOpen(file, flags, mode);
    if (flags === 'wx' || flags === 'w' || flags === 'a') {
      handle.writeFile = async () => {
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      };
    }
    return handle;
  });
  return () => spy.mockRestore();
}

/** The SQLite handle under the server's data layer, whose statements these tests make fail. */
function sqliteOf(app: FastifyInstance): Db {
  const handle = app.korvano.data.sqlite;
  if (!handle) throw new Error('These faults are made on SQLite.');
  return handle;
}

/** Statements matching `pattern` fail as on a full disk until the returned function is called. */
function failDbWrites(db: Db, pattern: RegExp): () => void {
  const real = db.prepare;
  db.prepare = ((sql: string) => {
    const statement = real(sql);
    if (!pattern.test(sql)) return statement;
    return new Proxy(statement, {
      get(target, key) {
        if (key === 'run' || key === 'all' || key === 'get') {
          return () => {
            throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
          };
        }
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }) as Db['prepare'];
  return () => {
    db.prepare = real;
  };
}

/** The rows that can change and the files under the upload folder. */
async function state(app: FastifyInstance) {
  const rows = [
    await queryRows(app, 'SELECT * FROM attendance ORDER BY id'),
    await queryRows(app, 'SELECT * FROM pengajuan ORDER BY id'),
    await queryRows(app, 'SELECT * FROM pending_files'),
  ];
  const files: string[] = [];
  for (const folder of ['photo', 'izin', 'tugas']) {
    const names = await fs.readdir(path.join(dir, 'upload', folder)).catch(() => []);
    files.push(...names.map((n) => `${folder}/${n}`));
  }
  return { rows, files: files.sort() };
}

async function draft(app: FastifyInstance, token: string): Promise<number> {
  return data<{ id: number }>(await post(app, '/api/simpan-izin', token, NEW_IZIN)).id;
}

describe('a full disk', () => {
  const writes: [string, (id: number) => [string, Parts]][] = [
    ['an arrival', () => ['/api/ambil-absen', ARRIVAL]],
    ['a new leave request', () => ['/api/simpan-izin', NEW_IZIN]],
    ['a new attachment of a draft', (id) => [`/api/${id}/update-izin`, EDIT_IZIN]],
  ];
  // The database's faults are made in SQLite's statements; a file's on either engine.
  const faults: [string, (app: FastifyInstance) => () => void][] = [
    ['its file', () => failFileWrites()],
  ];
  const sqliteFaults: [string, (app: FastifyInstance) => () => void][] = [
    ['its record', (app) => failDbWrites(sqliteOf(app), /^\s*(INSERT|UPDATE)\s/i)],
    [
      'its record after its file',
      (app) =>
        failDbWrites(
          sqliteOf(app),
          /^\s*(INSERT INTO "?(pengajuan|attendance)"|UPDATE "?pengajuan")/i,
        ),
    ],
  ];

  if (TEST_ENGINE === 'sqlite') faults.push(...sqliteFaults);

  it.each(writes.flatMap(([w, make]) => faults.map(([f, fail]) => [w, f, make, fail] as const)))(
    'refuses %s with 507 when %s cannot be written, leaving nothing behind',
    async (_write, _fault, make, fail) => {
      const { app } = await makeServer({ seedHistory: false, dataDir: dir });
      const token = await tokenFor(app, PEGAWAI.nip);
      const id = await draft(app, token);
      const before = await state(app);
      const [url, parts] = make(id);
      const restore = fail(app);
      const refused = await post(app, url, token, parts);
      restore();
      expect([refused.statusCode, body(refused)]).toEqual([507, FULL]);
      expect(await state(app)).toEqual(before);
      // With room again, the same write goes through.
      expect((await post(app, url, token, parts)).statusCode).toBe(200);
    },
  );

  itSqlite(
    'leaves reads and logins working when the sessions cannot be written, and writes them later',
    async () => {
      let now = wib('2024-05-15', 9, 0, 0);
      const { app } = await makeServer({ seedHistory: false, dataDir: dir, now: () => now });
      const token = await tokenFor(app, PEGAWAI.nip);
      const lastUse = async () =>
        ((await queryRow(app, 'SELECT MAX(last_used_ms) AS t FROM tokens')) as { t: number }).t;
      const restore = failDbWrites(sqliteOf(app), /^\s*(UPDATE|DELETE FROM) "?tokens"/i);
      now = wib('2024-05-15', 9, 5, 0);
      for (const url of [
        '/api/get-my-profile',
        '/api/get-history-data?mulai=2024-05-01&sampai=2024-05-31',
        '/api/get-list-izin?mulai=2024-05-01&sampai=2024-05-31',
      ]) {
        const reply = await get(app, url, token);
        expect([url, reply.statusCode]).toEqual([url, 200]);
      }
      expect((await login(app, PEGAWAI.email)).statusCode).toBe(200);
      expect(await lastUse()).toBe(now.getTime());
      restore();
      now = wib('2024-05-15', 9, 10, 0);
      expect((await get(app, '/api/get-my-profile', token)).statusCode).toBe(200);
      expect(await lastUse()).toBe(now.getTime());
    },
  );

  it('refuses an activation link whose mail cannot be written, keeping no link', async () => {
    const { app } = await makeServer({ seedHistory: false, dataDir: dir });
    const ask = async () =>
      app.inject({
        method: 'POST',
        url: '/aktivasi/api/request-link-activation',
        headers: standardHeaders(await tokenFor(app, BARU.nip)),
        payload: JSON.stringify({ email: BARU.email }),
      });
    const spy = jest
      .spyOn(fs, 'appendFile')
      .mockRejectedValue(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    const refused = await ask();
    spy.mockRestore();
    expect([refused.statusCode, body(refused)]).toEqual([507, FULL]);
    expect(await queryRows(app, 'SELECT * FROM activation_links')).toEqual([]);
    expect((await ask()).statusCode).toBe(200);
  });
});

describe('stored writes', () => {
  itSqlite('are flushed by the database at each commit', async () => {
    const { app } = await makeServer({ seedHistory: false, dataDir: dir });
    // 2 is FULL: the write-ahead log is synced before a commit is acknowledged.
    expect(sqliteOf(app).pragma('synchronous', { simple: true })).toBe(2);
  });

  it('flush the folder of a stored file after its rename', async () => {
    const { app } = await makeServer({ seedHistory: false, dataDir: dir });
    const token = await tokenFor(app, PEGAWAI.nip);
    const steps: string[] = [];
    const realOpen = fs.open.bind(fs);
    const realRename = fs.rename.bind(fs);
    jest.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      steps.push(`rename ${path.basename(String(to))}`);
      return realRename(from, to);
    });
    jest.spyOn(fs, 'open').mockImplementation(async (file, flags, mode) => {
      const handle = await realOpen(file, flags, mode);
      const realSync = handle.sync.bind(handle);
      handle.sync = async () => {
        steps.push(`sync ${path.relative(dir, String(file))}`);
        return realSync();
      };
      return handle;
    });
    const saved = await post(app, '/api/simpan-izin', token, NEW_IZIN);
    const name = String(
      (
        (await queryRow(
          app,
          'SELECT lampiran FROM pengajuan WHERE id = ?',
          data<{ id: number }>(saved).id,
        )) as { lampiran: string }
      ).lampiran,
    );
    // The temporary name is the final one with a random part: ".<name>.<random>.tmp".
    expect(steps.map((s) => s.replace(/\.[0-9a-f]{12}\.tmp$/, '.tmp'))).toEqual([
      `sync upload/izin/.${name}.tmp`,
      `rename ${name}`,
      'sync upload/izin',
    ]);
  });
});

describe('a full disk is told', () => {
  it.each([
    [{ code: 'ENOSPC' }, true],
    [{ code: 'EDQUOT' }, true],
    [{ code: 'SQLITE_FULL' }, true],
    // PostgreSQL's disk_full.
    [{ code: '53100' }, true],
    [{ name: 'QuotaExceeded' }, true],
    [{ code: '40001' }, false],
    [{ code: 'EACCES' }, false],
    [null, false],
  ])('from %p: %p', (error, full) => {
    expect(isDiskFull(error)).toBe(full);
  });
});
