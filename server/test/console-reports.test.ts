/*
 * Checks the console's views of a day, a month and the leave and duty requests, and the XLSX and
 * CSV files made from them. Some tests compare two outputs of the server with each other, such as
 * the month list with the app's summary or an export with the list behind it; the others place the
 * demo employee in a unit with known hours and compare with figures worked out by hand. For those,
 * giveUnit comes first, because it clears the employee's attendance and requests; arrive and
 * request then add the cases, and read fetches the result. The fixtures count on the server's
 * today being 15 May 2024.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import Papa from 'papaparse';
import { AGENCY, DEMO_EMPLOYEES } from '../db/demo';
import { nipText } from '../lib/csv';
import { insertArrival, insertPengajuan, setDeparture } from '../db/records';
import { consoleRequest, consoleSignIn, type ConsoleSignIn } from './console-helpers';
import {
  closeServers,
  data,
  employeeId,
  get,
  makeServer,
  PEGAWAI,
  TODAY,
  tokenFor,
  type Json,
} from './helpers';

// The console's day, month and requests, on the seeded demo and on small fixtures.

afterEach(closeServers);

interface Setup {
  app: FastifyInstance;
  session: ConsoleSignIn;
}

/**
 * The option type is taken from makeServer itself, so it follows any change there. Without options
 * the demo history is seeded; tests that count their own rows either switch it off or clear it
 * through giveUnit.
 */
async function setup(options: Parameters<typeof makeServer>[0] = {}): Promise<Setup> {
  const { app } = await makeServer(options);
  return { app, session: await consoleSignIn(app) };
}

/**
 * For requests that must succeed: it fails on any status but 200, with the URL in the message.
 * Tests of a refusal call consoleRequest directly.
 */
const read = async <T = Json>(s: Setup, url: string): Promise<T> => {
  const response = await consoleRequest(s.app, s.session, 'GET', url);
  expect([url, response.statusCode]).toEqual([url, 200]);
  return data<T>(response);
};

/** A unit of the fixture's own, with its hours, holding the demo employee. */
async function giveUnit(
  app: FastifyInstance,
  hours: { days: string; masuk: string; pulang: string; tol: number },
) {
  const { db } = app.korvano.data;
  const who = await employeeId(app, PEGAWAI.nip);
  const { point_id: pointId } = await db
    .selectFrom('employees')
    .select('point_id')
    .where('id', '=', who)
    .executeTakeFirstOrThrow();
  // Also narrows the type: the unit and the arrivals made with the returned pointId need a value.
  if (pointId === null) throw new Error('The demo employee has no point.');
  const { id: unit } = await db
    .insertInto('units')
    .values({
      nama_opd: 'Uji',
      nama_unit_kerja: 'Unit Uji',
      point_id: pointId,
      hari_kerja: hours.days,
      jam_masuk: hours.masuk,
      jam_pulang: hours.pulang,
      toleransi_menit: hours.tol,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The employee carries the unit's name beside its id, so both are changed together.
  await db
    .updateTable('employees')
    .set({ unit_id: unit, nama_unit_kerja: 'Unit Uji' })
    .where('id', '=', who)
    .execute();
  // Seeded days and requests would mix with those of the test. For the same reason giveUnit must
  // run before arrive and request, whose rows it would delete.
  await db.deleteFrom('attendance').where('employee_id', '=', who).execute();
  await db.deleteFrom('pengajuan').where('employee_id', '=', who).execute();
  return { unit, pointId };
}

/**
 * Records one day for the demo employee. Without pulang the day stays open, with no departure; the
 * returned id lets a test record the departure later.
 */
async function arrive(
  app: FastifyInstance,
  pointId: number,
  day: string,
  masuk: string,
  pulang?: string,
) {
  const { db } = app.korvano.data;
  const id = await insertArrival(db, {
    employeeId: await employeeId(app, PEGAWAI.nip),
    pointId,
    tanggal: day,
    jenisAbsen: 'Masuk Normal',
    at: `${day} ${masuk}`,
    foto: `${day}-m.jpg`,
    latitude: -6.1754,
    longitude: 106.8272,
    jarak: 12.5,
    jarakKlien: 12.5,
  });
  if (pulang !== undefined) {
    await setDeparture(db, id, {
      at: `${day} ${pulang}`,
      foto: `${day}-p.jpg`,
      latitude: -6.1754,
      longitude: 106.8272,
      jarak: 3,
      jarakKlien: 3,
    });
  }
  return id;
}

/**
 * Files a request of the demo employee straight into the database, in the state given: '0' is
 * approved, '1' only submitted. Both dates belong to the period, so a single day has the same
 * mulai and sampai. The fixed createdAt is the first step of the trail tested below.
 */
async function request(
  app: FastifyInstance,
  kind: 'izin' | 'tugas',
  status: '0' | '1' | '4',
  mulai: string,
  sampai: string,
) {
  return insertPengajuan(app.korvano.data.db, {
    kind,
    employeeId: await employeeId(app, PEGAWAI.nip),
    jenis: '1',
    angkutan: kind === 'tugas' ? '1' : null,
    mulai,
    sampai,
    tujuan: null,
    maksud: null,
    keterangan: 'uji',
    lampiran: 'surat.jpg',
    extension: 'JPG',
    status,
    createdAt: '2024-05-01 08:00:00',
  });
}

describe('the month in the console', () => {
  it('gives every demo employee the figures of the app’s summary', async () => {
    const s = await setup();
    // A size of 500 brings the whole list in one page, so every demo employee can be looked up in
    // it.
    const month = await read<{ rows: Json[] }>(s, '/console/api/bulan?bulan=2024-05&size=500');
    // Every account that can sign in to the app (the one not yet activated cannot).
    for (const employee of DEMO_EMPLOYEES.filter((e) => e.activated)) {
      const summary = data<Json>(
        await get(s.app, '/api/get-summary-dashboard', await tokenFor(s.app, employee.nip)),
      );
      // Matched by NIP, as the order of the list is not the subject here. If the employee is
      // missing, row is undefined and the comparison below fails with the NIP shown, not with a
      // TypeError.
      const row = month.rows.find((r) => r.nip === employee.nip);
      expect([
        employee.nip,
        row && { hari_kerja: row.hari_kerja, hadir: row.hadir, izin: row.izin, alpha: row.alpha },
      ]).toEqual([
        employee.nip,
        {
          hari_kerja: summary.hari_kerja,
          hadir: summary.hadir,
          izin: summary.izin,
          alpha: summary.alpha,
        },
      ]);
    }
  });

  it('counts by the unit’s hours and holidays, and lists the days behind each figure', async () => {
    const s = await setup();
    // Monday to Saturday, 08:00 to 16:00, 10 minutes' tolerance; 9 May 2024 a holiday.
    const { pointId } = await giveUnit(s.app, {
      days: '1,2,3,4,5,6',
      masuk: '08:00',
      pulang: '16:00',
      tol: 10,
    });
    await s.app.korvano.data.db
      .insertInto('holidays')
      .values({ tanggal: '2024-05-09', nama: 'Kenaikan' })
      .execute();
    // 08:10 is exactly 08:00 plus the 10 minutes, so the limit itself still counts as on time.
    await arrive(s.app, pointId, '2024-05-02', '08:10:00', '16:00:00'); // within the tolerance
    // Once past the tolerance, lateness runs from 08:00 and not from 08:10: 25 minutes 30 seconds,
    // rounded up to 26. Counted from the end of the tolerance it would be 16.
    await arrive(s.app, pointId, '2024-05-03', '08:25:30', '15:30:00'); // 26 min late, 30 early
    await arrive(s.app, pointId, '2024-05-04', '07:50:00'); // a Saturday: a working day here
    // Leaves hadir at 3, for the 2nd, 3rd and 4th: an arrival on a day off is not counted.
    await arrive(s.app, pointId, '2024-05-05', '07:50:00'); // a Sunday: not a working day
    await request(s.app, 'izin', '0', '2024-05-06', '2024-05-07');
    // Does not excuse the day, so 8 May turns up among the absences.
    await request(s.app, 'izin', '1', '2024-05-08', '2024-05-08'); // only submitted
    await request(s.app, 'tugas', '0', '2024-05-10', '2024-05-13'); // 10, 11, 13 (12 a Sunday)
    const id = await employeeId(s.app, PEGAWAI.nip);
    const f = await read<Json & { hari: Record<string, unknown> }>(
      s,
      `/console/api/bulan/${id}?bulan=2024-05`,
    );
    // 13 days Monday to Saturday up to today (the 15th), less the holiday; the days to come
    // are no working days yet.
    expect(f).toMatchObject({
      hari_kerja: 12,
      hadir: 3,
      terlambat: 1,
      menit_terlambat: 26,
      pulang_cepat: 1,
      menit_pulang_cepat: 30,
      izin: 2,
      tugas: 3,
    });
    // The days account for the 12 working days: 3 present, 2 on leave, 3 on duty and 3 absent make
    // 11, and the twelfth is the 15th itself, which is not an absence while the day is still
    // running.
    expect(f.hari).toMatchObject({
      terlambat: [{ tanggal: '2024-05-03', menit: 26 }],
      izin: ['2024-05-06', '2024-05-07'],
      tugas: ['2024-05-10', '2024-05-11', '2024-05-13'],
      // Past working days before the 15th without presence or excuse: 1, 8 and 14 May.
      alpha: ['2024-05-01', '2024-05-08', '2024-05-14'],
    });
    // A holiday on a weekday leaves the working days altogether; it is not counted as excused.
    expect(f.hari.hari_kerja).not.toContain('2024-05-09');
  });

  it.each([
    ['bulan=2024-13', 'Bulan tidak valid.'],
    ['bulan=x', 'Bulan tidak valid.'],
    ['unit=abc', 'Unit tidak valid.'],
  ])('refuses the query %s', async (q, message) => {
    const s = await setup({ seedHistory: false });
    const response = await consoleRequest(s.app, s.session, 'GET', `/console/api/bulan?${q}`);
    expect([response.statusCode, JSON.parse(response.body).message]).toEqual([400, message]);
  });
});

describe('the day in the console', () => {
  it('shows arrivals with lateness and distance, leave, those not yet arrived and the counts', async () => {
    const s = await setup({ seedHistory: false });
    const { unit, pointId } = await giveUnit(s.app, {
      days: '1,2,3,4,5',
      masuk: '07:30',
      pulang: '16:00',
      tol: 0,
    });
    // The version is read before and after the arrival. The two are only compared with each other,
    // so its form is free to change.
    const before = await read<{ versi: string }>(s, '/console/api/hari-ini/versi');
    await arrive(s.app, pointId, TODAY, '07:42:10');
    const after = await read<{ versi: string }>(s, '/console/api/hari-ini/versi');
    expect(after.versi).not.toBe(before.versi);

    // Without tanggal the view shows the server's today.
    const day = await read<{ rows: Json[]; unit: Json[]; total: number }>(
      s,
      `/console/api/hari-ini?unit=${unit}`,
    );
    expect(day.total).toBe(1);
    // 07:42:10 is 12 minutes 10 seconds after 07:30, rounded up to 13 as there is no tolerance.
    // The photo is stored as a bare file name and comes back as a path under
    // /storage/upload/photo/.
    expect(day.rows[0]).toMatchObject({
      nip: PEGAWAI.nip,
      keadaan: 'hadir',
      masuk: {
        jam: '07:42:10',
        menit: 13,
        jarak: 12.5,
        foto: `/storage/upload/photo/${TODAY}-m.jpg`,
      },
      pulang: null,
    });
    // The counts per unit must agree with the rows: the one employee has moved from belum to
    // hadir.
    expect(day.unit.find((u) => u.unit_id === unit)).toMatchObject({
      jumlah: 1,
      hadir: 1,
      belum: 0,
    });

    // The day after today, a Thursday: today's arrival must not show up there.
    const other = await read<{ rows: Json[] }>(
      s,
      `/console/api/hari-ini?unit=${unit}&tanggal=2024-05-16`,
    );
    expect(other.rows[0]).toMatchObject({ keadaan: 'belum', masuk: null });
    await request(s.app, 'izin', '0', '2024-05-16', '2024-05-16');
    // The approved leave turns the same employee's state on that day from belum to izin, and the
    // filter must find them under the new state.
    const onLeave = await read<{ rows: Json[]; unit: Json[] }>(
      s,
      `/console/api/hari-ini?unit=${unit}&tanggal=2024-05-16&keadaan=izin`,
    );
    expect(onLeave.rows.map((r) => r.keadaan)).toEqual(['izin']);
    expect(onLeave.unit.find((u) => u.unit_id === unit)).toMatchObject({ izin: 1, belum: 0 });
    // The other half of the check: the employee is in one state only, so the filter for belum now
    // finds nobody.
    const waiting = await read<{ total: number }>(
      s,
      `/console/api/hari-ini?unit=${unit}&tanggal=2024-05-16&keadaan=belum`,
    );
    expect(waiting.total).toBe(0);
  });

  it('changes its version when a departure is recorded', async () => {
    const s = await setup({ seedHistory: false });
    const { pointId } = await giveUnit(s.app, {
      days: '1,2,3,4,5',
      masuk: '07:30',
      pulang: '16:00',
      tol: 0,
    });
    const id = await arrive(s.app, pointId, TODAY, '07:20:00');
    // Read after the arrival, so the departure is the only change between the two readings. A
    // version built from arrivals alone would stay the same and fail here.
    const before = await read<{ versi: string }>(s, '/console/api/hari-ini/versi');
    await setDeparture(s.app.korvano.data.db, id, {
      at: `${TODAY} 15:00:00`,
      foto: 'p.jpg',
      latitude: 0,
      longitude: 0,
      jarak: 1,
      jarakKlien: 1,
    });
    const after = await read<{ versi: string }>(s, '/console/api/hari-ini/versi');
    expect(after.versi).not.toBe(before.versi);
  });
});

describe('the requests in the console', () => {
  it('filters by kind, status and date and gives the decision trail', async () => {
    const s = await setup({ seedHistory: false });
    // The hours play no part in this test; the call makes sure that the employee has no other
    // requests.
    await giveUnit(s.app, { days: '1,2,3,4,5', masuk: '07:30', pulang: '16:00', tol: 0 });
    const atasan = DEMO_EMPLOYEES.find((e) => e.key === 'atasan');
    const approved = await request(s.app, 'izin', '0', '2024-05-06', '2024-05-07');
    // request sets only the creation time, so the submission, the decision and who decided are
    // written here. The three times differ, which lets the trail below show which time went with
    // which step.
    await s.app.korvano.data.db
      .updateTable('pengajuan')
      .set({
        submitted_at: '2024-05-01 09:00:00',
        decided_at: '2024-05-02 10:00:00',
        decided_by: await employeeId(s.app, atasan?.nip ?? ''),
      })
      .where('id', '=', approved)
      .execute();
    // These two must stay out of the results: the first is the right kind with the wrong status,
    // the next the right status with the wrong kind, on a day the approved leave also covers.
    await request(s.app, 'izin', '1', '2024-05-20', '2024-05-20');
    await request(s.app, 'tugas', '0', '2024-05-06', '2024-05-06');
    // The second case asks for 7 May, the last day of the leave, so the filter must look at the
    // whole period with its end included and not just at the first day.
    const cases: [string, number[]][] = [
      ['jenis=izin&status=0', [approved]],
      ['jenis=izin&tanggal=2024-05-07', [approved]],
    ];
    for (const [q, ids] of cases) {
      const list = await read<{ rows: { id: number }[] }>(s, `/console/api/pengajuan?${q}`);
      expect([q, list.rows.map((r) => r.id)]).toEqual([q, ids]);
    }
    const detail = await read<Json>(s, `/console/api/pengajuan/${approved}`);
    // decided_by is stored as an employee's id and comes back as the name. The trail is in order
    // of time, one step for each recorded moment, and its last step names who decided.
    expect(detail).toMatchObject({
      status_text: 'Disetujui',
      lampiran: '/storage/upload/izin/surat.jpg',
      decided_by: atasan?.nama_lengkap,
      riwayat: [
        { langkah: 'Dibuat', pada: '2024-05-01 08:00:00' },
        { langkah: 'Diajukan', pada: '2024-05-01 09:00:00' },
        { langkah: 'Disetujui', pada: '2024-05-02 10:00:00', oleh: atasan?.nama_lengkap },
      ],
    });
  });
});

describe('a request’s trail', () => {
  it('takes a decision noted in the audit log once, under the name it was noted with', async () => {
    const s = await setup({ seedHistory: false });
    const id = await request(s.app, 'izin', '0', '2024-05-06', '2024-05-06');
    const { db } = s.app.korvano.data;
    // decided_at is set without decided_by, so the request itself knows when it was decided but
    // not by whom.
    await db
      .updateTable('pengajuan')
      .set({ decided_at: '2024-05-02 10:00:00' })
      .where('id', '=', id)
      .execute();
    // The same decision at the same second, now with an actor. The entry is tied to the request by
    // its kind in entity and its id as text in entity_id.
    await db
      .insertInto('audit_log')
      .values({
        at: '2024-05-02 10:00:00',
        actor: '197001011995031001 Drs. Ahmad',
        action: 'setujui',
        entity: 'izin',
        entity_id: String(id),
        before_json: null,
        after_json: null,
      })
      .execute();
    const detail = await read<{ riwayat: Json[] }>(s, `/console/api/pengajuan/${id}`);
    // Two sources tell of one approval. Listing both would give two entries here, and taking the
    // request's own would lose the name, so toEqual on the filtered list catches either.
    expect(detail.riwayat.filter((t) => t.langkah === 'Disetujui')).toEqual([
      { pada: '2024-05-02 10:00:00', oleh: '197001011995031001 Drs. Ahmad', langkah: 'Disetujui' },
    ]);
  });
});

describe('the console’s reports without a console session', () => {
  it.each([
    '/console/api/hari-ini',
    '/console/api/hari-ini/versi',
    '/console/api/bulan',
    '/console/api/bulan/1',
    '/console/api/pengajuan',
    '/console/api/pengajuan/1',
  ])('refuses %s', async (url) => {
    // Calls makeServer directly, as setup would sign in to the console.
    const { app } = await makeServer({ seedHistory: false });
    const anonymous = await app.inject({ method: 'GET', url });
    // A token that is valid for the app does not open the console: it gets the same 401 as no
    // token at all.
    const withAppToken = await get(app, url, await tokenFor(app, PEGAWAI.nip));
    expect([anonymous.statusCode, withAppToken.statusCode]).toEqual([401, 401]);
  });
});

describe('the console’s exports', () => {
  it('writes the month as XLSX with a frozen header and numbers as numbers, and as CSV', async () => {
    const s = await setup();
    const month = await read<{ rows: Json[] }>(s, '/console/api/bulan?bulan=2024-05&size=500');
    const mine = month.rows.find((r) => r.nip === PEGAWAI.nip) as Json;
    // Listed in the order of the export's columns, because the cells are compared by position
    // further down.
    const figures = [
      mine.hari_kerja,
      mine.hadir,
      mine.terlambat,
      mine.menit_terlambat,
      mine.pulang_cepat,
      mine.menit_pulang_cepat,
      mine.izin,
      mine.tugas,
      mine.alpha,
      mine.tanda,
    ];
    // The recap's columns after them, as the recap's own list gives them; the demo employee's
    // TPP is not known, so the three amounts are empty.
    const recap = await read<{ rows: Json[] }>(s, '/console/api/rekap-tpp?bulan=2024-05&size=500');
    const paid = recap.rows.find((r) => r.nip === PEGAWAI.nip) as Json;
    const bands = ['tl1', 'tl2', 'tl3', 'tl4', 'psw1', 'psw2', 'psw3', 'psw4'];
    // The order is again that of the columns. With the ten figures above this makes 23 values, the
    // last three being the unknown amounts.
    const recapFigures = [
      ...bands.map((b) => paid[b]),
      paid.tanpa_keterangan,
      paid.potongan_persen,
      null,
      null,
      null,
    ];
    const xlsx = await consoleRequest(
      s.app,
      s.session,
      'GET',
      '/console/api/ekspor/bulan/xlsx?bulan=2024-05',
    );
    expect(xlsx.statusCode).toBe(200);
    // "semua" takes the place of a unit's name when no unit is asked for.
    expect(xlsx.headers['content-disposition']).toBe(
      'attachment; filename="rekap-semua-2024-05.xlsx"',
    );
    const book = new ExcelJS.Workbook();
    // The cast only satisfies the type of load; the bytes passed are those of the response.
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.getRow(1).getCell(1).value).toBe('NIP');
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The filter drops the empty
    // row entry; within a row the gap stays, so r[1] is the first column.
    const rows = sheet.getSheetValues().filter(Boolean) as unknown[][];
    const row = rows.find((r) => r[1] === PEGAWAI.nip);
    const all = [...figures, ...recapFigures];
    // NIP, name and unit fill columns 1 to 3, so the first figure is at index 4. An empty cell may
    // read as undefined; ?? null makes it equal to the null expected for the amounts, while a 0
    // written there would fail.
    expect(all.map((_, i) => row?.[4 + i] ?? null)).toEqual(all);
    // The SKPD closes the row, after the figures.
    expect(row?.[4 + all.length]).toBe(AGENCY);
    // The length is one more than the last index: the SKPD sits at 4 + 23 = 27, so 28 means that
    // nothing follows it.
    expect(row?.length).toBeLessThanOrEqual(5 + all.length);
    expect(sheet.getColumn(2).width).toBeGreaterThan(20);

    const csv = await consoleRequest(
      s.app,
      s.session,
      'GET',
      '/console/api/ekspor/bulan/csv?bulan=2024-05',
    );
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
    expect(csv.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const table = Papa.parse<string[]>(csv.body.slice(1), { skipEmptyLines: true }).data;
    const line = table.find((l) => l[0] === nipText(PEGAWAI.nip)) ?? [];
    // Papa's rows count from 0, so the figures start at 3 here and not at 4. Empty cells are
    // turned into null first, since Number('') is 0 and would make an unknown amount look like a
    // real zero.
    expect(line.slice(3, 3 + all.length).map((v) => (v === '' ? null : Number(v)))).toEqual(all);
    expect(line.slice(3 + all.length)).toEqual([AGENCY]);
  });

  it('writes the day with times as times and keeps a formula out of a CSV cell', async () => {
    const s = await setup({ seedHistory: false });
    const { unit, pointId } = await giveUnit(s.app, {
      days: '1,2,3,4,5',
      masuk: '07:30',
      pulang: '16:00',
      tol: 0,
    });
    // A name that a spreadsheet would run as a formula if it reached the cell unchanged.
    await s.app.korvano.data.db
      .updateTable('employees')
      .set({ nama_lengkap: '=HYPERLINK(1)' })
      .where('nip', '=', PEGAWAI.nip)
      .execute();
    await arrive(s.app, pointId, TODAY, '07:45:00', '16:10:00');
    const xlsx = await consoleRequest(
      s.app,
      s.session,
      'GET',
      `/console/api/ekspor/hari/xlsx?unit=${unit}`,
    );
    // With a unit asked for, the file name carries the unit's and the agency's names, in lower
    // case with hyphens: "Unit Uji" of "Uji" becomes unit-uji-uji.
    expect(xlsx.headers['content-disposition']).toBe(
      `attachment; filename="hari-unit-uji-uji-${TODAY}.xlsx"`,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    const cell = book.worksheets[0].getRow(2).getCell(5);
    expect(cell.numFmt).toBe('hh:mm:ss');
    // 07:45:00 is the fraction of a day; stored as a number, read back as a date on 1899-12-30.
    const value = cell.value as Date | number;
    // Handles both forms ExcelJS may return. A date is read by its UTC hours, as local ones would
    // shift with the machine's time zone; a number is multiplied by the seconds of a day: 27,900 /
    // 86,400 is about 0.3229. Rounding then takes up the error of the fraction.
    const seconds =
      value instanceof Date
        ? value.getUTCHours() * 3600 + value.getUTCMinutes() * 60
        : value * 86400;
    expect(Math.round(seconds)).toBe(7 * 3600 + 45 * 60);
    // The minutes late, 07:45 against 07:30, stored as a number.
    expect(book.worksheets[0].getRow(2).getCell(6).value).toBe(15);

    const csv = await consoleRequest(
      s.app,
      s.session,
      'GET',
      `/console/api/ekspor/hari/csv?unit=${unit}`,
    );
    // Split by hand to see the raw cells as written. This works because none of these values holds
    // a separator or a quote. The leading apostrophe makes the name plain text to a spreadsheet.
    expect(csv.body.split('\r\n')[1].split(';').slice(1, 5)).toEqual([
      "'=HYPERLINK(1)",
      'Unit Uji',
      'Hadir',
      '07:45:00',
    ]);
  });

  // No pemisah gives the semicolon, the same as asking for titik-koma.
  it.each([
    ['', ';'],
    ['&pemisah=titik-koma', ';'],
    ['&pemisah=koma', ','],
  ])(
    'writes the CSV with the separator asked (%s) and its NIPs as text',
    async (ask, separator) => {
      const s = await setup({ seedHistory: false });
      const csv = await consoleRequest(
        s.app,
        s.session,
        'GET',
        `/console/api/ekspor/bulan/csv?bulan=2024-05${ask}`,
      );
      expect(csv.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      // Read as a spreadsheet program reads it: by the separator, guessing numbers.
      const table = Papa.parse<unknown[]>(csv.body.slice(1), {
        delimiter: separator,
        dynamicTyping: true,
        skipEmptyLines: true,
      }).data;
      // With any other separator in the file the header would not fall into these four cells.
      expect(table[0].slice(0, 4)).toEqual(['NIP', 'Nama', 'Unit kerja', 'Hari kerja']);
      // The parser turns whatever looks like a number into one, and an 18-digit NIP is beyond
      // 2^53, where numbers are no longer exact. Finding nipText's form as a string shows that the
      // NIP came through whole.
      expect(table.map((l) => l[0])).toContain(nipText(PEGAWAI.nip));
    },
  );

  // 30 February has the right form but is no date, so the day is checked against the calendar. An
  // unknown unit is a 404, while an unknown format or separator is a 400 and does not fall back to
  // the default.
  it.each([
    ['/console/api/ekspor/bulan/pdf', 400],
    ['/console/api/ekspor/hari/csv?tanggal=2024-02-30', 400],
    ['/console/api/ekspor/bulan/csv?unit=999', 404],
    ['/console/api/ekspor/bulan/csv?pemisah=tab', 400],
  ])('refuses %s', async (url, status) => {
    const s = await setup({ seedHistory: false });
    expect((await consoleRequest(s.app, s.session, 'GET', url)).statusCode).toBe(status);
  });
});
