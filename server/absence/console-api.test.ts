/*
 * These tests go through the console's HTTP routes with a signed-in session and check the outcome
 * in later replies, in the app's own route and in the database. The first follows a table of
 * thresholds from saving to its effect on the yearly list; the second follows an employee's points
 * through weekday, temporary and home settings. Both build on `setUp`, whose fixed clock decides
 * which thresholds and which point are in force.
 */
import type { FastifyInstance } from 'fastify';
import { insertArrival } from '../db/records';
import { eachDay, isWorkingDay } from '../lib/dates';
import { consoleRequest, consoleSignIn, type ConsoleSignIn } from '../test/console-helpers';
import {
  addEmployee,
  closeServers,
  data,
  get,
  makeServer,
  PEGAWAI,
  tokenFor,
  wib,
  type Json,
} from '../test/helpers';

// The console's side: the agency's thresholds from a date on, the page of who reached them,
// and the points of the day set through the console (a home point stays out of the places).

jest.setTimeout(60_000);
afterEach(closeServers);

/**
 * The weekday matters: the point test assigns a point to day 5, which has to be this date's.
 */
const TODAY = '2024-03-29';

async function setUp(): Promise<{ app: FastifyInstance; session: ConsoleSignIn }> {
  const { app } = await makeServer({
    today: TODAY,
    now: () => wib(TODAY, 20, 0, 0),
    seedHistory: false,
  });
  return { app, session: await consoleSignIn(app) };
}

/** An employee whose service began on March 1st, absent on the days given, present on the rest. */
async function absentOn(app: FastifyInstance, absent: string[]): Promise<number> {
  const { db } = app.korvano.data;
  const { id } = await addEmployee(app, { nip: '199001012020011001' });
  // Without this start of service, the working days of January and February, which have no
  // arrivals, could enter the count.
  await db.updateTable('employees').set({ tmt_asn: '2024-03-01' }).where('id', '=', id).execute();
  for (const tanggal of eachDay('2024-03-01', TODAY)) {
    // Weekends get no arrival; the only working days left without one are those in `absent`.
    if (!isWorkingDay(tanggal) || absent.includes(tanggal)) continue;
    await insertArrival(db, {
      employeeId: id,
      pointId: 1,
      tanggal,
      jenisAbsen: 'Masuk Normal',
      at: `${tanggal} 07:20:00`,
      foto: 'a.jpg',
      latitude: 0,
      longitude: 0,
      jarak: 1,
      jarakKlien: null,
    });
  }
  return id;
}

interface Listed {
  /**
   * Just the fields the tests read. The inner `ambang` is the threshold's key, its kind and number
   * of days, as in "jumlah:2".
   */
  rows: { employee_id: number; hari: number; tanggal: string[]; ambang: { ambang: string }[] }[];
}

/**
 * The list leaves out people without an unexcused day, so the result may be undefined; the `?.` in
 * the tests then makes the comparison fail rather than throw.
 */
const listed = async (app: FastifyInstance, session: ConsoleSignIn, id: number) =>
  data<Listed>(
    await consoleRequest(app, session, 'GET', '/console/api/ketidakhadiran?tahun=2024'),
  ).rows.find((r) => r.employee_id === id);

it('a table of thresholds holds from its date on, and a malformed one is refused', async () => {
  const { app, session } = await setUp();
  const id = await absentOn(app, ['2024-03-04', '2024-03-06']);
  const before = await listed(app, session, id);
  expect(before?.tanggal).toEqual(['2024-03-04', '2024-03-06']);
  // Two days are below the lowest default threshold, which is three.
  expect(before?.ambang).toEqual([]);

  const levels = [{ jenis: 'jumlah', hari: 2, sanksi: 'Teguran lisan' }];
  const later = await consoleRequest(app, session, 'POST', '/console/api/ketidakhadiran/ambang', {
    berlaku_mulai: '2024-04-01',
    levels,
  });
  expect(later.statusCode).toBe(200);
  // The table in force is chosen by the last judged day. 2024-03-29 comes before 2024-04-01, so
  // the default still decides and two days reach nothing.
  expect((await listed(app, session, id))?.ambang).toEqual([]);
  await consoleRequest(app, session, 'POST', '/console/api/ketidakhadiran/ambang', {
    berlaku_mulai: '2024-03-01',
    levels,
  });
  // Now the table starts before the last judged day, and the second absence reaches its threshold
  // of two.
  expect((await listed(app, session, id))?.ambang.map((a) => a.ambang)).toEqual(['jumlah:2']);

  // In turn: a date not in the calendar, no levels, a number of days below 1, and the same kind
  // and number twice, which gives one distinct key for two levels.
  for (const bad of [
    { berlaku_mulai: '2024-02-30', levels },
    { berlaku_mulai: '2024-03-01', levels: [] },
    { berlaku_mulai: '2024-03-01', levels: [{ jenis: 'jumlah', hari: 0, sanksi: 'x' }] },
    { berlaku_mulai: '2024-03-01', levels: [...levels, ...levels] },
  ]) {
    const reply = await consoleRequest(
      app,
      session,
      'POST',
      '/console/api/ketidakhadiran/ambang',
      bad,
    );
    expect(reply.statusCode).toBe(422);
  }
  const audit = await app.korvano.data.db
    .selectFrom('audit_log')
    .select('action')
    .where('entity', '=', 'ambang ketidakhadiran')
    .execute();
  // One entry for each of the two saves that were accepted; the refused bodies leave none.
  expect(audit).toHaveLength(2);
});

it('the points set in the console are the app’s point of the day, and a home point is no place', async () => {
  const { app, session } = await setUp();
  const pegawai = (
    await app.korvano.data.db
      .selectFrom('employees')
      .select('id')
      .where('nip', '=', PEGAWAI.nip)
      .executeTakeFirstOrThrow()
  ).id;
  const school = data<Json>(
    await consoleRequest(app, session, 'POST', '/console/api/titik', {
      nama_titik_absen: 'SD Negeri 2',
      latitude: -6.2,
      longitude: 106.8,
      radius: 100,
    }),
  );
  const schoolId = Number(school.id);
  // 2024-03-29 is a Friday (5).
  const saved = await consoleRequest(app, session, 'PUT', `/console/api/pegawai/${pegawai}/titik`, {
    rumah: { latitude: -6.3, longitude: 106.7, radius: 80 },
    hari: [{ hari: 5, point_id: schoolId }],
  });
  expect(saved.statusCode).toBe(200);
  const token = await tokenFor(app, PEGAWAI.nip);
  // Asks the app's route anew at each call, so every check sees the effect of the change just
  // before it.
  const point = async () =>
    data<{ absen_point: { nama_titik_absen: string } }>(
      await get(app, '/api/get-absen-point', token),
    ).absen_point.nama_titik_absen;
  expect(await point()).toBe('SD Negeri 2');

  const places = data<{ nama_titik_absen: string }[]>(
    await consoleRequest(app, session, 'GET', '/console/api/titik'),
  );
  // The home point was saved above, so an empty result shows that it was left out of the list, not
  // that there was none.
  expect(places.map((p) => p.nama_titik_absen).filter((n) => n.startsWith('Rumah'))).toEqual([]);

  // Home points are found by their owner. The lookup throws if the save above made none, which
  // stops the test before the checks that need its id.
  const home = await app.korvano.data.db
    .selectFrom('points')
    .select('id')
    .where('milik_pegawai', '=', pegawai)
    .executeTakeFirstOrThrow();
  // A home point cannot serve as a temporary point. The request below differs in the point and the
  // note and is accepted, so the rest of this body is valid.
  const refused = await consoleRequest(app, session, 'POST', '/console/api/titik-sementara', {
    point_id: home.id,
    untuk: 'pegawai',
    unit_id: null,
    nip: PEGAWAI.nip,
    mulai: TODAY,
    sampai: TODAY,
    keterangan: 'Apel',
  });
  expect(refused.statusCode).toBe(422);

  const added = await consoleRequest(app, session, 'POST', '/console/api/titik-sementara', {
    point_id: 1,
    untuk: 'pegawai',
    unit_id: null,
    nip: PEGAWAI.nip,
    mulai: TODAY,
    sampai: TODAY,
    keterangan: 'Apel gabungan',
  });
  expect(added.statusCode).toBe(200);
  // The temporary point covers today and goes before the weekday's point; deleting it brings the
  // school back.
  expect(await point()).not.toBe('SD Negeri 2');
  const { id } = data<{ id: number }>(added);
  await consoleRequest(app, session, 'DELETE', `/console/api/titik-sementara/${id}`);
  expect(await point()).toBe('SD Negeri 2');

  // A home point arrivals were taken at stays (they name it); one never used goes.
  const removeHome = () =>
    consoleRequest(app, session, 'PUT', `/console/api/pegawai/${pegawai}/titik`, {
      rumah: null,
      hari: [],
    });
  // One arrival that names the home point is enough to have its removal refused.
  await insertArrival(app.korvano.data.db, {
    employeeId: pegawai,
    pointId: home.id,
    tanggal: '2024-03-28',
    jenisAbsen: 'Masuk Normal',
    at: '2024-03-28 07:20:00',
    foto: 'a.jpg',
    latitude: -6.3,
    longitude: 106.7,
    jarak: 1,
    jarakKlien: null,
  });
  const kept = await removeHome();
  expect(kept.statusCode).toBe(422);
  expect(kept.body).toContain('sudah dipakai untuk absen');
  // With that arrival gone nothing names the point any more, and the same request now deletes its
  // row.
  await app.korvano.data.db.deleteFrom('attendance').where('point_id', '=', home.id).execute();
  expect((await removeHome()).statusCode).toBe(200);
  expect(
    await app.korvano.data.db.selectFrom('points').select('id').where('id', '=', home.id).execute(),
  ).toEqual([]);
});
