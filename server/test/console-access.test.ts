/*
 * Drives the console's routes through Fastify's inject, without a network socket, and checks the
 * status codes given to callers with the wrong credentials, a missing or wrong CSRF token, or a
 * foreign origin. One server, one admin session and two app tokens are made once and shared by the
 * tests on that server. Tests that need other limits, a clock they can move or seeded history
 * build a server of their own. What is changed on the shared server is put back, or done with a
 * separate session, so that later tests find it as they expect.
 */
import type { FastifyInstance } from 'fastify';
import { CSRF_HEADER } from '../console/session';
import { consoleRequest, consoleSignIn, type ConsoleSignIn } from './console-helpers';
import {
  ATASAN,
  closeServers,
  get,
  login,
  makeServer,
  PASSWORD,
  PEGAWAI,
  requestId,
  signIn,
  TODAY,
  tokenFor,
  wib,
  type Json,
} from './helpers';

jest.setTimeout(30_000);

// Who may use the console's routes: a console session only, and for every change its CSRF
// token from the console's own page.

const ROUTES: readonly { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string }[] = [
  { method: 'GET', url: '/console/api/sesi' },
  { method: 'POST', url: '/console/api/keluar' },
  { method: 'GET', url: '/console/api/pegawai' },
  { method: 'GET', url: '/console/api/pegawai/1' },
  { method: 'POST', url: '/console/api/pegawai' },
  { method: 'PUT', url: '/console/api/pegawai/1' },
  { method: 'POST', url: '/console/api/pegawai/1/nonaktifkan' },
  { method: 'POST', url: '/console/api/pegawai/1/aktifkan' },
  { method: 'POST', url: '/console/api/pegawai/1/kata-sandi' },
  { method: 'POST', url: '/console/api/pegawai/1/kirim-aktivasi' },
  { method: 'POST', url: '/console/api/pegawai/1/foto' },
  { method: 'GET', url: '/console/api/impor/templat' },
  { method: 'POST', url: '/console/api/impor/periksa' },
  { method: 'POST', url: '/console/api/impor/simpan' },
  { method: 'GET', url: '/console/api/titik' },
  { method: 'POST', url: '/console/api/titik' },
  { method: 'PUT', url: '/console/api/titik/1' },
  { method: 'GET', url: '/console/api/unit' },
  { method: 'POST', url: '/console/api/unit' },
  { method: 'PUT', url: '/console/api/unit/1' },
  { method: 'GET', url: '/console/api/libur' },
  { method: 'POST', url: '/console/api/libur' },
  { method: 'POST', url: '/console/api/libur/impor' },
  { method: 'DELETE', url: '/console/api/libur/2024-05-01' },
  { method: 'GET', url: '/console/api/audit' },
];
/**
 * A changing route added to the table above is tested for its CSRF check too, with no second list
 * to keep.
 */
const CHANGING = ROUTES.filter((r) => r.method !== 'GET');

let app: FastifyInstance;
let admin: ConsoleSignIn;
let employeeToken: string;
let superiorToken: string;

beforeAll(async () => {
  // The shared server starts without seeded history; the audit test, which needs an existing
  // request, makes its own server with the default.
  ({ app } = await makeServer({ seedHistory: false }));
  admin = await consoleSignIn(app);
  employeeToken = await signIn(app, PEGAWAI.email);
  superiorToken = await signIn(app, ATASAN.email);
});
afterAll(closeServers);

describe('console routes refuse anyone without a console session', () => {
  it.each(ROUTES)('$method $url', async ({ method, url }) => {
    // The CSRF token sent along is the admin's real one, so only the missing console session is
    // left to cause the 401.
    for (const token of [employeeToken, superiorToken]) {
      const response = await app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}`, [CSRF_HEADER]: admin.csrf },
        payload: method === 'GET' ? undefined : {},
      });
      expect(response.statusCode).toBe(401);
    }
    // No CSRF token goes with this cookie, so on a changing route a 401 rather than a 403 also
    // shows that the session is judged before the token.
    const forged = await app.inject({
      method,
      url,
      headers: { cookie: 'korvano_console=1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    });
    expect(forged.statusCode).toBe(401);
  });
});

describe('changes need the session CSRF token and the console own origin', () => {
  it.each(CHANGING)('$method $url', async ({ method, url }) => {
    // The session is valid in all three cases, hence 403 and not 401: first no token, then a wrong
    // one, then the right token sent from a foreign origin.
    const cases: Record<string, string>[] = [
      { cookie: admin.cookie },
      { cookie: admin.cookie, [CSRF_HEADER]: 'x'.repeat(43) },
      { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf, origin: 'http://evil.example' },
    ];
    for (const headers of cases) {
      // Sign-out is among these routes: if it got through, the shared admin session would end and
      // later tests would fail with it.
      const response = await app.inject({ method, url, headers, payload: {} });
      expect(response.statusCode).toBe(403);
    }
  });
});

describe('console and app accounts are apart', () => {
  it('an employee or superior cannot sign in to the console', async () => {
    // The last entry puts a nip in the email field, so both ways of naming an employee are tried.
    for (const email of [PEGAWAI.email, ATASAN.email, PEGAWAI.nip]) {
      const response = await app.inject({
        method: 'POST',
        url: '/console/api/masuk',
        payload: { email, password: PASSWORD },
      });
      expect(response.statusCode).toBe(401);
    }
  });

  it('the admin cannot sign in to the app', async () => {
    expect((await login(app, 'admin@korvano.test')).statusCode).toBe(401);
  });

  it('the console cookie is httpOnly, SameSite=Strict and kept to /console', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/console/api/masuk',
      payload: { email: 'admin@korvano.test', password: PASSWORD },
    });
    // The header can be a string or an array of strings; String() makes one text of either for the
    // matches below.
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console/);
    expect(cookie).not.toMatch(/Secure/);
  });

  it('sign-out ends the console session', async () => {
    // A session of its own, because ending the shared admin session would break the tests that
    // follow.
    const session = await consoleSignIn(app);
    expect((await consoleRequest(app, session, 'POST', '/console/api/keluar')).statusCode).toBe(
      200,
    );
    // The helper still sends the old cookie, so the 401 shows that the server itself ended the
    // session and does not rely on the browser dropping the cookie.
    expect((await consoleRequest(app, session, 'GET', '/console/api/sesi')).statusCode).toBe(401);
  });

  it('wrong console passwords meet the login limits', async () => {
    // A separate server keeps these failures out of the counts that the other tests' sign-ins
    // meet.
    const { app: limited } = await makeServer({
      seedHistory: false,
      loginRateLimit: { max: 2, timeWindowMs: 60_000 },
    });
    const attempt = () =>
      limited.inject({
        method: 'POST',
        url: '/console/api/masuk',
        payload: { email: 'admin@korvano.test', password: 'salah-salah-salah' },
      });
    expect((await attempt()).statusCode).toBe(401);
    expect((await attempt()).statusCode).toBe(401);
    // With a limit of 2 in 60 seconds the first two attempts are judged on their password (401),
    // and the third is turned away by the limit (429).
    expect((await attempt()).statusCode).toBe(429);
  });

  it('checks the admin’s password before the waiting attempts of addresses that have failed', async () => {
    // The server reads its time from this variable through the now option, so adding to it moves
    // the server's clock without waiting.
    let now = wib(TODAY, 9, 0, 0).getTime();
    // With one password hash at a time the sign-ins have to queue, which makes their order visible
    // in the answers.
    const { app: busy } = await makeServer({
      seedHistory: false,
      hashConcurrency: 1,
      now: () => new Date(now),
    });
    const attempt = (email: string, password: string, remoteAddress: string) =>
      busy.inject({
        method: 'POST',
        url: '/console/api/masuk',
        remoteAddress,
        payload: { email, password },
      });
    const flooders = Array.from({ length: 20 }, (_, i) => `10.1.${i}.1`);
    // Each attempt is awaited, so every one of these addresses has a failure behind it before the
    // flood starts.
    for (const [i, from] of flooders.entries()) {
      await attempt(`tamu-${i}@contoh.test`, 'tebakan', from);
    }
    // Minutes later each failing address asks rarely; the admin signed in a moment ago.
    now += 5 * 60_000;
    // This success gives the admin's address a good record, in contrast to the twenty that have
    // failed.
    expect((await attempt('admin@korvano.test', PASSWORD, '10.9.0.1')).statusCode).toBe(200);
    const answered: number[] = [];
    // The attempts are started but not awaited together, so the admin's request below is made
    // while they are still open.
    const flood = flooders.map((from, i) =>
      attempt(`tamu-${i}@contoh.test`, 'tebakan', from).then((r) => {
        // Codes are noted in the order the answers arrive, so the length of the list at a given
        // moment tells how many came first.
        answered.push(r.statusCode);
        return r;
      }),
    );
    const right = await attempt('admin@korvano.test', PASSWORD, '10.9.0.1');
    expect(right.statusCode).toBe(200);
    // Only the attempt whose hash was already running when it came is answered before it.
    expect(answered.length).toBeLessThanOrEqual(1);
    // The set folds twenty codes into one value. It must be 401 and not 429: the guesses were
    // delayed and then judged, not turned away by a limit.
    expect(new Set((await Promise.all(flood)).map((r) => r.statusCode))).toEqual(new Set([401]));
  });
});

describe('deactivation', () => {
  it('ends the employee app session at once and refuses their sign-in', async () => {
    // The id is not fixed by the test, so it is looked up by nip; the first row of that search is
    // taken as the employee.
    const list = await consoleRequest(app, admin, 'GET', `/console/api/pegawai?q=${PEGAWAI.nip}`);
    const id = (JSON.parse(list.body) as { data: { rows: { id: number }[] } }).data.rows[0].id;
    const token = await signIn(app, PEGAWAI.email);
    expect((await get(app, '/api/get-my-profile', token)).statusCode).toBe(200);
    const off = await consoleRequest(app, admin, 'POST', `/console/api/pegawai/${id}/nonaktifkan`);
    expect(off.statusCode).toBe(200);
    // The same token worked three lines earlier, so the deactivation ended a running session and
    // did not just stop new ones.
    expect((await get(app, '/api/get-my-profile', token)).statusCode).toBe(401);
    // The password is right here, and the answer is 403 instead of the 401 that wrong credentials
    // get.
    expect((await login(app, PEGAWAI.email)).statusCode).toBe(403);
    // Reactivation restores the shared employee, and the sign-in after it shows that deactivation
    // can be undone.
    await consoleRequest(app, admin, 'POST', `/console/api/pegawai/${id}/aktifkan`);
    expect((await login(app, PEGAWAI.email)).statusCode).toBe(200);
  });
});

describe('audit log', () => {
  it('lists a superior decision on a request, and offers no way to change an entry', async () => {
    const { app: seeded } = await makeServer();
    const boss = await tokenFor(seeded, ATASAN.nip);
    // Picks a request whose status is '1', the value that the audit entry must later show as the
    // state before the decision.
    const id = await requestId(seeded, 'tugas', '1');
    expect((await get(seeded, `/api/approve-pengajuan/${id}?type=Dinas`, boss)).statusCode).toBe(
      200,
    );
    const session = await consoleSignIn(seeded);
    const list = await consoleRequest(seeded, session, 'GET', '/console/api/audit?entity=tugas');
    const rows = (JSON.parse(list.body) as { data: { rows: Json[] } }).data.rows;
    // Approval takes the status from '1' to '0'. The log keeps the record's id as text, hence
    // String(id).
    expect(rows[0]).toMatchObject({
      action: 'setujui',
      entity_id: String(id),
      before: { status: '1' },
      after: { status: '0' },
    });
    for (const method of ['PUT', 'DELETE'] as const) {
      // consoleRequest sends a valid cookie and CSRF token, so the 404 means that there is no such
      // route, not that the caller was refused.
      const r = await consoleRequest(seeded, session, method, `/console/api/audit/${rows[0].id}`);
      expect(r.statusCode).toBe(404);
    }
  });
});
