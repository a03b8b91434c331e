/*
 * Sends requests to the application, by injection and in one case over a real socket, and checks
 * what it refuses, stores and logs. A test usually builds its own server with makeServer, and the
 * file-wide afterEach closes it; a block that shares one server holds that hook back through
 * sharedServer. Replies are often checked against the database itself through queryRow and
 * queryRows. Where time matters, the server reads a clock that the test holds still or moves by
 * hand. Tests with a temporary data folder of their own close the servers before they delete it.
 */
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { pathSegments, resolveConfined } from '../lib/files';
import { hashPassword, scryptRunner, verifyPassword } from '../lib/passwords';
import { formKey } from '../pictures/forms';
import { sha256 } from '../sessions/tokens';
import { sampleJpeg, samplePng } from '../pictures';
import {
  addEmployee,
  ATASAN,
  BARU,
  body,
  closeServers,
  data,
  get,
  login,
  makeServer,
  multipartHeaders,
  PASSWORD,
  PEGAWAI,
  POINT,
  post,
  requestId,
  signIn,
  standardHeaders,
  TODAY,
  tokenFor,
  type Json,
  wib,
  queryRow,
  queryRows,
  itSqlite,
  forgetOneTimeSteps,
} from './helpers';

jest.setTimeout(30_000);

afterEach(async () => {
  // Servers made in beforeAll stay until the end of their block.
  if (!sharedServer) await closeServers();
});
afterAll(closeServers);

/**
 * The hook above reads this after a test has run, so the later declaration does no harm. A block
 * that shares a server sets it in beforeAll and must clear it in afterAll, or the servers of later
 * blocks would pile up until the file ends.
 */
let sharedServer = false;

const photo = { filename: 'foto.jpg', type: 'image/jpeg', data: sampleJpeg() };
/**
 * The start day has no leading zero while the end day has two digits. The approval test below gets
 * its four rows with this range, so the server has to accept the short form.
 */
const range = '?mulai=2024-05-1&sampai=2024-05-31';

describe('passwords', () => {
  it('are stored as salted scrypt hashes, never as given', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const rows = (await queryRows(app, 'SELECT password_hash FROM employees')) as {
      password_hash: string;
    }[];
    expect(rows.length).toBe(3);
    for (const { password_hash: hash } of rows) {
      // The three numbers are the scrypt parameters N, r and p, followed by two Base64 fields.
      // 16384 is the cost that makeServer gives when a test names none; the last block of this
      // file passes passwordCost: undefined and finds 131072 here.
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(hash).not.toContain(PASSWORD);
    }
    // The accounts share one test password, so equal hashes would mean that a salt was missing or
    // used twice.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(3);
  });

  it('are checked with a constant-time comparison', async () => {
    // The spy replaces the function on the real crypto module object. It counts calls only if the
    // password code looks timingSafeEqual up there at each check; a reference copied at load time
    // would slip past it and leave the count at 0.
    const spy = jest.spyOn(
      jest.requireActual<typeof import('node:crypto')>('node:crypto'),
      'timingSafeEqual',
    );
    const stored = await hashPassword('kata-sandi-1');
    await expect(verifyPassword('kata-sandi-1', stored)).resolves.toBe(true);
    await expect(verifyPassword('kata-sandi-2', stored)).resolves.toBe(false);
    // One call for the right password and one for the wrong one: a mismatch has to go through the
    // same comparison instead of returning early.
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it.each([
    ['a wrong password', PEGAWAI.nip, 'salah-sekali'],
    ['an unknown account', '000000000000000000', PASSWORD],
    ['SQL in the identifier', "' OR '1'='1' --", PASSWORD],
    ['SQL in the password', PEGAWAI.email, "' OR '1'='1"],
  ])('refuse a login with %s', async (_case, email, password) => {
    const { app } = await makeServer({ seedHistory: false });
    const response = await login(app, email, password);
    // Status, envelope and data are compared as one array, so a failure prints all three together.
    // The four cases must give the same answer, which leaves no hint whether the account or the
    // password was wrong.
    expect([response.statusCode, body(response).status, body(response).data]).toEqual([
      401,
      'Error',
      undefined,
    ]);
  });
});

describe('tokens', () => {
  it('are stored only as the SHA-256 of their secret, which alone is no token', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const issued = data<{ token: string }>(await login(app, PEGAWAI.email)).token;
    // A token reads "id|secret": the first part is the id of its row, and only the second part is
    // hashed into secret_hash.
    const [id, secret] = issued.split('|');
    const row = (await queryRow(app, 'SELECT * FROM tokens WHERE id = ?', Number(id))) as Json;
    expect(row.secret_hash).toBe(sha256(secret));
    expect(JSON.stringify(row)).not.toContain(secret);
    // The secret is accepted without its id in front, while the stored hash sent as a token gets
    // 401. What the table holds therefore cannot be used to sign in.
    expect((await get(app, '/api/get-my-role', secret)).statusCode).toBe(200);
    expect((await get(app, '/api/get-my-role', String(row.secret_hash))).statusCode).toBe(401);
  });

  it('stop working at logout', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const token = await signIn(app, PEGAWAI.email);
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: standardHeaders(token) });
    const response = await get(app, '/api/check-activation', token);
    expect([response.statusCode, body(response).status]).toEqual([401, 'Error']);
  });
});

describe('sessions', () => {
  const DAY = 86_400_000;
  const role = (app: FastifyInstance, token: string) => get(app, '/api/get-my-role', token);
  const changePassword = (app: FastifyInstance, token: string) =>
    app.inject({
      method: 'PUT',
      url: '/api/update-my-password',
      headers: standardHeaders(token),
      payload: JSON.stringify({
        password: 'sandi-baru-123',
        password_confirmation: 'sandi-baru-123',
      }),
    });

  it('of the account end at a password change, except the one that changed it', async () => {
    const { app } = await makeServer({ seedHistory: false });
    // Two sessions of one account, opened by e-mail and by NIP, and one of another account. The
    // change is made through the first, so the second alone has to end.
    const current = await signIn(app, PEGAWAI.email);
    const phone = await signIn(app, PEGAWAI.nip);
    const other = await tokenFor(app, ATASAN.nip);
    expect((await changePassword(app, current)).statusCode).toBe(200);
    expect((await role(app, current)).statusCode).toBe(200);
    expect((await role(app, phone)).statusCode).toBe(401);
    expect((await role(app, other)).statusCode).toBe(200);
    expect((await login(app, PEGAWAI.nip, 'sandi-baru-123')).statusCode).toBe(200);
  });

  it('end after the idle time, stay while in use, and their rows are removed', async () => {
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({ seedHistory: false, now: () => new Date(now) });
    const used = await signIn(app, PEGAWAI.email);
    const idle = await signIn(app, PEGAWAI.email);
    // The clock moves to day 20, 40 and 60. The session in use is never idle for more than 20 days
    // and lives on at an age of 60, while the other has been idle for all 60 and is refused. The
    // later step of 31 days ends the first one too, so the default idle time lies between 20 and
    // 31 days and counts from the last use, not from the sign-in.
    for (let i = 0; i < 3; i += 1) {
      now += 20 * DAY;
      expect((await role(app, used)).statusCode).toBe(200);
    }
    expect((await role(app, idle)).statusCode).toBe(401);
    now += 31 * DAY;
    expect((await role(app, used)).statusCode).toBe(401);
    await signIn(app, ATASAN.email);
    // Three tokens were issued in this test. A count of 1 after the last sign-in means that the
    // rows of both ended sessions are gone, not just refused.
    expect(await queryRow(app, 'SELECT COUNT(*) AS n FROM tokens')).toEqual({ n: 1 });
  });

  it('of a database from before idle expiry stay valid after the upgrade', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-sessions-'));
    const first = await makeServer({ seedHistory: false, dataDir });
    const token = await signIn(first.app, PEGAWAI.email);
    // NULL imitates a row written before last use was recorded. Such a session must not be taken
    // for one that has been idle for ever, so the token still answers 200 on the second server.
    await queryRows(first.app, 'UPDATE tokens SET last_used_ms = NULL');
    await forgetOneTimeSteps(first.app);
    // Both changes to the database go through the first server, so it is closed only now; the
    // second one then starts on the same folder and finds the old token there.
    await closeServers();
    const { app } = await makeServer({ seedHistory: false, dataDir });
    expect((await role(app, token)).statusCode).toBe(200);
    await closeServers();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('end after an idle time that the settings give', async () => {
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({
      seedHistory: false,
      now: () => new Date(now),
      sessionIdleMs: 60 * 60_000,
    });
    const token = await signIn(app, PEGAWAI.email);
    // The 60-minute setting is tested from both sides: a request after 59 minutes passes, and one
    // that comes 61 minutes after that is refused. With the default of several weeks both would
    // pass.
    now += 59 * 60_000;
    expect((await role(app, token)).statusCode).toBe(200);
    now += 61 * 60_000;
    expect((await role(app, token)).statusCode).toBe(401);
  });
});

// Every request of the index but the login, as the app forms it.
const GUARDED: [string, string][] = [
  ['GET', '/api/check-activation'],
  ['GET', '/aktivasi/api/get-my-profile'],
  ['POST', '/aktivasi/api/request-link-activation'],
  ['GET', '/api/get-my-profile'],
  ['GET', '/api/get-banner'],
  ['GET', '/api/get-summary-dashboard'],
  ['GET', '/api/get-my-role'],
  ['POST', '/api/auth/logout'],
  ['PUT', '/api/update-my-password'],
  ['GET', '/api/get-absen-point'],
  ['GET', '/api/get-pola-kerja'],
  ['POST', '/api/ambil-absen'],
  ['GET', `/api/get-list-izin${range}`],
  ['GET', '/api/get-master-data?refid=6'],
  ['POST', '/api/simpan-izin'],
  ['GET', '/api/edit-izin/1'],
  ['POST', '/api/1/update-izin'],
  ['GET', '/api/1/ajukan-izin'],
  ['GET', `/api/get-list-tugas${range}`],
  ['GET', '/api/get-master-data?refid=7'],
  ['GET', '/api/get-master-data?refid=8'],
  ['POST', '/api/simpan-tugas'],
  ['GET', '/api/edit-tugas/1'],
  ['POST', '/api/1/update-tugas'],
  ['GET', '/api/1/ajukan-tugas'],
  ['GET', `/api/get-history-data${range}`],
  ['GET', '/api/get-history-data/1/0/show'],
  ['GET', `/api/get-approval-data${range}`],
  ['GET', '/api/get-approval-data/1/Izin/show'],
  ['GET', '/api/tolak-pengajuan/1?type=Izin'],
  ['GET', '/api/approve-pengajuan/1?type=Izin'],
];

describe('the bearer token', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Keeps the file's afterEach from closing the one server that the cases of this block share.
    // It is cleared again in afterAll, before the servers are closed.
    sharedServer = true;
    ({ app } = await makeServer({ seedHistory: false }));
  });
  afterAll(async () => {
    sharedServer = false;
    await closeServers();
  });

  it.each(GUARDED)('is required by %s %s', async (method, url) => {
    // Each case signs in anew and logs out at once, which gives a token that was valid and has
    // been revoked, unlike the made-up string in the list below.
    const revoked = await tokenFor(app, PEGAWAI.nip);
    await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: standardHeaders(revoked),
    });
    for (const authorization of [
      undefined,
      'Bearer',
      'Bearer not-a-token-at-all-xyz',
      `Bearer ${revoked}`,
      `Basic ${revoked}`,
    ]) {
      const headers: Record<string, string> = {
        accept: 'application/json',
        'content-type': 'application/json',
      };
      // For undefined the header is left out altogether, which is a different case from a header
      // that holds just the scheme.
      if (authorization) headers.authorization = authorization;
      // The cast only satisfies the type of inject(); the method from the table is what is sent.
      // POST and PUT go out without a body, and record 1 may or may not exist: 401 has to come
      // before either matters.
      const response = await app.inject({ method: method as 'GET', url, headers });
      // The header value stands on both sides, so a failure names the variant that got through.
      expect([authorization, response.statusCode, body(response).status]).toEqual([
        authorization,
        401,
        'Error',
      ]);
    }
  });

  // The filter drops what an account needs before it is activated: the state check, the logout and
  // the addresses under /aktivasi/. The others must answer 403 and not 401, since the token itself
  // is valid and only the account is not ready.
  it.each(GUARDED.filter(([, url]) => !/check-activation|logout|\/aktivasi\//.test(url)))(
    'of an account not yet activated is refused by %s %s',
    async (method, url) => {
      const response = await app.inject({
        method: method as 'GET',
        url,
        headers: standardHeaders(await tokenFor(app, BARU.nip)),
      });
      expect([response.statusCode, body(response).status]).toEqual([403, 'Error']);
    },
  );
});

describe('records of another employee', () => {
  let app: FastifyInstance;
  let intruder: string;
  // History is seeded here, unlike in the other blocks, so that there are records to reach for.
  // The intruder is a valid, signed-in employee without a superior, so a refusal cannot come from
  // a bad token.
  beforeEach(async () => {
    ({ app } = await makeServer());
    intruder = (await addEmployee(app, { nip: '199505052020121004', atasanId: null })).token;
  });

  const history = async (a: FastifyInstance) =>
    (await queryRow(a, 'SELECT id FROM attendance WHERE employee_id = 2 ORDER BY id LIMIT 1')) as {
      id: number;
    };

  // The addresses are functions because Jest reads this table while it collects the tests, before
  // beforeEach has made a server whose ids can be looked up. In the history addresses the number
  // before "show" picks the kind of record: 0 for a day, 6 for leave and 7 for duty.
  it.each([
    [
      'edit-izin',
      async (a: FastifyInstance) => `/api/edit-izin/${await requestId(a, 'izin', '3')}`,
    ],
    [
      'edit-tugas',
      async (a: FastifyInstance) => `/api/edit-tugas/${await requestId(a, 'tugas', '3')}`,
    ],
    [
      'ajukan-izin',
      async (a: FastifyInstance) => `/api/${await requestId(a, 'izin', '3')}/ajukan-izin`,
    ],
    [
      'ajukan-tugas',
      async (a: FastifyInstance) => `/api/${await requestId(a, 'tugas', '3')}/ajukan-tugas`,
    ],
    [
      'history day',
      async (a: FastifyInstance) => `/api/get-history-data/${(await history(a)).id}/0/show`,
    ],
    [
      'history leave',
      async (a: FastifyInstance) =>
        `/api/get-history-data/${await requestId(a, 'izin', '0')}/6/show`,
    ],
    [
      'history duty',
      async (a: FastifyInstance) =>
        `/api/get-history-data/${await requestId(a, 'tugas', '0')}/7/show`,
    ],
  ])('cannot be read or submitted: %s', async (_case, url) => {
    const response = await app.inject({
      method: 'GET',
      url: await url(app),
      headers: multipartHeaders(intruder),
    });
    // 404 without data, rather than 403, is the answer for a record that belongs to someone else,
    // so the reply does not give away that the id exists.
    expect([response.statusCode, body(response).status, body(response).data]).toEqual([
      404,
      'Error',
      undefined,
    ]);
  });

  it.each(['izin', 'tugas'] as const)('cannot be changed: update-%s', async (kind) => {
    const id = await requestId(app, kind, '3');
    // The whole row is kept, not only the fields sent, so a change to any column made before the
    // 404 would show in the second comparison.
    const before = await queryRow(app, 'SELECT * FROM pengajuan WHERE id = ?', id);
    const response = await post(app, `/api/${id}/update-${kind}`, intruder, [
      ['mulai', '2024-5-1'],
      ['sampai', '2024-5-1'],
      ['tujuan', 'x'],
      ['maksud', 'x'],
      ['keterangan', 'dibajak'],
      ['_method', 'put'],
    ]);
    expect(response.statusCode).toBe(404);
    expect(await queryRow(app, 'SELECT * FROM pengajuan WHERE id = ?', id)).toEqual(before);
  });

  it('do not show in his lists', async () => {
    for (const url of ['/api/get-list-izin', '/api/get-list-tugas']) {
      // These two lists hold their rows under an inner data key, while the history returns the
      // array itself. For the intruder both must be empty, not an error.
      expect(data<{ data: Json[] }>(await get(app, `${url}${range}`, intruder)).data).toEqual([]);
    }
    expect(data(await get(app, `/api/get-history-data${range}`, intruder))).toEqual([]);
  });

  it('of an official’s staff are listed for him and no other official', async () => {
    // This employee is an official too, but nobody reports to him. The same range that gives the
    // real superior four rows gives him none, so being an official is not enough: the staff
    // relation decides, for the list as well as for a single record.
    const other = await addEmployee(app, { nip: '196901011994031005', isAtasan: true });
    expect(
      data<Json[]>(
        await get(app, `/api/get-approval-data${range}`, await tokenFor(app, ATASAN.nip)),
      ).length,
    ).toBe(4);
    expect(data(await get(app, `/api/get-approval-data${range}`, other.token))).toEqual([]);
    const detail = await get(
      app,
      `/api/get-approval-data/${await requestId(app, 'izin', '1')}/Izin/show`,
      other.token,
    );
    expect(detail.statusCode).toBe(404);
  });
});

describe('SQL', () => {
  it('takes outside values only as bound parameters', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const token = await tokenFor(app, PEGAWAI.nip);
    // Written into the text of an INSERT, this would close the string and the value list and start
    // a second statement. As a parameter it is plain text, and edit-izin must return it character
    // for character.
    const hostile = "x'); DROP TABLE pengajuan; --";
    const saved = await post(app, '/api/simpan-izin', token, [
      ['jenis_izin', '1'],
      ['mulai', '2024-5-2'],
      ['sampai', '2024-5-2'],
      ['keterangan', hostile],
      ['image', photo],
    ]);
    const id = data<{ id: number }>(saved).id;
    expect(data<Json>(await get(app, `/api/edit-izin/${id}`, token)).description).toBe(hostile);
    for (const url of [
      `/api/get-list-izin?mulai=2024-05-1' OR '1'='1&sampai=2024-05-31`,
      `/api/edit-izin/${id} OR 1=1`,
      `/api/get-master-data?refid=6 OR 1=1`,
    ]) {
      // encodeURI escapes the spaces but leaves quotes, "=" and "&" alone, so the server still
      // sees the same parameters with the hostile text inside them. Only the envelope is checked
      // here, not the status code.
      const response = await get(app, encodeURI(url), token);
      expect(body(response).status).toBe('Error');
    }
  });

  // Values that pass the checks at the edge and reach a statement; were they written into
  // its text, each would change what the statement finds.
  it.each([
    [
      'the kind of leave',
      async (app: FastifyInstance) =>
        post(app, '/api/simpan-izin', await tokenFor(app, PEGAWAI.nip), [
          ['jenis_izin', "1' OR '1'='1"],
          ['mulai', '2024-5-2'],
          ['sampai', '2024-5-2'],
          ['keterangan', 'Keperluan keluarga'],
          ['image', photo],
        ]),
      [400, 'Jenis izin tidak dikenal.'],
    ],
    [
      'the e-mail of an activation link',
      async (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/aktivasi/api/request-link-activation',
          headers: standardHeaders(await signIn(app, BARU.email)),
          payload: { email: "baru2@korvano.test'or''='" },
        }),
      [
        200,
        "Link aktivasi telah dikirim ke baru2@korvano.test'or''='. Silakan periksa email Anda.",
      ],
    ],
  ])('reach the database as parameters: %s', async (_case, send, [status, message]) => {
    const { app } = await makeServer({ seedHistory: false });
    const response = await send(app);
    // Both answers show that the value arrived whole. Written into the statement, the kind of
    // leave would match a known kind and be accepted instead of getting 400; the e-mail address is
    // repeated in the message with all its quotes.
    expect([response.statusCode, body(response).message]).toEqual([status, message]);
  });
});

describe('uploads', () => {
  // An attendance request in which only the image varies, so a refusal in this block comes from
  // the picture. The position is 0.0001 degree of longitude away from the point, about 11 metres
  // near the equator, which fits the 11 sent as jarak.
  const absen = (
    app: FastifyInstance,
    token: string,
    image: { filename: string; type: string; data: Buffer },
  ) =>
    post(app, '/api/ambil-absen', token, [
      ['point', '1'],
      ['latitude', String(POINT.latitude)],
      ['longitude', String(POINT.longitude + 0.0001)],
      ['status', 'Masuk Normal'],
      ['jarak', '11'],
      ['tanggal', '2024-05-15'],
      ['jam', '07:00:00'],
      ['image', image],
    ]);

  it('over the size limit are refused with 413 and nothing is stored', async () => {
    const { app } = await makeServer({ seedHistory: false, maxUploadBytes: 64 * 1024 });
    // The buffer begins with a real JPEG and goes on with 80 KiB of filler. That is over the 64
    // KiB limit set above, and its start gives no other ground for refusal.
    const big = Buffer.concat([sampleJpeg(), Buffer.alloc(80 * 1024, 7)]);
    const response = await absen(app, await tokenFor(app, PEGAWAI.nip), { ...photo, data: big });
    expect([response.statusCode, body(response).status]).toEqual([413, 'Error']);
    expect(body(response).message).toMatch(/maksimal/);
    expect(await queryRow(app, 'SELECT COUNT(*) AS n FROM attendance')).toEqual({ n: 0 });
  });

  it.each([
    ['text named .jpg', Buffer.from('not a picture at all, just words')],
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n')],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['an empty file', Buffer.alloc(0)],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00;', 'latin1')],
    ['a PNG signature and nothing more', samplePng().subarray(0, 8)],
    ['a JPEG start marker and nothing more', sampleJpeg().subarray(0, 3)],
  ])('that are not JPEG or PNG content are refused: %s', async (_case, bytes) => {
    const { app } = await makeServer({ seedHistory: false });
    const token = await tokenFor(app, PEGAWAI.nip);
    // Name and type claim a JPEG in every case, so only the bytes can give the file away. The last
    // two cases keep a genuine signature, which means that a look at the first bytes alone would
    // let them through.
    const response = await absen(app, token, {
      filename: 'foto.jpg',
      type: 'image/jpeg',
      data: bytes,
    });
    expect([response.statusCode, body(response).status]).toEqual([400, 'Error']);
    // Leave requests take a picture on another route, which has to apply the same check to the
    // same bytes.
    const saved = await post(app, '/api/simpan-izin', token, [
      ['jenis_izin', '1'],
      ['mulai', '2024-5-2'],
      ['sampai', '2024-5-2'],
      ['keterangan', 'x'],
      ['image', { filename: 'surat.jpg', type: 'image/jpeg', data: bytes }],
    ]);
    expect([saved.statusCode, body(saved).status]).toEqual([400, 'Error']);
  });

  it.each(['../../x.jpg', 'a/../../b.png', '/etc/passwd', '..\\..\\c.jpg', '%2e%2e%2fd.jpg'])(
    'are stored under a name the server makes, whatever the sent name (%s)',
    async (filename) => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-upload-'));
      // The server's folder lies one level below the temporary one, and the listing further down
      // starts at the upper level. A file written just outside the data folder would therefore be
      // found as well.
      const { app } = await makeServer({ seedHistory: false, dataDir: path.join(dataDir, 'data') });
      const response = await absen(app, await tokenFor(app, PEGAWAI.nip), {
        filename,
        type: 'image/jpeg',
        data: sampleJpeg(),
      });
      expect(body(response).status).toBe('Success');
      const row = (await queryRow(app, 'SELECT foto_masuk FROM attendance')) as {
        foto_masuk: string;
      };
      // The name is the day, 24 hexadecimal digits and an extension. The extension follows the
      // content and not the sent name: b.png holds JPEG data here and is stored as .jpg.
      expect(row.foto_masuk).toMatch(/^20240515-[0-9a-f]{24}\.jpg$/);
      const everything = await fs.readdir(dataDir, { recursive: true });
      expect(
        everything.filter((f) => /(^|[/\\])(x|b|c|d)\.(jpg|png)$|passwd/.test(String(f))),
      ).toEqual([]);
      // Exactly three pictures may exist, the photo and its small and thumb forms, whose names
      // formKey derives from the stored one. Both sides are sorted, since the order of readdir is
      // not something to rely on.
      expect(
        everything
          .filter(
            (f) =>
              String(f).startsWith(path.join('data', 'upload', 'photo')) &&
              String(f).endsWith('.jpg'),
          )
          .sort(),
      ).toEqual(
        [row.foto_masuk, formKey(row.foto_masuk, 'small'), formKey(row.foto_masuk, 'thumb')]
          .map((name) => path.join('data', 'upload', 'photo', String(name)))
          .sort(),
      );
      // The server still has its data in this folder, so it is closed before the folder is
      // deleted.
      await closeServers();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  );
});

describe('static files', () => {
  it.each([
    '/storage/upload/../korvano.db',
    '/storage/upload/%2e%2e/korvano.db',
    '/storage/upload/%2E%2E/%2E%2E/etc/passwd',
    '/storage/upload/..%2fkorvano.db',
    '/storage/images/..%5ckorvano.db',
    '/storage/upload//etc/passwd',
    '/storage/upload/%2Fetc%2Fpasswd',
    '/kepegawaian/file%20upload/pictures/..%2f..%2fkorvano.db',
    '/aktivasi/storage/upload/pictures/%2e%2e/%2e%2e/korvano.db',
    '/storage/upload/photo',
    '/storage/upload/',
    '/storage/korvano.db',
  ])('stay inside their folder: %s', async (url) => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-static-'));
    const { app } = await makeServer({ seedHistory: false, dataDir });
    // Makes the photo folder exist, so that the case asking for "/storage/upload/photo" meets a
    // real directory and not merely a missing path.
    await fs.mkdir(path.join(dataDir, 'upload', 'photo'), { recursive: true });
    const response = await app.inject(url);
    // The cases may fail in different ways, so any status but 200 will do. The body is searched
    // too: "SQLite format" is how a SQLite database file begins, and "root:" is typical of
    // /etc/passwd.
    expect(response.statusCode).not.toBe(200);
    expect(response.body).not.toContain('SQLite format');
    expect(response.body).not.toContain('root:');
    await closeServers();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('refuse dot segments that reach the server as they were sent', async () => {
    // inject() normalises "..", so this one goes over a real loopback socket.
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-raw-'));
    const { app } = await makeServer({ seedHistory: false, dataDir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // http.get sends the path option as it stands, whereas an address parsed by URL would lose its
    // dot segments before it was sent. Decoding as latin1 turns each byte into one character, so
    // binary content can be searched as well.
    const raw = (urlPath: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const request = http.get({ host: '127.0.0.1', port, path: urlPath }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        });
        request.on('error', reject);
      });
    for (const urlPath of [
      '/storage/upload/../korvano.db',
      '/storage/images/../../korvano.db',
      '/storage/upload/%2e%2e/korvano.db',
      '/kepegawaian/file%20upload/pictures/../../korvano.db',
      '/../korvano.db',
      '/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      const reply = await raw(urlPath);
      // Unlike in the test above, the status has to be exactly 400: a path with dot segments is
      // refused as malformed, not looked up and reported as missing.
      expect([urlPath, reply.status]).toEqual([urlPath, 400]);
      expect(reply.text).not.toContain('SQLite format');
    }
    await closeServers();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('do not follow a symbolic link out of their folder', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-link-'));
    const outside = path.join(dataDir, 'rahasia.txt');
    await fs.writeFile(outside, 'rahasia');
    const { app } = await makeServer({ seedHistory: false, dataDir: path.join(dataDir, 'data') });
    const photos = path.join(dataDir, 'data', 'upload', 'photo');
    await fs.mkdir(photos, { recursive: true });
    // Two links lie inside the served folder: one leads to a file beside the data folder, the
    // other to the data folder itself, through which korvano.db is then requested. Their own paths
    // are harmless, so only a check of where they lead can give the 404.
    await fs.symlink(outside, path.join(photos, 'link.jpg'));
    await fs.symlink(path.join(dataDir, 'data'), path.join(photos, 'root'));
    for (const url of ['/storage/upload/photo/link.jpg', '/storage/upload/photo/root/korvano.db']) {
      const response = await app.inject(url);
      expect([url, response.statusCode]).toEqual([url, 404]);
    }
    await closeServers();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['/storage/upload/a/../b', null],
    ['/storage/upload/%2e%2e', null],
    ['/storage/upload/a%2fb', null],
    ['/storage/upload/a%5cb', null],
    ['/storage/upload/a%00b', null],
    ['/storage/upload/%E0%A4%A', null],
    [
      '/kepegawaian/file%20upload/pictures/x.png?v=1',
      ['kepegawaian', 'file upload', 'pictures', 'x.png'],
    ],
    ['/storage//upload///x.png', ['storage', 'upload', 'x.png']],
  ])('split raw addresses safely: %s', (url, expected) => {
    // null means that the address is refused as a whole, as with the cut-off escape "%E0%A4%A",
    // which cannot be decoded, or "%2f", which would smuggle a separator into a segment. Accepted
    // addresses lose their query and empty segments, and "file%20upload" becomes "file upload".
    expect(pathSegments(url)).toEqual(expected);
  });

  it('resolve nothing outside the root, even through an absolute-looking segment', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-root-'));
    await fs.writeFile(path.join(root, 'a.png'), 'x');
    // The result is compared with the real path because the system's temporary folder may itself
    // be reached through a symbolic link.
    expect(await resolveConfined(root, ['a.png'])).toBe(
      await fs.realpath(path.join(root, 'a.png')),
    );
    expect(await resolveConfined(root, ['etc', 'passwd'])).toBeNull();
    // No segments at all would name the root folder itself, which is not a file to serve.
    expect(await resolveConfined(root, [])).toBeNull();
    await fs.rm(root, { recursive: true, force: true });
  });
});

describe('login attempts', () => {
  it('are limited per client and identifier, and the limit answers 429 as an ApiResponse', async () => {
    const moment = wib(TODAY, 9, 0, 0);
    const { app } = await makeServer({
      seedHistory: false,
      now: () => moment,
      loginRateLimit: { max: 3, timeWindowMs: 60_000 },
    });
    for (let i = 0; i < 3; i += 1)
      expect((await login(app, PEGAWAI.email, 'salah')).statusCode).toBe(401);
    // The clock stands still, so the three failures all still count. The fourth attempt is refused
    // although its password is right: the limit is applied whatever the password.
    const limited = await login(app, PEGAWAI.email, PASSWORD);
    expect([limited.statusCode, body(limited).status]).toEqual([429, 'Error']);
    expect(body(limited).message).toMatch(/Terlalu banyak/);
    // With a space in front and in capitals this is still the same identifier. If it were counted
    // as sent, each spelling would bring three fresh attempts.
    expect((await login(app, ` ${PEGAWAI.email.toUpperCase()}`, PASSWORD)).statusCode).toBe(429);
    expect((await login(app, ATASAN.email, PASSWORD)).statusCode).toBe(200);
  });
  // Each number gives another unknown account, so no account collects more than one failure.
  // Without remoteAddress the requests share the default address of inject().
  const wrong = (app: FastifyInstance, i: number, remoteAddress?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress,
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      payload: JSON.stringify({ email: `tamu-${i}@contoh.test`, password: 'tebakan' }),
    });

  it('of one account, by NIP and e-mail together, are slowed down but do not shut out its owner', async () => {
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({ seedHistory: false, now: () => new Date(now) });
    const statuses: number[] = [];
    // Even turns use the e-mail and odd ones the NIP, so the ten failures that are let through are
    // five of each. Counted per identifier, neither would go beyond six in twelve turns and no 429
    // would come.
    for (let i = 0; i < 12; i += 1) {
      statuses.push((await login(app, i % 2 ? PEGAWAI.nip : PEGAWAI.email, 'salah')).statusCode);
    }
    expect(statuses).toEqual([...Array<number>(10).fill(401), 429, 429]);
    const tooSoon = await login(app, PEGAWAI.nip);
    expect([tooSoon.statusCode, body(tooSoon).status, tooSoon.headers['retry-after']]).toEqual([
      429,
      'Error',
      '1',
    ]);
    expect(body(tooSoon).message).toMatch(/coba lagi dalam 1 detik/);
    // One second is enough, although three more attempts were refused in the meantime: attempts
    // answered with 429 do not lengthen the wait.
    now += 1000;
    expect((await login(app, PEGAWAI.email)).statusCode).toBe(200);
  });

  it('that keep coming wait longer each time, never more than ten seconds', async () => {
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({ seedHistory: false, now: () => new Date(now) });
    // Ten seconds pass before each attempt, and all 15 are still checked and answered with 401, so
    // the wait never grows beyond that. The right password sent straight afterwards gets 429, and
    // ten seconds later it is accepted.
    for (let i = 0; i < 15; i += 1) {
      now += 10_000;
      expect([i, (await login(app, PEGAWAI.nip, 'salah')).statusCode]).toEqual([i, 401]);
    }
    expect((await login(app, PEGAWAI.nip)).statusCode).toBe(429);
    now += 10_000;
    expect((await login(app, PEGAWAI.nip)).statusCode).toBe(200);
  });

  it('from one address meet an overall limit, whatever accounts they name', async () => {
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({ seedHistory: false, now: () => new Date(now) });
    const statuses = new Map<number, number>();
    for (let i = 0; i < 200; i += 1) {
      const status = (await wrong(app, i)).statusCode;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    expect(Object.fromEntries(statuses)).toEqual({ 401: 60, 429: 140 });
    expect((await login(app, PEGAWAI.nip)).statusCode).toBe(429);
    const elsewhere = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '10.1.2.3',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: PEGAWAI.nip, password: PASSWORD }),
    });
    expect(elsewhere.statusCode).toBe(200);
    now += 10 * 60_000;
    expect((await login(app, PEGAWAI.nip)).statusCode).toBe(200);
  });

  it('run at most two password hashes at once', async () => {
    const { app } = await makeServer({ seedHistory: false });
    // Kept before the spy takes its place, because the replacement still has to do the real
    // hashing and would otherwise call itself.
    const real = scryptRunner.run;
    let active = 0;
    let peak = 0;
    // Counts the calls that are running at the same time. The finally block lowers the count even
    // when a hash fails. Requests have to wait for their turn before they call run; if they waited
    // inside it, they would be counted as active.
    const spy = jest.spyOn(scryptRunner, 'run').mockImplementation(async (...args) => {
      active += 1;
      peak = Math.max(peak, active);
      try {
        return await real(...args);
      } finally {
        active -= 1;
      }
    });
    // Twelve requests start together, each from an address and for an account of its own, so no
    // login limit cuts in and all get 401.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => wrong(app, i, `10.0.0.${i + 1}`)),
    );
    spy.mockRestore();
    expect(replies.map((r) => r.statusCode)).toEqual(Array<number>(12).fill(401));
    // Without this a spy that was never reached would pass the check below with a peak of 0. As
    // the accounts do not exist, it also shows that unknown names are hashed for.
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(2);
  });
});

describe('the log', () => {
  it('holds method, address and status of each request, and no secret', async () => {
    const { app, logs } = await makeServer({ seedHistory: false });
    const issued = data<{ token: string }>(await login(app, PEGAWAI.email)).token;
    const secret = issued.split('|')[1];
    await get(app, '/api/get-my-profile', secret);
    await app.inject({
      method: 'PUT',
      url: '/api/update-my-password',
      headers: standardHeaders(secret),
      payload: JSON.stringify({
        password: 'sandi-rahasia-99',
        password_confirmation: 'sandi-rahasia-99',
      }),
    });
    // The closing brace is missing, so the body cannot be parsed. An error that quotes the broken
    // body must not carry it into the log.
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"${PEGAWAI.email}","password":"korvano-demo"`,
    });
    const baru = await signIn(app, BARU.email);
    await app.inject({
      method: 'POST',
      url: '/aktivasi/api/request-link-activation',
      headers: standardHeaders(baru),
      payload: JSON.stringify({ email: BARU.email }),
    });
    const link = data<Json[]>(await app.inject('/dev/outbox'))[0].link as string;
    // This request is logged like the others, but the last part of its path is the activation
    // secret. The check below looks for that part, so the log may not hold this address in full.
    const activation = await app.inject(new URL(link).pathname);
    expect(activation.statusCode).toBe(200);

    const text = logs.join('\n');
    expect(text).toContain('GET /api/get-my-profile 200');
    expect(text).toContain('PUT /api/update-my-password 200');
    for (const secretText of [
      PASSWORD,
      'sandi-rahasia-99',
      secret,
      issued,
      baru,
      link.split('/').pop() as string,
      'Bearer',
    ]) {
      // The text is part of the comparison so that a failure tells which secret was found.
      expect([secretText, text.includes(secretText)]).toEqual([secretText, false]);
    }
  });
});

describe('the data folder', () => {
  itSqlite('holds the database and its journal for the owner only', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-mode-'));
    const { app } = await makeServer({ seedHistory: false, dataDir });
    expect((await login(app, PEGAWAI.email)).statusCode).toBe(200);
    const files = (await fs.readdir(dataDir)).filter((f) => f.startsWith('korvano.db'));
    // SQLite keeps the -wal and -shm files beside the database in WAL mode and normally removes
    // them when the last connection closes, so they are looked at while the server is still
    // running.
    expect(files.sort()).toEqual(['korvano.db', 'korvano.db-shm', 'korvano.db-wal']);
    for (const file of files) {
      // The mask drops the file type and keeps the permission bits: 0o100600 becomes 0o600, which
      // lets the owner read and write and gives nobody else access.
      const mode = (await fs.stat(path.join(dataDir, file))).mode & 0o777;
      expect([file, mode.toString(8)]).toEqual([file, '600']);
    }
    await closeServers();
    await fs.rm(dataDir, { recursive: true, force: true });
  });
});

describe('password hashes', () => {
  const stored = async (app: FastifyInstance) =>
    (
      (await queryRow(app, 'SELECT password_hash FROM employees WHERE nip = ?', PEGAWAI.nip)) as {
        password_hash: string;
      }
    ).password_hash;

  it('take the scrypt cost of current OWASP guidance unless a test lowers it', async () => {
    // An explicit undefined takes away the lower cost that makeServer sets for tests. 131072 is
    // eight times 16384 and raises the memory for one hash from 16 MiB to 128 MiB, which is why
    // the other tests do not use it.
    const { app } = await makeServer({ seedHistory: false, passwordCost: undefined });
    expect(await stored(app)).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('of the former cost still sign in and are upgraded at that login', async () => {
    const { app } = await makeServer({ seedHistory: false, passwordCost: undefined });
    const old = await hashPassword(PASSWORD, { N: 16384, r: 8, p: 1 });
    // Puts a hash of the old cost in place of the seeded one. The login can only succeed if the
    // check reads its parameters from the stored hash and not from the present setting.
    await queryRows(app, 'UPDATE employees SET password_hash = ? WHERE nip = ?', old, PEGAWAI.nip);
    expect((await login(app, PEGAWAI.nip)).statusCode).toBe(200);
    expect(await stored(app)).toMatch(/^scrypt\$131072\$8\$1\$/);
    // The second login is checked against the new hash, which shows that the upgrade hashed the
    // right password; the wrong one must still fail.
    expect((await login(app, PEGAWAI.nip)).statusCode).toBe(200);
    expect((await login(app, PEGAWAI.nip, 'salah-sekali')).statusCode).toBe(401);
  });
});
