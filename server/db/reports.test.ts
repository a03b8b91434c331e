/*
 * Checks the day list, the month figures, the marks and the audit list against a database on each
 * test engine, expecting the same literal answers everywhere. Each engine gets one database and
 * one temporary folder, migrated and filled once with a small fixed set of rows that the tests
 * share. The tests run in order and write as they go: the search test adds four employees to unit
 * 2, so the unit counts checked before it would no longer hold after it. Dates sit around 15 May
 * 2024, which is passed in as today.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { listAudit, writeAudit } from '../audit/log';
import type { Context } from '../context';
import { createClock } from '../context';
import { runMarkStep, listMarks } from '../marks/marks';
import { monthFigures } from '../month/figures';
import { listMonth } from '../month/month';
import { dayList, dayVersion, unitCounts } from '../today/today';
import type { DataLayer } from './engine';
import { migrateToLatest } from './migrations';
import type { NewAttendance, NewEmployee } from './tables';
import { TEST_ENGINES } from '../test/engines';

// The day, the month and the marks give the same answers on both engines.

const engines = TEST_ENGINES;

/**
 * The nip ends in the id, so with one-digit ids a sort by nip is a sort by id, and a search for
 * 199003 finds employee 3 alone. A null unit gives an employee outside every unit.
 */
const employee = (id: number, unit: number | null): NewEmployee => ({
  id,
  nip: `19900${id}`,
  email: `e${id}@example.id`,
  password_hash: 'h',
  nama_lengkap: `Pegawai ${id}`,
  nama_opd: 'Dinas',
  image: 'a.png',
  ket_gol_akhir: 'Penata',
  gol_akhir: 'III/c',
  jabatan: 'Staf',
  nama_unit_kerja: unit === null ? '' : `Unit ${unit}`,
  nama_unor: 'Unor',
  no_hp: '08',
  unit_id: unit,
  point_id: 1,
});

/**
 * The single distance fills both distance columns; the default of 10 stays well inside the radius
 * of 100 that point 1 is given.
 */
const arrival = (
  id: number,
  who: number,
  tanggal: string,
  masuk: string,
  jarak = 10,
): NewAttendance => ({
  id,
  employee_id: who,
  point_id: 1,
  tanggal,
  jenis_absen: 'Masuk Normal',
  absen_masuk: `${tanggal} ${masuk}`,
  foto_masuk: `missing-${id}.jpg`,
  lat_masuk: 0,
  lon_masuk: 0,
  jarak_masuk: jarak,
  jarak_masuk_klien: jarak,
  absen_pulang: null,
  foto_pulang: null,
  lat_pulang: null,
  lon_pulang: null,
  jarak_pulang: null,
  jarak_pulang_klien: null,
});

describe.each(engines)('%s', (_name, open) => {
  let layer: DataLayer;
  let drop: () => Promise<void>;
  let folder: string;
  beforeAll(async () => {
    ({ layer, drop } = await open());
    folder = mkdtempSync(path.join(tmpdir(), 'korvano-reports-'));
    await migrateToLatest(layer);
    const db = layer.db;
    await db
      .insertInto('points')
      .values({ id: 1, nama_titik_absen: 'Kantor', latitude: 0, longitude: 0, radius: 100 })
      .execute();
    // Unit 1 has a six-day week, its own start and a tolerance. Unit 2 sets none of these and
    // takes the defaults, so the expected figures show whether a unit's own hours are used.
    await db
      .insertInto('units')
      .values({
        id: 1,
        nama_opd: 'Dinas',
        nama_unit_kerja: 'Unit 1',
        point_id: 1,
        hari_kerja: '1,2,3,4,5,6',
        jam_masuk: '08:00',
        toleransi_menit: 5,
      })
      .execute();
    await db
      .insertInto('units')
      .values({ id: 2, nama_opd: 'Dinas', nama_unit_kerja: 'Unit 2', point_id: 1 })
      .execute();
    await db
      .insertInto('employees')
      .values([employee(1, 1), employee(2, 1), employee(3, 2), employee(4, null)])
      .execute();
    await db.insertInto('holidays').values({ tanggal: '2024-05-09', nama: 'Kenaikan' }).execute();
    // Record 10 is late, record 11 is within the tolerance but 98 from a point of radius 100, and
    // record 12 belongs to the unit with default hours.
    await db
      .insertInto('attendance')
      .values([
        arrival(10, 1, '2024-05-14', '08:20:00'),
        arrival(11, 1, '2024-05-15', '08:04:00', 98),
        arrival(12, 3, '2024-05-15', '07:45:00'),
      ])
      .execute();
    // Three days of leave, of which just the first has come by the tests' today. The expected
    // figures count it as leave, so status '0' excuses its days.
    await db
      .insertInto('pengajuan')
      .values({
        id: 20,
        kind: 'izin',
        employee_id: 2,
        jenis: '1',
        angkutan: null,
        mulai: '2024-05-15',
        sampai: '2024-05-17',
        tujuan: null,
        maksud: null,
        location: '/izin',
        lampiran: '',
        lampiran_bytes: null,
        extension: '',
        status: '0',
        created_at: '2024-05-01 08:00:00',
        updated_at: '2024-05-01 08:00:00',
        submitted_at: null,
        decided_at: '2024-05-02 08:00:00',
        decided_by: null,
      })
      .execute();
  });
  afterAll(async () => {
    // Closed before the database is dropped, so that this layer holds no connection to it by then.
    await layer.close();
    await drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('computes the month by each unit’s hours', async () => {
    const subjects = [
      { id: 1, unit_id: 1 },
      { id: 2, unit_id: 1 },
      { id: 4, unit_id: null },
    ];
    // The first 15 days of May 2024 hold 11 weekdays; less the holiday on the 9th that is 10, and
    // unit 1's sixth day adds two. An arrival at 08:20 is 20 minutes late, counted from 08:00 and
    // not from the end of the tolerance, while 08:04 counts as on time.
    const figures = await monthFigures(layer.db, subjects, '2024-05', '2024-05-15');
    expect(
      figures.map((f) => [f.hari_kerja, f.hadir, f.terlambat, f.menit_terlambat, f.izin]),
    ).toEqual([
      // The working days up to today (the 15th): the days to come are none yet, nor their leave.
      [12, 2, 1, 20, 0],
      [12, 0, 0, 0, 1],
      [10, 0, 0, 0, 0],
    ]);
  });

  it('gives the day’s rows, counts and version, and marks at the edge once', async () => {
    // Employee 3 arrives at 07:45 and gets 15 minutes, so the default start is 07:30. The employee
    // without a unit must come first on both engines, though databases differ in where they sort
    // nulls.
    const day = await dayList(layer.db, {
      date: '2024-05-15',
      unitId: null,
      state: null,
      page: 1,
      size: 10,
    });
    expect(day.rows.map((r) => [r.employee_id, r.keadaan, r.masuk?.menit ?? null])).toEqual([
      [4, 'belum', null],
      [1, 'hadir', 0],
      [2, 'izin', null],
      [3, 'hadir', 15],
    ]);
    const counts = await unitCounts(layer.db, '2024-05-15');
    expect(counts.map((c) => [c.unit_id, c.jumlah, c.hadir, c.izin, c.belum])).toEqual([
      [null, 1, 0, 0, 1],
      [1, 2, 1, 1, 0],
      [2, 1, 1, 0, 0],
    ]);
    const before = await dayVersion(layer.db, '2024-05-15');
    // The cast hides that the other parts of the context are undefined: a mark step that comes to
    // use one of them needs it added here.
    const ctx = {
      data: layer,
      clock: createClock({ today: '2024-05-15' }),
      paths: { upload: folder },
    } as unknown as Context;
    // Two steps at once must still leave a single mark for record 11. Record 12, at a distance of
    // 10, gets none.
    await Promise.all([runMarkStep(ctx), runMarkStep(ctx)]);
    const marks = await listMarks(layer.db, {
      reason: null,
      date: null,
      unitId: null,
      page: 1,
      size: 10,
    });
    expect(marks.rows.map((m) => [m.attendance_id, m.alasan])).toEqual([[11, 'tepi_radius']]);
    expect(await dayVersion(layer.db, '2024-05-15')).not.toBe(before);
  });

  it('finds people by a part of the name or NIP, literally, and sorts the day and month', async () => {
    const named = (id: number, nama: string): NewEmployee => ({
      ...employee(id, 2),
      nama_lengkap: nama,
    });
    // Each pair differs at the one character where a LIKE wildcard would match. Unescaped, `50%`
    // would find 6 as well as 5, and `budi_` would find 8 as well as 7.
    await layer.db
      .insertInto('employees')
      .values([
        named(5, 'Ani 50% Putri'),
        named(6, 'Ani 50x Putri'),
        named(7, 'Budi_Santoso'),
        named(8, 'BudiXSantoso'),
      ])
      .execute();
    const day = (q: string, sort: 'masuk' | 'nip' | null = null, dir: 'asc' | 'desc' = 'asc') =>
      dayList(layer.db, {
        date: '2024-05-15',
        unitId: null,
        state: null,
        page: 1,
        size: 10,
        q,
        sort,
        dir,
      });
    const ids = async (p: ReturnType<typeof day>) => (await p).rows.map((r) => r.employee_id);
    const cases: [string, number[]][] = [
      ['50%', [5]],
      ['budi_', [7]],
      ['ANI 50', [5, 6]],
      ['199003', [3]],
      ['\\', []],
    ];
    for (const [q, want] of cases) {
      expect([q, await ids(day(q))]).toEqual([q, want]);
      expect([q, (await day(q)).total]).toEqual([q, want.length]);
    }
    // Employees with no arrival follow those with one in both directions: descending swaps 3
    // (07:45) and 1 (08:04) but keeps them in front.
    expect(await ids(day('', 'masuk'))).toEqual([3, 1, 2, 4, 5, 6, 7, 8]);
    expect((await ids(day('', 'masuk', 'desc'))).slice(0, 2)).toEqual([1, 3]);
    expect(await ids(day('Ani', 'nip', 'desc'))).toEqual([6, 5]);
    // The five employees of unit 2 (3 and 5 to 8) all have an "i" in their name. The page holds
    // two of them, while the total counts every match.
    const month = await listMonth(layer.db, {
      month: '2024-05',
      today: '2024-05-15',
      unitId: 2,
      page: 1,
      size: 2,
      q: 'i',
      sort: 'nip',
      dir: 'desc',
    });
    expect([month.rows.map((r) => r.employee_id), month.total]).toEqual([[8, 7], 5]);
  });

  it('names the record of each audit entry, and none for a record that is gone', async () => {
    const at = '2024-05-20 09:00:00';
    const entries: [string, string | number, unknown][] = [
      ['pegawai', 1, null],
      ['izin', 20, null],
      ['unit', 1, null],
      ['titik', 1, null],
      ['libur', '2024-05-09', { tanggal: '2024-05-09', nama: 'Kenaikan Isa' }],
      ['libur', '2024-05-31', { tanggal: '2024-05-31', nama: 'Dihapus' }],
      ['pegawai', 999, null],
    ];
    for (const [entity, entityId, after] of entries) {
      await writeAudit(layer.db, at, { actor: 'admin', action: 'ubah', entity, entityId, after });
    }
    const { rows } = await listAudit(layer.db, { from: '2024-05-20', page: 1, size: 10 });
    // The list gives the latest entry first even though all share one timestamp, hence the
    // reversal. The holiday of the 9th takes its name from its row, not from `after`; the one of
    // the 31st has no row and falls back on `after`; employee 999 has neither and gets null.
    expect(rows.map((r) => [r.entity, r.nama]).reverse()).toEqual([
      ['pegawai', 'Pegawai 1'],
      ['izin', 'Pegawai 2, 2024-05-15'],
      ['unit', 'Unit 1 (Dinas)'],
      ['titik', 'Kantor'],
      ['libur', '2024-05-09 Kenaikan'],
      ['libur', '2024-05-31 Dihapus'],
      ['pegawai', null],
    ]);
  });
});
