import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { body, closeServers, makeServer, PEGAWAI, tokenFor } from './helpers';
import { LISTEN_BACKLOG, type ServerOptions } from '../context';
import { TurnShare } from '../lib/turns';

// What reaches the server over a real loopback socket: raw requests, host names, and
// clients that send slowly or not at all.

jest.setTimeout(30_000);

afterEach(closeServers);

async function listening(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const { app } = await makeServer({ seedHistory: false, ...options });
  // With the queue of waiting connections of `npm start`.
  await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
  return { app, port: (app.server.address() as net.AddressInfo).port };
}

/**
 * `status` is 0 when no HTTP status line came back. `closed` is false when the wait ran out before
 * the server ended the connection.
 */
interface RawReply {
  status: number;
  head: string;
  body: string;
  closed: boolean;
}

/**
 * Sends raw bytes (or lets `send` write to the socket) from the loopback address `from`, and
 * gathers what comes back until the server closes or `waitMs` passes.
 */
function raw(
  port: number,
  send: string | Buffer | ((socket: net.Socket) => void),
  waitMs = 3000,
  from = '127.0.0.1',
): Promise<RawReply> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      if (typeof send === 'function') send(socket);
      else socket.write(send);
    });
    const chunks: Buffer[] = [];
    let closed = false;
    const done = () => {
      clearTimeout(timer);
      const all = Buffer.concat(chunks).toString('latin1');
      const split = all.indexOf('\r\n\r\n');
      const head = split < 0 ? all : all.slice(0, split);
      resolve({
        status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(all)?.[1] ?? 0),
        head,
        body: split < 0 ? '' : all.slice(split + 4),
        closed,
      });
      socket.destroy();
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => {
      closed = true;
      done();
    });
    socket.on('error', () => undefined);
  });
}

/** The process's soft limit of open files (each socket takes one, on both ends here). */
function fileLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s+/)[3]);
    return Number.isFinite(soft) ? soft : 1024;
  } catch {
    return 1024;
  }
}

/** A phone: its own kept-alive connection, one request, the whole reply read. */
function phone(port: number, path: string): Promise<{ status: number; agent: http.Agent }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, timeout: 20_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, agent }));
      res.on('error', () => resolve({ status: 0, agent }));
    });
    req.on('error', () => resolve({ status: 0, agent }));
    req.on('timeout', () => req.destroy());
  });
}

/**
 * Each line in `headers` must bring its own line break; an empty string leaves out Host.
 * `Connection: close` makes the server hang up, so `raw` need not sit out its wait.
 */
const request = (line: string, headers = 'Host: 127.0.0.1\r\n') =>
  `${line} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

/** The reply body is the server's reply form and nothing else. */
function expectReplyForm(reply: RawReply, status: number) {
  expect([reply.status, reply.head.toLowerCase()]).toEqual([
    status,
    expect.stringContaining('content-type: application/json'),
  ]);
  const json = JSON.parse(reply.body) as Record<string, unknown>;
  expect(Object.keys(json).sort()).toEqual(['message', 'status']);
  expect(json.status).toBe('Error');
  expect(typeof json.message).toBe('string');
  return json;
}

describe('error replies', () => {
  // Columns: case name, raw request, expected status, and a piece of the request that the reply
  // must not contain. The oversized body announces 5,000,000 bytes but sends two, so 413 has to
  // follow from the announced length.
  it.each([
    ['a bad % escape in an API path', request('GET /api/edit-izin/%E0%A4%A'), 400, '%E0'],
    ['a bad % escape elsewhere', request('GET /kepegawaian/%zz?x=%ZZ'), 400, 'zz'],
    [
      'oversized headers',
      request('GET /api/get-banner', `Host: 127.0.0.1\r\nX-Filler: ${'a'.repeat(20_000)}\r\n`),
      431,
      'aaaa',
    ],
    ['a request line that is no HTTP', 'GARBAGE /x\r\n\r\n', 400, 'GARBAGE'],
    ['no Host header', request('GET /api/get-banner', ''), 400, 'get-banner'],
    [
      'a body that is not JSON',
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 3\r\nConnection: close\r\n\r\n{"a',
      400,
      '{"a',
    ],
    [
      'an unsupported content type',
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/xml\r\nContent-Length: 2\r\nConnection: close\r\n\r\n<a',
      415,
      'xml',
    ],
    [
      'a body over the limit',
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5000000\r\nConnection: close\r\n\r\n{}',
      413,
      'login',
    ],
    ['an unknown address', request('GET /api/tidak-ada/<b>'), 404, 'tidak-ada'],
    ['an unknown method', request('DELETE /api/get-banner'), 404, 'get-banner'],
  ])(
    'take the reply form for %s, without echoing the request',
    async (_case, text, status, echo) => {
      const { port } = await listening();
      const reply = await raw(port, text);
      const json = expectReplyForm(reply, status);
      expect(JSON.stringify(json)).not.toContain(echo);
    },
  );
});

describe('host names', () => {
  it.each(['127.0.0.1:8080', 'localhost', 'LOCALHOST:3000', '[::1]:8080', 'localhost.'])(
    'of the loopback interface are served: %s',
    async (host) => {
      const { app } = await makeServer({ seedHistory: false });
      const response = await app.inject({ url: '/dev/outbox', headers: { host } });
      expect([response.statusCode, body(response).status]).toEqual([200, 'Success']);
    },
  );

  it.each([
    'evil.example',
    'evil.example:8080',
    '127.0.0.1.evil.example',
    'localhost.evil.example:80',
    '10.0.0.5',
  ])('that the server is not configured with are refused with 421: %s', async (host) => {
    const { app } = await makeServer({ seedHistory: false });
    for (const url of ['/dev/outbox', '/api/get-my-role', '/storage/images/logo.png', '/']) {
      const response = await app.inject({
        url,
        headers: { host, authorization: `Bearer ${await tokenFor(app, PEGAWAI.nip)}` },
      });
      expect([url, response.statusCode, body(response).status]).toEqual([url, 421, 'Error']);
      expect(body(response).message).not.toContain('evil');
    }
  });

  it('given in the settings are served as well', async () => {
    const { app } = await makeServer({ seedHistory: false, allowedHosts: ['korvano.lan'] });
    // The setting is written in lower case without a port, so matching has to ignore both case and
    // port.
    const served = await app.inject({ url: '/dev/outbox', headers: { host: 'Korvano.LAN:8080' } });
    expect(served.statusCode).toBe(200);
    const other = await app.inject({ url: '/dev/outbox', headers: { host: 'other.lan' } });
    expect(other.statusCode).toBe(421);
  });
});

describe('slow clients', () => {
  // Announces 100,000 bytes and sends one, which keeps the request unfinished until the server
  // gives up.
  const slowBody =
    'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 100000\r\n\r\n{';
  const slowHeaders = 'GET /api/get-banner HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Wait: ';

  it('are closed after the request time-out, and the connection cap keeps room for the rest', async () => {
    // With a cap of 4, three slow clients leave one place for the normal request, and a fourth
    // fills it. The slow calls wait 8 seconds, well past the 1-second limit, so it is the server
    // that ends them.
    const { port } = await listening({ requestTimeoutMs: 1000, maxConnections: 4 });
    const slow = [raw(port, slowBody, 8000), raw(port, slowBody, 8000), raw(port, slowBody, 8000)];
    // Gives the slow sockets time to connect, so that they are counted before the next request
    // arrives.
    await new Promise((r) => setTimeout(r, 50));
    // A normal request still gets its reply while the slow ones hold their connections.
    expect((await raw(port, request('GET /dev/outbox'))).status).toBe(200);

    slow.push(raw(port, slowBody, 8000));
    await new Promise((r) => setTimeout(r, 50));
    // At the cap a new connection is closed at once, without taking a file handle for long.
    const over = await raw(port, request('GET /dev/outbox'), 2000);
    // Status 0 means that the connection ended without any HTTP reply.
    expect([over.closed, over.status]).toEqual([true, 0]);

    for (const reply of await Promise.all(slow)) {
      expect(reply.closed).toBe(true);
      expectReplyForm(reply, 408);
    }
    // Succeeds only if the timed-out connections gave their places back.
    expect((await raw(port, request('GET /dev/outbox'))).status).toBe(200);
    // Headers that never end are cut off as well.
    const silent = await raw(port, slowHeaders, 8000);
    expect(silent.closed).toBe(true);
    expectReplyForm(silent, 408);
  });
});

/** Writes the start of a request, then one more header line every `everyMs`, never ending. */
const slowloris = (everyMs: number) => (socket: net.Socket) => {
  socket.write('GET /api/get-banner HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  const drip = setInterval(() => {
    if (socket.writable) socket.write('X-Drip: a\r\n');
  }, everyMs);
  socket.once('close', () => clearInterval(drip));
};
const silent = () => undefined;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('connection slots', () => {
  it('that send nothing are closed within two seconds, without a reply', async () => {
    const { port } = await listening();
    const reply = await raw(port, silent, 4000);
    expect([reply.closed, reply.status]).toEqual([true, 0]);
  });

  it('with headers dripped slowly are cut off at the header time-out with 408', async () => {
    const { port } = await listening();
    const reply = await raw(port, slowloris(1000), 9000);
    expect(reply.closed).toBe(true);
    expectReplyForm(reply, 408);
  });

  it('of one address without a whole request are capped, the oldest shed for a new one', async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.3'] });
    const held = [raw(port, slowloris(500), 8000)];
    await wait(150);
    held.push(raw(port, slowloris(500), 8000));
    await wait(150);
    // A third connection of the address gets its answer; the oldest dripping one is closed
    // without a reply to make room, the other is cut off later at the header time-out.
    expect((await raw(port, request('GET /dev/outbox'), 3000)).status).toBe(200);
    const [oldest, younger] = await Promise.all(held);
    expect([oldest.closed, oldest.status]).toEqual([true, 0]);
    expectReplyForm(younger, 408);
    // Another address, and a named proxy with more than the share, are not touched.
    const proxied = [1, 2, 3].map(() => raw(port, slowloris(500), 8000, '127.0.0.3'));
    const other = [1, 2].map(() => raw(port, slowloris(500), 8000, '127.0.0.2'));
    await wait(150);
    expect((await raw(port, request('GET /dev/outbox'), 3000, '127.0.0.3')).status).toBe(200);
    for (const reply of await Promise.all([...proxied, ...other])) expectReplyForm(reply, 408);
  });

  it('of one address that have completed a request do not count to its share', async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 2 });
    // Five phones of one address keep their connections open after their answer, and each
    // asks again on it: none is shed, also while two dripping sockets of theirs are open.
    const kept = await Promise.all([1, 2, 3, 4, 5].map(() => phone(port, '/dev/outbox')));
    const held = [raw(port, slowloris(500), 8000), raw(port, slowloris(500), 8000)];
    await wait(300);
    const again = await Promise.all(
      kept.map(
        ({ agent }) =>
          new Promise<number>((resolve) => {
            http
              .get({ host: '127.0.0.1', port, path: '/dev/outbox', agent }, (res) => {
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              })
              .on('error', () => resolve(0));
          }),
      ),
    );
    for (const { agent } of kept) agent.destroy();
    expect([kept.map((k) => k.status), again]).toEqual([
      Array<number>(5).fill(200),
      Array<number>(5).fill(200),
    ]);
    for (const reply of await Promise.all(held)) expectReplyForm(reply, 408);
  });

  it('at the overall cap go to a new one from the connection idle longest, never from a request', async () => {
    const { port } = await listening({ maxConnections: 3 });
    const idle = [await phone(port, '/dev/outbox'), await phone(port, '/dev/outbox')];
    const closed: number[] = [];
    idle.forEach(({ agent }, i) => {
      for (const sockets of Object.values(agent.freeSockets)) {
        for (const socket of sockets ?? []) socket.once('close', () => closed.push(i));
      }
    });
    // An upload in progress holds the third slot.
    const upload = raw(
      port,
      (socket) => {
        socket.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100000\r\n\r\n{"nip":"1',
        );
        const drip = setInterval(() => socket.writable && socket.write('1'.repeat(4096)), 100);
        socket.once('close', () => clearInterval(drip));
      },
      2500,
    );
    await wait(150);
    // Two new phones take the slots of the two idle ones, the one idle longest first.
    const fresh = await phone(port, '/dev/outbox');
    await wait(50);
    expect([fresh.status, closed]).toEqual([200, [0]]);
    const second = await phone(port, '/dev/outbox');
    await wait(50);
    expect([second.status, closed]).toEqual([200, [0, 1]]);
    for (const p of [...idle, fresh, second]) p.agent.destroy();
    expect((await upload).closed).toBe(false);
  });

  it('stay open for another address while one opens more sockets than the overall cap', async () => {
    const { port } = await listening();
    const flood = Array.from({ length: 600 }, (_, i) =>
      raw(port, i % 20 === 0 ? slowloris(1000) : silent, 6000),
    );
    await wait(300);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => raw(port, request('GET /dev/outbox'), 3000, '127.0.0.2')),
    );
    expect(replies.map((r) => r.status)).toEqual(Array<number>(5).fill(200));
    await Promise.all(flood);
  });
});

describe('one address shared by many phones', () => {
  it('answers 500 phones opening at once while its 2,000 silent and dripping sockets are shed', async () => {
    const { port } = await listening();
    // 2,000 sockets that send nothing (one in twenty drips headers), each opened again as
    // soon as the server closes it, from the same address as the phones; the 500 phones
    // and the flood use some 5,000 file handles together in this one process.
    const flood = Math.min(2_000, Math.floor((fileLimit() - 1_200) / 2));
    expect(flood).toBeGreaterThanOrEqual(500);
    const sockets = new Set<net.Socket>();
    let stopped = false;
    let shed = 0;
    const open = (i: number) => {
      const socket = net.connect({ port, host: '127.0.0.1' }, () => {
        if (i % 20 === 0) slowloris(200)(socket);
      });
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        if (stopped) return;
        shed += 1;
        open(i);
      });
    };
    for (let i = 0; i < flood; i += 1) open(i);
    await wait(500);
    const phones = await Promise.all(Array.from({ length: 500 }, () => phone(port, '/dev/outbox')));
    stopped = true;
    const openAtTheEnd = sockets.size;
    for (const socket of sockets) socket.destroy();
    for (const p of phones) p.agent.destroy();
    const answered = phones.filter((p) => p.status === 200).length;
    expect(answered).toBe(500);
    // The flood kept coming and was shed: most of its sockets were closed, again and again.
    expect(shed).toBeGreaterThan(flood);
    expect(openAtTheEnd).toBe(flood);
  });
});

describe('new connections while open connections keep the server busy', () => {
  it('are accepted between the requests of the open ones, not after all of them', async () => {
    const { app, port } = await listening({ maxConnectionsPerAddress: 100 });
    const KEPT = 40;
    const keptAlive = `GET /api/tidak-ada HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    const kept = await Promise.all(
      Array.from(
        { length: KEPT },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect({ port, host: '127.0.0.1' }, () => {
              socket.write(keptAlive);
              socket.once('data', () => resolve(socket));
            });
          }),
      ),
    );
    let answered = 0;
    app.server.on('request', (_request, response) => {
      response.on('finish', () => (answered += 1));
    });
    // Each new connection notes how many requests of the open ones were answered before it
    // was accepted.
    const acceptedAfter: number[] = [];
    app.server.on('connection', () => acceptedAfter.push(answered));
    // All at once: a request on every open connection and three new connections.
    answered = 0;
    for (const socket of kept) socket.write(keptAlive);
    const fresh = [1, 2, 3].map(() => net.connect({ port, host: '127.0.0.1' }));
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (answered >= KEPT && acceptedAfter.length >= 3) {
          clearInterval(check);
          resolve();
        }
      }, 5);
    });
    for (const socket of [...kept, ...fresh]) socket.destroy();
    expect(acceptedAfter.filter((n) => n >= KEPT)).toEqual([]);
  });

  it('start at most their share in one turn, and every held request later, in order', async () => {
    const share = new TurnShare(2);
    const started: number[] = [];
    const all = Array.from({ length: 7 }, async (_, i) => {
      await share.enter();
      started.push(i);
    });
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const perTurn: number[][] = [];
    for (let turn = 0; turn < 5; turn += 1) {
      await Promise.resolve();
      perTurn.push(started.splice(0));
      await nextTurn();
    }
    await Promise.all(all);
    expect(perTurn).toEqual([[0, 1], [2, 3], [4, 5], [6], []]);
  });
});
