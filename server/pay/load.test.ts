/*
 * Seeds a fresh database per engine with units, calendars, a night shift, a holiday, a leave
 * request, a band table and attendance, then checks the recaps that `recapSubjects` builds from
 * them. The seeding runs once per engine, so the tests share the rows, and one that adds rows must
 * remove them again. Employee 1 works by a unit's calendar, employee 2 by a roster and employee 3
 * by the default hours. Expected cuts are in hundredths of a per cent and follow from the hours
 * and band cuts seeded here.
 */
import type { DataLayer } from '../db/engine';
import { migrateToLatest } from '../db/migrations';
import type { Insertable } from 'kysely';
import type { NewAttendance, NewEmployee, PayTablesTable } from '../db/tables';
import { eachDay, weekday, type IsoDate } from '../lib/dates';
import { recapSubjects } from './load';
import { TEST_ENGINES } from '../test/engines';

// The rules, rosters, requests and passages read from each engine give the recap the
// engine's cases give.

const engines = TEST_ENGINES;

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
 * Shared by the runs on every engine, so ids keep rising and no two attendance rows repeat one.
 */
let nextId = 1000;
/**
 * A time of 8 characters is put on `tanggal`; a longer value is taken as a full moment, which lets
 * a night shift's departure fall on the day after the date its row is filed under.
 */
const day = (
  who: number,
  tanggal: IsoDate,
  masuk: string,
  pulang: string | null,
): NewAttendance => ({
  id: (nextId += 1),
  employee_id: who,
  point_id: 1,
  tanggal,
  jenis_absen: 'Masuk Normal',
  absen_masuk: masuk.length === 8 ? `${tanggal} ${masuk}` : masuk,
  foto_masuk: 'x.jpg',
  lat_masuk: 0,
  lon_masuk: 0,
  jarak_masuk: 1,
  jarak_masuk_klien: 1,
  absen_pulang: pulang === null ? null : pulang.length === 8 ? `${tanggal} ${pulang}` : pulang,
  foto_pulang: null,
  lat_pulang: null,
  lon_pulang: null,
  jarak_pulang: null,
  jarak_pulang_klien: null,
});

/**
 * The same four cuts serve TL and PSW, with band limits at 30, 60 and 90 minutes. The cap of
 * 10,000 is 100 %, so it never trims the sums expected below.
 */
const table = (
  from: IsoDate,
  sumber: string,
  cuts: number[],
  unexplained: number,
): Insertable<PayTablesTable> => ({
  berlaku_mulai: from,
  sumber,
  tl1_sampai: 30,
  tl2_sampai: 60,
  tl3_sampai: 90,
  psw1_sampai: 30,
  psw2_sampai: 60,
  psw3_sampai: 90,
  potongan_tl1: cuts[0],
  potongan_tl2: cuts[1],
  potongan_tl3: cuts[2],
  potongan_tl4: cuts[3],
  potongan_psw1: cuts[0],
  potongan_psw2: cuts[1],
  potongan_psw3: cuts[2],
  potongan_psw4: cuts[3],
  potongan_tanpa_keterangan: unexplained,
  batas_potongan: 10_000,
  created_at: '2024-01-01 08:00:00',
});

/** Employee 1's passages: on time, but late three days and without a departure on the fourth
 * from the given Monday, and by the special hours of 17–21 June. */
function employeeOneDays(): NewAttendance[] {
  const rows: NewAttendance[] = [];
  // Against 07:30 these are 15, 45 and 75 minutes late, so bands 1, 2 and 3, and the null
  // departure is band 4 of PSW. The late days end exactly at the 16:00 due, so no lateness is made
  // good by staying longer.
  const late: Record<IsoDate, [string, string | null]> = {
    '2024-05-06': ['07:45:00', '16:00:00'],
    '2024-05-07': ['08:15:00', '16:00:00'],
    '2024-05-08': ['08:45:00', '16:00:00'],
    '2024-05-09': ['07:30:00', null],
    '2024-06-03': ['07:45:00', '16:00:00'],
    '2024-06-04': ['08:15:00', '16:00:00'],
    '2024-06-05': ['08:45:00', '16:00:00'],
    '2024-06-06': ['07:30:00', null],
  };
  for (const d of eachDay('2024-05-01', '2024-06-30')) {
    const w = weekday(d);
    // Weekends, the holiday and the day of leave get no passage, so 30 May would count as absence
    // without leave if the approved request were not read.
    if (w === 0 || w === 6 || d === '2024-05-23' || d === '2024-05-30') continue;
    const special = d >= '2024-06-17' && d <= '2024-06-21';
    // The late days take precedence over the usual hours. Friday needs its own departure because
    // the calendar ends that day at 16:30, and 16:05 would be 25 minutes early.
    const [masuk, pulang] =
      late[d] ??
      (special ? ['08:05:00', '15:00:00'] : ['07:25:00', w === 5 ? '16:30:00' : '16:05:00']);
    rows.push(day(1, d, masuk, pulang));
  }
  return rows;
}

describe.each(engines)('the pay rules on %s', (_name, open) => {
  let layer: DataLayer;
  let drop: () => Promise<void>;
  // The moment of judging lies after the window of every day asked for has closed, so no working
  // day is left as `belum`.
  const recap = (
    subjects: { id: number; unit_id: number | null; tpp?: number }[],
    first: IsoDate,
    last: IsoDate,
  ) => recapSubjects(layer.db, subjects, first, last, '2024-07-15 00:00:00');

  beforeAll(async () => {
    ({ layer, drop } = await open());
    await migrateToLatest(layer);
    const db = layer.db;
    await db
      .insertInto('points')
      .values({ id: 1, nama_titik_absen: 'Kantor', latitude: 0, longitude: 0, radius: 100 })
      .execute();
    // The unit's own columns would take 07:45 and 08:15 as on time: its calendar does not.
    await db
      .insertInto('units')
      .values({
        id: 1,
        nama_opd: 'Dinas',
        nama_unit_kerja: 'Unit 1',
        jam_masuk: '08:00',
        toleransi_menit: 5,
      })
      .execute();
    await db
      .insertInto('units')
      .values({ id: 2, nama_opd: 'RSUD', nama_unit_kerja: 'Unit 2' })
      .execute();
    await db
      .insertInto('employees')
      .values([employee(1, 1), employee(2, 2), employee(3, null)])
      .execute();
    const calendar = await db
      .insertInto('work_calendars')
      .values({
        unit_id: 1,
        berlaku_mulai: '2024-05-01',
        toleransi_menit: 0,
        created_at: '2024-04-20 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('work_calendar_days')
      .values(
        [1, 2, 3, 4, 5].map((hari) => ({
          calendar_id: calendar.id,
          hari,
          jam_masuk: '07:30',
          jam_pulang: hari === 5 ? '16:30' : '16:00',
        })),
      )
      .execute();
    // A null unit makes the period apply to every unit. An arrival at 08:05 is exactly 300 seconds
    // late, which does not pass the 5 minutes of tolerance; by the unit's own 07:30 it would be 35
    // minutes late.
    const period = await db
      .insertInto('special_periods')
      .values({
        unit_id: null,
        nama: 'Jam khusus',
        mulai: '2024-06-17',
        sampai: '2024-06-21',
        toleransi_menit: 5,
        created_at: '2024-06-01 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('special_period_days')
      .values(
        [1, 2, 3, 4, 5].map((hari) => ({
          period_id: period.id,
          hari,
          jam_masuk: '08:00',
          jam_pulang: '15:00',
        })),
      )
      .execute();
    const shift = await db
      .insertInto('shifts')
      .values({ unit_id: 2, nama: 'Malam' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('shift_hours')
      .values({
        shift_id: shift.id,
        berlaku_mulai: '2024-01-01',
        jam_mulai: '19:00',
        jam_selesai: '07:00',
        toleransi_menit: 0,
      })
      .execute();
    // The null shift is a day off on the roster, which `dayRules` keeps apart from a date with no
    // roster row.
    await db
      .insertInto('shift_roster')
      .values([
        { employee_id: 2, tanggal: '2024-05-06', shift_id: shift.id },
        { employee_id: 2, tanggal: '2024-05-07', shift_id: null },
      ])
      .execute();
    await db.insertInto('holidays').values({ tanggal: '2024-05-23', nama: 'Waisak' }).execute();
    // The status has to be the one `loadEmployees` selects as approved, and `kind` with `jenis`
    // forms the key the May recap lists the day under.
    await db
      .insertInto('pengajuan')
      .values({
        id: 20,
        kind: 'izin',
        employee_id: 1,
        jenis: 'Keadaan Kahar',
        angkutan: null,
        mulai: '2024-05-30',
        sampai: '2024-05-30',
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
        decided_at: null,
        decided_by: null,
      })
      .execute();
    await db
      .insertInto('pay_tables')
      .values(table('2024-01-01', 'Permentan 68/2012', [50, 100, 150, 200], 400))
      .execute();
    await db
      .insertInto('attendance')
      .values([
        ...employeeOneDays(),
        day(2, '2024-05-06', '18:58:00', '2024-05-07 07:03:00'),
        day(3, '2024-05-06', '07:31:00', '16:00:00'),
      ])
      .execute();
  });

  afterAll(async () => {
    await layer.close();
    await drop();
  });

  it("reads the unit's calendar, the holiday and the approved leave into May's recap", async () => {
    const [may] = await recap([{ id: 1, unit_id: 1, tpp: 3_333_333 }], '2024-05-01', '2024-05-31');
    expect(may.tl).toEqual([1, 1, 1, 0]);
    expect(may.psw).toEqual([0, 0, 0, 1]);
    expect(may.tanpaKeterangan).toEqual([]);
    expect(may.permitted).toEqual({ 'izin:Keadaan Kahar': ['2024-05-30'] });
    expect(may.days.find((d) => d.date === '2024-05-23')).toMatchObject({
      status: 'libur',
      holiday: 'Waisak',
    });
    // 50 + 100 + 150 for the late days and 200 for the missing departure make 500, or 5 %. The
    // leave adds nothing, as this table has no cut for its kind. Of 3,333,333 that is 166,666.65,
    // rounded down to 166,666.
    expect(may.percent).toBe(5);
    expect(may.amounts).toEqual({ tpp: 3_333_333, cut: 166_666, paid: 3_166_667 });
  });

  it('takes a night shift with its departure the next morning as one day, on time', async () => {
    const [night] = await recap([{ id: 2, unit_id: 2 }], '2024-05-06', '2024-05-07');
    expect(night.days.map((d) => [d.date, d.status, d.tl, d.psw])).toEqual([
      ['2024-05-06', 'hadir', null, null],
      ['2024-05-07', 'libur', null, null],
    ]);
    // The row is filed under 6 May, yet its departure on the 7th stays with the shift that began
    // the evening before, and the day off gets no passage.
    expect(night.days[0]).toMatchObject({
      arrival: '2024-05-06 18:58:00',
      departure: '2024-05-07 07:03:00',
    });
    expect(night.cut).toBe(0);
  });

  it('judges an employee without a unit by the default hours', async () => {
    const [r] = await recap([{ id: 3, unit_id: null }], '2024-05-06', '2024-05-06');
    // 07:31:00 is 60 seconds past the default 07:30 with no tolerance, so one minute begun, band 1
    // and a cut of 50.
    expect(r.days[0]).toMatchObject({ status: 'hadir', lateMinutes: 1, tl: 1, cut: 50 });
  });

  it('leaves May as it was when the table changes from 1 June', async () => {
    const [before] = await recap([{ id: 1, unit_id: 1 }], '2024-05-01', '2024-05-31');
    const added = await layer.db
      .insertInto('pay_tables')
      .values(table('2024-06-01', 'Peraturan kementerian 2013', [50, 100, 125, 150], 500))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Gives the wrong table a visible effect: judged by it, May would come to 50 + 100 + 125 + 150
    // + 300 = 725 instead of 500. May's recap does load this table, since it reads one day past
    // the month, so only the choice by date keeps it out.
    await layer.db
      .insertInto('pay_table_absence_cuts')
      .values({ pay_table_id: added.id, kind: 'izin', jenis: 'Keadaan Kahar', potongan: 300 })
      .execute();
    try {
      const [may, june] = [
        ...(await recap([{ id: 1, unit_id: 1 }], '2024-05-01', '2024-05-31')),
        ...(await recap([{ id: 1, unit_id: 1 }], '2024-06-01', '2024-06-30')),
      ];
      expect(may).toEqual(before);
      expect(june.tl).toEqual([1, 1, 1, 0]);
      expect(june.psw).toEqual([0, 0, 0, 1]);
      // 50 + 100 + 125 for lateness and 150 for the missing departure make 425.
      expect(june.percent).toBe(4.25);
      expect(june.days.find((d) => d.date === '2024-06-17')).toMatchObject({
        status: 'hadir',
        tl: null,
        schedule: { source: 'periode', name: 'Jam khusus' },
      });
    } finally {
      // Runs even when an expectation fails, so the other tests find the single table they were
      // seeded with. The absence cuts go first because they refer to the table.
      await layer.db.deleteFrom('pay_table_absence_cuts').execute();
      await layer.db.deleteFrom('pay_tables').where('id', '=', added.id).execute();
    }
  });

  // With limits of 30 and then 20, `bandOf` could never return band 2. The row goes straight to
  // the database, so only its own constraint can reject it.
  it("refuses a table whose bands do not rise, on the database's own check", async () => {
    await expect(
      layer.db
        .insertInto('pay_tables')
        .values({ ...table('2024-08-01', 'Salah', [50, 100, 150, 200], 400), tl2_sampai: 20 })
        .execute(),
    ).rejects.toThrow();
  });
});
