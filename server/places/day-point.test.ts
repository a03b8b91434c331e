/*
 * Builds a small server and database for each case, writes into the tables just what the case
 * describes, and reads the result back through the HTTP routes. The table-driven cases compare the
 * name of the point the app is told with the expected one. The arrival cases then post a position
 * against a point id, since being told a point and being accepted at it are separate steps. The
 * fixed clock, the seeded dates and the weekday numbers have to agree with one another, so moving
 * the day means changing all three.
 */
import type { FastifyInstance } from 'fastify';
import { insertPengajuan } from '../db/records';
import { sampleJpeg } from '../pictures';
import { APPROVED } from '../requests/status';
import {
  closeServers,
  data,
  employeeId,
  get,
  makeServer,
  PEGAWAI,
  post,
  tokenFor,
  wib,
  body,
} from '../test/helpers';

// The point the app is given and the arrival is checked against: the one that holds for the
// employee on the day, work elsewhere before a temporary point before the weekday's before
// the unit's. The test day, 2024-05-15, is a Wednesday.

jest.setTimeout(30_000);
// A case that expects the unit's point starts two servers within one test, so the cleanup has to
// cover more than one.
afterEach(closeServers);

const HOME = { latitude: -6.3, longitude: 106.7 };

/**
 * Fields left out write no rows, so `{}` leaves the employee with just the point on their own
 * record.
 */
interface Setup {
  /** Weekday (1 Monday) to the name of its point. */
  weekdays?: [number, string][];
  /** Temporary points: whom, the point's name, first and last day. */
  temporary?: ['unit' | 'pegawai', string, string, string][];
  /** An approved permission of the day: its kind, whether that kind is work elsewhere and at
   * which point (null: the home point). */
  permission?: { jenis: string; enabled: boolean; at: string | null };
  /**
   * Registers a point owned by the employee at HOME, with a radius of 100 m.
   */
  home?: boolean;
}

async function setUp(setup: Setup) {
  // The clock stands inside 2024-05-15, so weekday 3 matches today and weekday 4 does not.
  const { app } = await makeServer({ seedHistory: false, now: () => wib('2024-05-15', 7, 31, 0) });
  const { db } = app.korvano.data;
  const id = await employeeId(app, PEGAWAI.nip);
  const unit = await db
    .insertInto('units')
    .values({ nama_opd: 'Dinas', nama_unit_kerja: 'Bidang Uji', point_id: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Writes only `unit_id`, which lets a unit's temporary point reach this employee. The last
  // fallback in `pointOfDay` reads `point_id` from the employee's record, which this update does
  // not set.
  await db.updateTable('employees').set({ unit_id: unit.id }).where('id', '=', id).execute();
  const me = { unit_id: unit.id };
  const points = new Map<string, number>();
  // Gives one row per name, so a name used twice in a setup means the same point. The points made
  // here share coordinates and radius, and only the name tells them apart in the assertions.
  const pointNamed = async (name: string) => {
    const known = points.get(name);
    if (known !== undefined) return known;
    const row = await db
      .insertInto('points')
      .values({ nama_titik_absen: name, latitude: -6.2, longitude: 106.8, radius: 100 })
      .returning('id')
      .executeTakeFirstOrThrow();
    points.set(name, row.id);
    return row.id;
  };
  if (setup.home) {
    await db
      .insertInto('points')
      .values({ nama_titik_absen: 'Rumah', ...HOME, radius: 100, milik_pegawai: id })
      .execute();
  }
  for (const [hari, name] of setup.weekdays ?? []) {
    await db
      .insertInto('point_assignments')
      .values({ employee_id: id, hari, point_id: await pointNamed(name) })
      .execute();
  }
  // Rows go in one at a time in the order listed, so a later entry gets the higher id, which
  // `temporary` prefers among rows of equal standing.
  for (const [whom, name, mulai, sampai] of setup.temporary ?? []) {
    await db
      .insertInto('temporary_points')
      .values({
        point_id: await pointNamed(name),
        unit_id: whom === 'unit' ? me.unit_id : null,
        employee_id: whom === 'pegawai' ? id : null,
        mulai,
        sampai,
        keterangan: 'Apel',
        created_at: '2024-05-01 08:00:00',
      })
      .execute();
  }
  // The permission runs from 14 to 16 May, around the test day, and is already approved. The kind
  // gets its row only when enabled; without it the inner join in `elsewhere` finds nothing and the
  // search moves on to the temporary points.
  if (setup.permission) {
    const { jenis, enabled, at } = setup.permission;
    if (enabled) {
      await db
        .insertInto('work_elsewhere_kinds')
        .values({ jenis, point_id: at === null ? null : await pointNamed(at) })
        .execute();
    }
    await insertPengajuan(db, {
      kind: 'izin',
      employeeId: id,
      jenis,
      angkutan: null,
      mulai: '2024-05-14',
      sampai: '2024-05-16',
      tujuan: null,
      maksud: null,
      keterangan: 'Bekerja dari rumah',
      lampiran: '',
      extension: '',
      status: APPROVED,
      createdAt: '2024-05-10 08:00:00',
    });
  }
  return { app, token: await tokenFor(app, PEGAWAI.nip) };
}

const pointName = async (app: FastifyInstance, token: string) =>
  data<{ absen_point: { nama_titik_absen: string; id: number } }>(
    await get(app, '/api/get-absen-point', token),
  ).absen_point;

describe('the point of the day', () => {
  // Asks a second, otherwise empty setup for the fallback's name, so the cases need not repeat a
  // seeded name. Names are compared because ids belong to one database.
  const unitPoint = async () => {
    const { app, token } = await setUp({});
    return (await pointName(app, token)).nama_titik_absen;
  };
  // 'unit' in the last column is a marker, not a point's name. Where precedence is tested, the
  // losing rows are present too: the employee's temporary point is entered before the unit's, so
  // it must win by owner and not by being latest. The kind not enabled still has a home point
  // registered, so using it by mistake would show.
  const cases: [string, Setup, string | 'unit'][] = [
    ['without anything else: the unit’s', {}, 'unit'],
    [
      'the point of the weekday',
      {
        weekdays: [
          [3, 'Sekolah B'],
          [4, 'Sekolah C'],
        ],
      },
      'Sekolah B',
    ],
    ['another weekday’s point is not today’s', { weekdays: [[4, 'Sekolah C']] }, 'unit'],
    [
      'a temporary point of the unit',
      { temporary: [['unit', 'Lapangan', '2024-05-15', '2024-05-15']] },
      'Lapangan',
    ],
    [
      'a temporary point ends with its date',
      { temporary: [['unit', 'Lapangan', '2024-05-13', '2024-05-14']] },
      'unit',
    ],
    [
      'a temporary point not yet begun',
      { temporary: [['pegawai', 'Lapangan', '2024-05-16', '2024-05-20']] },
      'unit',
    ],
    [
      'the employee’s temporary point before the unit’s, and before the weekday’s',
      {
        weekdays: [[3, 'Sekolah B']],
        temporary: [
          ['pegawai', 'Gedung Diklat', '2024-05-13', '2024-05-17'],
          ['unit', 'Lapangan', '2024-05-15', '2024-05-15'],
        ],
      },
      'Gedung Diklat',
    ],
    [
      'approved work from home: the home point, before a temporary one',
      {
        home: true,
        permission: { jenis: '1', enabled: true, at: null },
        temporary: [['unit', 'Lapangan', '2024-05-15', '2024-05-15']],
      },
      'Rumah',
    ],
    [
      'work at the place the kind names',
      { home: true, permission: { jenis: '1', enabled: true, at: 'Kantor Cabang' } },
      'Kantor Cabang',
    ],
    [
      'a permission of a kind not enabled is no work elsewhere',
      { home: true, permission: { jenis: '1', enabled: false, at: null } },
      'unit',
    ],
  ];
  it.each(cases)('%s', async (_name, setup, expected) => {
    const { app, token } = await setUp(setup);
    const name = (await pointName(app, token)).nama_titik_absen;
    expect(name).toBe(expected === 'unit' ? await unitPoint() : expected);
  });
});

/**
 * `north` is in metres and is turned into degrees of latitude: 50 / 111195.08 is about 0.00045,
 * giving -6.29955. The longitude stays at HOME's, so the distance from home is `north` alone.
 */
const arrival = (app: FastifyInstance, token: string, point: number, north: number) =>
  post(app, '/api/ambil-absen', token, [
    ['point', String(point)],
    ['latitude', String(HOME.latitude + north / 111195.08)],
    ['longitude', String(HOME.longitude)],
    ['image', { filename: 'foto.jpg', type: 'image/jpeg', data: sampleJpeg() }],
  ]);

describe('the arrival on a day of work from home', () => {
  it('is taken 50 m from the home point', async () => {
    const { app, token } = await setUp({
      home: true,
      permission: { jenis: '1', enabled: true, at: null },
    });
    const home = await pointName(app, token);
    // Sends back the id the app was just given, 50 m away and so within the 100 m radius.
    const reply = await arrival(app, token, home.id, 50);
    expect(body(reply)).toMatchObject({ status: 'Success' });
  });
  // Each row breaks one condition: the first stands within the home radius but names another
  // point, the second names the right point from 150 m, past its 100 m.
  it.each([
    ['at the unit’s point', 'unit', 50, 'Titik absen tidak sesuai'],
    ['beyond the home point’s radius', 'home', 150, 'di luar radius'],
  ])('is refused %s', async (_name, which, north, message) => {
    const { app, token } = await setUp({
      home: true,
      permission: { jenis: '1', enabled: true, at: null },
    });
    const home = await pointName(app, token);
    const reply = await arrival(app, token, which === 'home' ? home.id : 1, north);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // The message tells the two refusals apart; the status check alone would pass for any error.
    expect(body(reply).message).toContain(message);
  });
});
