import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { insertPengajuan } from '../db/records';
import { seedAttendanceDays } from '../db/seed';
import { samplePng, sampleJpeg } from '../pictures';
import {
  body,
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
  queryRow,
  queryRows,
  storedPictures,
} from './helpers';

jest.setTimeout(30_000);

afterEach(closeServers);

const jpeg: FilePart = { filename: 'IMG_20240515.jpg', type: 'image/jpeg', data: sampleJpeg() };

/** An attendance record as the app sends it; `north` metres north of the point. */
function record(north: number, overrides: Record<string, string> = {}, image: FilePart = jpeg) {
  // Dividing metres by 111195.08 turns them into degrees of latitude: 20 m north adds about
  // 0.00018. The longitude stays that of the point, so `north` is the whole distance. Overrides
  // are spread last and replace the defaults, which lets a test claim a `jarak` that disagrees
  // with the position.
  const fields: Record<string, string> = {
    point: '1',
    latitude: String(POINT.latitude + north / 111195.08),
    longitude: String(POINT.longitude),
    status: 'Masuk Normal',
    jarak: String(north),
    tanggal: '2024-05-15',
    jam: '07:31:00',
    ...overrides,
  };
  // The parts stay a list of name and value pairs, so a test can filter one out before sending.
  return [...Object.entries(fields), ['image', image]] as [string, string | FilePart][];
}

async function server(
  options: {
    today?: string;
    polaKerja?: string;
    allowRepeatedAttendance?: boolean;
    minDepartureIntervalMs?: number;
  } = {},
) {
  let clock = wib('2024-05-15', 7, 31, 2);
  const { app } = await makeServer({ seedHistory: false, now: () => clock, ...options });
  return {
    app,
    token: await tokenFor(app, PEGAWAI.nip),
    setTime: (h: number, m: number, s: number) => {
      clock = wib('2024-05-15', h, m, s);
    },
  };
}

const absen = (app: FastifyInstance, token: string, parts: [string, string | FilePart][]) =>
  post(app, '/api/ambil-absen', token, parts);

describe('ambil-absen', () => {
  it('takes the first record as arrival and the second as departure, at the server’s time', async () => {
    const { app, token, setTime } = await server();
    // The client claims 01:02:03, but the message must carry 07:31:02 from the server's clock.
    const first = await absen(app, token, record(20, { jam: '01:02:03' }));
    expect(body(first)).toMatchObject({
      status: 'Success',
      message: 'Absen masuk berhasil pada 07:31:02',
    });
    setTime(16, 5, 40);
    // A PNG follows the JPEG of the arrival, so that the content type can be checked per
    // photograph below.
    const second = await absen(
      app,
      token,
      record(35, {}, { filename: 'b.png', type: 'image/png', data: samplePng() }),
    );
    expect(body(second)).toMatchObject({
      status: 'Success',
      message: 'Absen pulang berhasil pada 16:05:40',
    });
    const third = await absen(app, token, record(10));
    expect([third.statusCode, body(third).status]).toEqual([409, 'Error']);
    expect(body(third).message).toMatch(/sudah absen masuk dan pulang/);

    // The start date has a one-digit day on purpose: the route must accept `2024-05-1` as well as
    // the padded form.
    const day = data<Json[]>(
      await get(app, '/api/get-history-data?mulai=2024-05-1&sampai=2024-05-31', token),
    )[0];
    // Lateness is counted to the second: 07:31:02 is 00:01:02 after 07:30:00. Leaving at 16:05:40
    // is not early, so that field stays at zero.
    expect(day).toMatchObject({
      type: 0,
      tanggal: '2024-05-15',
      absen_masuk: '2024-05-15 07:31:02',
      absen_pulang: '2024-05-15 16:05:40',
      telat_masuk: '00:01:02',
      pulang_cepat: '00:00:00',
    });
    const detail = data<Json>(await get(app, `/api/get-history-data/${day.id}/0/show`, token));
    // One decimal digit of precision allows a difference below 0.05 m, enough to absorb rounding
    // in the position.
    expect(detail.jarak_masuk).toBeCloseTo(20, 1);
    const arrival = await app.inject(`/storage/upload/photo/${detail.foto_masuk}`);
    // The photograph must come back byte for byte, so it may not be re-encoded when stored.
    expect(arrival.rawPayload.equals(sampleJpeg())).toBe(true);
    const departure = await app.inject(`/storage/upload/photo/${detail.foto_pulang}`);
    expect([departure.headers['content-type'], departure.rawPayload.equals(samplePng())]).toEqual([
      'image/png',
      true,
    ]);
  });

  it.each([
    ['a distance the client under-reports', 150, { jarak: '5' }, 403, /luar radius/],
    ['just outside the radius', 100.5, {}, 403, /luar radius/],
    ['another point', 10, { point: '2' }, 403, /Titik absen tidak sesuai/],
    ['no point', 10, { point: '' }, 403, /Titik absen tidak sesuai/],
    ['a latitude that is no number', 10, { latitude: 'abc' }, 400, /Posisi tidak valid/],
    ['a latitude beyond the pole', 10, { latitude: '91' }, 400, /Posisi tidak valid/],
    ['a date that does not exist', 10, { tanggal: '2024-02-30' }, 400, /Tanggal absen tidak valid/],
    ['a time that does not exist', 10, { jam: '25:61:00' }, 400, /Jam absen tidak valid/],
  ])('refuses %s', async (_case, north, overrides, code, message) => {
    const { app, token } = await server();
    const response = await absen(app, token, record(north, overrides));
    expect([response.statusCode, body(response).status]).toEqual([code, 'Error']);
    expect(body(response).message).toMatch(message);
    expect(await queryRow(app, 'SELECT COUNT(*) AS n FROM attendance')).toEqual({ n: 0 });
  });

  it('accepts a position on the radius, whatever distance the client claims', async () => {
    const { app, token } = await server();
    const response = await absen(app, token, record(99.9, { jarak: '123456' }));
    expect(body(response).status).toBe('Success');
    const stored = await queryRow(app, 'SELECT jarak_masuk, jarak_masuk_klien FROM attendance');
    expect(stored).toEqual({ jarak_masuk: 99.9, jarak_masuk_klien: 123456 });
  });

  it('refuses a record without a photograph', async () => {
    const { app, token } = await server();
    const parts = record(10).filter(([name]) => name !== 'image');
    const response = await absen(app, token, parts);
    expect([response.statusCode, body(response).message]).toEqual([
      400,
      'Foto absen wajib dilampirkan.',
    ]);
  });

  it('refuses a record on a day off, unless the work pattern is forced', async () => {
    // 18 May 2024 is a Saturday. Only the day is changed by `today`; the second server below
    // forces the pattern on that same day.
    const saturday = await server({ today: '2024-05-18' });
    const refused = await absen(saturday.app, saturday.token, record(10));
    expect([refused.statusCode, body(refused).message]).toEqual([
      409,
      'Absen tidak dapat diambil: pola kerja hari ini Libur.',
    ]);
    const forced = await server({ today: '2024-05-18', polaKerja: 'Masuk Normal' });
    expect(body(await absen(forced.app, forced.token, record(10))).status).toBe('Success');
  });

  it('refuses a departure right after the arrival, so that a double tap cannot close the day', async () => {
    const { app, token, setTime } = await server();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => absen(app, token, record(10))),
    );
    const messages = replies.map((r) => body(r).message);
    expect(messages.filter((m) => m === 'Absen masuk berhasil pada 07:31:02')).toHaveLength(1);
    const refused = replies.filter((r) => r.statusCode === 409);
    expect(refused).toHaveLength(9);
    expect(new Set(refused.map((r) => body(r).message))).toEqual(
      new Set([
        'Anda baru saja absen masuk pada 07:31:02. Absen pulang baru dapat diambil 5 menit setelah absen masuk.',
      ]),
    );
    expect(await queryRows(app, 'SELECT absen_pulang FROM attendance')).toEqual([
      { absen_pulang: null },
    ]);
    expect(storedPictures(await fs.readdir(path.join(app.korvano.paths.upload, 'photo')))).toEqual([
      1, 3,
    ]);

    setTime(7, 36, 1);
    expect((await absen(app, token, record(10))).statusCode).toBe(409);
    setTime(7, 36, 2);
    expect(body(await absen(app, token, record(10))).message).toBe(
      'Absen pulang berhasil pada 07:36:02',
    );
  });

  it('takes the interval between arrival and departure from the settings', async () => {
    // The setting is in milliseconds but the message speaks of minutes: 90 * 60_000 is shown as
    // 90. From 07:31:02 the departure opens at 09:01:02, so 09:00:00 is 62 seconds too early.
    const { app, token, setTime } = await server({ minDepartureIntervalMs: 90 * 60_000 });
    await absen(app, token, record(10));
    setTime(9, 0, 0);
    const early = await absen(app, token, record(10));
    expect([early.statusCode, body(early).message]).toEqual([
      409,
      'Anda baru saja absen masuk pada 07:31:02. Absen pulang baru dapat diambil 90 menit setelah absen masuk.',
    ]);
    setTime(9, 1, 2);
    expect(body(await absen(app, token, record(10))).status).toBe('Success');
  });

  it('lets a load test record again and again, each later record replacing the departure', async () => {
    const { app, token, setTime } = await server({ allowRepeatedAttendance: true });
    await absen(app, token, record(10));
    for (const [h, m] of [
      [16, 1],
      [16, 2],
      [16, 3],
    ]) {
      setTime(h, m, 0);
      expect(body(await absen(app, token, record(10))).message).toBe(
        `Absen pulang berhasil pada ${h}:0${m}:00`,
      );
    }
    const rows = await queryRows(app, 'SELECT absen_pulang FROM attendance');
    expect(rows).toEqual([{ absen_pulang: '2024-05-15 16:03:00' }]);
    // The arrival photograph and the latest departure one: replaced ones are removed, with
    // their small forms and thumbnails.
    expect(storedPictures(await fs.readdir(path.join(app.korvano.paths.upload, 'photo')))).toEqual([
      2, 6,
    ]);
  });
});

describe('get-pola-kerja', () => {
  // 13 and 17 May 2024 are a Monday and a Friday, 18 and 19 May the weekend. A forced pattern wins
  // on both kinds of day: it turns a Sunday into a working day and a Wednesday into WFH.
  it.each([
    ['2024-05-13', undefined, 'Masuk Normal'],
    ['2024-05-17', undefined, 'Masuk Normal'],
    ['2024-05-18', undefined, 'Libur'],
    ['2024-05-19', undefined, 'Libur'],
    ['2024-05-19', 'Masuk Normal', 'Masuk Normal'],
    ['2024-05-15', 'WFH', 'WFH'],
  ])('on %s (forced %p) is %p', async (today, polaKerja, keterangan) => {
    const { app, token } = await server({ today, polaKerja });
    expect(data<Json>(await get(app, '/api/get-pola-kerja', token)).keterangan).toBe(keterangan);
  });
});

describe('get-summary-dashboard', () => {
  it('counts the month’s working days, attendance, approved leave and absences up to today', async () => {
    const { app, token } = await server();
    const ctx = app.korvano;
    const me = await employeeId(app, PEGAWAI.nip);
    // May 2024: 23 working days; today is Wednesday the 15th, so 10 working days lie before it.
    await seedAttendanceDays(ctx, me, 'BS', [
      '2024-04-30',
      '2024-05-02',
      '2024-05-03',
      '2024-05-06',
      '2024-05-11',
      '2024-05-15',
    ]);
    const request = (
      kind: 'izin' | 'tugas',
      status: '0' | '1' | '4',
      mulai: string,
      sampai: string,
    ) =>
      insertPengajuan(ctx.data.db, {
        kind,
        employeeId: me,
        jenis: '1',
        angkutan: kind === 'tugas' ? '1' : null,
        mulai,
        sampai,
        tujuan: null,
        maksud: null,
        keterangan: 'x',
        lampiran: 'x.jpg',
        extension: 'JPG',
        status,
        createdAt: '2024-05-01 08:00:00',
      });
    await request('izin', '0', '2024-05-07', '2024-05-08'); // two working days of leave
    await request('izin', '0', '2024-05-31', '2024-06-04'); // one in May
    await request('izin', '1', '2024-05-09', '2024-05-09'); // only submitted: no excuse
    await request('izin', '4', '2024-05-10', '2024-05-10'); // rejected: no excuse
    await request('tugas', '0', '2024-05-13', '2024-05-14'); // on duty: not absent, not leave
    const summary = data<Json>(await get(app, '/api/get-summary-dashboard', token));
    // Up to today: 11 working days; present 2, 3, 6 and 15 May (11 May, a Saturday, is no
    // working day); leave 7 and 8 May (31 May is still to come); absent 1, 9 and 10 May.
    expect(summary).toMatchObject({ hari_kerja: 11, hadir: 4, izin: 2, alpha: 3 });
  });

  it.each([
    ['2024-02-10', 7],
    ['2024-06-01', 0],
    ['2024-12-31', 22],
  ])('has the working days of the month up to %s', async (today, hariKerja) => {
    const { app, token } = await server({ today });
    expect(data<Json>(await get(app, '/api/get-summary-dashboard', token))).toMatchObject({
      hari_kerja: hariKerja,
      hadir: 0,
      izin: 0,
    });
  });
});
