import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

// A small load balancer for the tests and the benchmarks: each request goes to the next of
// its upstreams in turn, with the client's address appended to X-Forwarded-For, as a
// reverse proxy in front of several server processes does. An upstream that refuses the
// connection (a process that died) is left out from then on and the request goes to the
// next one; the request's body is held until it is sent, so that this retry can send it
// again (nothing reached the process that refused it). Any other failure of an upstream
// answers 502 and is not retried: that process may have acted on the request.

export interface RoundRobinProxy {
  origin: string;
  port: number;
  /** Requests each upstream answered, in the order of the upstreams. */
  served: number[];
  /** Upstreams left out after refusing a connection. */
  down: ReadonlySet<number>;
  close(): Promise<void>;
}

/** Headers that belong to one connection and are not passed on. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function forwardedHeaders(request: IncomingMessage, body: Buffer): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!HOP_BY_HOP.has(name)) headers[name] = value;
  }
  const client = request.socket.remoteAddress ?? '';
  const before = request.headers['x-forwarded-for'];
  headers['x-forwarded-for'] = before ? `${String(before)}, ${client}` : client;
  headers['x-forwarded-proto'] = 'http';
  headers['content-length'] = String(body.length);
  return headers;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export async function startRoundRobin(
  upstreams: string[],
  { port = 0 }: { port?: number } = {},
): Promise<RoundRobinProxy> {
  if (upstreams.length === 0) throw new Error('A round robin needs at least one upstream.');
  const targets = upstreams.map((u) => new URL(u));
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const served = upstreams.map(() => 0);
  const down = new Set<number>();
  let next = 0;

  const pick = (): number | null => {
    for (let i = 0; i < targets.length; i += 1) {
      const index = (next + i) % targets.length;
      if (!down.has(index)) {
        next = index + 1;
        return index;
      }
    }
    return null;
  };

  const fail = (response: ServerResponse, status: number, text: string) => {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(text);
  };

  const send = (request: IncomingMessage, response: ServerResponse, body: Buffer) => {
    const index = pick();
    if (index === null) {
      fail(response, 502, 'No upstream is running.');
      return;
    }
    const target = targets[index];
    const upstream = httpRequest(
      {
        agent,
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: forwardedHeaders(request, body),
      },
      (reply) => {
        served[index] += 1;
        const headers: IncomingHttpHeaders = {};
        for (const [name, value] of Object.entries(reply.headers)) {
          if (!HOP_BY_HOP.has(name)) headers[name] = value;
        }
        response.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(response);
        reply.on('error', () => response.destroy());
      },
    );
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') {
        down.add(index);
        send(request, response, body);
      } else if (
        upstream.reusedSocket &&
        error.code === 'ECONNRESET' &&
        (request.method === 'GET' || request.method === 'HEAD')
      ) {
        // A kept-alive connection the upstream had closed: a read is safe to send again.
        send(request, response, body);
      } else {
        fail(response, 502, `The upstream failed: ${error.message}`);
      }
    });
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    upstream.end(body);
  };

  const server = createServer((request, response) => {
    readBody(request).then(
      (body) => send(request, response, body),
      () => response.destroy(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${actual}`,
    port: actual,
    served,
    down,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
