// The unexcused-absence page of a unit with a year of attendance (seeded here into an
// in-memory SQLite database; nothing kept): the time of the page (every employee's year
// judged by the pay engine and counted) and the heap it takes. Figures only.
//
//   npx tsx bench/absence-counter.ts            (KORVANO_BENCH_EMPLOYEES, default 1000)
import { databaseTarget, openDataLayer } from '../server/db/engine';
import { migrateToLatest } from '../server/db/migrations';
import { listAbsence } from '../server/absence/console';
import { eachDay, isWorkingDay } from '../server/lib/dates';

const EMPLOYEES = Number(process.env.KORVANO_BENCH_EMPLOYEES ?? 1_000);
/** One working day in 40 is missed. */
const MISSED = 40;

/**
 * Subtracts as bigint and converts only the difference, so no nanoseconds are lost to rounding
 * before the division.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function main(): Promise<void> {
  const layer = openDataLayer(databaseTarget({ dataDir: null }));
  await migrateToLatest(layer);
  const { db } = layer;
  await db
    .insertInto('points')
    .values({ id: 1, nama_titik_absen: 'Kantor', latitude: -6.2, longitude: 106.8, radius: 100 })
    .execute();
  const unit = await db
    .insertInto('units')
    .values({ nama_opd: 'Dinas', nama_unit_kerja: 'Bidang', point_id: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const days = eachDay('2024-01-01', '2024-12-31').filter(isWorkingDay);
  // Runs on across the employees, so attendance ids stay unique in the whole table.
  let recordId = 0;
  const seeding = process.hrtime.bigint();
  for (let e = 1; e <= EMPLOYEES; e += 1) {
    await db
      .insertInto('employees')
      .values({
        id: e,
        nip: `1990010120200${String(e).padStart(5, '0')}`,
        nip_baru: `1990010120200${String(e).padStart(5, '0')}`,
        email: `e${e}@bench.test`,
        password_hash: '',
        nama_lengkap: `Pegawai ${e}`,
        nama_opd: 'Dinas',
        image: '',
        ket_gol_akhir: '',
        gol_akhir: '',
        jabatan: '',
        nama_unit_kerja: 'Bidang',
        nama_unor: '',
        no_hp: '',
        unit_id: unit.id,
        point_id: 1,
      })
      .execute();
    // Because 7 and 40 share no factor, an employee misses exactly one in any 40 successive
    // working days, and the id shifts which one. Employee 1 misses index 17 (17 * 7 + 1 = 120),
    // then 57, 97 and so on.
    const rows = days
      .filter((_d, i) => (i * 7 + e) % MISSED !== 0)
      .map((tanggal) => ({
        id: (recordId += 1),
        employee_id: e,
        point_id: 1,
        tanggal,
        jenis_absen: 'Masuk Normal',
        absen_masuk: `${tanggal} 07:25:00`,
        foto_masuk: 'a.jpg',
        lat_masuk: 0,
        lon_masuk: 0,
        jarak_masuk: 1,
        absen_pulang: `${tanggal} 16:05:00`,
      }));
    // Batches keep a statement to 1,100 bound values (100 rows of 11 columns), since a database
    // limits how many it takes.
    for (let i = 0; i < rows.length; i += 100) {
      await db
        .insertInto('attendance')
        .values(rows.slice(i, i + 100))
        .execute();
    }
  }
  console.log(
    `seeded ${EMPLOYEES} employees × ${days.length} working days in ${(ms(seeding) / 1000).toFixed(1)} s`,
  );
  // gc exists only when Node runs with --expose-gc. Without it the call is skipped, and garbage
  // left from the seeding can blur the heap difference.
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  // Judged as at the last second of the year, so all the seeded days are already past.
  const page = await listAbsence(db, 2024, unit.id, '2024-12-31 23:59:59');
  const took = ms(start);
  const heapAfter = process.memoryUsage().heapUsed;
  // A row counts as past a threshold when its ambang list has at least one entry.
  const reached = page.rows.filter((r) => r.ambang.length > 0).length;
  console.log(
    `Ketidakhadiran of the unit's year: ${took.toFixed(0)} ms (${(took / EMPLOYEES).toFixed(2)} ms an employee), ` +
      `${page.rows.length} rows, ${reached} past a threshold; heap +${((heapAfter - heapBefore) / 1e6).toFixed(0)} MB after it`,
  );
  await layer.close();
}

// Exits explicitly either way, with code 1 after a failure so that a calling script can notice it.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
