/*
 * Exercises corrections and month closing end to end: each test boots its own server, seeds one
 * arrival without a departure, and drives the HTTP routes with a console session. The effects are
 * then read back from several sides, namely the recap, the day list, the exports, the employee
 * app's own endpoints, the audit log and the tables themselves. The tests share no state beyond
 * the constants, since setup builds a fresh server and row for each and the servers are closed
 * after each test. Within a test the order matters, because a close, a reopening or a correction
 * changes what every later read returns.
 */
import type { FastifyInstance } from 'fastify';
import { consoleRequest, consoleSignIn, type ConsoleSignIn } from '../test/console-helpers';
import { body, closeServers, makeServer, PEGAWAI, tokenFor } from '../test/helpers';

// Corrections of attendance and closed months, through the console's routes, on the engine
// of the test run: what the recap, the history and the exports read of them.

afterEach(closeServers);
// Every test starts a server and signs in, and the export test also sleeps for over two seconds of
// real time, so Jest's default limit of five seconds would be too tight.
jest.setTimeout(60_000);

/**
 * The dates written out below, such as 2024-05-06 and 2024-05-08, lie in this month and must move
 * with it. The server's today matters too: the tests expect 8 May to be accepted and 20 May to be
 * refused as a day to come.
 */
const MONTH = '2024-05';

interface Setup {
  app: FastifyInstance;
  session: ConsoleSignIn;
  employeeId: number;
  /** The demo employee's own row of 2024-05-06: an arrival without a departure. */
  attendanceId: number;
}

/**
 * The attendance row goes straight into the table instead of through a route, so the day has an
 * arrival, a photograph and no departure before any test step runs. That gap is what puts
 * 2024-05-06 among the recap's psw4 days.
 */
async function setup(): Promise<Setup> {
  const { app } = await makeServer({ seedHistory: false });
  const { db } = app.korvano.data;
  const e = await db
    .selectFrom('employees')
    .select(['id', 'point_id'])
    .where('nip', '=', PEGAWAI.nip)
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('attendance')
    .values({
      id: 990_001,
      employee_id: e.id,
      point_id: e.point_id ?? 1,
      tanggal: '2024-05-06',
      jenis_absen: 'Masuk Normal',
      absen_masuk: '2024-05-06 07:20:00',
      foto_masuk: 'photo-own.jpg',
      lat_masuk: -6.1754,
      lon_masuk: 106.8272,
      jarak_masuk: 3,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { app, session: await consoleSignIn(app), employeeId: e.id, attendanceId: row.id };
}

/**
 * Takes the path after /console/api and gives back the raw response without checking its status,
 * because callers expect refusals as often as successes.
 */
const send = (s: Setup, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  consoleRequest(s.app, s.session, method, `/console/api${url}`, payload);

/**
 * Asserts the 200 itself, so a failing recap shows up here and not as an undefined field later.
 * The cast names just the fields the tests touch; the object at run time may hold more, which the
 * closed month test relies on when it compares the rest.
 */
const recapOf = async (s: Setup) => {
  const r = await send(s, 'GET', `/rekap-tpp/${s.employeeId}?bulan=${MONTH}`);
  expect(r.statusCode).toBe(200);
  return body(r).data as { psw4: number; hari: { psw4: { tanggal: string }[] } };
};

/**
 * Returns the response unchecked, since the same request must give 200 in an open month and 409 in
 * a closed one. An empty note is accepted with this reason; with 'lainnya' it is refused, as the
 * table of refusals below shows.
 */
const departure = (s: Setup, tanggal: string, jam: string) =>
  send(s, 'POST', '/koreksi', {
    pegawai: s.employeeId,
    tanggal,
    jenis: 'pulang',
    jam,
    alasan: 'perangkat_rusak',
    keterangan: '',
    lampiran: '',
  });

/**
 * Gives the raw bytes, not the decoded text: an xlsx is a binary archive, and comparing it as a
 * string could hide differences.
 */
const exportOf = async (s: Setup, format: 'csv' | 'xlsx') => {
  const r = await send(s, 'GET', `/ekspor/bulan/${format}?bulan=${MONTH}`);
  expect(r.statusCode).toBe(200);
  return r.rawPayload;
};

describe('a correction of attendance', () => {
  it('of a missing departure removes its PSW4, keeps the own passage, and shows in the history without a photograph', async () => {
    const s = await setup();
    const before = await recapOf(s);
    expect(before.hari.psw4.map((d) => d.tanggal)).toContain('2024-05-06');

    const saved = await departure(s, '2024-05-06', '16:05');
    expect(saved.statusCode).toBe(200);
    const after = await recapOf(s);
    expect(after.hari.psw4.map((d) => d.tanggal)).not.toContain('2024-05-06');
    // Compared with the earlier reading and not with a fixed count, so exactly one day must have
    // left the figure.
    expect(after.psw4).toBe(before.psw4 - 1);

    // "Hari ini" of that day shows the corrected departure, without a photograph.
    const day = await send(s, 'GET', `/hari-ini?tanggal=2024-05-06&q=${PEGAWAI.nip}`);
    const [row] = (body(day).data as { rows: { pulang: Record<string, unknown> | null }[] }).rows;
    // The form sent "16:05" and the row reads "16:05:00", so the seconds are filled in on the way.
    expect(row.pulang).toMatchObject({ jam: '16:05:00', menit: 0, foto: '', koreksi: true });

    // The employee's own row is as it was.
    const own = await s.app.korvano.data.db
      .selectFrom('attendance')
      .select(['absen_masuk', 'absen_pulang', 'foto_masuk'])
      .where('id', '=', s.attendanceId)
      .executeTakeFirstOrThrow();
    expect(own).toEqual({
      absen_masuk: '2024-05-06 07:20:00',
      absen_pulang: null,
      foto_masuk: 'photo-own.jpg',
    });

    // The app's history shows the corrected time, and no photograph for it.
    const token = await tokenFor(s.app, PEGAWAI.nip);
    const detail = await s.app.inject({
      method: 'GET',
      url: `/api/get-history-data/${s.attendanceId}/0/show`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(detail.statusCode).toBe(200);
    const d = body(detail).data as Record<string, unknown>;
    // One day mixes two sources: the arrival and its photograph come from the employee's own row,
    // the departure from the correction, whose photograph is null.
    expect([d.absen_masuk, d.foto_masuk, d.absen_pulang, d.foto_pulang]).toEqual([
      '2024-05-06 07:20:00',
      'photo-own.jpg',
      '2024-05-06 16:05:00',
      null,
    ]);

    const audit = await s.app.korvano.data.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', 'koreksi')
      .execute();
    // The array must match in full, so a second audit entry for the same correction would fail
    // here. The reason sent as the code perangkat_rusak is logged as its label, and with an empty
    // note the text ends right there.
    expect(audit.map((a) => a.action)).toEqual([
      expect.stringMatching(
        /^catat koreksi absen pulang .+ tanggal 2024-05-06 pukul 16:05: Perangkat rusak$/,
      ),
    ]);
  });

  it('of a day without any passage makes it a day present in the history, with no photograph', async () => {
    const s = await setup();
    const saved = await send(s, 'POST', '/koreksi', {
      pegawai: s.employeeId,
      tanggal: '2024-05-08',
      jenis: 'masuk',
      jam: '07:25',
      alasan: 'lainnya',
      keterangan: 'Aplikasi tidak dapat dibuka',
      lampiran: '',
    });
    expect(saved.statusCode).toBe(200);
    const token = await tokenFor(s.app, PEGAWAI.nip);
    // The cast is an intersection so that one helper serves both the list, searched with find, and
    // the single day, read by field.
    const get = async (url: string) =>
      body(
        await s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } }),
      ).data as Record<string, unknown>[] & Record<string, unknown>;
    const list = await get('/api/get-history-data?mulai=2024-05-01&sampai=2024-05-31');
    const day = list.find((d) => d.tanggal === '2024-05-08');
    expect(day).toMatchObject({ type: 0, absen_masuk: '2024-05-08 07:25:00', ref_masuk: 0 });
    // This day has no attendance row, so the id the list hands out must itself lead back to the
    // day in the detail route.
    const detail = await get(`/api/get-history-data/${String(day?.id)}/0/show`);
    expect(detail).toMatchObject({
      tanggal: '2024-05-08',
      absen_masuk: '2024-05-08 07:25:00',
      foto_masuk: null,
      absen_pulang: null,
    });
    // The own passages of the other days keep their ids.
    expect(list.find((d) => d.tanggal === '2024-05-06')?.id).toBe(s.attendanceId);
  });

  // Each case overrides a body that would otherwise be accepted, so the refusal can come only from
  // the fields named in it. The attachment is well-formed base64, so it is its decoded content
  // that gets refused.
  it.each([
    ['a reason of its own without a text', { alasan: 'lainnya', keterangan: '' }, 400, 'Lainnya'],
    ['a day to come', { tanggal: '2024-05-20' }, 400, 'masa depan'],
    [
      'an attachment that is neither a PDF nor a picture',
      { lampiran: Buffer.from('MZ not a file').toString('base64') },
      400,
      'PDF',
    ],
  ])('is refused for %s', async (_case, change, status, words) => {
    const s = await setup();
    const r = await send(s, 'POST', '/koreksi', {
      pegawai: s.employeeId,
      tanggal: '2024-05-06',
      jenis: 'pulang',
      jam: '16:05',
      alasan: 'perangkat_rusak',
      keterangan: '',
      lampiran: '',
      ...change,
    });
    expect(r.statusCode).toBe(status);
    expect(body(r).message).toContain(words);
    // toMatchObject still compares array lengths, so the day must be present and be the only one:
    // a refused correction has left the recap as it was.
    expect(await recapOf(s)).toMatchObject({
      hari: { psw4: [expect.objectContaining({ tanggal: '2024-05-06' })] },
    });
  });
});

describe('a closed month', () => {
  it('refuses corrections with a clear message until an admin reopens it with a reason', async () => {
    const s = await setup();
    expect((await send(s, 'POST', `/tutup-bulan?bulan=${MONTH}`)).statusCode).toBe(200);
    const refused = await departure(s, '2024-05-06', '16:05');
    expect(refused.statusCode).toBe(409);
    expect(body(refused).message).toBe(
      'Bulan ini sudah ditutup. Koreksi tidak dapat disimpan sebelum bulan dibuka kembali oleh admin.',
    );
    // A day of another month is not held.
    expect((await departure(s, '2024-04-30', '16:05')).statusCode).toBe(200);
    // A single blank is trimmed to an empty reason and refused with 422, and the month stays
    // closed until the next request gives a real one.
    const noReason = await send(s, 'POST', `/tutup-bulan/buka?bulan=${MONTH}`, { alasan: ' ' });
    expect(noReason.statusCode).toBe(422);
    const reopened = await send(s, 'POST', `/tutup-bulan/buka?bulan=${MONTH}`, {
      alasan: 'Koreksi absen pulang yang terlewat',
    });
    expect(reopened.statusCode).toBe(200);
    expect((await departure(s, '2024-05-06', '16:05')).statusCode).toBe(200);
    const audit = await s.app.korvano.data.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', 'tutup_bulan')
      .orderBy('id')
      .execute();
    // Two entries exactly: the refused correction and the reopening without a reason leave no
    // trace under this entity.
    expect(audit.map((a) => a.action)).toEqual([
      expect.stringMatching(/^tutup bulan 2024-05 untuk seluruh instansi \(\d+ pegawai\)$/),
      'buka kembali bulan 2024-05 untuk seluruh instansi: Koreksi absen pulang yang terlewat',
    ]);
  });

  it('holds each employee by one close: a unit inside the agency’s close is refused, the agency after a unit takes the rest', async () => {
    const s = await setup();
    const { db } = s.app.korvano.data;
    const { id: unitId } = await db
      .insertInto('units')
      .values({
        nama_opd: 'Dinas',
        nama_unit_kerja: 'Bidang Uji',
        point_id: null,
        updated_by: null,
        updated_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The unit is new, so this employee is its only member and closing it holds one person.
    await db
      .updateTable('employees')
      .set({ unit_id: unitId })
      .where('id', '=', s.employeeId)
      .execute();
    const unit = { unit_id: unitId };
    const everyone = await db
      .selectFrom('employees')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('deactivated_at', 'is', null)
      .executeTakeFirstOrThrow();
    expect((await send(s, 'POST', `/tutup-bulan?bulan=${MONTH}`)).statusCode).toBe(200);
    const inside = await send(s, 'POST', `/tutup-bulan?bulan=${MONTH}&unit=${unit.unit_id}`);
    expect([inside.statusCode, body(inside).message]).toEqual([
      409,
      'Bulan ini sudah ditutup untuk seluruh instansi.',
    ]);
    // Frees everyone again, so that the unit can now be closed first and the agency second.
    await send(s, 'POST', `/tutup-bulan/buka?bulan=${MONTH}`, { alasan: 'Per unit' });
    expect(
      (await send(s, 'POST', `/tutup-bulan?bulan=${MONTH}&unit=${unit.unit_id}`)).statusCode,
    ).toBe(200);
    expect((await send(s, 'POST', `/tutup-bulan?bulan=${MONTH}`)).statusCode).toBe(200);
    const held = await db
      .selectFrom('closed_month_rows as r')
      .innerJoin('closed_months as c', 'c.id', 'r.closed_id')
      .select(['c.cakupan', (eb) => eb.fn.countAll<number>().as('n')])
      .where('r.bulan', '=', MONTH)
      .groupBy('c.cakupan')
      .orderBy('c.cakupan')
      .execute();
    expect(held.map((h) => h.cakupan)).toEqual(['instansi', `unit:${unit.unit_id}`]);
    // With 20 active employees the unit would hold 1 and the agency 19; anyone held twice would
    // make the sum 21. Number() is there because the type parameter is only a compile-time claim
    // and a database driver may return counts as strings.
    expect(held.reduce((sum, h) => sum + Number(h.n), 0)).toBe(Number(everyone.n));
  });

  it('closed twice at once is closed once', async () => {
    const s = await setup();
    const answers = await Promise.all([
      send(s, 'POST', `/tutup-bulan?bulan=${MONTH}`),
      send(s, 'POST', `/tutup-bulan?bulan=${MONTH}`),
    ]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const kept = await s.app.korvano.data.db
      .selectFrom('closed_months')
      .select('id')
      .where('bulan', '=', MONTH)
      .execute();
    expect(kept).toHaveLength(1);
  });

  it.each(['csv', 'xlsx'] as const)(
    'exports the same %s bytes after later changes, and new figures once reopened and closed again',
    async (format) => {
      const s = await setup();
      const { db } = s.app.korvano.data;
      expect((await send(s, 'POST', `/tutup-bulan?bulan=${MONTH}`)).statusCode).toBe(200);
      const first = await exportOf(s, format);
      // The lists of days are set aside here and below; what must stay equal is the rest of the
      // recap.
      const { hari: _days, ...recap } = await recapOf(s);
      const token = await tokenFor(s.app, PEGAWAI.nip);
      const summary = async () =>
        body(
          await s.app.inject({
            method: 'GET',
            url: '/api/get-summary-dashboard',
            headers: { authorization: `Bearer ${token}` },
          }),
        ).data;
      const summaryBefore = await summary();
      // What would move the figures: a correction written past the console, a holiday.
      await db
        .insertInto('attendance_corrections')
        .values({
          employee_id: s.employeeId,
          tanggal: '2024-05-06',
          jenis: 'pulang',
          waktu: '2024-05-06 16:05:00',
          alasan: 'perangkat_rusak',
          oleh: 'lain',
          created_at: '2024-05-15 08:00:00',
          lampiran: null,
          lampiran_jenis: null,
        })
        .execute();
      await db
        .insertInto('holidays')
        .values({ tanggal: '2024-05-07', nama: 'Libur baru' })
        .execute();
      // A real pause, so that an equal export afterwards cannot be put down to anything kept for
      // less than two seconds.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      // Byte equality is stricter than equal figures: a time of writing inside the file would
      // already break it.
      expect((await exportOf(s, format)).equals(first)).toBe(true);
      const { hari: _now, ...kept } = await recapOf(s);
      expect(kept).toEqual(recap);
      expect(await summary()).toEqual(summaryBefore);

      await send(s, 'POST', `/tutup-bulan/buka?bulan=${MONTH}`, { alasan: 'Koreksi' });
      expect((await send(s, 'POST', `/tutup-bulan?bulan=${MONTH}`)).statusCode).toBe(200);
      const again = await exportOf(s, format);
      expect(again.equals(first)).toBe(false);
      // The correction inserted during the close counts only now: 2024-05-06 has its departure, so
      // the figure is one lower than the one first closed.
      expect((await recapOf(s)).psw4).toBe(recap.psw4 - 1);
      expect(await summary()).not.toEqual(summaryBefore);
    },
  );
});
