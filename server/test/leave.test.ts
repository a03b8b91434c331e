/*
 * Sends leave requests through the app's HTTP routes and checks the replies, the stored rows and
 * the balance the console reports. A typical test cuts the employee's days with leave, then calls
 * save, submit and approve in that order and ends with balance. These helpers read the
 * module-level server, tokens and employee id when called, so reassigning those variables
 * redirects them all. The last suite does so to let two servers on one data directory decide at
 * the same moment.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { adjustAnnualLeave } from '../leave/balance';
import { sampleJpeg } from '../pictures';
import { consoleRequest, consoleSignIn } from './console-helpers';
import {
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

// Leave of the civil-service kinds through the app's routes: a submission or an approval
// beyond the rules is refused with its message, the days counted by the unit's calendar and
// the holidays; the console reads the balance.

jest.setTimeout(30_000);

/** The seeded kinds of leave: the agency's own 1 to 7, then the civil-service kinds. */
const JENIS = { tahunan: '8', besar: '9', bersama: '13' } as const;

let app: FastifyInstance;
let pegawai: string;
let atasan: string;
let pegawaiId: number;

beforeEach(async () => {
  ({ app } = await makeServer({ seedHistory: false }));
  pegawai = await tokenFor(app, PEGAWAI.nip);
  atasan = await tokenFor(app, ATASAN.nip);
  pegawaiId = await employeeId(app, PEGAWAI.nip);
});
afterEach(closeServers);

/**
 * Saving does not check the balance: tests save 5 days with 3 left and still pass the Success
 * check here. The rules first answer in submit, which needs the id returned.
 */
async function save(jenis: string, mulai: string, sampai: string): Promise<number> {
  const response = await post(app, '/api/simpan-izin', pegawai, [
    ['jenis_izin', jenis],
    ['mulai', mulai],
    ['sampai', sampai],
    ['keterangan', 'Keperluan keluarga'],
    ['image', { filename: 'bukti.jpg', type: 'image/jpeg', data: sampleJpeg() }],
  ]);
  expect(body(response).status).toBe('Success');
  return data<{ id: number }>(response).id;
}

/**
 * Returns the reply without asserting success, since tests expect refusals as well. The GET
 * changes the request's state, so calling it is a step of the flow and not a mere read.
 */
const submit = async (id: number) =>
  body(
    await app.inject({
      method: 'GET',
      url: `/api/${id}/ajukan-izin`,
      headers: multipartHeaders(pegawai),
    }),
  );
/**
 * Bound to the shared app; the two-server test has to call this route itself to reach the second
 * server.
 */
const approve = async (id: number) =>
  body(await get(app, `/api/approve-pengajuan/${id}?type=Izin`, atasan));

/** Leaves the demo employee `left` days of annual leave in 2024 (24 are granted). */
async function leave(left: number) {
  const ctx = app.korvano;
  // The adjustment is the difference from the grant: leave(3) passes 3 - 24 = -21 and leave(10)
  // passes -14. It fits only while the employee still has the full 24 days.
  await ctx.data.db
    .transaction()
    .execute((tx) =>
      adjustAnnualLeave(tx, '2024-05-15 09:00:00', 'admin', pegawaiId, 2024, left - 24, 'Uji'),
    );
}

/**
 * Reads the balance as the console's admin, not as the employee. The year is fixed to 2024,
 * matching the adjustment in leave and the dates the tests request.
 */
async function balance(): Promise<Json> {
  const admin = await consoleSignIn(app);
  const response = await consoleRequest(
    app,
    admin,
    'GET',
    `/console/api/pegawai/${pegawaiId}/cuti?tahun=2024`,
  );
  expect(response.statusCode).toBe(200);
  return data<{ cuti_tahunan: Json }>(response).cuti_tahunan;
}

describe('annual leave through the app', () => {
  it('gives a PNS of long service and two unused years 24 days', async () => {
    expect(await balance()).toMatchObject({
      diberikan: 12,
      dibawa: 12,
      jumlah: 24,
      terpakai: 0,
      sisa: 24,
    });
  });

  it('refuses a submission of 5 working days with 3 left', async () => {
    await leave(3);
    const id = await save(JENIS.tahunan, '2024-5-20', '2024-5-24');
    expect(await submit(id)).toMatchObject({
      status: 'Error',
      message: 'Sisa cuti tahunan Anda 3 hari kerja; pengajuan ini 5 hari kerja.',
    });
    // The reply alone does not show what was stored. A refused submission must leave status 3,
    // while a submitted request whose approval is refused stays at 1, as a later test checks.
    const rows = await queryRows<{ status: string }>(
      app,
      'SELECT status FROM pengajuan WHERE id = ?',
      id,
    );
    expect(rows).toEqual([{ status: '3' }]);
  });

  it('counts neither the weekend nor a holiday inside the request', async () => {
    await leave(3);
    // Thursday 16 to Tuesday 21 May: 4 weekdays, one of them a holiday.
    const id = await save(JENIS.tahunan, '2024-5-16', '2024-5-21');
    expect((await submit(id)).message).toBe(
      'Sisa cuti tahunan Anda 3 hari kerja; pengajuan ini 4 hari kerja.',
    );
    // The holiday falls on the Monday and is added after the request was saved and refused once.
    // The same request then counts 3 days, so the days are worked out at submission, and a request
    // equal to the remainder is accepted.
    await queryRows(app, "INSERT INTO holidays (tanggal, nama) VALUES ('2024-05-20', 'Libur')");
    expect((await submit(id)).status).toBe('Success');
    expect((await approve(id)).status).toBe('Success');
    expect(await balance()).toMatchObject({ terpakai: 3, sisa: 0 });
  });

  it('refuses the approval that the approved leave no longer leaves room for', async () => {
    await leave(3);
    const first = await save(JENIS.tahunan, '2024-5-20', '2024-5-22');
    const second = await save(JENIS.tahunan, '2024-5-27', '2024-5-28');
    // Both submissions pass although 3 + 2 days exceed the 3 left: a submission reserves nothing,
    // and only the approval uses up days.
    expect((await submit(first)).status).toBe('Success');
    expect((await submit(second)).status).toBe('Success');
    expect((await approve(first)).status).toBe('Success');
    expect(await approve(second)).toMatchObject({
      status: 'Error',
      message: 'Sisa cuti tahunan pegawai ini 0 hari kerja; pengajuan ini 2 hari kerja.',
    });
    const rows = await queryRows<{ status: string }>(
      app,
      'SELECT status FROM pengajuan WHERE id = ?',
      second,
    );
    expect(rows).toEqual([{ status: '1' }]);
  });

  it('leaves the balance as it was after collective leave', async () => {
    await leave(3);
    const id = await save(JENIS.bersama, '2024-5-20', '2024-5-24');
    // Five working days against 3 left would be refused as annual leave; collective leave passes
    // and leaves terpakai at 0.
    expect((await submit(id)).status).toBe('Success');
    expect((await approve(id)).status).toBe('Success');
    expect(await balance()).toMatchObject({ terpakai: 0, sisa: 3 });
  });

  it('refuses Cuti Besar to a PPPK', async () => {
    await queryRows(app, "UPDATE employees SET jenis_asn = 'PPPK' WHERE id = ?", pegawaiId);
    const id = await save(JENIS.besar, '2024-6-3', '2024-6-28');
    expect(await submit(id)).toMatchObject({
      status: 'Error',
      message: 'Cuti Besar tidak berlaku bagi PPPK.',
    });
  });

  it('writes the staff office’s adjustment with its reason to the audit log', async () => {
    await leave(10);
    const entries = await queryRows<{ action: string; after_json: string }>(
      app,
      "SELECT action, after_json FROM audit_log WHERE action = 'cuti.penyesuaian'",
    );
    // The logged hari is the signed change, 10 - 24 = -14, not the days remaining. Parsing the
    // JSON keeps the check independent of key order.
    expect(entries.map((e) => [e.action, JSON.parse(e.after_json)])).toEqual([
      ['cuti.penyesuaian', { tahun: 2024, hari: -14, alasan: 'Uji' }],
    ]);
    expect(await balance()).toMatchObject({ penyesuaian: -14, sisa: 10 });
  });

  it('answers 404 for an unknown employee', async () => {
    const admin = await consoleSignIn(app);
    const response = await consoleRequest(app, admin, 'GET', '/console/api/pegawai/9999/cuti');
    expect(response.statusCode).toBe(404);
  });
});

describe('two approvals at once on two servers of one database', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-leave-'));
  });
  // Runs before the file-level afterEach, so the servers have to be closed here, before the
  // directory they use is removed.
  afterEach(async () => {
    await closeServers();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('approve only as much as the balance holds', async () => {
    // The file-level beforeEach has already made a server with other data. App, tokens and id are
    // taken anew so that the helpers work on the shared directory.
    ({ app } = await makeServer({ seedHistory: false, dataDir: dir }));
    const other = (await makeServer({ seedHistory: false, dataDir: dir })).app;
    pegawai = await tokenFor(app, PEGAWAI.nip);
    atasan = await tokenFor(app, ATASAN.nip);
    pegawaiId = await employeeId(app, PEGAWAI.nip);
    await leave(3);
    const first = await save(JENIS.tahunan, '2024-5-20', '2024-5-22');
    const second = await save(JENIS.tahunan, '2024-5-27', '2024-5-29');
    expect((await submit(first)).status).toBe('Success');
    expect((await submit(second)).status).toBe('Success');
    // Each request takes all 3 remaining days. Sending the approvals to different servers means a
    // lock inside one server could not keep them apart.
    const decisions = await Promise.all([
      approve(first),
      get(other, `/api/approve-pengajuan/${second}?type=Izin`, atasan).then(body),
    ]);
    // Either approval may win, hence the sort; the balance then shows 3 days used, not 6.
    expect(decisions.map((d) => d.status).sort()).toEqual(['Error', 'Success']);
    expect(await balance()).toMatchObject({ terpakai: 3, sisa: 0 });
  });
});
