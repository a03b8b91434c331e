/*
 * Sets up two units with one employee in each and an operator who holds only the first unit, then
 * sends the operator's requests through the console's routes. Requests for the other unit must
 * give 403, lists must leave its people out, and the admin's view of the same data serves as the
 * comparison. The setup runs once and its records are shared, so the tests that need an account to
 * change make a fresh operator. Passwords of operators are set through the token in the mail that
 * the server puts in its outbox.
 */
import type { FastifyInstance } from 'fastify';
import {
  consoleRequest,
  consoleSignIn,
  CONSOLE_PERSON,
  type ConsoleSignIn,
} from './console-helpers';
import { closeServers, makeServer, PEGAWAI, type Json } from './helpers';

jest.setTimeout(60_000);

// Console operators of units: what they may see and change is their units' and nothing
// else; the admin keeps the agency's settings and the accounts.

let app: FastifyInstance;
let admin: ConsoleSignIn;
let operator: ConsoleSignIn;
let operatorId: number;
let unitA: number;
let unitB: number;
/**
 * mine is the employee inside the operator's unit and theirs the one outside it; the request, mark
 * and photograph below all belong to theirs.
 */
let mine: number;
let theirs: number;
let theirRequest: number;
let theirMark: number;
let theirPhoto: string;

/**
 * The cast checks nothing at run time. For some addresses data is a plain array, and the test
 * casts it again.
 */
const reply = (r: { body: string }) =>
  JSON.parse(r.body) as { message: string; data: Json & { rows?: Json[]; total?: number } };

/**
 * A function and not a constant, because app has no value until beforeAll has run.
 */
const db = () => app.korvano.data.db;

async function addUnit(nama_unit_kerja: string): Promise<number> {
  const r = await consoleRequest(app, admin, 'POST', '/console/api/unit', {
    nama_opd: 'Dinas Kominfo',
    nama_unit_kerja,
    atasan_nip: '',
    hari_kerja: [1, 2, 3, 4, 5],
    jam_masuk: '08:00',
    jam_pulang: '16:00',
    toleransi_menit: 0,
    point_id: null,
  });
  expect(r.statusCode).toBe(200);
  return reply(r).data.id as number;
}

/** The link of the last mail to the address, its token. */
function lastLinkTo(email: string): string {
  // The copy matters: reverse works in place and would reorder the server's own outbox. Searching
  // from the end finds the newest mail when an address has had several.
  const mail = [...app.korvano.outbox].reverse().find((m) => m.to === email);
  if (!mail) throw new Error(`no mail to ${email}`);
  // The token is the part of the link after the #.
  return mail.link.split('#')[1];
}

/**
 * Goes the way a real operator does: the admin creates the account without a password, and the
 * mailed token then sets one. That second request carries no session or CSRF token. Returns the
 * account's id.
 */
async function makeOperator(email: string, units: number[]): Promise<number> {
  const made = await consoleRequest(app, admin, 'POST', '/console/api/akun', {
    email,
    nama: 'Operator Sekretariat',
    peran: 'operator',
    unit: units,
  });
  expect(made.statusCode).toBe(200);
  const set = await app.inject({
    method: 'POST',
    url: '/console/api/atur-sandi',
    payload: { token: lastLinkTo(email), password: 'sandi-operator-1' },
  });
  expect(set.statusCode).toBe(200);
  return reply(made).data.id as number;
}

beforeAll(async () => {
  // The default seeding is needed here, since the setup takes an existing request and attendance
  // day from it.
  ({ app } = await makeServer());
  admin = await consoleSignIn(app);
  // The units come first, because the employees and the operator below refer to their ids.
  unitA = await addUnit('Sekretariat');
  unitB = await addUnit('Bidang Aplikasi');
  const added = await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
    ...CONSOLE_PERSON,
    unit_id: unitA,
  });
  mine = reply(added).data.id as number;
  // The demo's employee, with days, requests and photographs, is of the other unit.
  const pegawai = await db()
    .updateTable('employees')
    .set({ unit_id: unitB })
    .where('nip', '=', PEGAWAI.nip)
    .returning('id')
    .executeTakeFirstOrThrow();
  // The lookups below hang on this id; each throws when it finds no row, so a changed seed stops
  // the setup instead of leaving ids undefined.
  theirs = pegawai.id;
  theirRequest = (
    await db()
      .selectFrom('pengajuan')
      .select('id')
      .where('employee_id', '=', theirs)
      .executeTakeFirstOrThrow()
  ).id;
  const day = await db()
    .selectFrom('attendance')
    .select(['id', 'foto_masuk'])
    .where('employee_id', '=', theirs)
    .executeTakeFirstOrThrow();
  theirPhoto = day.foto_masuk;
  // The mark is written straight to the table, so the outside employee is sure to have one for the
  // refusals and the list counts.
  theirMark = (
    await db()
      .insertInto('attendance_marks')
      .values({
        attendance_id: day.id,
        saat: 'masuk',
        alasan: 'jarak',
        keterangan: 'uji',
        created_at: '2024-01-01 08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Only unitA is given, which is what makes unitB foreign to this operator in every test below.
  operatorId = await makeOperator('operator@instansi.go.id', [unitA]);
  operator = await consoleSignIn(app, 'operator@instansi.go.id', 'sandi-operator-1');
});
afterAll(closeServers);

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Built at each call, since unitA is still undefined when this line is first read.
 */
const person = () => ({ ...CONSOLE_PERSON, unit_id: unitA });

describe('an operator of one unit is refused (403) what is not of their units', () => {
  // Jest reads this table while it collects the tests, before beforeAll has made any record.
  // Addresses therefore hold names such as :theirs, and bodies are functions that are called only
  // when the test runs.
  const cases: { method: Method; url: string; body?: () => unknown }[] = [
    { method: 'GET', url: '/pegawai/:theirs' },
    { method: 'PUT', url: '/pegawai/:theirs', body: person },
    { method: 'GET', url: '/pegawai/:theirs/cuti' },
    { method: 'POST', url: '/pegawai/:theirs/nonaktifkan' },
    { method: 'POST', url: '/pegawai/:theirs/aktifkan' },
    { method: 'POST', url: '/pegawai/:theirs/kata-sandi' },
    { method: 'POST', url: '/pegawai/:theirs/kirim-aktivasi' },
    { method: 'POST', url: '/pegawai/:theirs/foto', body: () => ({ isi: '' }) },
    { method: 'PUT', url: '/pegawai/:mine', body: () => ({ ...person(), unit_id: unitB }) },
    { method: 'POST', url: '/pegawai', body: () => ({ ...person(), unit_id: unitB }) },
    { method: 'GET', url: '/bulan/:theirs' },
    { method: 'GET', url: '/rekap-tpp/:theirs' },
    { method: 'GET', url: '/pengajuan/:request' },
    { method: 'POST', url: '/tanda/:mark/catatan', body: () => ({ catatan: 'x' }) },
    { method: 'GET', url: '/foto/:photo' },
    { method: 'GET', url: '/pegawai?unit=:unitB' },
    { method: 'GET', url: '/hari-ini?unit=:unitB' },
    { method: 'GET', url: '/bulan?unit=:unitB' },
    { method: 'GET', url: '/rekap-tpp?unit=:unitB' },
    { method: 'GET', url: '/pengajuan?unit=:unitB' },
    { method: 'GET', url: '/tanda?unit=:unitB' },
    { method: 'GET', url: '/ekspor/bulan/csv?unit=:unitB' },
    { method: 'GET', url: '/ekspor/hari/xlsx?unit=:unitB' },
    ...(['pratinjau', 'terapkan'] as const).flatMap((step) => [
      {
        method: 'POST' as const,
        url: `/pegawai/massal/${step}`,
        // One person of the operator's own among the two does not help: a single outsider refuses
        // the whole batch, in the preview as well as in the applying step.
        body: () => ({ aksi: 'nonaktifkan', ids: [mine, theirs] }),
      },
      {
        method: 'POST' as const,
        url: `/pegawai/massal/${step}`,
        // Here the person is the operator's own, and the target unit is what must be refused.
        body: () => ({ aksi: 'pindah_unit', ids: [mine], unit_id: unitB }),
      },
    ]),
    { method: 'POST', url: '/unit', body: () => ({}) },
    { method: 'PUT', url: '/unit/:unitA', body: () => ({}) },
    { method: 'POST', url: '/titik', body: () => ({}) },
    { method: 'PUT', url: '/titik/1', body: () => ({}) },
    { method: 'GET', url: '/libur' },
    { method: 'POST', url: '/libur', body: () => ({ tanggal: '2024-12-25', nama: 'Natal' }) },
    { method: 'POST', url: '/libur/impor', body: () => ({ csv: '' }) },
    { method: 'DELETE', url: '/libur/2024-12-25' },
    { method: 'GET', url: '/audit' },
    { method: 'GET', url: '/akun' },
    { method: 'POST', url: '/akun', body: () => ({}) },
    { method: 'PUT', url: '/akun/:operator', body: () => ({}) },
    { method: 'POST', url: '/akun/:operator/atur-ulang' },
    { method: 'POST', url: '/akun/:operator/nonaktifkan' },
  ];
  /** The address with the records of the fixture in place of its names. */
  const filled = (url: string) =>
    `/console/api${url}`
      .replace(':theirs', String(theirs))
      .replace(':mine', String(mine))
      .replace(':request', String(theirRequest))
      .replace(':mark', String(theirMark))
      .replace(':photo', encodeURIComponent(theirPhoto))
      .replace(':unitA', String(unitA))
      .replace(':unitB', String(unitB))
      .replace(':operator', String(operatorId));
  // If theirs were 7, '/pegawai/:theirs/cuti' would be sent as '/console/api/pegawai/7/cuti'. A
  // case without a body function is sent without a payload.
  it.each(cases)('$method $url', async ({ method, url, body }) => {
    const r = await consoleRequest(app, operator, method, filled(url), body?.());
    // Comparing code and message as one pair puts the server's message in the output when the code
    // is not the expected one.
    expect([r.statusCode, reply(r).message]).toEqual([403, expect.any(String)]);
  });

  it('while the same requests of their own unit pass', async () => {
    // Without this check, a server that refused operators everything would pass the table above.
    for (const url of [
      `/console/api/pegawai/${mine}`,
      `/console/api/bulan/${mine}`,
      `/console/api/pegawai?unit=${unitA}`,
      `/console/api/hari-ini?unit=${unitA}`,
    ]) {
      expect((await consoleRequest(app, operator, 'GET', url)).statusCode).toBe(200);
    }
  });

  it('and a refused change changes nothing', async () => {
    await consoleRequest(app, operator, 'POST', `/console/api/pegawai/${theirs}/nonaktifkan`);
    // Reads the row itself, because a 403 alone would not show whether the change was made before
    // the answer.
    const row = await db()
      .selectFrom('employees')
      .select('deactivated_at')
      .where('id', '=', theirs)
      .executeTakeFirstOrThrow();
    expect(row.deactivated_at).toBeNull();
  });
});

describe("an operator's lists hold their units only", () => {
  // Rows that carry an employee_id are known by it, the others by their own id, so one function
  // serves all four lists.
  const ids = (r: { body: string }) =>
    (reply(r).data.rows ?? []).map((row) => Number(row.employee_id ?? row.id));

  it.each([
    ['/console/api/pegawai'],
    ['/console/api/hari-ini'],
    ['/console/api/bulan'],
    ['/console/api/rekap-tpp'],
  ])('%s', async (url) => {
    const own = await consoleRequest(app, operator, 'GET', url);
    // An exact match: a missing own employee fails the test just as an extra outsider does.
    expect(ids(own)).toEqual([mine]);
    // The total is checked apart from the rows, as a count over all units would give away how many
    // people the others have.
    expect(reply(own).data.total).toBe(1);
    // The admin's list of the same address holds the other unit's people too.
    expect(ids(await consoleRequest(app, admin, 'GET', url))).toContain(theirs);
  });

  it('the units, the day counts, requests, marks and exports', async () => {
    const units = reply(await consoleRequest(app, operator, 'GET', '/console/api/unit')).data;
    // This address answers with the array itself as data, not with rows, hence the cast.
    expect((units as unknown as Json[]).map((u) => u.id)).toEqual([unitA]);
    const day = reply(await consoleRequest(app, operator, 'GET', '/console/api/hari-ini')).data;
    expect((day.unit as Json[]).map((u) => u.unit_id)).toEqual([unitA]);
    for (const url of ['/console/api/pengajuan', '/console/api/tanda']) {
      // The admin's count above zero proves that there is something to hide; without it the
      // operator's 0 could simply mean empty tables.
      expect(reply(await consoleRequest(app, admin, 'GET', url)).data.total).toBeGreaterThan(0);
      expect(reply(await consoleRequest(app, operator, 'GET', url)).data.total).toBe(0);
    }
    const csv = (await consoleRequest(app, operator, 'GET', '/console/api/ekspor/bulan/csv')).body;
    // The own employee's name must be there, so an empty export cannot pass the check for the
    // outsider's nip.
    expect(csv).toContain(CONSOLE_PERSON.nama_lengkap);
    expect(csv).not.toContain(PEGAWAI.nip);
  });

  it('an import may not name another unit nor take over its people', async () => {
    // The columns of the lines below follow this order, with empty fields keeping their commas.
    const header =
      'nip,nip_baru,nama_lengkap,email,no_hp,gol_akhir,ket_gol_akhir,jabatan,nama_opd,nama_unit_kerja,nama_unor,nip_atasan,kata_sandi';
    // The first line is a new person placed in the foreign unit. The second names the operator's
    // own unit but uses the nip of an employee who belongs to the other one.
    const lines = [
      `199001012015010001,,Baru Satu,b1@instansi.go.id,,III/a,Penata Muda,Staf,Dinas Kominfo,Bidang Aplikasi,,,`,
      `${PEGAWAI.nip},,Diambil,${PEGAWAI.email},,III/a,Penata Muda,Staf,Dinas Kominfo,Sekretariat,,,`,
    ];
    // The file travels inside JSON, so its text is sent as base64.
    const body = {
      nama_berkas: 'pegawai.csv',
      isi: Buffer.from([header, ...lines].join('\n')).toString('base64'),
    };
    const check = reply(
      await consoleRequest(app, operator, 'POST', '/console/api/impor/periksa', body),
    );
    const rows = check.data.rows as { errors: Json }[];
    // Errors are keyed by column: the first row fails on its unit, the second on its nip although
    // its unit is allowed.
    expect(rows[0].errors.nama_unit_kerja).toBe('Unit kerja ini di luar unit kerja Anda.');
    expect(rows[1].errors.nip).toBe('Pegawai dengan NIP ini terdaftar di luar unit kerja Anda.');
    // The same file is sent for saving despite the errors found, to show that the saving step
    // refuses it as well.
    const commit = await consoleRequest(app, operator, 'POST', '/console/api/impor/simpan', body);
    expect(commit.statusCode).toBe(422);
  });
});

describe('the accounts', () => {
  it("an account's units and its deactivation hold at its next request", async () => {
    const id = await makeOperator('kedua@instansi.go.id', [unitA]);
    // This one session is used to the end of the test without a new sign-in, so each changed
    // answer comes from the account's current state: 403 with one unit, 200 with both, 401 once
    // deactivated.
    const second = await consoleSignIn(app, 'kedua@instansi.go.id', 'sandi-operator-1');
    const url = `/console/api/pegawai/${theirs}`;
    expect((await consoleRequest(app, second, 'GET', url)).statusCode).toBe(403);
    const moved = await consoleRequest(app, admin, 'PUT', `/console/api/akun/${id}`, {
      email: 'kedua@instansi.go.id',
      nama: 'Operator Kedua',
      peran: 'operator',
      unit: [unitA, unitB],
    });
    expect(moved.statusCode).toBe(200);
    expect((await consoleRequest(app, second, 'GET', url)).statusCode).toBe(200);
    await consoleRequest(app, admin, 'POST', `/console/api/akun/${id}/nonaktifkan`);
    expect((await consoleRequest(app, second, 'GET', url)).statusCode).toBe(401);
    // The right password is refused too, so deactivation blocks new sessions besides the running
    // one.
    await expect(consoleSignIn(app, 'kedua@instansi.go.id', 'sandi-operator-1')).rejects.toThrow();
  });

  it('a reset ends the password; its link works once; no password is kept in the clear', async () => {
    const email = 'ketiga@instansi.go.id';
    const id = await makeOperator(email, [unitA]);
    await consoleRequest(app, admin, 'POST', `/console/api/akun/${id}/atur-ulang`);
    // Tried before the new link is used: the reset itself ends the old password, not the choice of
    // a new one.
    await expect(consoleSignIn(app, email, 'sandi-operator-1')).rejects.toThrow();
    // Read after the reset, because the same address already had a mail with the link that set its
    // first password.
    const token = lastLinkTo(email);
    const use = () =>
      app.inject({
        method: 'POST',
        url: '/console/api/atur-sandi',
        payload: { token, password: 'sandi-baru-operator' },
      });
    expect((await use()).statusCode).toBe(200);
    // The same token a second time gives 410, although the password sent with it is the same.
    expect((await use()).statusCode).toBe(410);
    await consoleSignIn(app, email, 'sandi-baru-operator');
    const row = await db()
      .selectFrom('console_accounts')
      .select(['password_hash', 'link_hash'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The stored value must not hold the password as text, and the link's hash is cleared once the
    // link has been used.
    expect(row.password_hash).not.toContain('sandi-baru-operator');
    expect(row.link_hash).toBeNull();
    const list = (await consoleRequest(app, admin, 'GET', '/console/api/akun')).body;
    // Looks at the raw body, so a password field or a scrypt hash would be found at any depth of
    // the answer.
    expect(list).not.toMatch(/password|scrypt/);
  });

  it('the audit log names the account that made the change', async () => {
    // The operator makes the change and the admin reads the log, so an entry naming the reader
    // instead of the author would fail.
    const saved = await consoleRequest(app, operator, 'PUT', `/console/api/pegawai/${mine}`, {
      ...person(),
      jabatan: 'Analis Data',
      version: 1,
    });
    expect([saved.statusCode, saved.body]).toEqual([200, expect.any(String)]);
    const log = reply(await consoleRequest(app, admin, 'GET', '/console/api/audit?entity=pegawai'));
    // Chosen by person and action, since the setup also added this person through the admin. Ids
    // are text in the log, so the number is converted before comparing.
    const entry = (log.data.rows ?? []).find(
      (r) => r.entity_id === String(mine) && r.action === 'ubah',
    );
    // Both values were given when makeOperator created the account: the email and the display
    // name.
    expect(entry).toMatchObject({
      actor: 'operator@instansi.go.id',
      actor_nama: 'Operator Sekretariat',
    });
  });
});
