// The server in front of a slow PostgreSQL: every packet between the server and the database
// arrives 50 ms after it was sent (a proxy on loopback), while arrivals with a 60 KB photograph come at
// 30 a second, each from another employee, for 20 s. Reports how the arrivals were answered
// (by status, with the p50 and p99 of the time to the answer) and the server's memory (its
// resident size before, at its peak and after). What bounds it: the wait for a pooled
// connection, the deadline per request (503 with Retry-After past it) and the cap on arrivals
// in flight. Figures only: nothing here fails on a number. BENCH_SLOW_DELAY_MS (default 50),
// BENCH_SLOW_RATE (arrivals a second, default 30) and BENCH_SLOW_SECONDS (default 20) change it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  freePort,
  multipart,
  photograph,
  root,
  rssMb,
  seed,
  startPgCluster,
  startProcess,
} from './lib/processes.mjs';

const DELAY_MS = Math.max(0, Number(process.env.BENCH_SLOW_DELAY_MS ?? 50));
const RATE = Math.max(1, Number(process.env.BENCH_SLOW_RATE ?? 30));
const SECONDS = Math.max(1, Number(process.env.BENCH_SLOW_SECONDS ?? 20));

/** A TCP proxy that holds every chunk DELAY_MS before passing it on, in order. */
async function slowProxy(targetPort) {
  const port = await freePort();
  const sockets = new Set();
  const delayed = (from, to) => {
    let chain = Promise.resolve();
    from.on('data', (chunk) => {
      // Each chunk arrives DELAY_MS after it was sent, and after the chunks before it.
      const due = performance.now() + DELAY_MS;
      chain = chain
        .then(() => new Promise((r) => setTimeout(r, Math.max(0, due - performance.now()))))
        .then(() => {
          if (!to.destroyed) to.write(chunk);
        });
    });
    from.on('close', () => void chain.then(() => to.destroy()));
  };
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    delayed(client, upstream);
    delayed(upstream, client);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const percentile = (sorted, p) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function main() {
  const cluster = startPgCluster(['max_connections=200']);
  if (cluster.error || !cluster.url) {
    console.log(`slow-database: skipped: ${cluster.error ?? 'no cluster'}`);
    return;
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvano-slow-'));
  let proxy = null;
  let server = null;
  try {
    const direct = new URL(cluster.url);
    const first = await startProcess({ dataDir, url: cluster.url, fresh: true });
    await first.stop();
    const total = RATE * SECONDS;
    const { secrets } = seed(dataDir, cluster.url, { employees: total, history: false });
    proxy = await slowProxy(Number(direct.port));
    const slow = new URL(cluster.url);
    slow.port = String(proxy.port);
    slow.hostname = '127.0.0.1';
    server = await startProcess({ dataDir, url: slow.toString() });
    const origin = server.origin;
    const form = multipart(
      [
        ['point', '1'],
        ['latitude', '-6.17545'],
        ['longitude', '106.82725'],
        ['status', 'Masuk Normal'],
        ['jarak', '7.2534'],
      ],
      photograph(),
    );
    await new Promise((r) => setTimeout(r, 2000));
    const before = rssMb(server.pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb(server.pid));
    }, 100);
    const answers = [];
    const sent = [];
    const started = performance.now();
    for (let i = 0; i < total; i += 1) {
      const due = started + (i * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const at = performance.now();
      sent.push(
        fetch(`${origin}/api/ambil-absen`, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': form.contentType,
            authorization: `Bearer ${secrets[i]}`,
            'x-forwarded-for': `10.7.${(i >> 8) & 255}.${i & 255}`,
          },
          body: form.body,
          signal: AbortSignal.timeout(120_000),
        })
          .then(async (r) => {
            await r.arrayBuffer();
            answers.push({ status: String(r.status), ms: performance.now() - at });
          })
          .catch((error) => answers.push({ status: error.name, ms: performance.now() - at })),
      );
    }
    await Promise.all(sent);
    clearInterval(sampler);
    const after = rssMb(server.pid);
    const byStatus = {};
    for (const a of answers) byStatus[a.status] = (byStatus[a.status] ?? 0) + 1;
    const times = answers.map((a) => a.ms).sort((a, b) => a - b);
    console.log(
      `slow-database: ${DELAY_MS} ms a packet each way, ${RATE} arrivals a second for ${SECONDS} s ` +
        `(${form.body.length}-byte form, one employee each), one server process`,
    );
    console.log(`  answers: ${JSON.stringify(byStatus)}`);
    console.log(
      `  time to the answer: p50 ${percentile(times, 0.5).toFixed(0)} ms, ` +
        `p99 ${percentile(times, 0.99).toFixed(0)} ms, longest ${times.at(-1).toFixed(0)} ms`,
    );
    console.log(
      `  server memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at its peak ` +
        `(+${(peak - before).toFixed(0)} MB), ${after.toFixed(0)} MB after`,
    );
  } finally {
    if (server) await server.stop();
    if (proxy) await proxy.close();
    rmSync(dataDir, { recursive: true, force: true });
    spawnSync(process.execPath, [`${root}scripts/pg-cluster.mjs`, 'stop', cluster.dir]);
  }
}

await main();
