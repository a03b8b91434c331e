import type { DataLayer } from '../db/engine';
import { migrateToLatest } from '../db/migrations';
import { insertPengajuan } from '../db/records';
import type { NewAttendance } from '../db/tables';
import { saveEmployee, setDeactivated, type SaveContext } from '../people/employees';
import { commitImport } from '../people/import';
import type { EmployeeInput } from '../people/rules';
import { listRecap } from '../pay/recap';
import { saveUnit, type UnitInput } from '../places/places';
import { monthFigures, type EmployeeMonth } from './figures';
import { listMonth } from './month';
import { TEST_ENGINES } from '../test/engines';

// The month counts only the days an employee belonged to a unit, in the unit of each day and
// under the rules of each day, on both engines: entered mid-month, deactivated, moved, leave
// with an arrival, and a unit's hours changed later.

const engines = TEST_ENGINES;

const COST = { N: 2 ** 10, r: 1, p: 1 };

const person = (n: number, unitId: number): EmployeeInput => ({
  nip: `1990010120200110${String(n).padStart(2, '0')}`,
  nip_baru: '',
  nama_lengkap: `Pegawai ${n}`,
  email: `p${n}@example.id`,
  no_hp: '',
  gol_akhir: 'III/a',
  ket_gol_akhir: 'Penata Muda',
  jabatan: 'Staf',
  nama_unor: 'Unor',
  unit_id: unitId,
  nip_atasan: '',
  tpp: null,
});

const unit = (name: string, masuk: string): UnitInput => ({
  nama_opd: 'Dinas',
  nama_unit_kerja: name,
  point_id: 1,
  atasan_nip: '',
  hari_kerja: [1, 2, 3, 4, 5],
  jam_masuk: masuk,
  jam_pulang: '16:00',
  toleransi_menit: 0,
});

let nextId = 5000;
const passage = (
  who: number,
  tanggal: string,
  masuk: string,
  pulang = '16:00:00',
): NewAttendance => ({
  id: (nextId += 1),
  employee_id: who,
  point_id: 1,
  tanggal,
  jenis_absen: 'Masuk Normal',
  absen_masuk: `${tanggal} ${masuk}`,
  foto_masuk: 'x.jpg',
  lat_masuk: 0,
  lon_masuk: 0,
  jarak_masuk: 1,
  jarak_masuk_klien: 1,
  absen_pulang: `${tanggal} ${pulang}`,
  foto_pulang: 'y.jpg',
  lat_pulang: 0,
  lon_pulang: 0,
  jarak_pulang: 1,
  jarak_pulang_klien: 1,
});

const brief = (f: EmployeeMonth) => ({
  hari_kerja: f.hari_kerja,
  hadir: f.hadir,
  terlambat: f.hari.terlambat,
  izin: f.izin,
  alpha: f.alpha,
});

describe.each(engines)('%s', (_name, open) => {
  let layer: DataLayer;
  let drop: () => Promise<void>;
  const ids: Record<string, number> = {};
  const units: Record<string, number> = {};
  const at = (now: string): SaveContext => ({ db: layer.db, actor: 'admin', now, cost: COST });

  beforeAll(async () => {
    ({ layer, drop } = await open());
    await migrateToLatest(layer);
    const db = layer.db;
    await db
      .insertInto('points')
      .values({ id: 1, nama_titik_absen: 'Kantor', latitude: 0, longitude: 0, radius: 100 })
      .execute();
    const early = await saveUnit(db, 'admin', '2024-04-01 08:00:00', null, unit('Awal', '07:30'));
    const late = await saveUnit(db, 'admin', '2024-04-01 08:00:00', null, unit('Siang', '08:00'));
    // Entered on Monday 13 May.
    ids.entered = (await saveEmployee(at('2024-05-13 09:00:00'), null, person(1, early))).id;
    // Entered in April, deactivated on Friday 10 May.
    ids.deactivated = (await saveEmployee(at('2024-04-01 09:00:00'), null, person(2, early))).id;
    await setDeactivated(at('2024-05-10 12:00:00'), ids.deactivated, true);
    // Moved from the 07:30 unit to the 08:00 one on Wednesday 8 May.
    ids.moved = (await saveEmployee(at('2024-04-01 09:00:00'), null, person(3, early))).id;
    await saveEmployee(at('2024-05-08 07:00:00'), ids.moved, person(3, late), 1);
    // Late on a day of approved leave.
    ids.onLeave = (await saveEmployee(at('2024-04-01 09:00:00'), null, person(4, early))).id;
    await insertPengajuan(db, {
      kind: 'izin',
      employeeId: ids.onLeave,
      jenis: '1',
      angkutan: null,
      mulai: '2024-05-02',
      sampai: '2024-05-02',
      tujuan: null,
      maksud: null,
      keterangan: 'uji',
      lampiran: '',
      extension: '',
      status: '0',
      createdAt: '2024-04-30 08:00:00',
    });
    await db
      .insertInto('attendance')
      .values([
        passage(ids.moved, '2024-05-06', '08:00:00'),
        passage(ids.moved, '2024-05-07', '08:00:00'),
        passage(ids.moved, '2024-05-08', '08:00:00'),
        passage(ids.moved, '2024-05-09', '08:00:00'),
        passage(ids.onLeave, '2024-05-02', '08:10:00'),
        passage(ids.onLeave, '2024-05-21', '08:10:00'),
      ])
      .execute();
    // Imported on Friday 10 May: one with a TMT of Monday the 6th, one without (the day of
    // the import); the one moved on the 8th is moved back by the file from the 13th.
    const imported = (n: number, tmt: string, unitName = 'Awal') => ({
      ...person(n, 0),
      unit_id: '',
      nama_opd: 'Dinas',
      nama_unit_kerja: unitName,
      kata_sandi: '',
      tpp: '',
      tmt_unit: tmt,
    });
    const { result } = await commitImport(
      db,
      [imported(5, '2024-05-06'), imported(6, ''), { ...imported(3, '2024-05-13') }],
      'admin',
      '2024-05-10 10:00:00',
      COST,
    );
    expect(result?.ditambah.length).toBe(2);
    const byNip = async (n: number) =>
      (
        await db
          .selectFrom('employees')
          .select('id')
          .where('nip', '=', person(n, 0).nip)
          .executeTakeFirstOrThrow()
      ).id;
    ids.importedWithTmt = await byNip(5);
    ids.importedToday = await byNip(6);
    // The 07:30 unit's hours become 08:30 on 20 May: the days before keep 07:30.
    await saveUnit(db, 'admin', '2024-05-20 10:00:00', early, unit('Awal', '08:30'), 1);
    units.early = early;
    units.late = late;
  });
  afterAll(async () => {
    await layer.close();
    await drop();
  });

  it.each([
    // 13–15 May; today's day is still open, so only the 13th and 14th are absent.
    [
      'entered on the 13th',
      'entered',
      { hari_kerja: 3, hadir: 0, terlambat: [], izin: 0, alpha: 2 },
    ],
    // 1–9 May, then no longer in any unit.
    [
      'deactivated on the 10th',
      'deactivated',
      { hari_kerja: 7, hadir: 0, terlambat: [], izin: 0, alpha: 7 },
    ],
    // Late by 30 minutes under 07:30 on the 6th and 7th (the unit's 07:30 of those days, not
    // the 08:30 it was given on the 20th), on time under 08:00 from the 8th.
    [
      'moved on the 8th',
      'moved',
      {
        hari_kerja: 11,
        hadir: 4,
        terlambat: [
          { tanggal: '2024-05-06', menit: 30 },
          { tanggal: '2024-05-07', menit: 30 },
        ],
        izin: 0,
        alpha: 6,
      },
    ],
    // From the TMT (the 6th) or from the day of the import (the 10th) to the 15th.
    [
      'imported with a TMT',
      'importedWithTmt',
      { hari_kerja: 8, hadir: 0, terlambat: [], izin: 0, alpha: 7 },
    ],
    [
      'imported without one',
      'importedToday',
      { hari_kerja: 4, hadir: 0, terlambat: [], izin: 0, alpha: 3 },
    ],
    // The 2nd is leave only: neither present nor late.
    [
      'on leave with an arrival',
      'onLeave',
      { hari_kerja: 11, hadir: 0, terlambat: [], izin: 1, alpha: 9 },
    ],
  ])('counts the month of one %s', async (_case, who, expected) => {
    const [f] = await monthFigures(
      layer.db,
      [{ id: ids[who], unit_id: null }],
      '2024-05',
      '2024-05-15',
    );
    expect(brief(f)).toEqual(expected);
  });

  it('keeps the lateness of the days before a change of the unit’s hours', async () => {
    const [f] = await monthFigures(
      layer.db,
      [{ id: ids.onLeave, unit_id: null }],
      '2024-05',
      '2024-05-31',
    );
    // 08:10 on the 21st is on time under the new 08:30; a day before the change would be
    // judged by 07:30.
    expect([f.hadir, f.hari.terlambat, f.izin]).toEqual([1, [], 1]);
  });

  it.each([
    ['2024-04', null, ['deactivated', 'moved', 'onLeave']],
    [
      '2024-05',
      null,
      ['entered', 'deactivated', 'moved', 'onLeave', 'importedWithTmt', 'importedToday'],
    ],
    ['2024-06', null, ['entered', 'moved', 'onLeave', 'importedWithTmt', 'importedToday']],
    ['2024-05', 'late', ['moved']],
    [
      '2024-05',
      'early',
      ['entered', 'deactivated', 'moved', 'onLeave', 'importedWithTmt', 'importedToday'],
    ],
    ['2024-06', 'early', ['entered', 'moved', 'onLeave', 'importedWithTmt', 'importedToday']],
    ['2024-06', 'late', []],
  ])('lists in %s of unit %s those who belonged', async (month, unitName, expected) => {
    const unitId = unitName === null ? null : units[unitName];
    const list = await listMonth(layer.db, {
      month,
      today: '2024-06-30',
      unitId,
      page: 1,
      size: 50,
    });
    const byId = new Map(Object.entries(ids).map(([k, v]) => [v, k]));
    expect(list.rows.map((r) => byId.get(r.employee_id)).sort()).toEqual([...expected].sort());
    expect(list.total).toBe(expected.length);
  });

  it('counts in a unit’s month only the days in that unit, as the recap does', async () => {
    const query = { month: '2024-05', today: '2024-05-15', page: 1, size: 50 };
    const inLate = await listMonth(layer.db, { ...query, unitId: units.late });
    const inEarly = await listMonth(layer.db, { ...query, unitId: units.early });
    const moved = (rows: { employee_id: number; hari_kerja: number; terlambat: number }[]) =>
      rows.filter((r) => r.employee_id === ids.moved).map((r) => [r.hari_kerja, r.terlambat]);
    // 8–10 May in the 08:00 unit; 1–7 and 13–15 May in the 07:30 unit, with its two late days.
    expect([moved(inLate.rows), moved(inEarly.rows)]).toEqual([[[3, 0]], [[8, 2]]]);
    const recap = await listRecap(layer.db, {
      month: '2024-05',
      judgedUntil: '2024-05-15 23:59:59',
      unitId: units.early,
      page: 1,
      size: 50,
    });
    const row = recap.rows.find((r) => r.employee_id === ids.moved);
    // Absent 1–3, 13 and 14 May; the 15th is not over.
    expect([row?.tl1, row?.tanpa_keterangan]).toEqual([2, 5]);
  });
});
