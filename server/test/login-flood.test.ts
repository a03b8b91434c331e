/*
 * Checks how logins are slowed, queued and counted when many of them fail. Route tests send
 * requests through attempt to servers whose clock the test holds or moves by hand, so waits pass
 * without real time. Two queue tests drive FairQueue directly with tasks that finish only on
 * release, which makes the running order exact. The rest look at the keys under which accounts and
 * addresses are counted, and at the rows kept in login_failures.
 */
import type { FastifyInstance } from 'fastify';
import { addressKey, proxyMatcher } from '../lib/client-address';
import { FairQueue } from '../lib/fair-queue';
import { accountKey } from '../sessions/login-guard';
import { HttpError } from '../lib/reply';
import {
  ATASAN,
  body,
  closeServers,
  makeServer,
  PASSWORD,
  PEGAWAI,
  queryRows,
  TODAY,
  wib,
} from './helpers';

// Logins under a flood: from one address, from many, through a reverse proxy, and with
// made-up identifiers of any length.

jest.setTimeout(30_000);

afterEach(closeServers);

function attempt(
  app: FastifyInstance,
  email: string,
  password: string,
  from: { remoteAddress?: string; forwardedFor?: string } = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress: from.remoteAddress,
    headers: {
      'content-type': 'application/json',
      ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}),
    },
    payload: JSON.stringify({ email, password }),
  });
}

describe('an address beyond its allowance of failed logins', () => {
  it('is slowed down, never shut out: the owner gets in a second after the flood', async () => {
    // The server reads this variable through the closure at each call, so adding to it moves the
    // server's clock at once.
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({ seedHistory: false, now: () => new Date(now) });
    // Every guess names another account, so no account gathers more than one failure and only the
    // shared address can reach its limit.
    for (let i = 0; i < 60; i += 1) {
      expect((await attempt(app, `tamu-${i}@contoh.test`, 'tebakan')).statusCode).toBe(401);
    }
    // Even the right password is refused here: the address is over its allowance. After exactly
    // the second named in retry-after, the same login succeeds.
    const refused = await attempt(app, PEGAWAI.nip, PASSWORD);
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '1']);
    now += 1000;
    expect((await attempt(app, PEGAWAI.nip, PASSWORD)).statusCode).toBe(200);
  });

  it('waits longer after each further failure, five seconds at most', async () => {
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({
      seedHistory: false,
      now: () => new Date(now),
      loginAddressLimit: { max: 3, timeWindowMs: 600_000 },
    });
    const waits: string[] = [];
    // The first 3 attempts get 401, the fourth 429 with a wait of 1. Once the clock has moved on
    // by the wait, one attempt is let in, fails and lengthens the next wait: 1, 2, 4, then 5 where
    // doubling would give 8. From there 401 and 429 alternate, so 15 attempts give 9 failures and
    // 6 waits.
    for (let i = 0; i < 15; i += 1) {
      const reply = await attempt(app, `tamu-${i}@contoh.test`, 'tebakan');
      if (reply.statusCode === 429) {
        const seconds = String(reply.headers['retry-after']);
        waits.push(seconds);
        now += Number(seconds) * 1000;
      } else {
        expect(reply.statusCode).toBe(401);
      }
    }
    expect(waits).toEqual(['1', '2', '4', '5', '5', '5']);
  });
});

describe('the client address behind a reverse proxy', () => {
  // Five failures use up the max of 5 in limits below, so the next attempt from the same counted
  // address gets 429. The tests hold the clock still, so no wait can run out in between.
  const flood = async (app: FastifyInstance, from: { forwardedFor?: string }) => {
    for (let i = 0; i < 5; i += 1) {
      await attempt(app, `tamu-${i}@contoh.test`, 'tebakan', from);
    }
  };
  const limits = { loginAddressLimit: { max: 5, timeWindowMs: 600_000 } };

  it('comes from X-Forwarded-For when the proxy is named', async () => {
    const moment = wib(TODAY, 9, 0, 0);
    const { app } = await makeServer({
      seedHistory: false,
      now: () => moment,
      trustProxy: ['127.0.0.1'],
      ...limits,
    });
    await flood(app, { forwardedFor: '10.0.0.7' });
    expect(
      (await attempt(app, PEGAWAI.nip, PASSWORD, { forwardedFor: '10.0.0.7' })).statusCode,
    ).toBe(429);
    // Same connection and same moment, but another forwarded address: it has no failures of its
    // own and gets in.
    expect(
      (await attempt(app, PEGAWAI.nip, PASSWORD, { forwardedFor: '10.0.0.8' })).statusCode,
    ).toBe(200);
  });

  it.each([
    ['no proxy is named', undefined, '127.0.0.1'],
    ['the request does not come from the named proxy', ['127.0.0.1'], '10.9.9.9'],
  ])('is the connection’s own when %s', async (_case, trustProxy, remoteAddress) => {
    const moment = wib(TODAY, 9, 0, 0);
    const { app } = await makeServer({
      seedHistory: false,
      now: () => moment,
      trustProxy,
      ...limits,
    });
    for (let i = 0; i < 5; i += 1) {
      await attempt(app, `tamu-${i}@contoh.test`, 'tebakan', {
        remoteAddress,
        forwardedFor: `10.0.0.${i}`,
      });
    }
    const again = await attempt(app, PEGAWAI.nip, PASSWORD, {
      remoteAddress,
      forwardedFor: '10.0.0.99',
    });
    expect(again.statusCode).toBe(429);
  });
});

describe('the password hash queue', () => {
  /** A task that runs until it is let go. */
  function held() {
    // The log records when a task starts, not when it ends, so it gives the order in which the
    // queue chose them.
    const log: string[] = [];
    const releases: (() => void)[] = [];
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        log.push(name);
        releases.push(() => resolve(name));
      });
    // Lets the longest-running task finish, and does nothing when none is running.
    return { log, task, release: () => releases.shift()?.() };
  }
  // An immediate fires after the pending promise callbacks have run, so by then the queue has
  // reacted to a release and started its next task.
  const settle = () => new Promise((r) => setImmediate(r));

  it('runs the waiting task of the least demanding client next, whoever floods', async () => {
    const queue = new FairQueue(1, 3, () => 0);
    const { log, task, release } = held();
    const outcomes: string[] = [];
    // Both results become text in outcomes, so a refused task does not reject the Promise.all at
    // the end.
    const run = (key: string, name: string) =>
      queue.run(key, task(name)).then(
        (v) => outcomes.push(`ran ${v}`),
        (e: HttpError) =>
          outcomes.push(`${e.statusCode} ${name} after ${e.headers['retry-after']}`),
      );
    const all = [
      run('flood-a', 'a1'),
      run('flood-a', 'a2'),
      run('flood-b', 'b1'),
      run('flood-a', 'a3'),
      // The queue is full; the newcomers ask less than flood-a, whose newest waiting task
      // loses its place each time.
      run('flood-b', 'b2'),
      run('quiet', 'q'),
      // flood-a asks more than every waiting client: refused at once.
      run('flood-a', 'a4'),
    ];
    await settle();
    for (let i = 0; i < 4; i += 1) {
      release();
      await settle();
    }
    await Promise.all(all);
    // a1 runs at once while a2, b1 and a3 fill the three waiting places. b2 pushes out a3, q
    // pushes out a2, and a4 is refused. Of those left, q goes first as its client asked for one
    // task, then b1 and b2 in order of arrival.
    expect(log).toEqual(['a1', 'q', 'b1', 'b2']);
    expect(outcomes.filter((o) => o.startsWith('429')).sort()).toEqual([
      '429 a2 after 3',
      '429 a3 after 3',
      '429 a4 after 4',
    ]);
  });

  it('runs a client that has not failed before suspect ones, whatever their demand', async () => {
    const queue = new FairQueue(1, 3, () => 0);
    const { log, task, release } = held();
    const outcomes: string[] = [];
    const run = (key: string, name: string, suspect: boolean) =>
      queue.run(key, task(name), suspect).then(
        (v) => outcomes.push(`ran ${v}`),
        (e: HttpError) => outcomes.push(`${e.statusCode} ${name}`),
      );
    const all = [
      run('quiet', 'q1', false),
      run('thin-a', 'a', true),
      run('thin-b', 'b', true),
      run('thin-c', 'c', true),
      // The queue is full and the quiet client asks more than each suspect one: the newest
      // suspect task makes room for it, and it runs before those that came earlier.
      run('quiet', 'q2', false),
    ];
    await settle();
    for (let i = 0; i < 4; i += 1) {
      release();
      await settle();
    }
    await Promise.all(all);
    // q1 runs while a, b and c wait; q2 takes the place of c and overtakes a and b. By demand
    // alone the quiet client, with two tasks against one each, would have lost, as flood-a did in
    // the test above.
    expect(log).toEqual(['q1', 'q2', 'a', 'b']);
    expect(outcomes.filter((o) => o.startsWith('429'))).toEqual(['429 c']);
  });

  it('checks a right password from an address that has not failed before the waiting attempts of failing addresses', async () => {
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({
      seedHistory: false,
      hashConcurrency: 1,
      // The unknown accounts' checks cost a real hash each, long enough that the right
      // password's request is queued while the first of them still runs, however busy the
      // machine (its own hash keeps the test cost).
      passwordCost: { N: 2 ** 15, r: 8, p: 1 },
      now: () => new Date(now),
    });
    const flooders = Array.from({ length: 20 }, (_, i) => `10.1.${i}.1`);
    // One failure from each of 20 addresses, awaited in turn, marks them all as failing before the
    // real contest begins.
    for (const [i, from] of flooders.entries()) {
      await attempt(app, `tamu-${i}@contoh.test`, 'tebakan', { remoteAddress: from });
    }
    // Minutes later each failing address asks rarely; the quiet phone signed in a moment ago.
    now += 5 * 60_000;
    const quiet = { remoteAddress: '10.9.0.1' };
    expect((await attempt(app, PEGAWAI.nip, PASSWORD, quiet)).statusCode).toBe(200);
    const answered: string[] = [];
    // Started but not awaited, so these attempts compete with the right password for the single
    // hash slot. The callback counts the replies that arrive before that login's own.
    const flood = flooders.map((from, i) =>
      attempt(app, `tamu-${i}@contoh.test`, 'tebakan', { remoteAddress: from }).then((r) => {
        answered.push('flood');
        return r;
      }),
    );
    const right = await attempt(app, ATASAN.nip, PASSWORD, quiet);
    expect(right.statusCode).toBe(200);
    // Only the attempt whose hash was already running when it came is answered before it.
    expect(answered.length).toBeLessThanOrEqual(1);
    // All 20 must end in 401: the right password went ahead of them without costing any its place.
    // Awaiting them also keeps requests from outliving the test.
    expect(new Set((await Promise.all(flood)).map((r) => r.statusCode))).toEqual(new Set([401]));
  });

  it('gives a right password from a quiet address its hash while many addresses flood', async () => {
    const { app } = await makeServer({ seedHistory: false, hashConcurrency: 1 });
    // 400 attempts over 100 addresses make 4 per address, each for a different account, so the
    // pressure falls on the queue and not on one account.
    const flood = Array.from({ length: 400 }, (_, i) =>
      attempt(app, `tamu-${i}@contoh.test`, 'tebakan', { remoteAddress: `10.0.${i % 100}.1` }),
    );
    const right = await attempt(app, ATASAN.nip, PASSWORD, { remoteAddress: '10.9.0.1' });
    expect([right.statusCode, body(right).status]).toEqual([200, 'Success']);
    const replies = await Promise.all(flood);
    const refused = replies.filter((r) => r.statusCode !== 401);
    // The set must equal exactly 429, so the test also fails if nothing was refused, which would
    // mean the flood never filled the queue.
    expect(new Set(refused.map((r) => r.statusCode))).toEqual(new Set([429]));
    expect(refused.every((r) => Number(r.headers['retry-after']) >= 1)).toBe(true);
  });
});

describe('the login guard', () => {
  it('keys an unknown identifier by a short hash of it, whatever its length or case', () => {
    const long = `${'x'.repeat(900_000)}@contoh.test`;
    expect(accountKey(undefined, long).length).toBeLessThanOrEqual(24);
    expect(accountKey(undefined, long)).toBe(accountKey(undefined, long.toUpperCase()));
    expect(accountKey(undefined, long)).not.toBe(accountKey(undefined, `y${long}`));
    // With a known account id the typed identifier plays no part, so the failures of one account
    // are counted together however it was typed.
    expect(accountKey(7, long)).toBe('id 7');
  });

  it('counts every one of many failed logins that end at once', async () => {
    const { app } = await makeServer({ seedHistory: false });
    // Every third attempt goes to the real account, 10 in all; the other 20 split by even and odd
    // index into 10 each for two unknown ones. They run together, so a count that was read and
    // then written back separately could lose some.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        attempt(app, i % 3 === 0 ? PEGAWAI.nip : `tamu-${i % 2}@contoh.test`, 'tebakan'),
      ),
    );
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([401]));
    const rows = await queryRows<{ scope: string; failures: number }>(
      app,
      'SELECT scope, failures FROM login_failures ORDER BY scope, failures',
    );
    expect(rows).toEqual([
      { scope: 'account', failures: 10 },
      { scope: 'account', failures: 10 },
      { scope: 'account', failures: 10 },
      { scope: 'address', failures: 30 },
    ]);
  });

  it('stores failed logins in the database under bounded keys and forgets them once their window has passed', async () => {
    let now = wib(TODAY, 9, 0, 0).getTime();
    const { app } = await makeServer({ seedHistory: false, now: () => new Date(now) });
    // Each identifier repeats another digit 200,000 times, giving five distinct accounts but one
    // address, hence five account rows and one address row.
    for (let i = 0; i < 5; i += 1) {
      const reply = await attempt(app, `${String(i).repeat(200_000)}@contoh.test`, 'tebakan');
      expect(reply.statusCode).toBe(401);
    }
    const counts = () =>
      queryRows<{ scope: string; key: string; failures: number }>(
        app,
        'SELECT scope, key, failures FROM login_failures ORDER BY scope, key',
      );
    const stored = await counts();
    expect(stored.map((r) => [r.scope, r.key.length <= 64])).toEqual([
      ['account', true],
      ['account', true],
      ['account', true],
      ['account', true],
      ['account', true],
      ['address', true],
    ]);
    // The address is kept as a hash, and its failures are counted together.
    expect(stored[5].failures).toBe(5);
    expect(stored[5].key).not.toContain('127.0.0.1');
    now += 11 * 60_000;
    // This login is for an account without failures, so the five account rows disappear because of
    // their age, not because their owners signed in.
    expect((await attempt(app, PEGAWAI.nip, PASSWORD)).statusCode).toBe(200);
    expect(await counts()).toEqual([]);
  });
});

describe('client addresses', () => {
  // An IPv4 address written in IPv6 form counts as the plain one. IPv6 is cut to its first four
  // groups, with leading zeros dropped and :: filled in, so changing the last 64 bits gives no new
  // key. A missing address gets a key of its own.
  it.each([
    ['10.0.0.5', '10.0.0.5'],
    ['::ffff:10.0.0.5', '10.0.0.5'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('count %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  // A single address matches also in its IPv6-mapped form, and a range matches by prefix: /8
  // compares only the leading 10, and /16 only the first group, so fd01::5 falls outside. A
  // missing address never matches.
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['10.20.30.40', true],
    ['11.0.0.1', false],
    ['fd00::5', true],
    ['fd01::5', false],
    [undefined, false],
  ])('from a named proxy: %s is %s', (address, trusted) => {
    expect(proxyMatcher(['127.0.0.1', '10.0.0.0/8', 'fd00::/16'])(address)).toBe(trusted);
  });
});
