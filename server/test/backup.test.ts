import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { backupSqlite, readBackupArgs } from '../backup';

// The backup of a live SQLite database: another process writes while the copy is taken, as
// the server does, and every write it was told had been committed must be in the copy.

const ROOT = path.resolve(__dirname, '../..');

// Each transaction adds one row to two tables; committed rows are announced on stdout. The
// automatic checkpoint is off, so the committed rows stay in the WAL beside the main file.
const WRITER = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.pragma('journal_mode = WAL');
db.pragma('wal_autocheckpoint = 0');
db.pragma('busy_timeout = 5000');
const addA = db.prepare('INSERT INTO a (id, payload) VALUES (?, ?)');
const addB = db.prepare('INSERT INTO b (id) VALUES (?)');
const both = db.transaction((id) => { addA.run(id, 'x'.repeat(2000)); addB.run(id); });
let id = 0;
const step = () => { id += 1; both(id); process.stdout.write(id + '\\n'); setImmediate(step); };
step();
`;

let dir: string;
let writer: ChildProcess | undefined;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvano-backup-'));
});

afterEach(() => {
  writer?.kill('SIGKILL');
  writer = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function makeDatabase(): string {
  const file = path.join(dir, 'korvano.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(
    'CREATE TABLE a (id INTEGER PRIMARY KEY, payload TEXT); CREATE TABLE b (id INTEGER PRIMARY KEY);',
  );
  db.close();
  return file;
}

/** Starts the writer; resolves once it has committed `atLeast` rows; `acked()` is the last. */
async function startWriter(file: string, atLeast: number) {
  writer = spawn(process.execPath, ['-e', WRITER, file], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let last = 0;
  const lines = createInterface({ input: writer.stdout! });
  await new Promise<void>((resolve) => {
    lines.on('line', (line) => {
      last = Number(line);
      if (last === atLeast) resolve();
    });
  });
  return { acked: () => last };
}

test('a backup taken while another process writes opens and holds every committed row', async () => {
  const file = makeDatabase();
  const { acked } = await startWriter(file, 300);
  const target = path.join(dir, 'copy.db');
  const committedBefore = acked();
  await backupSqlite(file, target);
  // The writer went on around the copy (on a busy machine its lines may arrive only after it).
  while (acked() <= committedBefore) await new Promise((resolve) => setTimeout(resolve, 10));
  writer?.kill('SIGKILL');

  const copy = new Database(target, { readonly: true, fileMustExist: true });
  const count = (table: string) =>
    copy.prepare(`SELECT count(*) AS n, max(id) AS top FROM ${table}`).get() as {
      n: number;
      top: number;
    };
  expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
  const a = count('a');
  // Every row committed before the backup began, with no gaps, and no half transaction.
  expect(a.n).toBeGreaterThanOrEqual(committedBefore);
  expect(a.top).toBe(a.n);
  expect(count('b')).toEqual(a);
  copy.close();
  // The copy stands alone: nothing of it waits in a journal beside it.
  expect(() => statSync(`${target}-wal`)).toThrow();
  expect(statSync(target).mode & 0o777).toBe(0o600);
});

test('an existing file is kept unless the backup is forced', async () => {
  const file = makeDatabase();
  const target = path.join(dir, 'copy.db');
  writeFileSync(target, 'an older backup');
  await expect(backupSqlite(file, target)).rejects.toThrow(/exists already; add --force/);
  expect(readFileSync(target, 'utf8')).toBe('an older backup');

  await backupSqlite(file, target, { force: true });
  const copy = new Database(target, { readonly: true, fileMustExist: true });
  expect(
    copy.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all(),
  ).toEqual(['a', 'b']);
  copy.close();
  expect(statSync(target).mode & 0o777).toBe(0o600);
});

test('a missing database is reported and no file is written', async () => {
  const target = path.join(dir, 'copy.db');
  await expect(backupSqlite(path.join(dir, 'none.db'), target)).rejects.toThrow(/no database at/);
  expect(() => statSync(target)).toThrow();
});

test('with a PostgreSQL database the command points to pg_dump, hides the password and fails', () => {
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      path.join(ROOT, 'server/backup.ts'),
      path.join(dir, 'copy.db'),
    ],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        KORVANO_DATABASE_URL: 'postgres://korvano:s3cret-word@db.internal:5432/korvano',
      },
    },
  );
  expect(result.status).toBe(1);
  expect(result.stderr).toContain('pg_dump');
  expect(result.stderr).toContain('db.internal');
  expect(result.stderr).not.toContain('s3cret-word');
  expect(() => statSync(path.join(dir, 'copy.db'))).toThrow();
});

test.each([
  {
    what: 'the data folder of the setting, the target resolved',
    argv: ['copy.db', '--data-dir', '/srv/korvano'],
    env: {},
    plan: {
      kind: 'sqlite',
      source: '/srv/korvano/korvano.db',
      target: path.resolve('copy.db'),
      force: false,
    },
  },
  {
    what: 'the flag before the environment, and --force',
    argv: ['/b/copy.db', '--force', '--data-dir', '/a'],
    env: { KORVANO_DATA_DIR: '/elsewhere' },
    plan: { kind: 'sqlite', source: '/a/korvano.db', target: '/b/copy.db', force: true },
  },
  {
    what: 'an empty database setting: SQLite',
    argv: ['/b/copy.db'],
    env: { KORVANO_DATA_DIR: '/d', KORVANO_DATABASE_URL: ' ' },
    plan: { kind: 'sqlite', source: '/d/korvano.db', target: '/b/copy.db', force: false },
  },
  {
    what: 'a PostgreSQL address on the command line',
    argv: ['/b/copy.db', '--database', 'postgres://u:p@h/db'],
    env: {},
    plan: { kind: 'postgres', url: 'postgres://u:p@h/db' },
  },
])('the backup command reads $what', ({ argv, env, plan }) => {
  expect(readBackupArgs(argv, env)).toEqual(plan);
});

test.each([
  { what: 'no file', argv: [] },
  { what: 'two files', argv: ['a.db', 'b.db'] },
  { what: 'an unknown flag', argv: ['a.db', '--overwrite'] },
])('the backup command refuses $what', ({ argv }) => {
  expect(() => readBackupArgs(argv, {})).toThrow();
});
