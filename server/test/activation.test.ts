/*
 * Takes an account through activation and a password change over the server's HTTP routes,
 * checking replies and what holds afterwards. The main path signs in an account not yet activated,
 * asks for a link, reads it from the outbox and opens it, trying the same token on the profile
 * before and after. Refusals mostly come as tables of bad input, two of which also check that no
 * mail went out or that the old password still works. Each test makes its own server; the one
 * about restarts closes its servers itself, since both use the same data folder.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { OutboxEntry } from '../context';
import {
  ATASAN,
  BARU,
  body,
  closeServers,
  data,
  get,
  login,
  makeServer,
  PASSWORD,
  PEGAWAI,
  signIn,
  standardHeaders,
  tokenFor,
  type Json,
} from './helpers';

jest.setTimeout(30_000);

afterEach(closeServers);

/**
 * `email` is unknown so that tests can also send null or a malformed address.
 */
const requestLink = (app: FastifyInstance, token: string, email: unknown) =>
  app.inject({
    method: 'POST',
    url: '/aktivasi/api/request-link-activation',
    headers: standardHeaders(token),
    payload: JSON.stringify({ email }),
  });

const outbox = async (app: FastifyInstance) => data<OutboxEntry[]>(await app.inject('/dev/outbox'));

describe('account activation', () => {
  it('mails a link to the outbox; opening it activates the account once', async () => {
    const mails: OutboxEntry[] = [];
    const { app } = await makeServer({
      seedHistory: false,
      port: 18123,
      onMail: (m) => mails.push(m),
    });
    const token = await signIn(app, BARU.nip);
    // The token is accepted at sign-in, but the profile stays closed until activation; the same
    // request gives 200 further down.
    expect((await get(app, '/api/get-my-profile', token)).statusCode).toBe(403);

    const reply = await requestLink(app, token, 'dewi.lestari@korvano.test');
    expect(body(reply)).toMatchObject({
      status: 'Success',
      message: expect.stringContaining('dewi.lestari@korvano.test'),
    });
    const [entry] = await outbox(app);
    expect(entry).toMatchObject({ to: 'dewi.lestari@korvano.test', nip: BARU.nip });
    // 18123 is the port passed to makeServer above, so the link must be built from the server's
    // own settings. Its last part is 32 characters that need no escaping in a URL.
    expect(entry.link).toMatch(
      /^http:\/\/127\.0\.0\.1:18123\/aktivasi\/activate\/[A-Za-z0-9_-]{32}$/,
    );
    // The callback and the outbox route must report the same single entry; a second mail would
    // fail here.
    expect(mails).toEqual([entry]);

    // Opened without any token, as from a mail program: the link alone tells which account is
    // meant.
    const opened = await app.inject(new URL(entry.link).pathname);
    expect([opened.statusCode, opened.headers['content-type']]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    expect(opened.body).toContain('Akun berhasil diaktivasi');

    const check = data<Json>(await get(app, '/api/check-activation', token));
    // This test sets no clock, so the date is that of makeServer's default one; the time of day is
    // left open.
    expect(check.verified_at).toMatch(/^2024-05-15 \d{2}:\d{2}:\d{2}$/);
    // The address the link was mailed to now works for signing in and leads to the same account.
    expect(data<Json>(await login(app, 'dewi.lestari@korvano.test')).verified_at).toBe(
      check.verified_at,
    );
    expect((await get(app, '/api/get-my-profile', token)).statusCode).toBe(200);

    // Opened again (a browser that loads it twice, the mail opened later): still active.
    const again = await app.inject(new URL(entry.link).pathname);
    expect(again.statusCode).toBe(200);
    expect(again.body).toContain('Akun sudah aktif');
    expect(again.body).not.toContain('tidak valid');
    // The second opening must not move the activation time.
    expect(data<Json>(await get(app, '/api/check-activation', token)).verified_at).toBe(
      check.verified_at,
    );
  });

  // A link in the right alphabet that was never issued, one with escaped markup, and one far too
  // short all get the same 404.
  it.each([
    '/aktivasi/activate/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    '/aktivasi/activate/%3Cscript%3E',
    '/aktivasi/activate/x',
  ])('refuses the unknown link %s', async (url) => {
    const { app } = await makeServer({ seedHistory: false });
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    // %3Cscript%3E decodes to a script tag, which the error page must not repeat as markup.
    expect(response.body).not.toContain('<script>');
  });

  // The upper-case address still counts as another account's, so the comparison ignores letter
  // case. It is a conflict (409), while input that is no address gives 400.
  it.each([
    ['no address', null, 400],
    ['an address without a domain', 'dewi@', 400],
    ['an address of another account', PEGAWAI.email.toUpperCase(), 409],
  ])('refuses a link for %s', async (_case, email, code) => {
    const { app } = await makeServer({ seedHistory: false });
    const response = await requestLink(app, await tokenFor(app, BARU.nip), email);
    expect([response.statusCode, body(response).status]).toEqual([code, 'Error']);
    // A refusal must leave no mail behind.
    expect(await outbox(app)).toEqual([]);
  });

  it('refuses a link for an account already activated', async () => {
    const { app } = await makeServer({ seedHistory: false });
    // The address is the account's own, so the 409 comes from its being active already.
    const response = await requestLink(app, await tokenFor(app, ATASAN.nip), ATASAN.email);
    expect([response.statusCode, body(response).status]).toEqual([409, 'Error']);
  });

  it('answers the profile on the activation server with the e-mail address', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const profile = await get(app, '/aktivasi/api/get-my-profile', await tokenFor(app, BARU.nip));
    expect(body(profile)).toMatchObject({
      status: 'Success',
      data: { email: BARU.email, nip_baru: BARU.nip },
    });
  });

  it('keeps the outbox as JSON lines in the data folder, across restarts', async () => {
    // A real folder, so that the data outlives the first server.
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-outbox-'));
    const first = await makeServer({ seedHistory: false, dataDir: dir });
    await requestLink(first.app, await tokenFor(first.app, BARU.nip), BARU.email);
    // Closes the first server before its file is read and before the second one opens the same
    // folder.
    await closeServers();
    // trim drops the final line break, which would otherwise leave an empty last item that
    // JSON.parse rejects.
    const lines = (await fs.readFile(path.join(dir, 'outbox.jsonl'), 'utf8')).trim().split('\n');
    expect(lines.map((l) => JSON.parse(l).to)).toEqual([BARU.email]);
    const second = await makeServer({ seedHistory: false, dataDir: dir });
    await requestLink(second.app, await tokenFor(second.app, BARU.nip), 'dewi@korvano.test');
    // The entry from before the restart comes first and the new one after it: the file is read
    // back and added to, not replaced.
    expect((await outbox(second.app)).map((m) => m.to)).toEqual([BARU.email, 'dewi@korvano.test']);
    // Done here instead of being left to afterEach, so that no server still uses the folder when
    // it is removed.
    await closeServers();
    await fs.rm(dir, { recursive: true, force: true });
  });
});

describe('update-my-password', () => {
  // JSON.stringify leaves out a confirmation that is undefined, so the field is truly missing from
  // the request, whereas null is sent as null.
  const change = (app: FastifyInstance, token: string, password: unknown, confirmation: unknown) =>
    app.inject({
      method: 'PUT',
      url: '/api/update-my-password',
      headers: { ...standardHeaders(token), accept: 'application/json' },
      payload: JSON.stringify({ password, password_confirmation: confirmation }),
    });

  // Seven characters is one short of the minimum. The pair "rahasia-Baru" and "rahasia-baru"
  // differs in one capital, so the confirmation has to match exactly.
  it.each([
    ['7 characters', '1234567', '1234567', 'Password minimal 8 karakter!'],
    ['no password', null, null, 'Password minimal 8 karakter!'],
    [
      'a confirmation in other letter case',
      'rahasia-Baru',
      'rahasia-baru',
      'Konfirmasi password tidak sama dengan password!',
    ],
    [
      'a missing confirmation',
      'rahasia-baru',
      undefined,
      'Konfirmasi password tidak sama dengan password!',
    ],
  ])('refuses %s', async (_case, password, confirmation, message) => {
    const { app } = await makeServer({ seedHistory: false });
    const token = await tokenFor(app, PEGAWAI.nip);
    const response = await change(app, token, password, confirmation);
    expect([response.statusCode, body(response)]).toEqual([400, { status: 'Error', message }]);
    // The old password must still work after a refused change.
    expect((await login(app, PEGAWAI.nip, PASSWORD)).statusCode).toBe(200);
  });

  it('sets the new password and keeps the signed-in token working', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const token = await signIn(app, PEGAWAI.nip);
    // Exactly eight characters, the shortest password accepted.
    expect(body(await change(app, token, 'abcdefgh', 'abcdefgh')).status).toBe('Success');
    // The token was issued under the old password and must outlast the change, though signing in
    // with that password now gives 401.
    expect((await get(app, '/api/get-my-profile', token)).statusCode).toBe(200);
    expect((await login(app, PEGAWAI.nip, PASSWORD)).statusCode).toBe(401);
    expect((await login(app, PEGAWAI.nip, 'abcdefgh')).statusCode).toBe(200);
  });
});
