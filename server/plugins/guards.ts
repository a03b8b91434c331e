import fp from 'fastify-plugin';
import {
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  SILENT_CONNECTION_MS,
  type ServerOptions,
} from '../context';
import { proxyMatcher } from '../lib/client-address';
import { replyHeaders } from '../hooks/reply-headers';
import { refuseNulInQueries } from '../hooks/query-text';
import { boundRequests, DEFAULT_MAX_ARRIVALS_IN_FLIGHT } from '../hooks/bounded-requests';
import { limitConnections } from '../lib/connections';
import { hostName, isServedHost, normaliseHostNames } from '../lib/hosts';
import { badRequest, HttpError } from '../lib/reply';
import { REQUESTS_PER_TURN, TurnShare } from '../lib/turns';

// What every request passes before its route: the caps on connections, a fair share of the
// event loop's turns, the host check, the refusal while the server closes, and the deadline
// and the cap of arrivals in flight.

export const guardsPlugin = fp<{ options: ServerOptions }>(
  async (app, { options }) => {
    // The number of open connections is capped, overall and per client address, so that
    // slow clients cannot use up the process's file handles nor the others' share of them.
    limitConnections(app.server, {
      total: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
      perAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      silentMs: SILENT_CONNECTION_MS,
      exempt: proxyMatcher(options.trustProxy ?? []),
    });
    // Requests share the turns of the event loop, so that new connections are accepted
    // between.
    const turns = new TurnShare(REQUESTS_PER_TURN);
    app.addHook('onRequest', (_request, _reply, done) => {
      const later = turns.enter();
      if (later) void later.then(() => done());
      else done();
    });
    const servedHosts = new Set(normaliseHostNames(options.allowedHosts ?? []));
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onRequest', async (request, reply) => {
      if (closing) {
        reply.header('connection', 'close');
        throw new HttpError(503, 'Server sedang berhenti. Silakan coba lagi sebentar lagi.');
      }
      const name = hostName(request.headers.host);
      if (name === null) throw badRequest('Header Host tidak ada atau tidak valid.');
      if (!isServedHost(name, servedHosts)) {
        throw new HttpError(421, 'Alamat server ini tidak dilayani.');
      }
    });
    // Every reply's headers, and the refusal of a NUL in any query or path.
    replyHeaders(app);
    refuseNulInQueries(app);
    // The deadline of every request and the cap of arrivals in flight (before the routes,
    // whose handlers it wraps).
    boundRequests(app, {
      deadlineMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      maxArrivalsInFlight: options.maxArrivalsInFlight ?? DEFAULT_MAX_ARRIVALS_IN_FLIGHT,
    });
  },
  { name: 'korvano-guards' },
);
