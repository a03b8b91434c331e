// Scale benchmark of the server: one process on SQLite, and 1, 2 and 4 processes on one
// PostgreSQL, each process on a port of its own with the load split evenly across them (as a
// load balancer would). For each setup, in one run on this machine:
//   arrivals   ambil-absen with a 60 KB photograph, each from a different employee (the
//              employees and their sessions are seeded for the run by bench/scale-seed.ts);
//   history    get-history-data of three months;
//   sign-ins   auth/login with the right password (each one a password hash);
// requests per second and p99 of each. Then start-up time and memory of one process with an
// empty store and with a million attendance records.
//
// PostgreSQL runs in a throw-away cluster (scripts/pg-cluster.mjs) and only when the server
// has a --database setting; its rows are skipped with a line saying so otherwise. Figures
// only: nothing here fails on a number, only on a setup that could not run or on failed
// requests. BENCH_DURATION (s, default 8), BENCH_ARRIVALS (per setup, default 12000) and
// BENCH_RECORDS (default 1000000) change the sizes. BENCH_SCALE_SETUPS (e.g. "sqlite,pg4";
// default sqlite,pg1,pg2,pg4) and BENCH_SCALE_PARTS (e.g. "arrivals"; default
// arrivals,history,sign-ins,start-up) run a part of it alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import {
  multipart,
  photograph,
  root,
  rssMb,
  seed,
  startPgCluster,
  startProcess,
} from './lib/processes.mjs';
const DURATION = Math.min(60, Math.max(1, Number(process.env.BENCH_DURATION ?? 8)));
const ARRIVALS = Math.max(100, Number(process.env.BENCH_ARRIVALS ?? 12000));
const RECORDS = Math.max(1000, Number(process.env.BENCH_RECORDS ?? 1_000_000));
const CONNECTIONS = 64;
const SIGN_IN_CONNECTIONS = 16;
const DEMO = {
  nip: '198501012010011001',
  password: process.env.KORVANO_DEMO_PASSWORD || 'korvano-demo',
};
const PG_SETTINGS = ['shared_buffers=512MB', 'max_connections=400'];
const listed = (value, all) => (value ? value.split(',').map((v) => v.trim()) : all);
const SETUPS = listed(process.env.BENCH_SCALE_SETUPS, ['sqlite', 'pg1', 'pg2', 'pg4']);
const PARTS = new Set(
  listed(process.env.BENCH_SCALE_PARTS, ['arrivals', 'history', 'sign-ins', 'start-up']),
);
const skipped = { perSecond: NaN, p99: NaN, failed: 0, failures: {}, total: 0 };

const serverHelp = spawnSync(
  process.execPath,
  ['--import', 'tsx', `${root}server/main.ts`, '--help'],
  {
    cwd: root,
    encoding: 'utf8',
  },
);
const hasDatabaseSetting = serverHelp.stdout.includes('--database');

/** A client address of 10.0.0.0/8 for each request, as a load balancer names them. */
let client = 0;
const clientAddress = () => {
  client += 1;
  return `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;
};

/** Runs one load split over the origins at once; sums requests per second, takes the worst p99. */
async function splitLoad(origins, make, connections = CONNECTIONS) {
  // Timed here, from the start to the last response, not by autocannon's duration (whole
  // seconds): a run of a fixed number of requests is only seen to end on one of autocannon's
  // one-second ticks, which would round every rate to the run's count over whole seconds.
  const started = performance.now();
  let last = started;
  const results = await Promise.all(
    origins.map((origin, i) => {
      const run = autocannon({
        connections: Math.max(1, Math.round(connections / origins.length)),
        ...make(origin, i),
      });
      run.on('response', () => (last = performance.now()));
      return run;
    }),
  );
  const seconds = (last - started) / 1000;
  const total = results.reduce((n, r) => n + r.requests.total, 0);
  return {
    perSecond: total / seconds,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
    // What the failures were: non-2xx statuses, errors and time-outs, with their counts.
    failures: results.reduce((seen, r) => {
      for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {})) {
        if (!code.startsWith('2')) seen[code] = (seen[code] ?? 0) + count;
      }
      if (r.errors > 0) seen.errors = (seen.errors ?? 0) + r.errors;
      if (r.timeouts > 0) seen.timeouts = (seen.timeouts ?? 0) + r.timeouts;
      return seen;
    }, {}),
    total,
  };
}

async function login(origin) {
  const reply = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO.nip, password: DEMO.password }),
  }).then((r) => r.json());
  if (reply.status !== 'Success') throw new Error(`login refused: ${reply.message}`);
  return reply.data.token.split('|')[1];
}

async function runSetup({ label, url, processes }, photo) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvano-scale-'));
  const running = [];
  try {
    // The first start seeds the demo data; the benchmark's own rows follow.
    const first = await startProcess({ dataDir, url, fresh: true });
    await first.stop();
    const { secrets } = seed(dataDir, url, { employees: ARRIVALS, history: true });
    for (let i = 0; i < processes; i += 1) running.push(await startProcess({ dataDir, url }));
    const origins = running.map((p) => p.origin);
    const token = await login(origins[0]);
    const json = { accept: 'application/json', 'content-type': 'application/json' };

    const arrival = multipart(
      [
        ['point', '1'],
        ['latitude', '-6.17545'],
        ['longitude', '106.82725'],
        ['status', 'Masuk Normal'],
        ['jarak', '7.2534'],
      ],
      photo,
    );
    const share = Math.floor(secrets.length / processes);
    const arrivals = !PARTS.has('arrivals')
      ? skipped
      : await splitLoad(origins, (origin, i) => {
          const mine = secrets.slice(i * share, (i + 1) * share);
          let next = 0;
          return {
            url: `${origin}/api/ambil-absen`,
            amount: mine.length,
            requests: [
              {
                method: 'POST',
                body: arrival.body,
                setupRequest: (request) => ({
                  ...request,
                  headers: {
                    accept: 'application/json',
                    'content-type': arrival.contentType,
                    authorization: `Bearer ${mine[next++ % mine.length]}`,
                    'x-forwarded-for': clientAddress(),
                  },
                }),
              },
            ],
          };
        });
    const history = !PARTS.has('history')
      ? skipped
      : await splitLoad(origins, (origin) => ({
          url: `${origin}/api/get-history-data?mulai=${monthsAgo(3)}&sampai=${monthsAgo(0)}`,
          headers: { ...json, authorization: `Bearer ${token}` },
          duration: DURATION,
        }));
    // Sign-ins of different employees (one account's sign-ins in flight at once are few
    // by design), over fewer connections: a process keeps a short queue of password hashes
    // and refuses the rest at once (429), which would be measured as sign-ins otherwise.
    let signer = 0;
    const signIns = !PARTS.has('sign-ins')
      ? skipped
      : await splitLoad(
          origins,
          (origin) => ({
            url: `${origin}/api/auth/login`,
            duration: DURATION,
            requests: [
              {
                method: 'POST',
                setupRequest: (request) => {
                  signer = (signer + 1) % secrets.length;
                  return {
                    ...request,
                    headers: { ...json, 'x-forwarded-for': clientAddress() },
                    body: JSON.stringify({ email: seededNip(signer), password: DEMO.password }),
                  };
                },
              },
            ],
          }),
          SIGN_IN_CONNECTIONS * processes,
        );
    const rss = running.map((p) => rssMb(p.pid));
    return { label, arrivals, history, signIns, rss };
  } finally {
    for (const p of running) await p.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The NIP bench/scale-seed.ts gives its employee number i. */
const seededNip = (i) => `9${String(i).padStart(17, '0')}`;

function monthsAgo(n) {
  const d = new Date();
  d.setUTCMonth(d.getUTCMonth() - n);
  return d.toISOString().slice(0, 10);
}

/** Start-up time and memory of one process on an empty store and on a big one. */
async function startUp({ label, url }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvano-scale-'));
  try {
    const measure = async () => {
      const p = await startProcess({ dataDir, url });
      // Whatever the start leaves running in the background has a few seconds to show.
      await new Promise((r) => setTimeout(r, 3000));
      const rss = rssMb(p.pid);
      await p.stop();
      return { ms: p.startupMs, rss };
    };
    const first = await startProcess({ dataDir, url, fresh: true });
    await first.stop();
    const empty = await measure();
    const seeded = performance.now();
    seed(dataDir, url, { records: RECORDS });
    const seedS = (performance.now() - seeded) / 1000;
    const big = await measure();
    return { label, empty, big, seedS };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fmt = (n, width = 7) => (Number.isFinite(n) ? n.toFixed(0) : '-').padStart(width);

async function main() {
  const photo = photograph();
  console.log(
    `server-scale: ${os.availableParallelism()} cores (shared with the load generator), ` +
      `${CONNECTIONS} connections split over the processes (sign-ins: ${SIGN_IN_CONNECTIONS} per process), ${ARRIVALS} arrivals per setup ` +
      `(${photo.length}-byte JPEG, one per employee), ${DURATION} s of history and of sign-ins`,
  );
  const setups = SETUPS.includes('sqlite') ? [{ label: 'SQLite, 1 process', processes: 1 }] : [];
  const pgProcesses = [1, 2, 4].filter((n) => SETUPS.includes(`pg${n}`));
  let cluster = null;
  if (pgProcesses.length === 0 && !PARTS.has('start-up')) {
    // No PostgreSQL setup asked for.
  } else if (!hasDatabaseSetting) {
    console.log('server-scale: PostgreSQL skipped: this server has no --database setting yet');
  } else {
    cluster = startPgCluster(PG_SETTINGS);
    if (cluster.error) {
      console.log(`server-scale: PostgreSQL skipped: ${cluster.error}`);
      cluster = null;
    } else {
      console.log(
        `server-scale: PostgreSQL in a throw-away cluster: ${PG_SETTINGS.join(', ')}, ` +
          'fsync, synchronous_commit and full_page_writes off (the cluster is thrown away)',
      );
      for (const processes of pgProcesses) {
        setups.push({
          label: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
          url: cluster.url,
          processes,
        });
      }
    }
  }
  let failed = 0;
  try {
    console.log(
      `\n${'setup'.padEnd(26)} ${'arrivals/s'.padStart(10)} ${'p99 ms'.padStart(7)} ` +
        `${'history/s'.padStart(10)} ${'p99 ms'.padStart(7)} ${'sign-ins/s'.padStart(10)} ` +
        `${'p99 ms'.padStart(7)}  RSS MB per process`,
    );
    for (const setup of setups) {
      const r = await runSetup(setup, photo);
      failed += r.arrivals.failed + r.history.failed + r.signIns.failed;
      console.log(
        `${r.label.padEnd(26)} ${fmt(r.arrivals.perSecond, 10)} ${fmt(r.arrivals.p99)} ` +
          `${fmt(r.history.perSecond, 10)} ${fmt(r.history.p99)} ${fmt(r.signIns.perSecond, 10)} ` +
          `${fmt(r.signIns.p99)}  ${r.rss.map((m) => m.toFixed(0)).join(' ')}` +
          (r.arrivals.failed + r.history.failed + r.signIns.failed > 0
            ? `  FAILED: arrivals ${r.arrivals.failed}, history ${r.history.failed}, sign-ins ${r.signIns.failed} ` +
              JSON.stringify({
                arrivals: r.arrivals.failures,
                history: r.history.failures,
                signIns: r.signIns.failures,
              })
            : ''),
      );
    }
    const stores = !PARTS.has('start-up')
      ? []
      : [{ label: 'SQLite' }, ...(cluster ? [{ label: 'PostgreSQL', url: cluster.url }] : [])];
    if (stores.length > 0) {
      console.log(`\nstart-up of one process (until it answers; memory 3 s later):`);
    }
    for (const store of stores) {
      const r = await startUp(store);
      console.log(
        `${store.label.padEnd(12)} empty store ${fmt(r.empty.ms, 6)} ms ${fmt(r.empty.rss, 5)} MB   ` +
          `${RECORDS} records ${fmt(r.big.ms, 6)} ms ${fmt(r.big.rss, 5)} MB   (seeded in ${r.seedS.toFixed(1)} s)`,
      );
    }
  } finally {
    if (cluster)
      spawnSync(process.execPath, [`${root}scripts/pg-cluster.mjs`, 'stop', cluster.dir]);
  }
  if (failed > 0) {
    console.error(`\nserver-scale: ${failed} requests failed`);
    process.exitCode = 1;
  }
}

await main();
