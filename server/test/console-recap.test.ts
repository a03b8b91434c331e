/*
 * Checks the monthly recap of late arrivals, early departures, absences and the resulting pay cut,
 * as list, single employee and CSV. seededMonth writes one employee's month, one case per day, and
 * the tests compare the server's figures with those worked out by hand from it. The same counts
 * are expected of the list and of the single employee, so the two views cannot drift apart. The
 * fixture depends on the server's clock standing at 15 May 2024: with another today, more or fewer
 * days would count as absent.
 */
import type { FastifyInstance } from 'fastify';
import Papa from 'papaparse';
import { insertArrival, insertPengajuan, setDeparture } from '../db/records';
import { nipText } from '../lib/csv';
import { consoleRequest, consoleSignIn, type ConsoleSignIn } from './console-helpers';
import { closeServers, data, employeeId, makeServer, PEGAWAI, TODAY, type Json } from './helpers';

// The recap the agency pays by ("Rekap TPP") in the console and in the month's export, on a
// small month of the demo employee whose figures follow from the default table (Permentan
// 68/2012: 0.5, 1, 1.5 and 2 % per band occurrence, 4 % per day without leave).

afterEach(closeServers);

interface Setup {
  app: FastifyInstance;
  session: ConsoleSignIn;
  id: number;
  unit: number;
}

/**
 * May 2024 up to the 15th (the server's today) in a unit working Monday to Friday 07:30 to
 * 16:00 without tolerance, 9 May a holiday:
 *  1 May 07:45–16:00 TL1 (15 min) · 2 May 08:15–16:00 TL2 (45) · 3 May 08:45–16:00 TL3 (75)
 *  6 May 07:30, no departure: PSW4 · 7 May 07:20–15:50 PSW1 (10) · 8 May nothing: absent
 *  9 May holiday, nothing · 10 May approved leave (kind 1) · 13 May 07:00–16:30 on time
 *  14 May nothing: absent · 15 May 09:00 arrival: the day is not over, it counts nothing.
 * 0.5 + 1 + 1.5 + 2 + 0.5 + 4 + 4 = 13.5 %.
 */
async function seededMonth(tpp: number | null): Promise<Setup> {
  const { app } = await makeServer({ seedHistory: false });
  const { db } = app.korvano.data;
  const id = await employeeId(app, PEGAWAI.nip);
  const { point_id: pointId } = await db
    .selectFrom('employees')
    .select('point_id')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // Narrows the type as well: the unit and the arrivals below need a point that is not null.
  if (pointId === null) throw new Error('The demo employee has no point.');
  const { id: unit } = await db
    .insertInto('units')
    .values({
      nama_opd: 'Uji',
      nama_unit_kerja: 'Unit Rekap',
      point_id: pointId,
      hari_kerja: '1,2,3,4,5',
      jam_masuk: '07:30',
      jam_pulang: '16:00',
      toleransi_menit: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The tpp passed in is the base of the amounts; null stands for an employee whose figure is not
  // known.
  await db
    .updateTable('employees')
    .set({ unit_id: unit, nama_unit_kerja: 'Unit Rekap', tpp })
    .where('id', '=', id)
    .execute();
  // 9 May is a Thursday, so without this holiday it would be a third absence and the cut would be
  // 17.5 %.
  await db.insertInto('holidays').values({ tanggal: '2024-05-09', nama: 'Kenaikan' }).execute();
  // Day, arrival and departure, with null for no departure. The 4th, 5th, 11th and 12th are
  // weekend days outside the unit's hari_kerja, so they need no row to stay out of the absences.
  const days: [string, string, string | null][] = [
    ['2024-05-01', '07:45:00', '16:00:00'],
    ['2024-05-02', '08:15:00', '16:00:00'],
    ['2024-05-03', '08:45:00', '16:00:00'],
    ['2024-05-06', '07:30:00', null],
    ['2024-05-07', '07:20:00', '15:50:00'],
    ['2024-05-13', '07:00:00', '16:30:00'],
    [TODAY, '09:00:00', null],
  ];
  const place = { latitude: -6.1754, longitude: 106.8272, jarak: 3, jarakKlien: 3 };
  for (const [day, masuk, pulang] of days) {
    // The id returned here is what setDeparture needs, so the arrival has to come first.
    const row = await insertArrival(db, {
      employeeId: id,
      pointId,
      tanggal: day,
      jenisAbsen: 'Masuk Normal',
      at: `${day} ${masuk}`,
      foto: `${day}-m.jpg`,
      ...place,
    });
    if (pulang !== null) {
      await setDeparture(db, row, { at: `${day} ${pulang}`, foto: `${day}-p.jpg`, ...place });
    }
  }
  // Status '0' is the approved state; that is what makes 10 May, a Friday, a day of leave and not
  // a third absence.
  await insertPengajuan(db, {
    kind: 'izin',
    employeeId: id,
    jenis: '1',
    angkutan: null,
    mulai: '2024-05-10',
    sampai: '2024-05-10',
    tujuan: null,
    maksud: null,
    keterangan: 'uji',
    lampiran: 'surat.jpg',
    extension: 'JPG',
    status: '0',
    createdAt: '2024-05-01 08:00:00',
  });
  return { app, session: await consoleSignIn(app), id, unit };
}

/**
 * The URL is compared along with the status so that a failure names the request. Only for requests
 * that must succeed.
 */
const read = async <T = Json>(s: Setup, url: string): Promise<T> => {
  const response = await consoleRequest(s.app, s.session, 'GET', url);
  expect([url, response.statusCode]).toEqual([url, 200]);
  return data<T>(response);
};

/**
 * The bands without a day are listed as 0 too, so a day put in the wrong band fails twice: in the
 * band it left and in the one it entered.
 */
const COUNTS = {
  tl1: 1,
  tl2: 1,
  tl3: 1,
  tl4: 0,
  psw1: 1,
  psw2: 0,
  psw3: 0,
  psw4: 1,
  tanpa_keterangan: 2,
  potongan_persen: 13.5,
};

describe('the recap the agency pays by', () => {
  it('counts the bands, the absences and the cut of a unit’s month, with the amounts rounded down', async () => {
    // 13.5 % of 1,234,567 is 166,666.5: the employee keeps the half rupiah.
    const s = await seededMonth(1_234_567);
    const list = await read<{ rows: Json[]; total: number; bulan: string }>(
      s,
      `/console/api/rekap-tpp?bulan=2024-05&unit=${s.unit}`,
    );
    expect([list.bulan, list.total, list.rows.length]).toEqual(['2024-05', 1, 1]);
    // The cut is rounded down first and the payment is what remains: 1,234,567 − 166,666 =
    // 1,067,901, so the two always add up to the full TPP. The izin array must hold exactly one
    // entry, though that entry may have further fields.
    expect(list.rows[0]).toMatchObject({
      employee_id: s.id,
      nip: PEGAWAI.nip,
      ...COUNTS,
      izin: [expect.objectContaining({ kunci: 'izin:1', kind: 'izin', jenis: '1', hari: 1 })],
      tpp: 1_234_567,
      potongan_rupiah: 166_666,
      dibayar: 1_067_901,
    });
  });

  it('gives the days behind each figure of one employee', async () => {
    const s = await seededMonth(null);
    const one = await read<Json & { hari: Json }>(
      s,
      `/console/api/rekap-tpp/${s.id}?bulan=2024-05`,
    );
    // Without a TPP the counts and the percentage still stand, but both amounts are null and not
    // 0, which would read as nothing cut and nothing paid.
    expect(one).toMatchObject({ ...COUNTS, tpp: null, potongan_rupiah: null, dibayar: null });
    // Compared with toEqual, so a day too many fails as well. Minutes run from the unit's hours:
    // 07:45 against 07:30 is 15, 15:50 against 16:00 is 10; 6 May has null because there is no
    // departure to measure. The potongan entries add up to the 13.5 % of the totals, and the
    // holiday, the leave and today have no entry there.
    expect(one.hari).toEqual({
      tl1: [{ tanggal: '2024-05-01', menit: 15 }],
      tl2: [{ tanggal: '2024-05-02', menit: 45 }],
      tl3: [{ tanggal: '2024-05-03', menit: 75 }],
      tl4: [],
      psw1: [{ tanggal: '2024-05-07', menit: 10 }],
      psw2: [],
      psw3: [],
      psw4: [{ tanggal: '2024-05-06', menit: null }],
      tanpa_keterangan: ['2024-05-08', '2024-05-14'],
      izin: { 'izin:1': ['2024-05-10'] },
      potongan: [
        { tanggal: '2024-05-01', persen: 0.5 },
        { tanggal: '2024-05-02', persen: 1 },
        { tanggal: '2024-05-03', persen: 1.5 },
        { tanggal: '2024-05-06', persen: 2 },
        { tanggal: '2024-05-07', persen: 0.5 },
        { tanggal: '2024-05-08', persen: 4 },
        { tanggal: '2024-05-14', persen: 4 },
      ],
    });
  });

  it('pages the whole agency in the order of the month list', async () => {
    const s = await seededMonth(null);
    const month = await read<{ rows: Json[] }>(s, '/console/api/bulan?bulan=2024-05&size=500');
    const order = month.rows.map((r) => r.employee_id);
    const pages: unknown[] = [];
    // Pages count from 1 and hold one employee each, so an order that is not the same from one
    // request to the next would show as a repeated or missing id.
    for (let page = 1; page <= order.length; page += 1) {
      const one = await read<{ rows: Json[]; total: number }>(
        s,
        `/console/api/rekap-tpp?bulan=2024-05&size=1&page=${page}`,
      );
      // The total is that of the whole list, not of the page.
      expect(one.total).toBe(order.length);
      pages.push(...one.rows.map((r) => r.employee_id));
    }
    // With fewer than two employees the comparison of the order would prove nothing.
    expect(order.length).toBeGreaterThan(1);
    expect(pages).toEqual(order);
  });

  it('carries the recap in the month’s CSV after the existing columns', async () => {
    const s = await seededMonth(1_234_567);
    const csv = await consoleRequest(
      s.app,
      s.session,
      'GET',
      `/console/api/ekspor/bulan/csv?bulan=2024-05&unit=${s.unit}`,
    );
    expect(csv.statusCode).toBe(200);
    // slice(1) drops the byte order mark, which is one character once decoded. No delimiter is
    // given, so Papa detects it.
    const [header, line] = Papa.parse<string[]>(csv.body.slice(1), { skipEmptyLines: true }).data;
    // The first 13 columns are NIP, name, unit and the ten month figures; the recap starts at
    // index 13.
    expect(header.slice(13)).toEqual([
      'TL1',
      'TL2',
      'TL3',
      'TL4',
      'PSW1',
      'PSW2',
      'PSW3',
      'PSW4',
      'Tanpa Keterangan',
      'Potongan (%)',
      'TPP (Rp)',
      'Potongan (Rp)',
      'TPP dibayar (Rp)',
      'SKPD',
    ]);
    expect(line[0]).toBe(nipText(PEGAWAI.nip));
    // Stops before index 26, the SKPD, which is text and would become NaN. A percentage written
    // with a decimal comma would become NaN too, so this also holds the CSV to 13.5 with a point.
    expect(line.slice(13, 26).map(Number)).toEqual([
      1, 1, 1, 0, 1, 0, 0, 1, 2, 13.5, 1_234_567, 166_666, 1_067_901,
    ]);
  });

  // The month needs two digits, so 2024-5 is refused like 2024-13. An id that is not a number is
  // answered like one that does not exist, with 404 and not 400.
  it.each([
    ['/console/api/rekap-tpp?bulan=2024-13', 400, 'Bulan tidak valid.'],
    ['/console/api/rekap-tpp?bulan=Mei', 400, 'Bulan tidak valid.'],
    ['/console/api/rekap-tpp?unit=abc', 400, 'Unit tidak valid.'],
    ['/console/api/rekap-tpp/1?bulan=2024-5', 400, 'Bulan tidak valid.'],
    ['/console/api/rekap-tpp/999999?bulan=2024-05', 404, 'Pegawai tidak ditemukan.'],
    ['/console/api/rekap-tpp/abc?bulan=2024-05', 404, 'Pegawai tidak ditemukan.'],
  ])('answers %s with %i', async (url, status, message) => {
    const { app } = await makeServer({ seedHistory: false });
    const session = await consoleSignIn(app);
    const response = await consoleRequest(app, session, 'GET', url);
    expect([response.statusCode, JSON.parse(response.body).message]).toEqual([status, message]);
  });
});
