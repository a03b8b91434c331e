// The Rekap TPP and the month view ("Bulan") of the whole agency: an agency of N employees
// (BENCH_RECAP_EMPLOYEES, default 5,000; the figure to report is 100,000) in units of 500,
// each with a stay in their unit and a year of weekday attendance up to the benchmark's day
// (nine days in ten, arrivals from 07:00 to 07:59, departures from 15:00 to 16:59), and a
// day of approved leave a month for one in twenty. Prints, for a closed month (April 2024)
// and the running one (May 2024, to the 15th), the time of the first and of the last page of
// both lists (50 rows, the best of three), and of the full export of the month (CSV and
// XLSX) with the server's peak memory during it.
//
// Two processes over loopback: the server (this file with --server) and this one. The server
// runs on SQLite in a fresh data folder, then, when KORVANO_TEST_DATABASE_URL is set, on that
// (empty, throw-away) PostgreSQL database (BENCH_RECAP_ENGINES=sqlite or postgres: one only):
//   node scripts/pg-cluster.mjs run -- node bench/recap-agency.mjs
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { insertUnitsAndEmployees } from './lib/agency.mjs';

const here = fileURLToPath(import.meta.url);
const TODAY = '2024-05-15';
const MONTHS = ['2024-04', '2024-05'];
const EMPLOYEES = Math.max(100, Number(process.env.BENCH_RECAP_EMPLOYEES ?? 5_000));
const PASSWORD = process.env.KORVANO_DEMO_PASSWORD || 'korvano-demo';
const ADMIN = 'admin@korvano.test';
const UNIT_SIZE = 500;
const FIRST_ID = 100_000;
const PAGE_SIZE = 50;

/** The weekdays of the year up to the benchmark's day. */
function yearOfWeekdays() {
  const days = [];
  for (let i = 365; i >= 0; i -= 1) {
    const d = new Date(Date.UTC(2024, 4, 15 - i));
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) days.push(d.toISOString().slice(0, 10));
  }
  return days;
}

const LEAVE_DAYS = ['2024-04-10', '2024-05-08'];

function seedSqlite(sqlite) {
  // Written as fast as the disk allows (the benchmark's folder is thrown away), then back to
  // the server's own settings.
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('cache_size = -4000000');
  sqlite.transaction(() => {
    insertUnitsAndEmployees(sqlite, {
      employees: EMPLOYEES,
      unitSize: UNIT_SIZE,
      firstId: FIRST_ID,
    });
    sqlite.exec(
      `INSERT INTO unit_memberships (employee_id, unit_id, tmt, selesai, created_at)
       SELECT id, unit_id, '2020-01-02', NULL, '2020-01-02 08:00:00' FROM employees
       WHERE id > ${FIRST_ID}`,
    );
  })();
  const attendance = sqlite.prepare(
    `INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk,
       foto_masuk, lat_masuk, lon_masuk, jarak_masuk, absen_pulang, foto_pulang, lat_pulang,
       lon_pulang, jarak_pulang)
     SELECT 9000000000 + @n * 1000000 + e.id, e.id, e.point_id, @day, 'Masuk Normal',
       @day || printf(' 07:%02d:00', (e.id * 7 + @n * 13) % 60), 'm.jpg', -6.2, 106.8,
       (e.id + @n) % 95, @day || printf(' %02d:%02d:00', 15 + ((e.id + @n) % 3 > 0), (e.id * 3 + @n) % 60),
       'p.jpg', -6.2, 106.8, (e.id * 3 + @n) % 95
     FROM employees e WHERE e.id > ${FIRST_ID} AND (e.id + @n * 7) % 10 <> 0`,
  );
  const days = yearOfWeekdays();
  for (let start = 0; start < days.length; start += 20) {
    sqlite.transaction(() => {
      days.slice(start, start + 20).forEach((day, i) => attendance.run({ day, n: start + i }));
    })();
  }
  const leave = sqlite.prepare(
    `INSERT INTO pengajuan (id, kind, employee_id, jenis, mulai, sampai, keterangan, location,
       lampiran, extension, status, created_at, updated_at)
     SELECT 8000000000 + id * 10 + @k, 'izin', id, '1', @day, @day, 'x', '/izin', '', '', '0',
       '2024-04-01 08:00:00', '2024-04-01 08:00:00'
     FROM employees WHERE id > ${FIRST_ID} AND id % 20 = 0`,
  );
  LEAVE_DAYS.forEach((day, k) => leave.run({ day, k }));
  sqlite.exec('ANALYZE');
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.pragma('cache_size = -2000');
  sqlite.pragma('synchronous = FULL');
}

async function seedPostgres(sql, pool) {
  await pool.connection().execute((db) => seedPostgresOn(sql, db));
}

/** On one connection, without the server's limit on a statement's time. */
async function seedPostgresOn(sql, db) {
  await sql.raw('SET statement_timeout = 0').execute(db);
  const run = (text) => sql.raw(text).execute(db);
  const units = Math.ceil(EMPLOYEES / UNIT_SIZE);
  const point = `(SELECT min(id) FROM points)`;
  await run(
    `INSERT INTO units (id, nama_opd, nama_unit_kerja, point_id)
     SELECT ${FIRST_ID} + u, 'Dinas', 'Bidang ' || lpad(u::text, 3, '0'), ${point}
     FROM generate_series(1, ${units}) u`,
  );
  await run(
    `INSERT INTO employees (id, nip, email, password_hash, nama_lengkap, nama_opd, image,
       ket_gol_akhir, gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp, point_id, unit_id)
     SELECT ${FIRST_ID} + i, '2990' || lpad(i::text, 14, '0'), 'e' || i || '@bench.test', 'x',
       'Pegawai ' || i, 'Dinas', 'a.png', 'Penata', 'III/c', 'Staf',
       'Bidang ' || lpad(((i - 1) / ${UNIT_SIZE} + 1)::text, 3, '0'), 'Unor', '08', ${point},
       ${FIRST_ID} + (i - 1) / ${UNIT_SIZE} + 1
     FROM generate_series(1, ${EMPLOYEES}) i`,
  );
  await run(
    `INSERT INTO unit_memberships (employee_id, unit_id, tmt, selesai, created_at)
     SELECT id, unit_id, '2020-01-02', NULL, '2020-01-02 08:00:00' FROM employees
     WHERE id > ${FIRST_ID}`,
  );
  const days = yearOfWeekdays();
  for (let start = 0; start < days.length; start += 5) {
    const list = days
      .slice(start, start + 5)
      .map((day, i) => `('${day}', ${start + i})`)
      .join(', ');
    await run(
      `INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk,
         foto_masuk, lat_masuk, lon_masuk, jarak_masuk, absen_pulang, foto_pulang, lat_pulang,
         lon_pulang, jarak_pulang)
       SELECT 9000000000 + d.n::bigint * 1000000 + e.id, e.id, e.point_id, d.day, 'Masuk Normal',
         d.day || ' 07:' || lpad(((e.id * 7 + d.n * 13) % 60)::text, 2, '0') || ':00', 'm.jpg',
         -6.2, 106.8, (e.id + d.n) % 95,
         d.day || ' ' || (CASE WHEN (e.id + d.n) % 3 > 0 THEN '16' ELSE '15' END) || ':'
           || lpad(((e.id * 3 + d.n) % 60)::text, 2, '0') || ':00',
         'p.jpg', -6.2, 106.8, (e.id * 3 + d.n) % 95
       FROM employees e CROSS JOIN (VALUES ${list}) AS d(day, n)
       WHERE e.id > ${FIRST_ID} AND (e.id + d.n * 7) % 10 <> 0`,
    );
  }
  for (const [k, day] of LEAVE_DAYS.entries()) {
    await run(
      `INSERT INTO pengajuan (id, kind, employee_id, jenis, mulai, sampai, keterangan, location,
         lampiran, extension, status, created_at, updated_at)
       SELECT 8000000000 + id::bigint * 10 + ${k}, 'izin', id, '1', '${day}', '${day}', 'x',
         '/izin', '', '', '0', '2024-04-01 08:00:00', '2024-04-01 08:00:00'
       FROM employees WHERE id > ${FIRST_ID} AND id % 20 = 0`,
    );
  }
  await run('VACUUM ANALYZE');
  await run('SET statement_timeout TO DEFAULT');
}

/** `--seed`: fills the data folder (or the database) and ends; `--server`: serves it. The
 * server is a process of its own, so that its memory is its own and not the seeding's. */
async function server(seeding) {
  const korvano = await import('../server/index.ts');
  const { sql } = await import('kysely');
  const database = process.argv[4] || undefined;
  const app = await korvano.buildServer({
    dataDir: process.argv[3],
    database,
    today: TODAY,
    webDir: null,
  });
  if (seeding) {
    const began = performance.now();
    if (app.korvano.data.engine === 'sqlite') seedSqlite(app.korvano.data.sqlite);
    else await seedPostgres(sql, app.korvano.data.db);
    const seedMs = performance.now() - began;
    await app.close();
    process.send({ seedMs }, () => process.exit(0));
    return;
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  let peak = 0;
  setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 50).unref();
  process.on('message', (m) => {
    if (m === 'peak') {
      process.send({ peak });
      peak = 0;
    }
  });
  process.send({ port: app.server.address().port, rss: process.memoryUsage().rss });
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

const once = (child, timeoutMs) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), timeoutMs);
    child.once('message', (m) => {
      clearTimeout(timer);
      resolve(m);
    });
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });

/** A GET read to its end: its status, bytes and time. */
function fetchAll(port, cookie, address) {
  const began = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: address, headers: { cookie }, agent: false },
      (response) => {
        let bytes = 0;
        const chunks = [];
        response.on('data', (chunk) => {
          bytes += chunk.length;
          if (bytes < 1e6) chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            bytes,
            ms: performance.now() - began,
            head: Buffer.concat(chunks).toString('utf8', 0, Math.min(bytes, 1e6)),
          }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, bytes: 0, ms: performance.now() - began }));
  });
}

async function bestOf(port, cookie, address, times = 3) {
  let best = null;
  for (let i = 0; i < times; i += 1) {
    const r = await fetchAll(port, cookie, address);
    if (r.status !== 200) throw new Error(`${address}: ${r.status} ${r.head?.slice(0, 200)}`);
    if (best === null || r.ms < best.ms) best = r;
  }
  return best;
}

async function measure(engine, databaseUrl) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvano-bench-recap-'));
  const start = (mode) =>
    fork(here, [mode, path.join(dataDir, 'data'), databaseUrl ?? ''], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  let srv = start('--seed');
  const cleanUp = () => {
    if (srv.exitCode === null) srv.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('exit', cleanUp);
  try {
    const { seedMs } = await once(srv, 4 * 3600_000);
    if (srv.exitCode === null) await new Promise((resolve) => srv.once('exit', resolve));
    srv = start('--server');
    const { port, rss } = await once(srv, 600_000);
    const origin = `http://127.0.0.1:${port}`;
    const signIn = await fetch(`${origin}/console/api/masuk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ADMIN, password: PASSWORD }),
    });
    if (signIn.status !== 200) throw new Error('console sign-in refused');
    const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
    const mb = (bytes) => (bytes / 1e6).toFixed(1);
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `\nrecap-agency on ${engine}: ${EMPLOYEES} employees with a year of attendance (seeded in ${s(seedMs)}; server ${mb(rss)} MB at its start)`,
    );
    for (const month of MONTHS) {
      const line = [];
      for (const [name, list] of [
        ['Rekap TPP', 'rekap-tpp'],
        ['Bulan', 'bulan'],
      ]) {
        const first = await bestOf(
          port,
          cookie,
          `/console/api/${list}?bulan=${month}&page=1&size=${PAGE_SIZE}`,
        );
        const total = JSON.parse(first.head).data.total;
        const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
        const last = await bestOf(
          port,
          cookie,
          `/console/api/${list}?bulan=${month}&page=${lastPage}&size=${PAGE_SIZE}`,
        );
        line.push(
          `${name}: first page ${s(first.ms)}, last (page ${lastPage} of ${total}) ${s(last.ms)}`,
        );
      }
      console.log(`  ${month}  ${line.join('; ')}`);
      for (const format of ['csv', 'xlsx']) {
        srv.send('peak');
        await once(srv, 60_000);
        const r = await fetchAll(
          port,
          cookie,
          `/console/api/ekspor/bulan/${format}?bulan=${month}`,
        );
        srv.send('peak');
        const { peak } = await once(srv, 60_000);
        if (r.status !== 200) throw new Error(`export ${format}: ${r.status}`);
        console.log(
          `  ${month}  export ${format.toUpperCase().padEnd(4)} ${s(r.ms)}, ${mb(r.bytes)} MB, server peak ${mb(peak)} MB`,
        );
      }
    }
  } finally {
    cleanUp();
  }
}

if (process.argv[2] === '--seed' || process.argv[2] === '--server') {
  await server(process.argv[2] === '--seed');
} else {
  // BENCH_RECAP_ENGINES=postgres (or sqlite) runs one of them only.
  const engines = (process.env.BENCH_RECAP_ENGINES ?? 'sqlite,postgres').split(',');
  if (engines.includes('sqlite')) await measure('SQLite', undefined);
  const url = process.env.KORVANO_TEST_DATABASE_URL;
  if (url && engines.includes('postgres')) await measure('PostgreSQL', url);
  process.exit();
}
