/*
 * Checks which working day and which hours the server applies when its clock stands at a chosen
 * moment. Setup places the demo employee in a unit with fixed hours and returns `at`, which moves
 * the clock; a test then adds a shift or a special period, moves the clock and records a passage
 * through the API. The clock must be moved before the call it is meant for, as the server reads it
 * through a closure. Results are compared across several endpoints, which have to agree.
 */
import type { FastifyInstance } from 'fastify';
import { sampleJpeg } from '../pictures';
import { dayList } from '../today/today';
import {
  closeServers,
  data,
  employeeId,
  get,
  makeServer,
  PEGAWAI,
  POINT,
  post,
  tokenFor,
  type FilePart,
  type Json,
  wib,
} from './helpers';

// The app's day follows the calendar of the day: its status and hours (get-pola-kerja), the
// working day an arrival or departure belongs to (a night shift is the day it starts), and
// the lateness in the history under a special period or the unit's calendar.

jest.setTimeout(30_000);

afterEach(closeServers);

const jpeg: FilePart = { filename: 'IMG_20240515.jpg', type: 'image/jpeg', data: sampleJpeg() };

/**
 * The same fields are sent for each passage, arrival or departure. The results expected below
 * follow the clock set with `at`, not the status, date and time given here.
 */
const record = (): [string, string | FilePart][] => [
  ['point', '1'],
  ['latitude', String(POINT.latitude)],
  ['longitude', String(POINT.longitude)],
  ['status', 'Masuk Normal'],
  ['jarak', '0'],
  ['tanggal', '2024-05-15'],
  ['jam', '07:31:00'],
  ['image', jpeg],
];

/** A server whose clock is set by `at`, with the demo employee in a unit working Monday to
 * Friday 07:30–16:00 without tolerance. */
async function setup() {
  // The `now` callback returns this variable, so assigning to it takes effect at the next reading
  // without a new server.
  let clock = wib('2024-05-15', 7, 0, 0);
  const { app } = await makeServer({ seedHistory: false, today: undefined, now: () => clock });
  const db = app.korvano.data.db;
  const me = await employeeId(app, PEGAWAI.nip);
  const point = await db
    .selectFrom('employees')
    .select('point_id')
    .where('id', '=', me)
    .executeTakeFirstOrThrow();
  const unit = await db
    .insertInto('units')
    .values({
      nama_opd: 'RSUD',
      nama_unit_kerja: 'IGD',
      point_id: point.point_id,
      hari_kerja: '1,2,3,4,5',
      jam_masuk: '07:30',
      jam_pulang: '16:00',
      toleransi_menit: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Replaces the employee's unit, so the hours inserted above become their normal calendar.
  await db.updateTable('employees').set({ unit_id: unit.id }).where('id', '=', me).execute();
  return {
    app,
    db,
    me,
    unitId: unit.id,
    token: await tokenFor(app, PEGAWAI.nip),
    at: (date: string, h: number, m: number) => {
      clock = wib(date, h, m, 0);
    },
  };
}

const absen = (app: FastifyInstance, token: string) =>
  post(app, '/api/ambil-absen', token, record());

describe('the working day of the calendar of the day', () => {
  it('takes a 19:00–07:00 shift as one working day, the day it starts, on time', async () => {
    const s = await setup();
    const shift = await s.db
      .insertInto('shifts')
      .values({ unit_id: s.unitId, nama: 'Malam' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db
      .insertInto('shift_hours')
      .values({
        shift_id: shift.id,
        berlaku_mulai: '2024-01-01',
        jam_mulai: '19:00',
        jam_selesai: '07:00',
        toleransi_menit: 0,
      })
      .execute();
    // The 16th is rostered with a null shift, so the morning passage has no shift of its own day
    // to belong to and must close the one begun on the 15th.
    await s.db
      .insertInto('shift_roster')
      .values([
        { employee_id: s.me, tanggal: '2024-05-15', shift_id: shift.id },
        { employee_id: s.me, tanggal: '2024-05-16', shift_id: null },
      ])
      .execute();
    s.at('2024-05-15', 18, 58);
    const masuk = data<Json>(await absen(s.app, s.token));
    // Three in the morning is past midnight but inside the shift: the pattern must still name the
    // 15th.
    s.at('2024-05-16', 3, 0);
    const pola = data<Json>(await get(s.app, '/api/get-pola-kerja', s.token));
    s.at('2024-05-16', 7, 3);
    const pulang = data<Json>(await absen(s.app, s.token));
    // The equal ids show that the departure completed the arrival's record and did not open a
    // second one.
    expect([masuk.jenis, masuk.tanggal, pulang.jenis, pulang.tanggal, pulang.id]).toEqual([
      'masuk',
      '2024-05-15',
      'pulang',
      '2024-05-15',
      masuk.id,
    ]);
    expect(pola).toMatchObject({
      tanggal: '2024-05-15',
      keterangan: 'Masuk Normal',
      jam_masuk: '19:00:00',
      jam_pulang: '07:00:00',
    });
    const history = data<Json[]>(
      await get(s.app, '/api/get-history-data?mulai=2024-05-01&sampai=2024-05-31', s.token),
    );
    // Arriving at 18:58 is before 19:00 and leaving at 07:03 is after 07:00, so both differences
    // are zero.
    expect(history.map((h) => [h.tanggal, h.telat_masuk, h.pulang_cepat, h.ket_ref_absen])).toEqual(
      [['2024-05-15', '00:00:00', '00:00:00', 'Hadir']],
    );
  });

  // Both dates are working days, a Monday and the Friday before it, so only the period changes the
  // outcome. The same 08:05 is within 08:00 plus 5 minutes on the first, and 35 minutes after
  // 07:30 on the second.
  it.each([
    // A special period 08:00 with 5 minutes' tolerance: 08:05 is on time.
    ['2024-05-20', 8, 5, '00:00:00', 'Hadir', '08:00:00', 0],
    // The unit's calendar on the day before the period: 07:30 without tolerance.
    ['2024-05-17', 8, 5, '00:35:00', 'Terlambat', '07:30:00', 35],
  ])('on %s takes an arrival at %i:%i as late by %s', async (date, h, m, late, ket, due, menit) => {
    const s = await setup();
    // The period has no unit, yet it must override the calendar of the employee's own unit.
    const period = await s.db
      .insertInto('special_periods')
      .values({
        unit_id: null,
        nama: 'Ramadan',
        mulai: '2024-05-20',
        sampai: '2024-05-24',
        toleransi_menit: 5,
        created_at: '2024-05-01 08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db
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
    s.at(date, h, m);
    const pola = data<Json>(await get(s.app, '/api/get-pola-kerja', s.token));
    const masuk = data<Json>(await absen(s.app, s.token));
    const detail = data<Json>(
      await get(s.app, `/api/get-history-data/${String(masuk.id)}/0/show`, s.token),
    );
    // The console's day ("Hari ini") gives the same minutes.
    const day = await dayList(s.db, { date, unitId: null, state: 'hadir', page: 1, size: 50 });
    const row = day.rows.find((r) => r.employee_id === s.me);
    // Lateness appears as a clock text in the history and as whole minutes in the day list:
    // 00:35:00 against 35.
    expect([
      pola.jam_masuk,
      detail.telat_masuk,
      detail.ket_ref_absen,
      detail.jam_masuk,
      row?.masuk?.menit,
    ]).toEqual([due, late, ket, due, menit]);
  });
});
