// The local server under attack, in one run: history requests of a signed-in user on 50
// connections, first alone, then while (a) 2,000 silent sockets and a slow-header client
// ("slowloris") come from another address, then while (b) wrong logins arrive at 200/s from
// 250 addresses. Prints requests per second and p99 latency of each phase against the quiet
// one, and the time until a right password from a quiet address gets in during the flood.
// Aims: at least half the quiet throughput, p99 within 50 ms, the right password within 2 s.
//
// Three processes over loopback only: the server (this file with --server, a fresh data
// folder, the production password cost), the attacker (--attacker, so that its work does not
// slow the measuring client) and this one, which measures; during (a), 500 phones from the
// attacker's own address open a connection each at once and ask one request. Linux answers
// every 127.x.y.z address on loopback, so the attacker binds 127.0.0.3 and 127.0.1.1 to 127.0.1.250, the
// measured client 127.0.0.1 and the right password 127.0.0.2. The 50 measured connections
// share one address, so the server runs with a per-address cap of 64 (the attackers have the
// same cap). BENCH_DURATION sets the seconds of each phase (default 10).
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { seedYearOfAttendance } from './seed-year.mjs';

const here = fileURLToPath(import.meta.url);
const TODAY = '2024-05-15';
const DURATION = Math.min(60, Math.max(1, Number(process.env.BENCH_DURATION ?? 10)));
const CONNECTIONS = 50;
const PASSWORD = process.env.KORVANO_DEMO_PASSWORD || 'korvano-demo';
const EMPLOYEE = '198501012010011001';
const SUPERIOR = '197001011995031001';
const SILENT_SOCKETS = 2000;
const SLOWLORIS_SOCKETS = 64;
const FLOOD_ADDRESSES = 250;
const FLOOD_PER_SECOND = 200;
const PHONES = 500;

async function server() {
  const korvano = await import('../server/index.ts');
  const app = await korvano.buildServer({
    dataDir: process.argv[3],
    today: TODAY,
    webDir: null,
    maxConnectionsPerAddress: 64,
  });
  await seedYearOfAttendance(korvano, app.korvano, EMPLOYEE);
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
  process.send({ port: app.server.address().port });
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

/** Silent sockets and slow headers from 127.0.0.3, each opened again when the server closes it. */
function socketsAttack(port, stats) {
  let stopped = false;
  const open = (send) => {
    if (stopped) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
    stats.opened += 1;
    let drip;
    socket.on('connect', () => send(socket, (timer) => (drip = timer)));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      stats.closed += 1;
      setTimeout(() => open(send), 250);
    });
  };
  const silent = () => undefined;
  const slowloris = (socket, keep) => {
    socket.write('GET /api/get-banner HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    keep(setInterval(() => socket.writable && socket.write('X-Drip: a\r\n'), 2000));
  };
  for (let i = 0; i < SILENT_SOCKETS; i += 1) open(silent);
  for (let i = 0; i < SLOWLORIS_SOCKETS; i += 1) open(slowloris);
  return () => {
    stopped = true;
  };
}

/** Phones behind one address (an office's Wi-Fi), each opening its own connection at once
 * and asking one request. */
async function phonesOfOneAddress(port, localAddress, headers) {
  const began = performance.now();
  const times = await Promise.all(
    Array.from(
      { length: PHONES },
      () =>
        new Promise((resolve) => {
          const sent = performance.now();
          const request = http.get(
            {
              host: '127.0.0.1',
              port,
              localAddress,
              path: '/api/get-banner',
              headers,
              agent: false,
            },
            (response) => {
              response.resume();
              response.on('end', () =>
                resolve(response.statusCode === 200 ? performance.now() - sent : null),
              );
            },
          );
          request.on('error', () => resolve(null));
          request.setTimeout(30_000, () => request.destroy());
        }),
    ),
  );
  const answered = times.filter((t) => t !== null).sort((a, b) => a - b);
  return {
    answered: answered.length,
    p99: Math.round(answered[Math.floor(answered.length * 0.99)] ?? NaN),
    allMs: Math.round(performance.now() - began),
  };
}

function login(port, localAddress, email, password) {
  return new Promise((resolve) => {
    const payload = JSON.stringify({ email, password });
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/auth/login',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          connection: 'close',
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode, retryAfter: response.headers['retry-after'] }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0 }));
    request.setTimeout(30_000, () => request.destroy());
    request.end(payload);
  });
}

/** Wrong logins at a steady rate, each from the next of 250 addresses. */
function loginFlood(port, stats, latencies) {
  let i = 0;
  const timer = setInterval(() => {
    for (let k = 0; k < FLOOD_PER_SECOND / 100; k += 1) {
      i += 1;
      const from = `127.0.1.${(i % FLOOD_ADDRESSES) + 1}`;
      const guess = `tamu-${randomBytes(4).toString('hex')}@contoh.test`;
      const sent = performance.now();
      login(port, from, guess, 'tebakan-salah').then(({ status }) => {
        stats[status] = (stats[status] ?? 0) + 1;
        latencies.push(performance.now() - sent);
      });
    }
  }, 10);
  return () => clearInterval(timer);
}

async function attacker() {
  const [, , , port, kind] = process.argv;
  const stats = kind === 'sockets' ? { opened: 0, closed: 0 } : {};
  const latencies = [];
  const stop =
    kind === 'sockets'
      ? socketsAttack(Number(port), stats)
      : loginFlood(Number(port), stats, latencies);
  process.on('message', () => {
    stop();
    latencies.sort((a, b) => a - b);
    if (latencies.length > 0) {
      stats.p50 = Math.round(latencies[latencies.length >> 1]);
      stats.p99 = Math.round(latencies[Math.floor(latencies.length * 0.99)]);
    }
    process.send(stats);
    setTimeout(() => process.exit(0), 200);
  });
  process.send('started');
}

function start(args) {
  return fork(here, args, {
    execArgv: args[0] === '--server' ? ['--import', 'tsx'] : [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

const once = (child) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer within 120 s')), 120_000);
    child.once('message', (m) => {
      clearTimeout(timer);
      resolve(m);
    });
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });

async function parent() {
  const { default: autocannon } = await import('autocannon');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvano-bench-'));
  const srv = start(['--server', path.join(dataDir, 'data')]);
  const children = [srv];
  process.on('exit', () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });
  const { port } = await once(srv);
  const origin = `http://127.0.0.1:${port}`;
  const signIn = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMPLOYEE, password: PASSWORD }),
  }).then((r) => r.json());
  if (signIn.status !== 'Success') throw new Error(`login refused: ${signIn.message}`);
  const token = signIn.data.token.split('|')[1];
  const history = {
    url: `${origin}/api/get-history-data?mulai=2024-02-1&sampai=2024-04-30`,
    headers: {
      accept: 'application/json, text/plain',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    },
    connections: CONNECTIONS,
    duration: DURATION,
  };
  console.log(
    `server-attack: get-history-data (3 months), ${CONNECTIONS} connections, ${DURATION} s per phase, loopback only\n`,
  );
  const line = (name, result, quiet) => {
    const share = quiet
      ? `  ${((result.requests.average / quiet.requests.average) * 100).toFixed(0)}% of quiet`
      : '';
    console.log(
      `${name.padEnd(46)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms` +
        `   non-2xx ${result.non2xx}   errors ${result.errors}${share}`,
    );
  };

  const quiet = await autocannon(history);
  line('quiet', quiet);

  const sockets = start(['--attacker', String(port), 'sockets']);
  children.push(sockets);
  await once(sockets);
  await new Promise((r) => setTimeout(r, 1000));
  const underSockets = await autocannon(history);
  const phones = await phonesOfOneAddress(port, '127.0.0.3', history.headers);
  sockets.send('stop');
  const socketStats = await once(sockets);
  line(
    `(a) ${SILENT_SOCKETS} silent + ${SLOWLORIS_SOCKETS} slowloris sockets`,
    underSockets,
    quiet,
  );
  console.log(
    `    attacker opened ${socketStats.opened} connections (each again 250 ms after the server closed it)`,
  );
  console.log(
    `    ${PHONES} phones of the attacker's address at once, meanwhile: ${phones.answered} answered (p99 ${phones.p99} ms, all within ${phones.allMs} ms)`,
  );
  await new Promise((r) => setTimeout(r, 3000));

  const flood = start(['--attacker', String(port), 'logins']);
  children.push(flood);
  await once(flood);
  const underFlood = autocannon(history);
  // The right password of the superior, from a quiet address, two seconds into the flood;
  // tried again after each Retry-After it is given.
  await new Promise((r) => setTimeout(r, 2000));
  const began = performance.now();
  let tries = 0;
  let answer;
  for (;;) {
    tries += 1;
    answer = await login(port, '127.0.0.2', SUPERIOR, PASSWORD);
    if (answer.status === 200 || performance.now() - began > 30_000) break;
    await new Promise((r) => setTimeout(r, Number(answer.retryAfter ?? 1) * 1000));
  }
  const rightMs = performance.now() - began;
  const floodResult = await underFlood;
  flood.send('stop');
  const floodStats = await once(flood);
  line(
    `(b) wrong logins, ${FLOOD_PER_SECOND}/s from ${FLOOD_ADDRESSES} addresses`,
    floodResult,
    quiet,
  );
  const answered = Object.entries(floodStats)
    .filter(([k]) => /^\d+$/.test(k))
    .map(([k, v]) => `${k === '0' ? 'no answer' : k} ${v}`)
    .join(', ');
  console.log(
    `    flood answers: ${answered}; answered in p50 ${floodStats.p50} ms, p99 ${floodStats.p99} ms`,
  );
  console.log(
    `    right password from a quiet address: ${answer.status} after ${(rightMs / 1000).toFixed(2)} s (${tries} ${tries === 1 ? 'try' : 'tries'})`,
  );
  const bad = [underSockets, floodResult].some((r) => r.errors + r.timeouts + r.non2xx > 0);
  if (answer.status !== 200 || bad || quiet.errors + quiet.non2xx > 0) {
    console.error(
      '\nserver-attack: a history request failed, or the right password did not get in',
    );
    process.exitCode = 1;
  }
}

if (process.argv[2] === '--server') await server();
else if (process.argv[2] === '--attacker') await attacker();
else {
  await parent();
  // The children hold IPC channels open; the exit handler stops them.
  process.exit();
}
