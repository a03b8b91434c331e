// Load benchmark of the local server: 50 concurrent clients on loopback against
// get-history-data, get-summary-dashboard and ambil-absen, ~10 s each (BENCH_DURATION to change it). Prints
// requests per second, p99 latency and the count of failed requests (which must be 0).
//
// The server runs in a child process (this file with --child) on a fresh temporary data
// folder and a free 127.0.0.1 port, seeded with a year of attendance days. A day accepts only
// an arrival and a departure, so the child builds the server with the load-test option
// `allowRepeatedAttendance`: every later record of the day goes through the same checks
// (token, multipart parsing, JPEG check, point, distance, file write, database write) and
// replaces the day's departure instead of being refused. The arrivals come from 50 employees,
// one a connection.
import { Buffer } from 'node:buffer';
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { seedYearOfAttendance } from './seed-year.mjs';

const here = fileURLToPath(import.meta.url);
/**
 * The server's current day. The photo's `tanggal` and the start of the seeding loop repeat it and
 * have to change with it.
 */
const TODAY = '2024-05-15';
/**
 * Unset gives 10 s; a number is kept between 1 and 60, so 0 becomes 1 and 300 becomes 60.
 */
const DURATION = Math.min(60, Math.max(1, Number(process.env.BENCH_DURATION ?? 10)));
const CONNECTIONS = 50;

async function child() {
  const server = await import('../server/index.ts');
  const dataDir = process.argv[3];
  const app = await server.buildServer({
    dataDir,
    today: TODAY,
    webDir: null,
    allowRepeatedAttendance: true,
    // The 50 measured connections come from one address.
    maxConnectionsPerAddress: 64,
    // Every record after the first is a departure, sent at once.
    minDepartureIntervalMs: 0,
  });
  const rows = await seedYearOfAttendance(server, app.korvano, '198501012010011001');
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send({
    port: app.server.address().port,
    rows,
    jpeg: server.sampleJpeg().toString('base64'),
    arrivers: await arrivers(app.korvano),
  });
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

/** One employee and session a connection for the arrivals: the server decodes one picture
 * of an account at a time, as a phone sends them, so one account's taps would wait in line. */
async function arrivers(ctx) {
  const { db } = ctx.data;
  const { id: _id, ...template } = await db
    .selectFrom('employees')
    .selectAll()
    .where('nip', '=', '198501012010011001')
    .executeTakeFirstOrThrow();
  const { sha256 } = await import('../server/sessions/tokens.ts');
  const secrets = [];
  for (let i = 0; i < CONNECTIONS; i += 1) {
    const made = await db
      .insertInto('employees')
      .values({
        ...template,
        nip: `8${String(i).padStart(17, '0')}`,
        email: `beban-${i}@korvano.test`,
        nama_lengkap: `Pegawai Beban ${i}`,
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
    secrets.push(secret);
  }
  return secrets;
}

/**
 * Builds the form once, so the load generator can send the same bytes again and again. The image
 * is joined as a Buffer because passing it through a string could alter its bytes, and the line
 * break before the last boundary belongs to the boundary, not to the picture. The content type has
 * to name the same boundary.
 */
function multipartBody(fields, image) {
  const boundary = `----korvano-bench-${randomBytes(6).toString('hex')}`;
  const parts = fields.map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="bench.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    image,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

async function parent() {
  const { default: autocannon } = await import('autocannon');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvano-bench-'));
  const server = fork(here, ['--child', path.join(dataDir, 'data')], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const cleanup = () => {
    if (server.exitCode === null) server.kill('SIGTERM');
  };
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  try {
    const ready = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('server did not start within 120 s')),
        120_000,
      );
      server.once('message', (m) => {
        clearTimeout(timer);
        resolve(m);
      });
      server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const origin = `http://127.0.0.1:${ready.port}`;
    const jpeg = Buffer.from(ready.jpeg, 'base64');
    const login = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({
        email: '198501012010011001',
        password: process.env.KORVANO_DEMO_PASSWORD || 'korvano-demo',
      }),
    }).then((r) => r.json());
    if (login.status !== 'Success') throw new Error(`login refused: ${login.message}`);
    const token = login.data.token.split('|')[1];

    const photo = multipartBody(
      [
        ['point', '1'],
        ['latitude', '-6.17545'],
        ['longitude', '106.82725'],
        ['status', 'Masuk Normal'],
        ['jarak', '7.2534'],
        ['tanggal', '2024-05-15'],
        ['jam', '07:31:02'],
      ],
      jpeg,
    );
    const targets = [
      {
        name: 'get-history-data (3 months)',
        url: `${origin}/api/get-history-data?mulai=2024-02-1&sampai=2024-04-30`,
        method: 'GET',
        headers: {
          accept: 'application/json, text/plain',
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
      },
      {
        name: 'get-summary-dashboard',
        url: `${origin}/api/get-summary-dashboard`,
        method: 'GET',
        headers: {
          accept: 'application/json, text/plain',
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
      },
      {
        name: `ambil-absen (multipart, ${jpeg.length}-byte JPEG)`,
        url: `${origin}/api/ambil-absen`,
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': photo.contentType,
          authorization: `Bearer ${token}`,
        },
        body: photo.body,
        // Each connection an employee of its own.
        tokens: ready.arrivers,
      },
    ];
    const probe = await fetch(targets[0].url, { headers: targets[0].headers }).then((r) =>
      r.json(),
    );
    console.log(
      `server-load: ${ready.rows} attendance days seeded; the history range answers ${probe.data.length} rows`,
    );
    console.log(
      `server-load: ${CONNECTIONS} connections, ${DURATION} s per request, 127.0.0.1 only\n`,
    );
    let failed = 0;
    for (const target of targets) {
      let connection = 0;
      const result = await autocannon({
        url: target.url,
        method: target.method,
        headers: target.headers,
        body: target.body,
        connections: CONNECTIONS,
        duration: DURATION,
        ...(target.tokens && {
          setupClient: (client) => {
            const mine = target.tokens[connection % target.tokens.length];
            connection += 1;
            client.setHeaders({ ...target.headers, authorization: `Bearer ${mine}` });
          },
        }),
      });
      const bad = result.non2xx + result.errors + result.timeouts;
      failed += bad;
      console.log(
        `${target.name.padEnd(44)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
          `p99 ${String(result.latency.p99).padStart(4)} ms   ` +
          `requests ${result.requests.total}   non-2xx ${result.non2xx}   errors ${result.errors}   timeouts ${result.timeouts}`,
      );
    }
    if (failed > 0) {
      console.error(`\nserver-load: ${failed} requests failed`);
      process.exitCode = 1;
    }
  } finally {
    cleanup();
  }
}

if (process.argv[2] === '--child') await child();
else await parent();
