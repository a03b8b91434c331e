import type { FastifyInstance } from 'fastify';
import { sampleJpeg } from '../pictures';
import { consoleRequest, consoleSignIn, type ConsoleSignIn } from './console-helpers';
import {
  addEmployee,
  ATASAN,
  body,
  closeServers,
  data,
  employeeId,
  get,
  makeServer,
  multipartHeaders,
  PEGAWAI,
  post,
  queryRows,
  tokenFor,
  type Json,
} from './helpers';

// Stand-ins who decide in an absent superior's place, the staff office's decision after the
// superior's, the kinds of leave set in the console and the adjustments of a balance, through
// the app's and the console's routes. The server's day is Wednesday 15 May 2024.

jest.setTimeout(30_000);

/** The seeded kinds of leave: the agency's own 1 to 7, then the civil-service kinds. */
const JENIS = { own: '1', tahunan: '8', besar: '9', bersama: '13', cltn: '14' } as const;
const STAND_IN_NIP = '198801012012011001';

let app: FastifyInstance;
let pegawai: string;
let atasan: string;
let standIn: { id: number; token: string };
let admin: ConsoleSignIn;

// The server must come first, since the sign-ins and the added employee belong to it. Without
// seeded history the lists hold just what a test submits, which lets them be compared whole.
beforeEach(async () => {
  ({ app } = await makeServer({ seedHistory: false }));
  pegawai = await tokenFor(app, PEGAWAI.nip);
  atasan = await tokenFor(app, ATASAN.nip);
  standIn = await addEmployee(app, { nip: STAND_IN_NIP });
  admin = await consoleSignIn(app);
});
afterEach(closeServers);

const consoleCall = async (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: Json,
) => consoleRequest(app, admin, method, `/console/api${url}`, payload);

/**
 * Saves a request as whoever the pegawai token belongs to and then submits it, since saving alone
 * does not put it before the superior. The submission must succeed here; a test that expects it to
 * be refused has to make the two calls itself.
 */
async function submitted(jenis: string, mulai: string, sampai: string): Promise<number> {
  const saved = await post(app, '/api/simpan-izin', pegawai, [
    ['jenis_izin', jenis],
    ['mulai', mulai],
    ['sampai', sampai],
    ['keterangan', 'Keperluan keluarga'],
    ['image', { filename: 'bukti.jpg', type: 'image/jpeg', data: sampleJpeg() }],
  ]);
  const { id } = data<{ id: number }>(saved);
  const sent = await app.inject({
    method: 'GET',
    url: `/api/${id}/ajukan-izin`,
    headers: multipartHeaders(pegawai),
  });
  expect(body(sent).status).toBe('Success');
  return id;
}

const nameStandIn = (mulai: string, sampai: string, nipPengganti = STAND_IN_NIP) =>
  consoleCall('POST', '/plt', {
    nip_atasan: ATASAN.nip,
    nip_pengganti: nipPengganti,
    jenis: 'Plh',
    mulai,
    sampai,
  });

/**
 * The range runs from 1 May to 30 June 2024 and so takes in the dates of all requests made in
 * these tests.
 */
const listOf = async (token: string) =>
  body(await get(app, '/api/get-approval-data?mulai=2024-05-01&sampai=2024-06-30', token));
/**
 * The body is returned without a check, because several tests expect the approval to fail.
 */
const approve = async (id: number, token: string) =>
  body(await get(app, `/api/approve-pengajuan/${id}?type=Izin`, token));
/**
 * Reads the column itself, as a list may show another value: a request waiting for the staff
 * office is stored as 1 and listed to the superior as 3. In these tests 1 is submitted and 0 is
 * approved.
 */
const statusOf = async (id: number) =>
  (await queryRows<{ status: string }>(app, 'SELECT status FROM pengajuan WHERE id = ?', id))[0]
    ?.status;
const trailOf = async (id: number) =>
  data<{ riwayat: { oleh: string; langkah: string }[] }>(
    await consoleCall('GET', `/pengajuan/${id}`),
  ).riwayat;

describe('a stand-in during and outside the span', () => {
  // The server's day, 15 May, decides. A span of 16 to 20 May starts a day too late and one of 1
  // to 14 May ended the day before. The leave itself starts on 20 May, inside the second span,
  // which shows that the dates of the leave do not count.
  it.each([
    ['during the span', '2024-05-13', '2024-05-17', true],
    ['before the span', '2024-05-16', '2024-05-20', false],
    ['after the span', '2024-05-01', '2024-05-14', false],
  ])('%s', async (_case, mulai, sampai, during) => {
    expect((await nameStandIn(mulai, sampai)).statusCode).toBe(200);
    const id = await submitted(JENIS.own, '2024-05-20', '2024-05-21');
    const list = await listOf(standIn.token);
    const role = data<{ atasan: number }>(await get(app, '/api/get-my-role', standIn.token));
    // Outside the span all three ways in are closed: the list, the role and the approval. The
    // status is read last to show that the refused approval changed nothing.
    if (!during) {
      expect(list.status).toBe('Error');
      expect(role.atasan).toBe(0);
      expect((await approve(id, standIn.token)).status).toBe('Error');
      expect(await statusOf(id)).toBe('1');
      return;
    }
    expect(role.atasan).toBe(1);
    expect(list.data).toEqual([
      expect.objectContaining({
        id,
        keterangan_1: expect.stringContaining('a.n. Drs. Ahmad Hidayat, M.Si.'),
      }),
    ]);
    expect(await approve(id, standIn.token)).toMatchObject({ status: 'Success' });
    expect(await statusOf(id)).toBe('0');
    const trail = await trailOf(id);
    // The history names the person who really decided, followed by the superior in whose name it
    // was done.
    expect(trail.at(-1)).toEqual({
      pada: expect.any(String),
      oleh: `${STAND_IN_NIP} Pegawai ${STAND_IN_NIP} a.n. Drs. Ahmad Hidayat, M.Si.`,
      langkah: 'Disetujui',
    });
    // The absent superior's own list still holds it.
    expect((await listOf(atasan)).data).toEqual([expect.objectContaining({ id, status: '0' })]);
  });

  // The employee is both a subordinate of the superior and the one standing in for them, so
  // without a rule of its own the request would land in their own list.
  it('never lets a stand-in decide their own request', async () => {
    const own = await addEmployee(app, {
      nip: '199001012015011009',
      atasanId: await employeeId(app, ATASAN.nip),
    });
    expect((await nameStandIn('2024-05-13', '2024-05-17', '199001012015011009')).statusCode).toBe(
      200,
    );
    pegawai = own.token;
    const id = await submitted(JENIS.own, '2024-05-20', '2024-05-21');
    expect((await listOf(own.token)).data).toEqual([]);
    expect((await approve(id, own.token)).status).toBe('Error');
  });

  it.each([
    [
      'a span that overlaps one of the same superior',
      ATASAN.nip,
      STAND_IN_NIP,
      '2024-05-17',
      'mulai',
    ],
    ['the superior as their own stand-in', ATASAN.nip, ATASAN.nip, '2024-05-25', 'nip_pengganti'],
    ['an unknown stand-in', ATASAN.nip, '199999999999999999', '2024-05-25', 'nip_pengganti'],
  ])('refuses %s', async (_case, nipAtasan, nipPengganti, mulai, field) => {
    expect((await nameStandIn('2024-05-13', '2024-05-17')).statusCode).toBe(200);
    const response = await consoleCall('POST', '/plt', {
      nip_atasan: nipAtasan,
      nip_pengganti: nipPengganti,
      jenis: 'Plt',
      mulai,
      sampai: '2024-05-30',
    });
    expect(response.statusCode).toBe(422);
    expect(Object.keys((JSON.parse(response.body) as { errors: Json }).errors)).toContain(field);
    // One row means that the span named first is still there and the refused one was not stored.
    expect(await queryRows(app, 'SELECT id FROM stand_ins')).toHaveLength(1);
  });

  it('writes the naming and its removal to the audit log', async () => {
    const { id } = data<{ id: number }>(await nameStandIn('2024-05-13', '2024-05-17'));
    expect((await consoleCall('DELETE', `/plt/${id}`)).statusCode).toBe(200);
    // The right to decide ends with the removal, although the span would have run until 17 May.
    expect((await listOf(standIn.token)).status).toBe('Error');
    const entries = await queryRows<{ action: string }>(
      app,
      "SELECT action FROM audit_log WHERE entity = 'plt/plh' ORDER BY id",
    );
    expect(entries.map((e) => e.action)).toEqual(['tambah', 'hapus']);
  });
});

describe('the staff office decides after the superior', () => {
  it('keeps a CLTN request submitted after the superior and decides it in the console', async () => {
    const id = await submitted(JENIS.cltn, '2024-06-03', '2024-06-28');
    // The superior's approval succeeds, yet the request stays at 1, because this kind needs a
    // second decision.
    expect(await approve(id, atasan)).toMatchObject({ status: 'Success', data: { status: '1' } });
    expect(await statusOf(id)).toBe('1');
    expect((await listOf(atasan)).data).toEqual([
      expect.objectContaining({
        id,
        status: '3',
        keterangan_1: 'Cuti di Luar Tanggungan Negara (menunggu keputusan kepegawaian)',
      }),
    ]);
    // The superior has had their say, so approving again must not pass for the second decision.
    expect((await approve(id, atasan)).status).toBe('Error');
    const waiting = data<{ id: number }[]>(await consoleCall('GET', '/keputusan-kepegawaian'));
    expect(waiting.map((w) => w.id)).toEqual([id]);
    const decided = await consoleCall('POST', `/keputusan-kepegawaian/${id}`, { status: '0' });
    expect(decided.statusCode).toBe(200);
    expect(await statusOf(id)).toBe('0');
    // A decision already made is final: another one, even a different one, is answered with 409.
    expect(
      (await consoleCall('POST', `/keputusan-kepegawaian/${id}`, { status: '4' })).statusCode,
    ).toBe(409);
    expect((await trailOf(id)).map((t) => t.langkah)).toEqual([
      'Dibuat',
      'Diajukan',
      'Disetujui atasan, menunggu keputusan kepegawaian',
      'Disetujui',
    ]);
  });

  // The kind's version guards against overwriting someone else's change. The first save raises it
  // by one, so sending the old number again gives 409, and the same change goes through with the
  // number plus one.
  it('asks the staff office for a kind the admin marked, and not once unmarked', async () => {
    const kinds = data<{ jenis: string; version: number }[]>(
      await consoleCall('GET', '/jenis-cuti'),
    );
    const own = kinds.find((k) => k.jenis === JENIS.own);
    const saved = await consoleCall('PUT', `/jenis-cuti/${JENIS.own}`, {
      kode: '',
      keputusan_kedua: true,
      version: own?.version,
    });
    expect(saved.statusCode).toBe(200);
    const first = await submitted(JENIS.own, '2024-05-20', '2024-05-21');
    await approve(first, atasan);
    expect(await statusOf(first)).toBe('1');
    const stale = await consoleCall('PUT', `/jenis-cuti/${JENIS.own}`, {
      kode: '',
      keputusan_kedua: false,
      version: own?.version,
    });
    expect(stale.statusCode).toBe(409);
    await consoleCall('PUT', `/jenis-cuti/${JENIS.own}`, {
      kode: '',
      keputusan_kedua: false,
      version: (own?.version ?? 0) + 1,
    });
    // Uses 22 May, the day after the first request's leave ends, so that the two do not overlap.
    const second = await submitted(JENIS.own, '2024-05-22', '2024-05-22');
    await approve(second, atasan);
    expect(await statusOf(second)).toBe('0');
  });

  it('refuses to map a civil-service kind onto a second kind of the master data', async () => {
    const response = await consoleCall('PUT', `/jenis-cuti/${JENIS.own}`, {
      kode: 'tahunan',
      keputusan_kedua: false,
      version: 0,
    });
    expect(response.statusCode).toBe(409);
    // A stale version is answered with 409 as well, so the message is needed to tell that the
    // mapping was the reason.
    expect(body(response).message).toBe('Cuti Tahunan sudah dipetakan ke "Cuti Tahunan".');
  });
});

describe('the balance in the console', () => {
  const balance = async () =>
    data<{ cuti_tahunan: Json; pemakaian: Json[] }>(
      await consoleCall('GET', `/pegawai/${await employeeId(app, PEGAWAI.nip)}/cuti?tahun=2024`),
    );

  it('is changed by an adjustment, which is audited, and refuses a bad one', async () => {
    const id = await employeeId(app, PEGAWAI.nip);
    const adjusted = await consoleCall('POST', `/pegawai/${id}/cuti/penyesuaian`, {
      tahun: 2024,
      hari: -20,
      alasan: 'Cuti tahunan di instansi lama',
    });
    expect(adjusted.statusCode).toBe(200);
    // The balance starts at 24 days, and 24 - 20 leaves 4.
    expect((await balance()).cuti_tahunan).toMatchObject({ penyesuaian: -20, sisa: 4 });
    const entries = await queryRows<{ actor: string; after_json: string }>(
      app,
      "SELECT actor, after_json FROM audit_log WHERE action = 'cuti.penyesuaian'",
    );
    expect(entries.map((e) => [e.actor, JSON.parse(e.after_json)])).toEqual([
      ['admin@korvano.test', { tahun: 2024, hari: -20, alasan: 'Cuti tahunan di instansi lama' }],
    ]);
    // Each entry spoils one field of an otherwise valid adjustment: no days, no reason, or a year
    // out of range.
    for (const wrong of [{ hari: 0 }, { alasan: '' }, { tahun: 1990 }]) {
      const refused = await consoleCall('POST', `/pegawai/${id}/cuti/penyesuaian`, {
        tahun: 2024,
        hari: 2,
        alasan: 'Koreksi',
        ...wrong,
      });
      expect(refused.statusCode).toBe(422);
    }
    expect(
      (
        await consoleCall('POST', '/pegawai/9999/cuti/penyesuaian', {
          tahun: 2024,
          hari: 2,
          alasan: 'Koreksi',
        })
      ).statusCode,
    ).toBe(404);
  });

  // 23 to 28 May 2024 runs from Thursday to Tuesday; without the weekend that is 4 days, and 24 -
  // 4 leaves 20. The two days of collective leave are approved too, but neither lower the balance
  // nor appear among the uses.
  it('lists the approved annual leave in working days and leaves collective leave out', async () => {
    const annual = await submitted(JENIS.tahunan, '2024-05-23', '2024-05-28');
    const collective = await submitted(JENIS.bersama, '2024-05-20', '2024-05-21');
    await approve(annual, atasan);
    await approve(collective, atasan);
    const b = await balance();
    expect(b.cuti_tahunan).toMatchObject({ terpakai: 4, sisa: 20 });
    expect(b.pemakaian).toEqual([expect.objectContaining({ id: annual, hari: 4 })]);
  });

  // Saving the request still works and the refusal comes when it is submitted, so submitted()
  // cannot be used here. The employee is made a PPPK directly in the table.
  it('refuses Cuti Besar to a PPPK', async () => {
    await queryRows(app, "UPDATE employees SET jenis_asn = 'PPPK' WHERE nip = ?", PEGAWAI.nip);
    const saved = await post(app, '/api/simpan-izin', pegawai, [
      ['jenis_izin', JENIS.besar],
      ['mulai', '2024-06-03'],
      ['sampai', '2024-06-28'],
      ['keterangan', 'Keperluan keluarga'],
      ['image', { filename: 'bukti.jpg', type: 'image/jpeg', data: sampleJpeg() }],
    ]);
    const { id } = data<{ id: number }>(saved);
    const sent = await app.inject({
      method: 'GET',
      url: `/api/${id}/ajukan-izin`,
      headers: multipartHeaders(pegawai),
    });
    expect(body(sent)).toMatchObject({
      status: 'Error',
      message: 'Cuti Besar tidak berlaku bagi PPPK.',
    });
  });
});

describe('PNS or PPPK and the date service began', () => {
  const asnOf = async (nip: string) =>
    (
      await queryRows<{ jenis_asn: string; tmt_asn: string | null }>(
        app,
        'SELECT jenis_asn, tmt_asn FROM employees WHERE nip = ?',
        nip,
      )
    )[0];

  // Makes the unit that the form refers to by id and the CSV rows by its two names, so it has to
  // exist before either is saved. A failure throws the reply's text, which shows the cause at
  // once.
  async function unit(): Promise<number> {
    const r = await consoleCall('POST', '/unit', {
      nama_opd: 'Dinas Kominfo',
      nama_unit_kerja: 'Sekretariat',
      point_id: null,
      atasan_nip: '',
      hari_kerja: [1, 2, 3, 4, 5],
      jam_masuk: '08:00',
      jam_pulang: '15:00',
      toleransi_menit: 15,
    });
    if (r.statusCode !== 200) throw new Error(r.body);
    return data<{ id: number }>(r).id;
  }

  // Joins the lines with CRLF and sends the file as base64 inside the JSON body.
  const importCsv = (lines: string[]) =>
    consoleCall('POST', '/impor/simpan', {
      nama_berkas: 'pegawai.csv',
      isi: Buffer.from(lines.join('\r\n')).toString('base64'),
    });

  it('are kept by the form, and a form without them keeps what is held', async () => {
    const id = await employeeId(app, PEGAWAI.nip);
    const detail = data<Json>(await consoleCall('GET', `/pegawai/${id}`));
    // Takes out what the detail reply shows but the form does not send back; the rest, with its
    // version, serves as the form.
    const { atasan_berlaku, nama_opd, nama_unit_kerja, status, image, id: _, ...form } = detail;
    void [atasan_berlaku, nama_opd, nama_unit_kerja, status, image, _];
    form.unit_id = await unit();
    // The date is given without leading zeros and is stored as 2021-03-01.
    const saved = await consoleCall('PUT', `/pegawai/${id}`, {
      ...form,
      jenis_asn: 'PPPK',
      tmt_asn: '2021-3-1',
    });
    expect(saved.statusCode).toBe(200);
    expect(await asnOf(PEGAWAI.nip)).toEqual({ jenis_asn: 'PPPK', tmt_asn: '2021-03-01' });
    const { jenis_asn: _j, tmt_asn: _t, ...without } = form;
    void [_j, _t];
    // The save before raised the version by one, so the form has to send the next number. Leaving
    // a field out differs from clearing it: the held values stay.
    await consoleCall('PUT', `/pegawai/${id}`, { ...without, version: Number(form.version) + 1 });
    expect(await asnOf(PEGAWAI.nip)).toEqual({ jenis_asn: 'PPPK', tmt_asn: '2021-03-01' });
    const wrong = await consoleCall('PUT', `/pegawai/${id}`, {
      ...form,
      version: Number(form.version) + 2,
      jenis_asn: 'Honorer',
    });
    expect(wrong.statusCode).toBe(422);
  });

  // A new employee without the columns becomes PNS with no date. With them, the lower-case pppk is
  // stored as PPPK. The extra text begins with a comma because it is joined straight onto the last
  // cell.
  it.each([
    ['without the columns', 'nip,nama_lengkap,email,nama_opd,nama_unit_kerja', '', 'PNS', null],
    [
      'with the columns',
      'nip,nama_lengkap,email,nama_opd,nama_unit_kerja,jenis_asn,tmt_asn',
      ',pppk,2020-01-02',
      'PPPK',
      '2020-01-02',
    ],
  ])('are imported %s', async (_case, header, extra, jenis, tmt) => {
    await unit();
    const nip = '199001012015011777';
    const response = await importCsv([
      header,
      `${nip},Sari Wulandari,sari@instansi.go.id,Dinas Kominfo,Sekretariat${extra}`,
    ]);
    expect(response.statusCode).toBe(200);
    expect(await asnOf(nip)).toEqual({ jenis_asn: jenis, tmt_asn: tmt });
  });

  it('keeps them when an import leaves their cells empty', async () => {
    await unit();
    const nip = '199001012015011778';
    const header = 'nip,nama_lengkap,email,nama_opd,nama_unit_kerja,jenis_asn,tmt_asn';
    const line = `${nip},Sari Wulandari,sari@instansi.go.id,Dinas Kominfo,Sekretariat`;
    await importCsv([header, `${line},PPPK,2020-01-02`]);
    // The same NIP comes again with two empty cells, so the row updates the employee and the empty
    // cells mean no change.
    expect((await importCsv([header, `${line},,`])).statusCode).toBe(200);
    expect(await asnOf(nip)).toEqual({ jenis_asn: 'PPPK', tmt_asn: '2020-01-02' });
    const refused = await importCsv([header, `${line},Honorer,`]);
    expect(refused.statusCode).toBe(422);
  });
});
