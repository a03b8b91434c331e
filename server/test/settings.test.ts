import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { isBuiltFor } from '../addresses';
import { readCliSettings } from '../cli';
import { closeServers, data, get, makeServer, PEGAWAI, TEST_ENGINE, tokenFor } from './helpers';

// Settings as the command line gives them to the server, and the check that a web build
// talks to the port the server listens on.

jest.setTimeout(30_000);

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-settings-'));
});
afterEach(async () => {
  await closeServers();
  await fs.rm(dir, { recursive: true, force: true });
});

const pointOf = async (app: Awaited<ReturnType<typeof makeServer>>['app']) =>
  data<{ absen_point: { latitude: number; longitude: number; radius: number } }>(
    await get(app, '/api/get-absen-point', await tokenFor(app, PEGAWAI.nip)),
  ).absen_point;

describe('an attendance point given without a radius', () => {
  const flags = ['--point-lat', '-6.2', '--point-lng', '106.9'];

  it('gets 100 m on a new data folder', async () => {
    const { options } = readCliSettings(['--fresh', '--data-dir', dir, ...flags], {});
    const { app } = await makeServer({ ...options, webDir: null, seedHistory: false });
    expect(await pointOf(app)).toMatchObject({ latitude: -6.2, longitude: 106.9, radius: 100 });
  });

  it('keeps the radius of an existing data folder', async () => {
    await makeServer({ dataDir: dir, seedHistory: false, point: { radius: 250 } });
    await closeServers();
    const { options } = readCliSettings(['--data-dir', dir, ...flags], {});
    const { app } = await makeServer({ ...options, webDir: null, seedHistory: false });
    expect(await pointOf(app)).toMatchObject({ latitude: -6.2, longitude: 106.9, radius: 250 });
  });
});

describe('a web build', () => {
  const bundle = (ports: Record<string, number>) =>
    `var c={attendance:"http://127.0.0.1:${ports.a}",activation:"http://127.0.0.1:${ports.b}/aktivasi",` +
    `personnel:"http://127.0.0.1:${ports.c}/kepegawaian",map:"http://127.0.0.1:${ports.d}/peta"};`;

  it.each([
    ['made for the port', { a: 9000, b: 9000, c: 9000, d: 9000 }, true],
    ['made for another port', { a: 8080, b: 8080, c: 8080, d: 8080 }, false],
    ['made for a port that starts like it', { a: 90001, b: 90001, c: 90001, d: 90001 }, false],
    ['with one address of another port', { a: 9000, b: 9000, c: 8080, d: 9000 }, false],
  ])('%s is %s', async (_case, ports, built) => {
    const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
    await fs.mkdir(scripts, { recursive: true });
    await fs.writeFile(path.join(scripts, 'entry-0123456789abcdef.js'), bundle(ports));
    expect(isBuiltFor(dir, 9000)).toBe(built);
  });

  it('that is missing is not built for any port', () => {
    expect(isBuiltFor(path.join(dir, 'nothing'), 8080)).toBe(false);
  });
});

describe('a data folder that cannot be used', () => {
  it.each([
    [
      'a file',
      async () => {
        const file = path.join(dir, 'file');
        await fs.writeFile(file, 'not a folder');
        return file;
      },
    ],
    // SQLite's file only (on PostgreSQL the data folder holds no database).
    ...(TEST_ENGINE === 'sqlite'
      ? [
          [
            'a folder whose database is not one',
            async () => {
              await fs.writeFile(
                path.join(dir, 'korvano.db'),
                'not a database, but long enough to be read as one',
              );
              return dir;
            },
          ] as const,
        ]
      : []),
  ] as const)('(%s) stops the start with one line naming the setting', async (_case, make) => {
    const dataDir = await make();
    await expect(makeServer({ dataDir })).rejects.toThrow(
      new RegExp(
        `^--data-dir ${dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be used: [^\\n]+$`,
      ),
    );
  });
});

describe('a database that cannot be reached', () => {
  it('stops the start with one line naming it, its password masked', async () => {
    // Nothing listens on port 1 of this machine.
    const start = makeServer({ database: 'postgres://korvano:rahasia@127.0.0.1:1/korvano' });
    await expect(start).rejects.toThrow(
      /^The database PostgreSQL postgres:\/\/korvano:\*\*\*@127\.0\.0\.1:1\/korvano \(pool of \d+\) cannot be used: [^\n]+$/,
    );
    await expect(start).rejects.not.toThrow(/rahasia/);
  });
});

describe('a pool of one connection', () => {
  it('is enough to seed, sign in and record', async () => {
    const { app } = await makeServer({ poolSize: 1 });
    const token = await tokenFor(app, PEGAWAI.nip);
    expect(
      (await get(app, '/api/get-history-data?mulai=2024-5-1&sampai=2024-5-31', token)).statusCode,
    ).toBe(200);
  });
});
