// Pictures sent to the local server at once, each case on a fresh server process (the
// production password cost, a fresh data folder), measured from outside over loopback:
//   - one progressive JPEG bomb (a flat 6000×6000 picture in 883 scans, 134 KB): its answer
//     and the time it took;
//   - another user's sign-in alone, then while 8 such bombs arrive at once, then while 8
//     heavy pictures within the bounds arrive at once (6000×6000 progressive in 64 scans);
//   - 20 PNGs of 49 million pixels (7000×7000, 143 KB each) at once, from 20 employees,
//     and the same with the 8 bombs besides.
// The server's memory is its resident set, read from /proc every 10 ms: the growth is the
// highest reading over the one before the case. Figures only: nothing here fails on a number.
//   npx tsx bench/pictures.ts
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { flatPng, progressiveJpeg } from '../server/test/picture-bombs';

const TODAY = '2024-05-15';
const PASSWORD = process.env.KORVANO_DEMO_PASSWORD || 'korvano-demo';
const SIGNING_IN = '197001011995031001';
const EMPLOYEES = 28;

interface Ready {
  port: number;
  tokens: string[];
}

async function server(dataDir: string): Promise<void> {
  const korvano = await import('../server/index');
  const { sha256 } = await import('../server/sessions/tokens');
  const app = await korvano.buildServer({
    dataDir,
    today: TODAY,
    webDir: null,
    maxConnectionsPerAddress: 512,
    seedHistory: false,
    log: () => undefined,
  });
  const { db } = app.korvano.data;
  const demo = await db
    .selectFrom('employees')
    .selectAll()
    .where('nip', '=', '198501012010011001')
    .executeTakeFirstOrThrow();
  const { id: _id, ...template } = demo;
  const tokens: string[] = [];
  for (let i = 0; i < EMPLOYEES; i += 1) {
    const made = await db
      .insertInto('employees')
      .values({
        ...template,
        nip: `9${String(i).padStart(17, '0')}`,
        email: `gambar-${i}@korvano.test`,
        nama_lengkap: `Pegawai Gambar ${i}`,
        is_atasan: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const secret = randomBytes(32).toString('base64url');
    await db
      .insertInto('tokens')
      .values({
        employee_id: made.id,
        secret_hash: sha256(secret),
        device: 'bench',
        created_at: `${TODAY} 06:00:00`,
        last_used_ms: Date.now(),
      })
      .execute();
    tokens.push(secret);
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.send?.({ port, tokens } satisfies Ready);
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGTERM', () => void stop());
  process.on('disconnect', () => void stop());
}

interface Answer {
  status: number;
  ms: number;
}

function request(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers: { ...headers, 'content-length': body.length },
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    req.end(body);
  });
}

function arrival(port: number, token: string, picture: Buffer, type: string): Promise<Answer> {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = Buffer.concat([
    Buffer.from(
      field('point', '1') +
        field('latitude', '-6.1754') +
        field('longitude', '106.8272') +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="foto"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return request(
    port,
    'POST',
    '/api/ambil-absen',
    {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
  );
}

const signIn = (port: number) =>
  request(
    port,
    'POST',
    '/api/auth/login',
    { accept: 'application/json', 'content-type': 'application/json' },
    Buffer.from(JSON.stringify({ email: SIGNING_IN, password: PASSWORD })),
  );

const residentMb = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

/** Runs `work` on a fresh server; gives its result and the server's memory growth. */
async function onFreshServer<T>(
  work: (ready: Ready) => Promise<T>,
): Promise<{ result: T; growthMb: number }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvano-pictures-bench-'));
  const child: ChildProcess = fork(__filename, ['--server', dir], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await new Promise<Ready>((resolve) =>
      child.once('message', (m) => resolve(m as Ready)),
    );
    const pid = child.pid ?? 0;
    // Warmed: sharp and the hash threads loaded, one small picture stored.
    await signIn(ready.port);
    await arrival(ready.port, ready.tokens[ready.tokens.length - 1], smallJpeg, 'image/jpeg');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = residentMb(pid);
    let highest = before;
    const poll = setInterval(() => {
      highest = Math.max(highest, residentMb(pid));
    }, 10);
    const result = await work(ready);
    clearInterval(poll);
    highest = Math.max(highest, residentMb(pid));
    return { result, growthMb: highest - before };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

const statuses = (answers: Answer[]) => {
  const count = new Map<number, number>();
  for (const a of answers) count.set(a.status, (count.get(a.status) ?? 0) + 1);
  return [...count].map(([status, n]) => `${n}× ${status}`).join(', ');
};
const slowest = (answers: Answer[]) => Math.max(...answers.map((a) => a.ms));

let smallJpeg = Buffer.alloc(0);

async function main(): Promise<void> {
  const sharp = (await import('sharp')).default;
  smallJpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: 'grey' } })
    .jpeg()
    .toBuffer();
  const bomb = progressiveJpeg(6000, 6000, 882);
  const heavy = progressiveJpeg(6000, 6000, 63);
  const png = flatPng(7000, 7000);
  console.log(
    `pictures: bomb ${(bomb.length / 1024).toFixed(0)} KB (883 scans), heavy ${(heavy.length / 1024).toFixed(0)} KB (64 scans), PNG ${(png.length / 1024).toFixed(0)} KB (7000×7000)`,
  );

  const one = await onFreshServer(async ({ port, tokens }) =>
    arrival(port, tokens[0], bomb, 'image/jpeg'),
  );
  console.log(
    `one progressive bomb: answered ${one.result.status} in ${one.result.ms.toFixed(0)} ms; memory +${one.growthMb.toFixed(0)} MB`,
  );

  const alone = await onFreshServer(async ({ port }) => signIn(port));
  console.log(`a sign-in alone: ${alone.result.ms.toFixed(0)} ms (${alone.result.status})`);

  for (const [name, picture] of [
    ['8 bombs', bomb],
    ['8 heavy pictures within bounds', heavy],
  ] as const) {
    const during = await onFreshServer(async ({ port, tokens }) => {
      const uploads = tokens.slice(0, 8).map((t) => arrival(port, t, picture, 'image/jpeg'));
      await new Promise((resolve) => setTimeout(resolve, 50));
      const login = await signIn(port);
      return { login, uploads: await Promise.all(uploads) };
    });
    console.log(
      `another user's sign-in during ${name} at once: ${during.result.login.ms.toFixed(0)} ms (${during.result.login.status}); ` +
        `uploads ${statuses(during.result.uploads)}, the last after ${slowest(during.result.uploads).toFixed(0)} ms; ` +
        `memory +${during.growthMb.toFixed(0)} MB (a sign-in's scrypt included)`,
    );
  }

  for (const [name, bombs] of [
    ['20 PNGs of 49 million pixels at once', 0],
    ['20 PNGs of 49 million pixels and 8 bombs at once', 8],
  ] as const) {
    const many = await onFreshServer(async ({ port, tokens }) =>
      Promise.all([
        ...tokens.slice(0, 20).map((t) => arrival(port, t, png, 'image/png')),
        ...tokens.slice(20, 20 + bombs).map((t) => arrival(port, t, bomb, 'image/jpeg')),
      ]),
    );
    console.log(
      `${name}: ${statuses(many.result)}, the last after ${slowest(many.result).toFixed(0)} ms; memory +${many.growthMb.toFixed(0)} MB`,
    );
  }
}

if (process.argv[2] === '--server') {
  void server(process.argv[3]);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
