/*
 * Exercises the time and number limits on activation links by sending requests to a test server
 * with app.inject. Tests about time give the server a clock that reads a local variable, and hours
 * pass by changing that variable. Links are read back from the outbox route, so the tests that
 * open one depend on makeServer serving it. The last group checks the conditions under which that
 * route answers at all.
 */
import type { FastifyInstance } from 'fastify';
import { readCliSettings } from '../cli';
import type { OutboxEntry } from '../context';
import {
  addEmployee,
  BARU,
  body,
  closeServers,
  data,
  makeServer,
  standardHeaders,
  tokenFor,
  wib,
} from './helpers';

// How long an activation link works, how many may be asked for, and who may read the
// demo's outbox.

jest.setTimeout(30_000);
afterEach(closeServers);

const HOUR = 3_600_000;

/**
 * `address` becomes the client address the server sees, which one of the limits counts by; calls
 * that leave it out share 127.0.0.1.
 */
const requestLink = (app: FastifyInstance, token: string, email: string, address = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/aktivasi/api/request-link-activation',
    headers: standardHeaders(token),
    payload: JSON.stringify({ email }),
    remoteAddress: address,
  });

/**
 * The newest mail is the last entry. Only the path is kept, since inject needs no host.
 */
const lastLink = async (app: FastifyInstance) =>
  new URL(data<OutboxEntry[]>(await app.inject('/dev/outbox')).at(-1)?.link ?? '').pathname;

describe('an activation link', () => {
  // The last column is the configured lifetime in hours. Where it is undefined, the first two rows
  // place the limit between 23 and 25 hours; with 1, the rows at 50 and 70 minutes lie on either
  // side of it.
  it.each([
    ['after 23 hours', 200, 23 * HOUR, undefined],
    ['after 25 hours', 404, 25 * HOUR, undefined],
    ['after 400 days', 404, 400 * 24 * HOUR, undefined],
    ['after 50 minutes when links last an hour', 200, 50 * 60_000, 1],
    ['after 70 minutes when links last an hour', 404, 70 * 60_000, 1],
  ])('opened %s answers %d', async (_case, code, later, hours) => {
    // Reassigned later: the server's clock reads this variable at each call.
    let now = wib('2024-05-15', 9, 0, 0).getTime();
    const { app } = await makeServer({
      seedHistory: false,
      now: () => new Date(now),
      activationLinkHours: hours,
    });
    await requestLink(app, await tokenFor(app, BARU.nip), BARU.email);
    const link = await lastLink(app);
    // The link already exists, so this step makes it older by exactly `later`.
    now += later;
    expect((await app.inject(link)).statusCode).toBe(code);
  });

  it('ends when a newer one is sent', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const token = await tokenFor(app, BARU.nip);
    await requestLink(app, token, BARU.email);
    const older = await lastLink(app);
    // Goes to a different address, and still ends the first link: what counts is the account, not
    // where the mail went.
    await requestLink(app, token, 'dewi@korvano.test');
    const newer = await lastLink(app);
    expect((await app.inject(older)).statusCode).toBe(404);
    expect((await app.inject(newer)).statusCode).toBe(200);
  });
});

describe('requests for activation links', () => {
  it('are limited per account, and allowed again an hour later', async () => {
    let now = wib('2024-05-15', 9, 0, 0).getTime();
    const { app } = await makeServer({ seedHistory: false, now: () => new Date(now) });
    const token = await tokenFor(app, BARU.nip);
    // Requests at 9:00, 9:10 and 9:20 use up what one account may ask for in an hour.
    for (const minute of [0, 10, 20]) {
      now = wib('2024-05-15', 9, minute, 0).getTime();
      expect((await requestLink(app, token, BARU.email)).statusCode).toBe(200);
    }
    // At 9:30 the oldest request, from 9:00, has 30 minutes left before it is an hour old, hence a
    // retry-after of 1800 seconds.
    now = wib('2024-05-15', 9, 30, 0).getTime();
    const refused = await requestLink(app, token, BARU.email);
    expect([refused.statusCode, body(refused).status, refused.headers['retry-after']]).toEqual([
      429,
      'Error',
      String(30 * 60),
    ]);
    expect(body(refused).message).toBe(
      'Terlalu banyak permintaan link aktivasi. Coba lagi dalam 30 menit.',
    );
    // Three mails for four requests: the refused one sent nothing.
    expect(data<OutboxEntry[]>(await app.inject('/dev/outbox'))).toHaveLength(3);
    // An hour and a second after the first request, only those of 9:10 and 9:20 still count, which
    // leaves room for one.
    now = wib('2024-05-15', 10, 0, 1).getTime();
    expect((await requestLink(app, token, BARU.email)).statusCode).toBe(200);
  });

  it('are limited per client address, whatever the accounts', async () => {
    const { app } = await makeServer({ seedHistory: false });
    // Four accounts take turns through i % 4, so eleven requests make 3, 3, 3 and 2. None goes
    // over its own limit of three, and the 429 can only come from the address limit.
    const tokens = [await tokenFor(app, BARU.nip)];
    for (const nip of ['199001012020011001', '199001012020011002', '199001012020011003']) {
      tokens.push((await addEmployee(app, { nip, verified: false })).token);
    }
    const codes: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      const reply = await requestLink(app, tokens[i % 4], `orang${i}@korvano.test`, '10.0.0.7');
      codes.push(reply.statusCode);
    }
    expect(codes).toEqual([...Array<number>(10).fill(200), 429]);
    // This account has made two requests so far, so from another address it is still served.
    expect((await requestLink(app, tokens[3], 'lain@korvano.test', '10.0.0.8')).statusCode).toBe(
      200,
    );
  });
});

describe('the outbox of activation mails', () => {
  it('is not served unless turned on', async () => {
    // Set to undefined explicitly, because other tests reach the outbox without asking for it.
    const { app } = await makeServer({ seedHistory: false, devOutbox: undefined });
    expect((await app.inject('/dev/outbox')).statusCode).toBe(404);
  });

  // Both headers name the loopback address and are refused all the same: a forwarded request
  // doesn't count as a direct one.
  it.each([
    ['a direct request', 200, {}],
    ['a request with X-Forwarded-For', 403, { 'x-forwarded-for': '127.0.0.1' }],
    ['a request with Forwarded', 403, { forwarded: 'for=127.0.0.1' }],
  ])('answers %s with %d', async (_case, code, headers) => {
    const { app } = await makeServer({ seedHistory: false, devOutbox: true });
    const reply = await app.inject({ url: '/dev/outbox', headers });
    expect([reply.statusCode, body(reply).status]).toEqual([
      code,
      code === 200 ? 'Success' : 'Error',
    ]);
  });

  // Either the flag or the variable is enough; with neither, the option is false.
  it.each([
    [[], {}, false],
    [['--dev-outbox'], {}, true],
    [[], { KORVANO_DEV_OUTBOX: '1' }, true],
  ])('is turned on from the command line %j and the environment %j: %s', (argv, env, on) => {
    expect(readCliSettings(argv, env).options.devOutbox).toBe(on);
  });
});
