import * as path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  DEFAULT_HASH_CONCURRENCY,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_LOGIN_ADDRESS_LIMIT,
  DEFAULT_LOGIN_LIMIT,
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_REQUEST_TIMEOUT_MS,
  createClock,
  type ServerOptions,
} from './context';
import { absenceJob } from './jobs/absence';
import { marksJob } from './jobs/marks';
import { sessionsJob } from './jobs/sessions';
import { sweepJob } from './jobs/sweep';
import { FairQueue } from './lib/fair-queue';
import { appApi, type AppApiOptions } from './plugins/app-api';
import { bodiesPlugin } from './plugins/bodies';
import { consoleApi } from './plugins/console-api';
import { dataPlugin, openData } from './plugins/data';
import { clientErrorReply, errorsPlugin, frameworkErrors } from './plugins/errors';
import { guardsPlugin } from './plugins/guards';
import { routeTablePlugin } from './plugins/route-table';
import { privacyRoutes } from './privacy/routes';
import { webAppRoutes } from './routes/webApp';

export { loggableUrl } from './plugins/errors';

export const REPO_ROOT = path.resolve(__dirname, '..');

/**
 * Builds the whole server (attendance, account activation, personnel photographs, map, the
 * console and the web build) on one Fastify instance, from its plugins: the data, the
 * guards, the background jobs, the bodies, the errors, the app's scope and the console's.
 * Seeds the demo data when the data folder is new.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // A bad setting stops the start before anything is touched (the date of today first).
  createClock(options);
  const log = options.log ?? (() => {});
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const opened = await openData(options);

  // A client that sends its request slowly, or not at all, loses its connection after the
  // time-out (its headers must come within a few seconds, its first byte within two);
  // idle keep-alive connections go after 5 s.
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(DEFAULT_HEADERS_TIMEOUT_MS, Math.ceil(requestTimeout / 3));
  const trustProxy = options.trustProxy ?? [];
  const app = Fastify({
    logger: false,
    // The client address comes from X-Forwarded-For only behind a proxy that the operator
    // named; from anyone else the header is ignored.
    trustProxy: trustProxy.length > 0 ? trustProxy : false,
    requestTimeout,
    keepAliveTimeout: Math.min(5_000, requestTimeout),
    http: {
      headersTimeout,
      // How often Node looks for requests past their time-out (its default is 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(headersTimeout / 2))),
      // A request without Host is refused by the host check, in the reply form.
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrors(maxUploadBytes),
    // While closing, the host check answers 503 in the reply form.
    return503OnClosing: false,
    // Opening the data may migrate a large database or seed a new one (password hashes):
    // it takes what it takes, and a slow start must not become a failed one.
    pluginTimeout: 0,
  });

  try {
    // Registered first, closed last.
    await app.register(dataPlugin, { options, opened });
  } catch (error) {
    await opened.closeAll();
    throw error;
  }
  await app.register(routeTablePlugin);
  await app.register(guardsPlugin, { options });
  await app.register(sweepJob, {
    graceMs: options.pictureSweepGraceMs,
    firstDelayMs: options.pictureSweepDelayMs,
  });
  await app.register(sessionsJob);
  await app.register(marksJob);
  await app.register(absenceJob, {
    onMail: options.onMail,
    firstDelayMs: options.absenceNoticeDelayMs,
  });
  await app.register(bodiesPlugin, { maxUploadBytes });
  await app.register(errorsPlugin, { maxUploadBytes, log });

  const scopes: AppApiOptions = {
    loginLimits: {
      account: options.loginRateLimit ?? DEFAULT_LOGIN_LIMIT,
      address: options.loginAddressLimit ?? DEFAULT_LOGIN_ADDRESS_LIMIT,
      firstDelayMs: 1_000,
      maxDelayMs: 10_000,
      addressMaxDelayMs: 5_000,
    },
    passwordHashes: new FairQueue(options.hashConcurrency ?? DEFAULT_HASH_CONCURRENCY, 32, () =>
      app.korvano.clock.now().getTime(),
    ),
    onMail: options.onMail ?? (() => {}),
  };
  await app.register(appApi, scopes);
  await app.register(consoleApi, scopes);
  privacyRoutes(app, app.korvano, options);
  await webAppRoutes(
    app,
    options.webDir === undefined ? path.join(REPO_ROOT, 'dist') : options.webDir,
  );
  return app;
}
