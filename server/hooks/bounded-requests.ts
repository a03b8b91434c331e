import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { isDatabaseUnavailable } from '../db/engine';
import { DeadlinePassed, underDeadline, type DeadlineState } from '../lib/deadline';
import { failure, HttpError } from '../lib/reply';
import { isStoreUnavailable } from '../store/s3';

// Bounds on what one process takes on while the database or the store is slow:
// - a deadline per request: one not answered within it is answered 503 with Retry-After (in
//   the reply form), and its work commits nothing afterwards (see lib/deadline.ts);
// - a cap on the arrivals being handled at once (each holds its photograph): past it an
//   arrival is answered 503 at once, before its body is read;
// - the waits of the data layer and the store past their limits answered 503 likewise.
// Registered before the routes, whose handlers it wraps.

export const DEFAULT_MAX_ARRIVALS_IN_FLIGHT = 64;
/** When a client is told to try again after a wait past a limit or the deadline. */
export const BUSY_RETRY_AFTER_SECONDS = 5;
/** ... and after the cap of arrivals: one is handled in well under a second. */
export const FULL_RETRY_AFTER_SECONDS = 2;

/** The routes whose requests count to the cap of arrivals in flight. */
const ARRIVAL_ROUTES: readonly { method: string; url: string }[] = [
  { method: 'POST', url: '/api/ambil-absen' },
];

export interface RequestBounds {
  /** Time from a request's start to its answer. */
  deadlineMs: number;
  /** Arrivals handled at once in this process. */
  maxArrivalsInFlight: number;
}

/** The refusal of a request the server cannot take on now: 503 with Retry-After. */
export function busy(seconds = BUSY_RETRY_AFTER_SECONDS): HttpError {
  return new HttpError(503, `Server sedang sibuk. Silakan coba lagi dalam ${seconds} detik.`, {
    'retry-after': String(seconds),
  });
}

/** The error as a 503 when it is a wait on the database or the store past its limit (or the
 * deadline's own), else null. */
export function unavailableError(error: unknown): HttpError | null {
  return isDatabaseUnavailable(error) ||
    isStoreUnavailable(error) ||
    error instanceof DeadlinePassed
    ? busy()
    : null;
}

const isArrivalRoute = (method: string | string[], url: string): boolean => {
  const methods = Array.isArray(method) ? method : [method];
  return ARRIVAL_ROUTES.some((r) => r.url === url && methods.includes(r.method));
};

export function boundRequests(app: FastifyInstance, bounds: RequestBounds): void {
  const states = new WeakMap<FastifyRequest, DeadlineState>();
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  let arrivals = 0;

  const answerAtDeadline = (request: FastifyRequest, reply: FastifyReply): void => {
    timers.delete(request);
    if (reply.sent || reply.raw.headersSent) return;
    // A body still arriving is Node's to answer (408 at the request time-out).
    if (request.raw.complete === false) return;
    const state = states.get(request);
    if (state && state.committing > 0) {
      // A commit under way: its own answer follows.
      const again = setTimeout(() => answerAtDeadline(request, reply), 20);
      again.unref();
      timers.set(request, again);
      return;
    }
    if (state) state.expired = true;
    const refusal = busy();
    void reply.code(503).headers(refusal.headers).send(failure(refusal.message));
  };

  app.addHook('onRequest', (request, reply, done) => {
    states.set(request, { expired: false, committing: 0 });
    const timer = setTimeout(() => answerAtDeadline(request, reply), bounds.deadlineMs);
    timer.unref();
    timers.set(request, timer);
    done();
  });
  const stop = (request: FastifyRequest) => {
    clearTimeout(timers.get(request));
    timers.delete(request);
  };
  app.addHook('onResponse', (request, _reply, done) => {
    stop(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    stop(request);
    done();
  });

  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    const underState: RouteHandlerMethod = function (this: FastifyInstance, request, reply) {
      const state = states.get(request) ?? { expired: false, committing: 0 };
      return underDeadline(state, () => handler.call(this, request, reply));
    };
    if (!isArrivalRoute(route.method, route.url)) {
      route.handler = underState;
      return;
    }
    // Counted until the handler's work has ended, also when the deadline answered before: the
    // photograph is held until then.
    route.handler = async function capped(this: FastifyInstance, request, reply) {
      // Refused before its body is read: Node discards the rest of the body as it comes,
      // and the connection stays open for the phone's next try.
      if (arrivals >= bounds.maxArrivalsInFlight) throw busy(FULL_RETRY_AFTER_SECONDS);
      arrivals += 1;
      try {
        return await underState.call(this, request, reply);
      } finally {
        arrivals -= 1;
      }
    };
  });
}
