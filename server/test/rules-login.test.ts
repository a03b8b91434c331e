/*
 * Sends wrong and right passwords to the login route and reads only the status and the Retry-After
 * header. A 401 means the password was checked, a 429 that the attempt was turned away. One part
 * sends guesses together, to see that the limit holds when they overlap; the other sends them in
 * turn under a clock moved by hand, so no real waiting is needed.
 */
import type { FastifyInstance } from 'fastify';
import { closeServers, login, makeServer, PASSWORD, PEGAWAI, TODAY, wib } from './helpers';

// The limits on password guessing, seen from the login route: what is checked, what is
// refused and how long a refusal asks to wait.

jest.setTimeout(30_000);

afterEach(closeServers);

/**
 * The password is wrong in each call, so a 200 can't hide among the replies.
 */
const attempt = (app: FastifyInstance, email: string, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password: 'tebakan-salah' }),
  });

describe('login guesses sent all at once', () => {
  it.each([
    [
      'at one account from many addresses',
      { loginRateLimit: { max: 3, timeWindowMs: 60_000 } },
      (i: number) => [PEGAWAI.nip, `10.0.0.${i + 1}`] as const,
    ],
    [
      'at many accounts from one address',
      { loginAddressLimit: { max: 3, timeWindowMs: 60_000 } },
      (i: number) => [`tamu-${i}@contoh.test`, '10.0.0.1'] as const,
    ],
  ])('%s: no more are checked than the limit allows', async (_case, limits, sender) => {
    const { app } = await makeServer({ seedHistory: false, ...limits });
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => attempt(app, ...sender(i))),
    );
    const statuses = replies.map((r) => r.statusCode);
    const checked = statuses.filter((s) => s === 401);
    // Eight guesses meet a limit of three; how many of them get checked may vary, but at least one
    // must.
    expect([checked.length > 0, checked.length <= 3]).toEqual([true, true]);
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
  });
});

describe('failures of one account beyond its free ones', () => {
  it('wait a delay that doubles from one second up to ten', async () => {
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({ seedHistory: false, now: () => new Date(now) });
    // The clock stands still here, so the tenth failure starts the first wait.
    for (let i = 0; i < 10; i += 1) {
      expect([i, (await login(app, PEGAWAI.nip, 'salah')).statusCode]).toEqual([i, 401]);
    }
    const waits: string[] = [];
    for (const seconds of [1, 2, 4, 8, 10, 10]) {
      // Even the right password, which login sends by default, is refused during a wait.
      const refused = await login(app, PEGAWAI.nip);
      waits.push(`${refused.statusCode} ${String(refused.headers['retry-after'])}`);
      // Tries both sides of the boundary: in the wait of 4 seconds, 3999 ms still gives 429 and
      // 4000 ms gives 401. That checked failure starts the next wait, of 8 seconds.
      now += seconds * 1000 - 1;
      const early = (await login(app, PEGAWAI.nip)).statusCode;
      now += 1;
      const wrong = (await login(app, PEGAWAI.nip, 'salah')).statusCode;
      expect([seconds, early, wrong]).toEqual([seconds, 429, 401]);
    }
    expect(waits).toEqual(['429 1', '429 2', '429 4', '429 8', '429 10', '429 10']);
    now += 10_000;
    expect((await login(app, PEGAWAI.nip, PASSWORD)).statusCode).toBe(200);
  });
});
