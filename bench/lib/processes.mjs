// Pieces the server benchmarks share: server processes on ports of their own, a throw-away
// PostgreSQL cluster, the benchmark's employees and sessions, a photograph and the arrival's
// form.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export /** A real photograph-like JPEG of about 60 KB: a 640×480 picture with texture. */
function photograph() {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 24;
      const i = (y * width + x) * 4;
      data[i] = (x / 3 + noise) & 0xff;
      data[i + 1] = (y / 2 + noise) & 0xff;
      data[i + 2] = ((x + y) / 5 + noise) & 0xff;
      data[i + 3] = 255;
    }
  }
  let best = null;
  for (let quality = 30; quality <= 95; quality += 5) {
    const bytes = jpeg.encode({ data, width, height }, quality).data;
    if (!best || Math.abs(bytes.length - 60_000) < Math.abs(best.length - 60_000)) best = bytes;
  }
  return Buffer.from(best);
}

export function multipart(fields, image) {
  const boundary = `----korvano-scale-${randomBytes(6).toString('hex')}`;
  const head = fields
    .map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
    .join('');
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([
      Buffer.from(
        `${head}--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="absen.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      image,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/** Starts one server process; resolves with its origin, pid, start-up time and a stop(). */
export async function startProcess({ dataDir, url, fresh, args: extra = [], env = {} }) {
  const port = await freePort();
  const args = [
    '--import',
    'tsx',
    `${root}server/main.ts`,
    '--data-dir',
    dataDir,
    '--port',
    String(port),
    '--web-dir',
    path.join(dataDir, 'no-web'),
    '--quiet',
    ...(fresh ? ['--fresh'] : []),
    ...(url ? ['--database', url] : []),
    // The load comes as from a load balancer: each request names its client.
    '--trust-proxy',
    '127.0.0.1',
    ...extra,
  ];
  const begun = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      KORVANO_POLA_KERJA: 'Masuk Normal',
      KORVANO_MIN_DEPARTURE_MINUTES: '0',
      KORVANO_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      KORVANO_MAX_CONNECTIONS: '2000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 600_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited at start:\n${output}`);
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    try {
      if ((await fetch(`${origin}/api/get-banner`)).status > 0) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const startupMs = performance.now() - begun;
  return {
    origin,
    pid: child.pid,
    startupMs,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function rssMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
  } catch {
    return NaN;
  }
}

export function seed(dataDir, url, request) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', `${root}bench/scale-seed.ts`, JSON.stringify({ dataDir, url, ...request })],
    { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`seeding failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

/** Starts a throw-away PostgreSQL cluster with the settings given (NAME=VALUE). */
export function startPgCluster(settings = []) {
  const result = spawnSync(
    process.execPath,
    [`${root}scripts/pg-cluster.mjs`, 'start', ...settings.flatMap((s) => ['--set', s])],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) return { error: result.stderr.trim() };
  const url = /KORVANO_TEST_DATABASE_URL='([^']+)'/.exec(result.stdout)?.[1];
  const dir = /KORVANO_PG_CLUSTER_DIR='([^']+)'/.exec(result.stdout)?.[1];
  return { url, dir };
}
