import { setTransport, type Method, type TransportInit, type TransportReply } from '../api/http';

// A transport for tests: records every request as it went on the wire and answers it
// from routes or by hand.

export interface RecordedRequest {
  method: Method;
  url: string;
  /** The path and query after the base address. */
  path: string;
  headers: Record<string, string>;
  /** JSON bodies parsed, in member order (Object.keys keeps it). */
  json?: Record<string, unknown>;
  /** Multipart parts in order: text values, or the file record for a file part. */
  parts?: Array<[string, unknown]>;
  rawBody?: string | FormData;
}

export type Answer =
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'text'; text: string; status?: number }
  | { kind: 'fail'; error?: Error };

interface PendingCall {
  request: RecordedRequest;
  settle: (answer: Answer) => void;
}

type RouteAnswer = Answer | ((request: RecordedRequest) => Answer);

export const json = (body: unknown, status = 200): Answer => ({ kind: 'json', body, status });
export const text = (value: string, status = 200): Answer => ({
  kind: 'text',
  text: value,
  status,
});
export const fail = (error = new TypeError('Network request failed')): Answer => ({
  kind: 'fail',
  error,
});

function partsOf(body: unknown): Array<[string, unknown]> | undefined {
  const parts = (body as { _parts?: Array<[string, unknown]> } | undefined)?._parts;
  return Array.isArray(parts) ? parts.map(([k, v]) => [k, v]) : undefined;
}

export class FakeTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly pendingCalls: PendingCall[] = [];
  private readonly routes: Array<{ method?: string; path: string | RegExp; answer: RouteAnswer }> =
    [];

  /** Answers every matching request ("GET /api/x" or "/api/x", or a pattern) the same way. */
  route(matcher: string | RegExp, answer: RouteAnswer): this {
    if (typeof matcher === 'string' && /^(GET|POST|PUT) /.test(matcher)) {
      const [method, path] = matcher.split(' ');
      this.routes.unshift({ method, path, answer });
    } else {
      this.routes.unshift({ path: matcher, answer });
    }
    return this;
  }

  /** Requests whose path starts with the given text. */
  sent(pathPrefix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.startsWith(pathPrefix));
  }

  /** The oldest unanswered request whose path starts with the given text. */
  pending(pathPrefix: string): PendingCall | undefined {
    return this.pendingCalls.find((c) => c.request.path.startsWith(pathPrefix));
  }

  /** Answers the oldest unanswered request whose path starts with the given text. */
  answer(pathPrefix: string, answer: Answer): void {
    const index = this.pendingCalls.findIndex((c) => c.request.path.startsWith(pathPrefix));
    if (index < 0) throw new Error(`no pending request for ${pathPrefix}`);
    const [call] = this.pendingCalls.splice(index, 1);
    call.settle(answer);
  }

  get pendingCount(): number {
    return this.pendingCalls.length;
  }

  install(base = /^https?:\/\/[^/]+/): this {
    setTransport((url, init) => this.handle(url.replace(base, ''), url, init));
    return this;
  }

  private handle(path: string, url: string, init: TransportInit): Promise<TransportReply> {
    const request: RecordedRequest = {
      method: init.method,
      url,
      path,
      headers: { ...init.headers },
      rawBody: init.body,
    };
    if (typeof init.body === 'string') request.json = JSON.parse(init.body);
    else if (init.body !== undefined) request.parts = partsOf(init.body);
    this.requests.push(request);
    return new Promise<TransportReply>((resolve, reject) => {
      const settle = (answer: Answer) => {
        if (answer.kind === 'fail') reject(answer.error ?? new TypeError('Network request failed'));
        else {
          const body = answer.kind === 'json' ? JSON.stringify(answer.body) : answer.text;
          resolve({ status: answer.status ?? 200, text: () => Promise.resolve(body) });
        }
      };
      init.signal.addEventListener('abort', () => reject(new Error('Aborted')));
      const route = this.routes.find(
        (r) =>
          (!r.method || r.method === init.method) &&
          (typeof r.path === 'string'
            ? path === r.path || path.startsWith(`${r.path}?`)
            : r.path.test(path)),
      );
      if (route) {
        settle(typeof route.answer === 'function' ? route.answer(request) : route.answer);
      } else {
        this.pendingCalls.push({ request, settle });
      }
    });
  }
}

export function installFakeTransport(): FakeTransport {
  return new FakeTransport().install();
}

export function restoreTransport(): void {
  setTransport();
}
