// The close of the agency's month: N employees (BENCH_CLOSE_EMPLOYEES, default 5,000; 100000
// for the agency at scale) with a month of attendance (nine days in ten present, one day in
// twenty without a departure), seeded into a throw-away SQLite file, or into the empty
// PostgreSQL database named by KORVANO_TEST_DATABASE_URL (nothing kept). Prints the close's
// time and the process's peak memory, and the time of the closed month's export. Figures only.
//
//   node bench/close-month.mjs
//   BENCH_CLOSE_EMPLOYEES=100000 node bench/close-month.mjs
//   node scripts/pg-cluster.mjs run -- node bench/close-month.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');

// The server's modules are TypeScript: this file runs itself again under tsx's loader.
if (!process.argv.includes('--run')) {
  // The --run argument is what keeps the child from starting yet another child. The child shares
  // this terminal and environment, so its figures appear as if printed here.
  const result = spawnSync(process.execPath, ['--import', 'tsx', here, '--run'], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  // The status is null when a signal ended the child, which then counts as a failure.
  process.exit(result.status ?? 1);
}

const EMPLOYEES = Math.max(100, Number(process.env.BENCH_CLOSE_EMPLOYEES ?? 5_000));
const DATABASE_URL = process.env.KORVANO_TEST_DATABASE_URL || undefined;
const UNIT_SIZE = 2_000;
const MONTH = '2024-05';
/**
 * A Monday after the month's end, so May is over by the clock that the close is given.
 */
const TODAY = '2024-06-03';

/**
 * Imported dynamically, after the check above: static imports would be resolved first, and so also
 * in the outer process, which lacks the loader for TypeScript.
 */
const { sql } = await import('kysely');
const Database = (await import('better-sqlite3')).default;
const { databaseTarget, openDataLayer, withoutWaitLimits } = await import('../server/db/engine.ts');
const { migrateToLatest } = await import('../server/db/migrations/index.ts');
const { closeMonth } = await import('../server/closing/closed.ts');
const { exportStream } = await import('../server/export/export.ts');

/**
 * Weekdays only, holidays not considered. The dates are read as UTC, so the machine's time zone
 * cannot shift a weekday. May 2024 gives 23 days.
 */
const workingDays = () => {
  const days = [];
  for (let d = 1; d <= 31; d += 1) {
    const date = `${MONTH}-${String(d).padStart(2, '0')}`;
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    if (weekday !== 0 && weekday !== 6) days.push(date);
  }
  return days;
};

/**
 * Rounded up so that the last, smaller unit exists too: 5,000 employees make three units, the
 * third with 1,000.
 */
const units = Math.ceil(EMPLOYEES / UNIT_SIZE);
const days = workingDays();
/**
 * Numbers the days from 0, as in (0, '2024-05-01'); the seeding's formulas use that number to vary
 * times and absences.
 */
const dayList = days.map((d, i) => `(${i}, '${d}')`).join(', ');

/** The same rows on either engine, each table filled by one statement. */
const statements = (pg) => {
  // Gives the numbers 1 to n as a table s in a FROM clause: PostgreSQL has a function for it,
  // SQLite gets a recursive query.
  const series = (n, name) =>
    pg
      ? `generate_series(1, ${n}) AS s(${name})`
      : `(WITH RECURSIVE s(${name}) AS (SELECT 1 UNION ALL SELECT ${name} + 1 FROM s WHERE ${name} < ${n}) SELECT ${name} FROM s)`;
  // Pads with zeros to n digits, so 7 with n = 3 becomes 007.
  const pad = (expr, n) => (pg ? `lpad((${expr})::text, ${n}, '0')` : `printf('%0${n}d', ${expr})`);
  // The order matters: units and employees refer to the point, employees to their unit, and
  // attendance is selected from the employees. Attendance is left out where (id + 7n) % 10 is 0
  // and has no departure where (id + n) % 20 is 0. Employee 3 thus misses days 1, 11 and 21 and
  // does not clock out on day 17.
  return [
    "INSERT INTO points (id, nama_titik_absen, latitude, longitude, radius) VALUES (1, 'Kantor', -6.2, 106.8, 100)",
    `INSERT INTO units (id, nama_opd, nama_unit_kerja, point_id)
     SELECT u, 'Dinas', 'Unit ' || ${pad('u', 3)}, 1 FROM ${series(units, 'u')}`,
    `INSERT INTO employees (id, nip, email, password_hash, nama_lengkap, nama_opd, image,
       ket_gol_akhir, gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp, point_id, unit_id)
     SELECT i, '1990' || ${pad('i', 14)}, 'p' || i || '@bench.test', 'x', 'Pegawai ' || i,
       'Dinas', 'a.png', 'Penata', 'III/c', 'Staf',
       'Unit ' || ${pad(`(i - 1) / ${UNIT_SIZE} + 1`, 3)}, 'Unor', '08', 1, (i - 1) / ${UNIT_SIZE} + 1
     FROM ${series(EMPLOYEES, 'i')}`,
    `INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk,
       foto_masuk, lat_masuk, lon_masuk, jarak_masuk, absen_pulang, foto_pulang, lat_pulang,
       lon_pulang, jarak_pulang)
     SELECT e.id * 1000 + d.n, e.id, 1, d.tanggal, 'Masuk Normal',
       d.tanggal || ' 07:' || ${pad('(e.id * 7 + d.n * 13) % 60', 2)} || ':00', 'm.jpg',
       -6.2, 106.8, 5,
       CASE WHEN (e.id + d.n) % 20 = 0 THEN NULL
         ELSE d.tanggal || ' 16:' || ${pad('(e.id * 3 + d.n) % 60', 2)} || ':00' END,
       'p.jpg', -6.2, 106.8, 5
     FROM employees e
       CROSS JOIN (SELECT column1 AS n, column2 AS tanggal FROM (VALUES ${dayList}) AS v) AS d
     WHERE (e.id + d.n * 7) % 10 <> 0`,
  ];
};

const ms = (start) => Number(process.hrtime.bigint() - start) / 1e6;
const mb = (bytes) => `${(bytes / 1048576).toFixed(0)} MB`;

/** Runs `work`, sampling the process's memory; gives its time and the peak. */
async function measured(work) {
  let peak = process.memoryUsage().rss;
  // The timer fires only when the work yields to the event loop, so memory is also read right
  // before and right after it.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const start = process.hrtime.bigint();
  const result = await work();
  const time = ms(start);
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { result, time, peak };
}

const folder = mkdtempSync(path.join(tmpdir(), 'korvano-bench-close-'));
try {
  const target = databaseTarget({ url: DATABASE_URL, dataDir: folder });
  const layer = openDataLayer(target);
  await migrateToLatest(layer);
  const pg = layer.engine === 'postgres';
  const start = process.hrtime.bigint();
  if (pg) {
    // The seeding's statements run past the server's statement time-out.
    await withoutWaitLimits(layer, async (db) => {
      for (const s of statements(true)) await sql.raw(s).execute(db);
      await sql.raw('ANALYZE').execute(db);
    });
  } else {
    // The layer is closed before a plain connection seeds the same file. The file has to be the
    // one just migrated, because the inserts need its tables.
    await layer.close();
    const db = new Database(path.join(folder, 'korvano.db'));
    db.pragma('journal_mode = WAL');
    // One transaction for all the statements, so a failure leaves none of the rows and there is a
    // single commit.
    db.transaction(() => statements(false).forEach((s) => db.prepare(s).run()))();
    db.exec('ANALYZE');
    db.close();
  }
  if (pg) await layer.close();
  console.log(
    `seeded ${EMPLOYEES} employees and ${days.length} working days of ${MONTH} in ${(ms(start) / 1000).toFixed(1)} s (${layer.engine})`,
  );
  // The measured work gets a newly opened layer, not the one used for migrating and seeding.
  const data = openDataLayer(target);
  // A fixed clock, so the result does not depend on the day the benchmark runs.
  const ctx = {
    data,
    clock: { today: () => TODAY, timestamp: () => `${TODAY} 08:00:00` },
  };
  const before = process.memoryUsage().rss;
  const close = await measured(() => closeMonth(ctx, 'bench', MONTH, null));
  console.log(
    `close of the agency's month (${close.result} employees kept): ${(close.time / 1000).toFixed(1)} s; memory ${mb(before)} before, ${mb(close.peak)} at its peak`,
  );
  let bytes = 0;
  // Counts the bytes and drops them, so the finished workbook does not add to the measured memory.
  // Calling done asks the stream for its next chunk.
  const sink = new Writable({
    write(chunk, _encoding, done) {
      bytes += chunk.length;
      done();
    },
  });
  const exported = await measured(() =>
    pipeline(
      exportStream(data.db, 'xlsx', {
        month: MONTH,
        today: TODAY,
        judgedUntil: `${TODAY} 08:00:00`,
        unitId: null,
      }),
      sink,
    ),
  );
  console.log(
    `XLSX export of the closed month: ${(exported.time / 1000).toFixed(1)} s, ${(bytes / 1024).toFixed(0)} KB; memory at its peak ${mb(exported.peak)}`,
  );
  // Success and refusal both become a text, so a refused second close is printed with its message
  // and does not end the run.
  const again = await measured(() =>
    closeMonth(ctx, 'bench', MONTH, null).then(
      () => 'closed again',
      (error) => error.message,
    ),
  );
  console.log(`closing it again: "${again.result}" in ${again.time.toFixed(0)} ms`);
  await data.close();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
