// The printed recap (PDF) of one large unit: the time, size, pages and the process's peak
// memory of "Bulan" and "Rekap TPP" for a unit of KORVANO_BENCH_PRINT_EMPLOYEES (default
// 2,000) employees with half a month of attendance, on a throw-away SQLite file. Figures only.
//
//   npx tsx bench/print-recap.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import { databaseTarget, openDataLayer } from '../server/db/engine';
import { migrateToLatest } from '../server/db/migrations';
import { printStream, type PrintKind } from '../server/print/recap-pdf';

const EMPLOYEES = Number(process.env.KORVANO_BENCH_PRINT_EMPLOYEES ?? 2_000);
const MONTH = '2024-05';
const TODAY = '2024-05-15';

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function seed(file: string) {
  const db = new Database(file);
  db.transaction(() => {
    db.prepare(
      "INSERT INTO points (id, nama_titik_absen, latitude, longitude, radius) VALUES (1, 'Kantor', -6.2, 106.8, 100)",
    ).run();
    db.prepare(
      "INSERT INTO units (id, nama_opd, nama_unit_kerja, point_id, atasan_nip) VALUES (1, 'Dinas', 'Bidang Besar', 1, '299000000000000001')",
    ).run();
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO employees (id, nip, email, password_hash, nama_lengkap, nama_opd, image,
         ket_gol_akhir, gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp, point_id, unit_id, tpp)
       SELECT i, printf('2990%014d', i), 'e' || i || '@bench.test', 'x', 'Pegawai ' || i, 'Dinas',
         '', 'Penata', 'III/c', 'Staf', 'Bidang Besar', 'Unor', '08', 1, 1, 5000000
       FROM n`,
    ).run(EMPLOYEES);
    const attendance = db.prepare(
      `INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk,
         foto_masuk, lat_masuk, lon_masuk, jarak_masuk, absen_pulang, foto_pulang, lat_pulang,
         lon_pulang, jarak_pulang)
       SELECT e.id * 100 + @n, e.id, 1, @day, 'Masuk Normal',
         @day || printf(' 07:%02d:00', (e.id * 7 + @n * 13) % 60), 'm.jpg', -6.2, 106.8, 5,
         @day || ' 16:05:00', 'p.jpg', -6.2, 106.8, 5
       FROM employees e WHERE (e.id + @n * 7) % 10 <> 0`,
    );
    let n = 0;
    for (let d = 1; d <= 14; d += 1) {
      const day = `2024-05-${String(d).padStart(2, '0')}`;
      const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
      if (weekday !== 0 && weekday !== 6) attendance.run({ day, n: (n += 1) });
    }
  })();
  db.close();
}

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvano-bench-print-'));
  try {
    const target = databaseTarget({ dataDir: folder });
    const layer = openDataLayer(target);
    await migrateToLatest(layer);
    await layer.close();
    seed(path.join(folder, 'korvano.db'));
    const data = openDataLayer(target);
    for (const kind of ['bulan', 'tpp'] as PrintKind[]) {
      let bytes = 0;
      let pages = 0;
      let peak = process.memoryUsage().rss;
      const base = peak;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 20);
      const start = process.hrtime.bigint();
      await pipeline(
        await printStream(data.db, {
          kind,
          unitId: 1,
          month: MONTH,
          today: TODAY,
          now: `${TODAY} 10:00:00`,
        }),
        new Writable({
          write(chunk: Buffer, _enc, done) {
            bytes += chunk.length;
            pages += (chunk.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
            done();
          },
        }),
      );
      clearInterval(sampler);
      console.log(
        `printed recap "${kind}" of a unit of ${EMPLOYEES}: ${(ms(start) / 1000).toFixed(2)} s, ${pages} pages, ` +
          `${(bytes / 1e6).toFixed(2)} MB, peak RSS ${(peak / 1e6).toFixed(0)} MB (${((peak - base) / 1e6).toFixed(0)} MB above the start)`,
      );
    }
    await data.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
