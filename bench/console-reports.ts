// The console's day, month and export with 100,000 employees and a year of attendance
// (seeded here into a throw-away SQLite file, or into the empty PostgreSQL database named by
// KORVANO_BENCH_DATABASE_URL; nothing kept), and the photograph hash's cost and false-match
// rate over the seeded photographs. Figures only.
//
//   npx tsx bench/console-reports.ts            (KORVANO_BENCH_EMPLOYEES, KORVANO_BENCH_DAYS)
//   node scripts/pg-cluster.mjs run --set shared_buffers=1GB -- sh -c \
//     'KORVANO_BENCH_DATABASE_URL=$KORVANO_TEST_DATABASE_URL npx tsx bench/console-reports.ts'
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { databaseTarget, openDataLayer, type DataLayer } from '../server/db/engine';
import { migrateToLatest } from '../server/db/migrations';
import { exportStream } from '../server/export/export';
import { addDays, isWorkingDay } from '../server/lib/dates';
import { hammingBits, photoHash, SAME_PHOTO_MAX_BITS } from '../server/marks/hash';
import { listMonth } from '../server/month/month';
import { scene } from './drawn-scenes';
import { attendancePhotoJpeg } from '../server/pictures';
import { dayList, dayVersion, unitCounts } from '../server/today/today';

const DATABASE_URL = process.env.KORVANO_BENCH_DATABASE_URL || undefined;
const EMPLOYEES = Number(process.env.KORVANO_BENCH_EMPLOYEES ?? 100_000);
/** Working days of 2024: a year. */
const DAYS = Number(process.env.KORVANO_BENCH_DAYS ?? 262);
const UNIT_SIZE = 2_000;
const FIRST = '2024-01-01';

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed<T>(runs: number, work: () => Promise<T>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    await work();
    times.push(ms(start));
  }
  return median(times);
}

function workingDays(): string[] {
  const days: string[] = [];
  for (let d = FIRST; days.length < DAYS; d = addDays(d, 1)) if (isWorkingDay(d)) days.push(d);
  return days;
}

function seed(file: string): { days: string[]; rows: number } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const units = Math.ceil(EMPLOYEES / UNIT_SIZE);
  const days = workingDays();
  db.transaction(() => {
    db.prepare(
      "INSERT INTO points (id, nama_titik_absen, latitude, longitude, radius) VALUES (1, 'Kantor', -6.2, 106.8, 100)",
    ).run();
    const unit = db.prepare(
      "INSERT INTO units (id, nama_opd, nama_unit_kerja, point_id) VALUES (?, 'Dinas', ?, 1)",
    );
    for (let u = 1; u <= units; u += 1) unit.run(u, `Unit ${String(u).padStart(3, '0')}`);
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO employees (id, nip, email, password_hash, nama_lengkap, nama_opd, image,
         ket_gol_akhir, gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp, point_id, unit_id)
       SELECT i, printf('1990%014d', i), 'p' || i || '@bench.test', 'x', 'Pegawai ' || i,
         'Dinas', 'a.png', 'Penata', 'III/c', 'Staf',
         printf('Unit %03d', (i - 1) / ${UNIT_SIZE} + 1), 'Unor', '08', 1, (i - 1) / ${UNIT_SIZE} + 1
       FROM n`,
    ).run(EMPLOYEES);
    db.exec('CREATE TEMP TABLE bench_days (n INTEGER PRIMARY KEY, tanggal TEXT)');
    const day = db.prepare('INSERT INTO bench_days VALUES (?, ?)');
    days.forEach((d, i) => day.run(i, d));
    // Nine in ten present each day; arrivals from 07:00 to 07:59, departures 15:30 on.
    db.prepare(
      `INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk,
         foto_masuk, lat_masuk, lon_masuk, jarak_masuk, absen_pulang, foto_pulang, lat_pulang,
         lon_pulang, jarak_pulang)
       SELECT e.id * 1000 + d.n, e.id, 1, d.tanggal, 'Masuk Normal',
         d.tanggal || printf(' 07:%02d:00', (e.id * 7 + d.n * 13) % 60), 'm.jpg', -6.2, 106.8,
         (e.id + d.n) % 95, d.tanggal || printf(' %02d:%02d:00', 15 + ((e.id + d.n) % 3 > 0), (e.id * 3 + d.n) % 60),
         'p.jpg', -6.2, 106.8, (e.id * 3 + d.n) % 95
       FROM employees e CROSS JOIN bench_days d WHERE (e.id + d.n * 7) % 10 <> 0`,
    ).run();
    // One employee in twenty on two days of approved leave each month.
    db.prepare(
      `INSERT INTO pengajuan (id, kind, employee_id, jenis, mulai, sampai, keterangan, location,
         lampiran, extension, status, created_at, updated_at)
       SELECT 900000000 + e.id * 20 + m.n, 'izin', e.id, '1', m.mulai, m.mulai, 'x', '/izin', '', '',
         '0', '2024-01-01 08:00:00', '2024-01-01 08:00:00'
       FROM employees e CROSS JOIN (SELECT n, tanggal AS mulai FROM bench_days WHERE n % 21 = 3) m
       WHERE e.id % 20 = 0`,
    ).run();
  })();
  const rows = (db.prepare('SELECT count(*) AS n FROM attendance').get() as { n: number }).n;
  db.exec('ANALYZE');
  db.close();
  return { days, rows };
}

/** The same rows as `seed`, on PostgreSQL, each table filled by one statement; a day's
 * attendance lies together, as arrivals written on their day do. */
async function seedPostgres(data: DataLayer): Promise<{ days: string[]; rows: number }> {
  const days = workingDays();
  const units = Math.ceil(EMPLOYEES / UNIT_SIZE);
  const run = (text: string) => sql.raw(text).execute(data.db);
  await run(
    "INSERT INTO points (id, nama_titik_absen, latitude, longitude, radius) VALUES (1, 'Kantor', -6.2, 106.8, 100)",
  );
  await run(
    `INSERT INTO units (id, nama_opd, nama_unit_kerja, point_id)
     SELECT u, 'Dinas', 'Unit ' || lpad(u::text, 3, '0'), 1 FROM generate_series(1, ${units}) u`,
  );
  await run(
    `INSERT INTO employees (id, nip, email, password_hash, nama_lengkap, nama_opd, image,
       ket_gol_akhir, gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp, point_id, unit_id)
     SELECT i, '1990' || lpad(i::text, 14, '0'), 'p' || i || '@bench.test', 'x', 'Pegawai ' || i,
       'Dinas', 'a.png', 'Penata', 'III/c', 'Staf',
       'Unit ' || lpad(((i - 1) / ${UNIT_SIZE} + 1)::text, 3, '0'), 'Unor', '08', 1,
       (i - 1) / ${UNIT_SIZE} + 1
     FROM generate_series(1, ${EMPLOYEES}) i`,
  );
  const list = days.map((d, i) => `(${i}, '${d}')`).join(', ');
  await run(
    `INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk,
       foto_masuk, lat_masuk, lon_masuk, jarak_masuk, absen_pulang, foto_pulang, lat_pulang,
       lon_pulang, jarak_pulang)
     SELECT e.id::bigint * 1000 + d.n, e.id, 1, d.tanggal, 'Masuk Normal',
       d.tanggal || ' 07:' || lpad(((e.id * 7 + d.n * 13) % 60)::text, 2, '0') || ':00', 'm.jpg',
       -6.2, 106.8, (e.id + d.n) % 95,
       d.tanggal || ' ' || (CASE WHEN (e.id + d.n) % 3 > 0 THEN '16' ELSE '15' END) || ':'
         || lpad(((e.id * 3 + d.n) % 60)::text, 2, '0') || ':00',
       'p.jpg', -6.2, 106.8, (e.id * 3 + d.n) % 95
     FROM employees e CROSS JOIN (VALUES ${list}) AS d(n, tanggal)
     WHERE (e.id + d.n * 7) % 10 <> 0
     ORDER BY d.n, e.id`,
  );
  await run(
    `INSERT INTO pengajuan (id, kind, employee_id, jenis, mulai, sampai, keterangan, location,
       lampiran, extension, status, created_at, updated_at)
     SELECT 900000000 + e.id * 20 + m.n, 'izin', e.id, '1', m.tanggal, m.tanggal, 'x', '/izin',
       '', '', '0', '2024-01-01 08:00:00', '2024-01-01 08:00:00'
     FROM employees e CROSS JOIN (VALUES ${list}) AS m(n, tanggal)
     WHERE e.id % 20 = 0 AND m.n % 21 = 3`,
  );
  // What autovacuum gives a table that has had its inserts: the figures and the map of
  // pages whose rows all transactions see (which index-only scans read instead of the rows).
  await run('VACUUM ANALYZE');
  const { rows } = await sql<{ n: string }>`SELECT count(*) AS n FROM attendance`.execute(data.db);
  return { days, rows: Number(rows[0].n) };
}

async function hashSet(name: string, photos: Buffer[]) {
  const start = process.hrtime.bigint();
  const hashes: string[] = [];
  for (const p of photos) hashes.push((await photoHash(p)) ?? '');
  const perPhoto = ms(start) / photos.length;
  let pairs = 0;
  let close = 0;
  for (let i = 0; i < hashes.length; i += 1) {
    for (let j = i + 1; j < hashes.length; j += 1) {
      pairs += 1;
      if (hammingBits(hashes[i], hashes[j]) <= SAME_PHOTO_MAX_BITS) close += 1;
    }
  }
  console.log(
    `photo hash, ${name}: ${perPhoto.toFixed(2)} ms per photograph (${photos.length} distinct); ` +
      `pairs within ${SAME_PHOTO_MAX_BITS} bits: ${close} of ${pairs} (${((close / pairs) * 100).toFixed(2)} %)`,
  );
}

async function hashFigures() {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const seeded: Buffer[] = [];
  for (const a of letters) {
    for (const b of letters.slice(0, 8)) {
      for (let v = 0; v < 3; v += 1) seeded.push(attendancePhotoJpeg(`${a}${b}`, v));
    }
  }
  await hashSet(
    'the seeded attendance photographs (one drawn portrait, initials and background vary)',
    seeded,
  );
  const scenes: Buffer[] = [];
  for (let i = 0; i < 500; i += 1) scenes.push(await scene(i));
  await hashSet('distinct drawn scenes', scenes);
}

async function main() {
  await hashFigures();
  const folder = mkdtempSync(path.join(tmpdir(), 'korvano-bench-reports-'));
  try {
    const target = databaseTarget({ url: DATABASE_URL, dataDir: folder });
    const layer = openDataLayer(target);
    await migrateToLatest(layer);
    let start = process.hrtime.bigint();
    const onPostgres = layer.engine === 'postgres';
    if (!onPostgres) await layer.close();
    const { days, rows } = onPostgres
      ? await seedPostgres(layer)
      : seed(path.join(folder, 'korvano.db'));
    if (onPostgres) await layer.close();
    console.log(
      `seeded ${EMPLOYEES} employees, ${days.length} working days, ${rows} attendance rows in ${(ms(start) / 1000).toFixed(1)} s (${layer.engine})`,
    );
    const data = openDataLayer(target);
    const db = data.db;
    const date = days[Math.floor(days.length / 2)];
    const month = date.slice(0, 7);
    const today = await timed(5, () =>
      Promise.all([
        unitCounts(db, date),
        dayList(db, { date, unitId: null, state: null, page: 1, size: 50 }),
        dayVersion(db, date),
      ]),
    );
    const waiting = await timed(5, () =>
      dayList(db, { date, unitId: null, state: 'belum', page: 1, size: 50 }),
    );
    const poll = await timed(5, () => dayVersion(db, date));
    console.log(
      `"Hari ini" for the whole agency (counts per unit, first page, version): ${today.toFixed(0)} ms; those not yet arrived: ${waiting.toFixed(0)} ms; the poll: ${poll.toFixed(1)} ms`,
    );
    const unitMonth = await timed(3, () =>
      listMonth(db, { month, today: days.at(-1) ?? date, unitId: 7, page: 1, size: UNIT_SIZE }),
    );
    console.log(`the month of a unit of ${UNIT_SIZE}: ${unitMonth.toFixed(0)} ms`);
    for (const format of ['xlsx', 'csv'] as const) {
      let bytes = 0;
      let peak = process.memoryUsage().rss;
      const base = peak;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 20);
      start = process.hrtime.bigint();
      await pipeline(
        exportStream(db, format, {
          month,
          today: days.at(-1) ?? date,
          judgedUntil: `${days.at(-1) ?? date} 23:59:59`,
          unitId: null,
        }),
        new Writable({
          write(chunk: Buffer, _enc, done) {
            bytes += chunk.length;
            done();
          },
        }),
      );
      clearInterval(sampler);
      console.log(
        `export of the agency's month as ${format.toUpperCase()}: ${(ms(start) / 1000).toFixed(1)} s, ` +
          `${(bytes / 1e6).toFixed(1)} MB, peak RSS ${(peak / 1e6).toFixed(0)} MB (${((peak - base) / 1e6).toFixed(0)} MB above the start)`,
      );
    }
    await data.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
