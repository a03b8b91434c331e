// The app's requests while the console's month exports run: 20 exports of the month of an
// agency of 20,000 employees (half XLSX, half CSV) asked at once, while 10 connections ask
// the app's history (get-history-data of three months) without pause. Prints the history's
// requests per second and p99 alone and during the exports, and how the exports went: the
// answers (200, or 429 with its Retry-After, after which the export is asked again, as the
// console's user would), the time until the last is downloaded, the bytes and the server's
// memory at its peak.
//
// Two processes over loopback: the server (this file with --server, a fresh data folder, the
// demo data and the 20,000 employees with half a month of attendance) and this one.
// BENCH_EXPORT_EMPLOYEES (default 20000) and BENCH_EXPORTS (default 20) change the sizes;
// KORVANO_BENCH_DATABASE_URL runs the server on that (empty, throw-away) PostgreSQL database:
//   node scripts/pg-cluster.mjs run -- sh -c \
//     'KORVANO_BENCH_DATABASE_URL=$KORVANO_TEST_DATABASE_URL node bench/console-exports.mjs'
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { seedYearOfAttendance } from './seed-year.mjs';
import { insertUnitsAndEmployees } from './lib/agency.mjs';

const here = fileURLToPath(import.meta.url);
/**
 * The seeded attendance also stops on this day, so the exports are of a month still running.
 */
const TODAY = '2024-05-15';
const MONTH = '2024-05';
const EMPLOYEES = Math.max(100, Number(process.env.BENCH_EXPORT_EMPLOYEES ?? 20_000));
const EXPORTS = Math.max(1, Number(process.env.BENCH_EXPORTS ?? 20));
const CONNECTIONS = 10;
const QUIET_SECONDS = 5;
const PASSWORD = process.env.KORVANO_DEMO_PASSWORD || 'korvano-demo';
const EMPLOYEE = '198501012010011001';
const ADMIN = 'admin@korvano.test';
const UNIT_SIZE = 500;
/**
 * Seeded employees have ids above this number, and the statements pick them with id > FIRST_ID, so
 * the demo data's own employees get no extra rows.
 */
const FIRST_ID = 100_000;
const DATABASE_URL = process.env.KORVANO_BENCH_DATABASE_URL || undefined;

/** The agency: units of 500, and for each employee nine working days in ten of May 2024 up
 * to the 15th, with an approved leave of one day for one in twenty. */
function seedAgency(sqlite) {
  // All of the agency is written in one transaction, which spares a commit for each of the many
  // inserts.
  sqlite.transaction(() => {
    insertUnitsAndEmployees(sqlite, {
      employees: EMPLOYEES,
      unitSize: UNIT_SIZE,
      firstId: FIRST_ID,
    });
    // Weekdays from 1 to 15 May, with the weekday read in UTC so that the local time zone cannot
    // shift it: 11 days, numbered 0 to 10 below.
    const days = [];
    for (let d = 1; d <= 15; d += 1) {
      const date = `2024-05-${String(d).padStart(2, '0')}`;
      const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
      if (weekday !== 0 && weekday !== 6) days.push(date);
    }
    // Run once per day, each run inserting that day for all the seeded employees. The id leaves
    // two digits for the day number, so it stays unique. Nobody is drawn at random: employee
    // 100001 on day 0 arrives at 07:47 (700007 % 60) and leaves at 16:03, while employee 100003 is
    // absent on day 1 because 100003 + 7 is divisible by 10.
    const attendance = sqlite.prepare(
      `INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk,
         foto_masuk, lat_masuk, lon_masuk, jarak_masuk, absen_pulang, foto_pulang, lat_pulang,
         lon_pulang, jarak_pulang)
       SELECT 9000000000 + e.id * 100 + @n, e.id, e.point_id, @day, 'Masuk Normal',
         @day || printf(' 07:%02d:00', (e.id * 7 + @n * 13) % 60), 'm.jpg', -6.2, 106.8,
         (e.id + @n) % 95, @day || printf(' %02d:%02d:00', 15 + ((e.id + @n) % 3 > 0), (e.id * 3 + @n) % 60),
         'p.jpg', -6.2, 106.8, (e.id * 3 + @n) % 95
       FROM employees e WHERE e.id > ${FIRST_ID} AND (e.id + @n * 7) % 10 <> 0`,
    );
    days.forEach((day, n) => attendance.run({ day, n }));
    sqlite
      .prepare(
        `INSERT INTO pengajuan (id, kind, employee_id, jenis, mulai, sampai, keterangan, location,
           lampiran, extension, status, created_at, updated_at)
         SELECT 9000000000 + id, 'izin', id, '1', '2024-05-08', '2024-05-08', 'x', '/izin', '', '', '0',
           '2024-05-01 08:00:00', '2024-05-01 08:00:00'
         FROM employees WHERE id > ${FIRST_ID} AND id % 20 = 0`,
      )
      .run();
  })();
  // Refreshes the planner's statistics, which would otherwise not know of the rows just added.
  sqlite.exec('ANALYZE');
}

/** The same agency on PostgreSQL, each table filled by one statement. */
async function seedAgencyPostgres(korvano, db) {
  const run = (text) => korvano.sql.raw(text).execute(db);
  const units = Math.ceil(EMPLOYEES / UNIT_SIZE);
  // The seeded units and employees share the existing point with the lowest id, so a point must be
  // there before this runs; the demo data is seeded first.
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
  // Builds the same rows as the SQLite version. row_number() - 1 numbers the weekdays from 0 like
  // the array index there, and isodow < 6 drops Saturday and Sunday. The id is computed as bigint,
  // as 9,000,000,000 is beyond a 32-bit integer.
  await run(
    `INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk,
       foto_masuk, lat_masuk, lon_masuk, jarak_masuk, absen_pulang, foto_pulang, lat_pulang,
       lon_pulang, jarak_pulang)
     SELECT 9000000000 + e.id::bigint * 100 + d.n, e.id, e.point_id, d.day, 'Masuk Normal',
       d.day || ' 07:' || lpad(((e.id * 7 + d.n * 13) % 60)::text, 2, '0') || ':00', 'm.jpg',
       -6.2, 106.8, (e.id + d.n) % 95,
       d.day || ' ' || (CASE WHEN (e.id + d.n) % 3 > 0 THEN '16' ELSE '15' END) || ':'
         || lpad(((e.id * 3 + d.n) % 60)::text, 2, '0') || ':00',
       'p.jpg', -6.2, 106.8, (e.id * 3 + d.n) % 95
     FROM employees e
     CROSS JOIN (SELECT row_number() OVER (ORDER BY g) - 1 AS n, to_char(g, 'YYYY-MM-DD') AS day
                 FROM generate_series('2024-05-01'::date, '2024-05-15'::date, '1 day') g
                 WHERE extract(isodow FROM g) < 6) d
     WHERE e.id > ${FIRST_ID} AND (e.id + d.n * 7) % 10 <> 0`,
  );
  // One employee in twenty, those whose id is divisible by 20, gets a leave on 8 May.
  await run(
    `INSERT INTO pengajuan (id, kind, employee_id, jenis, mulai, sampai, keterangan, location,
       lampiran, extension, status, created_at, updated_at)
     SELECT 9000000000 + id, 'izin', id, '1', '2024-05-08', '2024-05-08', 'x', '/izin', '', '',
       '0', '2024-05-01 08:00:00', '2024-05-01 08:00:00'
     FROM employees WHERE id > ${FIRST_ID} AND id % 20 = 0`,
  );
  // PostgreSQL refuses VACUUM inside a transaction, so these statements run directly on the
  // connection and not within one.
  await run('VACUUM ANALYZE');
}

/**
 * The child process: it builds the server, seeds it, listens, and only then sends its first
 * message. The parent waits for that message, so no request arrives before the data is complete.
 */
async function server() {
  const korvano = await import('../server/index.ts');
  const { sql } = await import('kysely');
  const app = await korvano.buildServer({
    dataDir: process.argv[3],
    database: DATABASE_URL,
    today: TODAY,
    webDir: null,
  });
  await seedYearOfAttendance(korvano, app.korvano, EMPLOYEE);
  if (app.korvano.data.engine === 'sqlite') seedAgency(app.korvano.data.sqlite);
  else await seedAgencyPostgres({ sql }, app.korvano.data.db);
  // Port 0 lets the system choose a free port, which the first message passes on. The long backlog
  // leaves room for many connections arriving at once.
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
  let peak = 0;
  // Samples the memory every 50 ms; unref keeps this timer from holding the process open by
  // itself.
  setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 50).unref();
  // Answers with the highest memory since the last question and starts again from 0. Asking once
  // before the exports and once after them therefore gives the peak of the exports alone.
  process.on('message', (m) => {
    if (m === 'peak') {
      process.send({ peak });
      peak = 0;
    }
  });
  process.send({ port: app.server.address().port, rss: process.memoryUsage().rss });
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  // The channel closes when the parent ends, even abruptly, so the server does not stay behind as
  // an orphan.
  process.on('disconnect', stop);
}

/**
 * Waits for the child's next message, and fails if it exits or stays silent for five minutes. The
 * exit listener remains after an answer, but rejecting a settled promise has no effect.
 */
const once = (child, timeoutMs = 300_000) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), timeoutMs);
    child.once('message', (m) => {
      clearTimeout(timer);
      resolve(m);
    });
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });

/** One export, read to its end: its answer, and after a 429 the same again once Retry-After
 * has passed. */
function download(port, cookie, format) {
  // Taken before the first attempt, so the time reported for an export includes its refusals and
  // the waits between them.
  const began = performance.now();
  const answers = [];
  const attempt = () =>
    new Promise((resolve) => {
      // With agent false each download opens its own connection, so no pool shares or holds back
      // sockets among the exports.
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: `/console/api/ekspor/bulan/${format}?bulan=${MONTH}`,
          headers: { cookie },
          agent: false,
        },
        (response) => {
          let bytes = 0;
          response.on('data', (chunk) => (bytes += chunk.length));
          response.on('end', () =>
            resolve({
              status: response.statusCode,
              retryAfter: Number(response.headers['retry-after'] ?? 0),
              bytes,
              complete: response.complete,
            }),
          );
          // A broken connection resolves with status 0 and does not reject. The other downloads
          // can then finish, and this one is counted as failed at the end.
          response.on('error', () => resolve({ status: 0, bytes }));
        },
      );
      request.on('error', () => resolve({ status: 0, bytes: 0 }));
    });
  const run = async () => {
    for (;;) {
      const answer = await attempt();
      answers.push(answer);
      // Anything but a 429 ends the loop, errors included; only a 429 is asked again.
      if (answer.status !== 429) {
        return { answers, bytes: answer.bytes, ms: performance.now() - began, last: answer };
      }
      // Waits at least one second, also when the answer had no Retry-After, which was read as 0. A
      // header of 7 gives 7 seconds.
      await new Promise((r) => setTimeout(r, Math.max(1, answer.retryAfter) * 1000));
    }
  };
  return run();
}

async function parent() {
  const { default: autocannon } = await import('autocannon');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvano-bench-exports-'));
  // The ipc entry opens the message channel that the port and the memory figures travel over. The
  // tsx loader is needed because the child imports the server's TypeScript.
  const srv = fork(here, ['--server', path.join(dataDir, 'data')], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Runs on any ordinary exit, also after a thrown error. Only synchronous work is possible in an
  // exit handler, hence the signal to the server and the synchronous removal.
  process.on('exit', () => {
    if (srv.exitCode === null) srv.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });
  const { port, rss } = await once(srv);
  const origin = `http://127.0.0.1:${port}`;
  const signIn = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMPLOYEE, password: PASSWORD }),
  }).then((r) => r.json());
  if (signIn.status !== 'Success') throw new Error(`login refused: ${signIn.message}`);
  // The token comes in two parts joined by a bar, and the second goes into the Authorization
  // header: "12|abc" gives "abc".
  const token = signIn.data.token.split('|')[1];
  const consoleSignIn = await fetch(`${origin}/console/api/masuk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, password: PASSWORD }),
  });
  if (consoleSignIn.status !== 200) throw new Error('console sign-in refused');
  // Keeps just the name=value pair; what follows the first semicolon are attributes for the
  // browser, which are not sent back.
  const cookie = String(consoleSignIn.headers.get('set-cookie')).split(';')[0];
  // Shared by both runs, so that the quiet and the loaded figures come from the same request and
  // the same number of connections.
  const history = {
    url: `${origin}/api/get-history-data?mulai=2024-02-1&sampai=2024-04-30`,
    headers: {
      accept: 'application/json, text/plain',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    },
    connections: CONNECTIONS,
  };
  console.log(
    `console-exports: ${EXPORTS} month exports of ${EMPLOYEES} employees at once, beside get-history-data on ${CONNECTIONS} connections (loopback, ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'})\n`,
  );
  const line = (name, result) =>
    console.log(
      `${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(5)} ms   max ${String(result.latency.max).padStart(5)} ms   non-2xx ${result.non2xx}   errors ${result.errors}`,
    );
  const quiet = await autocannon({ ...history, duration: QUIET_SECONDS });
  line('history alone', quiet);
  // This answer is thrown away on purpose: asking resets the peak, so the seeding and the quiet
  // run do not count.
  srv.send('peak');
  await once(srv);

  // The load has no known length beforehand, so it is given 600 seconds as a ceiling and stopped
  // once the last export is done. Stopping it delivers the result through the callback.
  let stopLoad;
  const during = new Promise((resolve) => {
    const instance = autocannon({ ...history, duration: 600 }, (_error, result) => resolve(result));
    stopLoad = () => instance.stop();
  });
  // Half a second for the history load to get going before the exports join it.
  await new Promise((r) => setTimeout(r, 500));
  const began = performance.now();
  // All are started together; even indexes ask for XLSX and odd ones for CSV, so 20 exports make
  // ten of each.
  const exports = await Promise.all(
    Array.from({ length: EXPORTS }, (_, i) => download(port, cookie, i % 2 ? 'csv' : 'xlsx')),
  );
  const allMs = performance.now() - began;
  stopLoad();
  const loaded = await during;
  const { peak } = await (srv.send('peak'), once(srv));
  line(`history during the ${EXPORTS} exports`, loaded);
  // Counts the exports by the status of their first answer, which shows how many were taken at
  // once and how many were told to wait.
  const first = new Map();
  for (const e of exports) {
    const s = e.answers[0].status;
    first.set(s, (first.get(s) ?? 0) + 1);
  }
  // An export's attempts beyond its first: the answers 429, 429, 200 add 2.
  const retries = exports.reduce((n, e) => n + e.answers.length - 1, 0);
  const waits = exports.flatMap((e) => e.answers.filter((a) => a.status === 429));
  // A transfer cut off halfway still has status 200, so the response must also be complete.
  const done = exports.filter((e) => e.last.status === 200 && e.last.complete);
  const mb = (bytes) => (bytes / 1e6).toFixed(1);
  console.log(
    `    exports: first answers ${[...first].map(([s, n]) => `${s} ×${n}`).join(', ')}; ` +
      `${retries} asked again after 429 (Retry-After ${waits.length ? `${Math.min(...waits.map((w) => w.retryAfter))}–${Math.max(...waits.map((w) => w.retryAfter))} s` : '—'}); ` +
      `${done.length} of ${EXPORTS} downloaded whole`,
  );
  // Sorted so that the first and last entries are the quickest and the slowest export.
  const times = exports.map((e) => e.ms).sort((a, b) => a - b);
  console.log(
    `    each export until downloaded: ${(times[0] / 1000).toFixed(1)}–${(times.at(-1) / 1000).toFixed(1)} s; all ${EXPORTS} within ${(allMs / 1000).toFixed(1)} s; ` +
      `XLSX ${mb(exports.find((_, i) => i % 2 === 0)?.bytes ?? 0)} MB, CSV ${mb(exports.find((_, i) => i % 2 === 1)?.bytes ?? 0)} MB`,
  );
  console.log(
    `    server memory: ${mb(rss)} MB after seeding, peak ${mb(peak)} MB during the exports`,
  );
  if (done.length !== EXPORTS || loaded.errors + loaded.non2xx + quiet.errors > 0) {
    console.error('\nconsole-exports: an export or a history request failed');
    // Only sets the code, so the closing process.exit(), called without an argument, ends with it.
    process.exitCode = 1;
  }
}

if (process.argv[2] === '--server') await server();
else {
  await parent();
  // The child and its open channel would keep this process alive, so it exits explicitly; the exit
  // handler then stops the server and removes the data folder.
  process.exit();
}
