import { randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { sql } from 'kysely';
import {
  createClock,
  DEFAULT_ACTIVATION_LINK_HOURS,
  DEFAULT_ATTACHMENT_QUOTA_BYTES,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HASH_CONCURRENCY,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_LOGIN_ADDRESS_LIMIT,
  DEFAULT_LOGIN_LIMIT,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_MAX_RANGE_DAYS,
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_MIN_DEPARTURE_INTERVAL_MS,
  DEFAULT_PORT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SESSION_IDLE_MS,
  SILENT_CONNECTION_MS,
  type Context,
  type ServerOptions,
} from './context';
import { databaseTarget, openDataLayer, withoutWaitLimits, type DataLayer } from './db/engine';
import { migrateToLatest } from './db/migrations';
import { namedPictureKeys } from './db/pictures';
import { fillAttachmentSizes, forgetStalePendingFiles } from './db/records';
import { consoleRoutes } from './console/routes';
import { seedConsoleAdmin } from './console/seed';
import { faceDetector, noFaceCheck } from './marks/face';
import { FieldProblem } from './people/employees';
import { ImportFileError } from './people/import';
import { MARK_INTERVAL_MS, runMarkStep } from './marks/marks';
import { applyPointSetting, migratePortraits, seedDemo } from './db/seed';
import { TABLES_IN_EMPTYING_ORDER } from './db/tables';
import { openPictureStores, type PictureStore, type PictureStores } from './store';
import {
  DEFAULT_SWEEP_GRACE_MS,
  scheduleSweeps,
  sweepUnnamedPictures,
  type SweepSchedule,
} from './store/sweep';
import { claimWork, keepBeating, releaseClaim, renewClaim } from './db/claims';
import { ExportQueue } from './export/queue';
import { proxyMatcher } from './lib/client-address';
import { limitConnections } from './lib/connections';
import { replyHeaders } from './hooks/reply-headers';
import { refuseNulInQueries } from './hooks/query-text';
import {
  boundRequests,
  DEFAULT_MAX_ARRIVALS_IN_FLIGHT,
  unavailableError,
} from './hooks/bounded-requests';
import { REQUESTS_PER_TURN, TurnShare } from './lib/turns';
import { FairQueue } from './lib/fair-queue';
import { DISK_FULL_MESSAGE, isDiskFull } from './lib/files';
import { hostName, isServedHost, normaliseHostNames } from './lib/hosts';
import { PASSWORD_COST } from './lib/passwords';
import { badRequest, failure, HttpError } from './lib/reply';
import './lib/session';
import { findSession, sweepSessions } from './lib/tokens';
import { absenRoutes } from './routes/absen';
import { activationRoutes } from './routes/activation';
import { approvalRoutes } from './routes/approval';
import { authRoutes } from './routes/auth';
import { fileRoutes } from './routes/files';
import { historyRoutes } from './routes/history';
import { homeRoutes } from './routes/home';
import { pengajuanRoutes } from './routes/pengajuan';
import { privacyRoutes } from './privacy/routes';
import { webAppRoutes } from './routes/webApp';

declare module 'fastify' {
  interface FastifyInstance {
    korvano: Context;
  }
}

export const REPO_ROOT = path.resolve(__dirname, '..');
const DATA_MARKER = '.korvano-data';
const DB_FILE = 'korvano.db';
/** The background sweep of unrecorded uploads: soon after the start, then hourly; a page
 * of it renews its claim for this long. */
const SWEEP_FIRST_MS = 30_000;
const SWEEP_EVERY_MS = 3_600_000;
const SWEEP_LEASE_MS = 5 * 60_000;
const PICTURE_SWEEP = 'picture-sweep';
/** The heartbeat of the process: every 30 s, each good for 2 minutes at least. */
const HEARTBEAT_EVERY_MS = 30_000;
const HEARTBEAT_LEASE_MS = 120_000;
/** Held while one process looks whether the database is seeded and seeds it. */
const SEED_LOCK = 0x4b6f7276;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** Hides the secret part of addresses that carry one (activation links) in log lines. */
export function loggableUrl(url: string): string {
  return url.replace(/(\/aktivasi\/activate\/)[^/?#]*/, '$1[hidden]');
}

/** Empties a data folder for a fresh start; refuses folders that are not ours. */
async function resetDataDir(dir: string): Promise<void> {
  if (!existsSync(dir)) return;
  const entries = await fs.readdir(dir);
  if (entries.length > 0 && !entries.includes(DATA_MARKER) && !entries.includes(DB_FILE)) {
    throw new Error(`Refusing to reset ${dir}: it does not look like a Korvano data folder.`);
  }
  await fs.rm(dir, { recursive: true, force: true });
}

function messageFor(error: FastifyError, statusCode: number, maxUploadBytes: number): string {
  const mb = Math.round((maxUploadBytes / (1024 * 1024)) * 10) / 10;
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `Ukuran foto maksimal ${mb} MB.`;
    case 'FST_FILES_LIMIT':
      return 'Hanya satu foto yang boleh dikirim.';
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return 'Isian formulir terlalu banyak.';
    default:
      break;
  }
  if (statusCode === 413) return 'Data yang dikirim terlalu besar.';
  if (statusCode === 415) return 'Jenis konten tidak didukung.';
  if (statusCode === 404) return 'Alamat tidak ditemukan.';
  if (statusCode === 429) return 'Terlalu banyak permintaan. Silakan coba lagi nanti.';
  if (statusCode >= 500) return 'Terjadi kesalahan pada server.';
  return 'Permintaan tidak valid.';
}

async function isSeeded(data: DataLayer): Promise<boolean> {
  const row = await data.db
    .selectFrom('meta')
    .select('key')
    .where('key', '=', 'seeded')
    .executeTakeFirst();
  return row !== undefined;
}

/** Runs `work` unless `meta` notes it as done, then notes it. Work that runs twice (two
 * processes starting at once) does no harm: each step only changes what is still to do. */
async function once(data: DataLayer, key: string, work: () => Promise<void>): Promise<void> {
  const done = await data.db
    .selectFrom('meta')
    .select('key')
    .where('key', '=', key)
    .executeTakeFirst();
  if (done) return;
  await work();
  await data.db
    .insertInto('meta')
    .values({ key, value: new Date().toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/**
 * Runs the look at the seeding, and the seeding, under a lock of the database: of several
 * processes starting on one new PostgreSQL database, one seeds it and the others find it
 * seeded. SQLite's seeding happens in one process at a time anyway (one data folder).
 */
async function seeded(data: DataLayer, work: (locked: DataLayer) => Promise<void>): Promise<void> {
  if (data.engine === 'sqlite') {
    await work(data);
    return;
  }
  // The work runs on the connection that holds the lock, so that a pool of one suffices.
  await withoutWaitLimits(data, async (db) => {
    await sql`SELECT pg_advisory_lock(${SEED_LOCK})`.execute(db);
    try {
      await work({ ...data, db });
    } finally {
      await sql`SELECT pg_advisory_unlock(${SEED_LOCK})`.execute(db);
    }
  });
}

/**
 * Empties what several processes share for a fresh start: Korvano's own tables on
 * PostgreSQL (their identity counters start again) and the uploads in an object store.
 * A data folder, SQLite's file included, was emptied before.
 */
async function emptyShared(data: DataLayer, store: PictureStore | null): Promise<void> {
  if (data.engine === 'postgres') {
    await sql`TRUNCATE TABLE ${sql.join(TABLES_IN_EMPTYING_ORDER.map((t) => sql.table(t)))} RESTART IDENTITY`.execute(
      data.db,
    );
  }
  if (store === null) return;
  for await (const page of store.list('')) {
    for (const picture of page) await store.delete(picture.key);
  }
}

/**
 * Answers what Node's HTTP parser refuses before any route sees it (a malformed request
 * line, oversized headers, a request not complete in time) in the server's reply form.
 */
function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || socket.destroyed) {
    socket.destroy();
    return;
  }
  let status = 400;
  let message = 'Permintaan tidak valid.';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'Header permintaan terlalu besar.';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'Permintaan tidak selesai dikirim pada waktunya.';
  }
  if (socket.writable) {
    const text = JSON.stringify(failure(message));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroySoon();
}

/**
 * Builds the whole server (attendance, account activation, personnel photographs, map and
 * the web build) on one Fastify instance. Seeds the demo data when the data folder is new.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = createClock(options);
  const log = options.log ?? (() => {});
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;

  let root: string;
  const temporary = options.dataDir === undefined;
  // The settings are read first: a bad one stops the start before anything is touched. Its
  // message never shows a password.
  const target = databaseTarget({
    url: options.database,
    dataDir: temporary ? null : path.resolve(options.dataDir ?? ''),
    poolSize: options.poolSize,
    waits: options.waits,
  });
  if (options.dataDir !== undefined) {
    root = path.resolve(options.dataDir);
    try {
      if (options.fresh) await resetDataDir(root);
      await fs.mkdir(root, { recursive: true });
      await fs.writeFile(path.join(root, DATA_MARKER), 'Data folder of the Korvano server.\n');
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`--data-dir ${root} cannot be used: ${reason}`);
    }
  } else {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-'));
  }
  const upload = path.join(root, 'upload');
  let data: DataLayer | undefined;
  let stores: PictureStores;
  try {
    data = openDataLayer(target, { log });
    // A temporary folder goes at the close: its pictures need not survive a power cut.
    stores = openPictureStores({
      url: options.storage,
      root,
      flush: !temporary,
      ...options.s3,
    });
  } catch (error) {
    await data?.close();
    if (temporary) await fs.rm(root, { recursive: true, force: true });
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      target.engine === 'sqlite' && !temporary
        ? `--data-dir ${root} cannot be used: ${reason}`
        : reason,
    );
  }
  const store = stores.upload;
  const layer = data;
  const closeAll = async () => {
    await Promise.allSettled([layer.close(), stores.close()]);
    if (temporary) await fs.rm(root, { recursive: true, force: true });
  };
  try {
    // Several processes starting at once: the migrator's lock lets one apply each migration.
    await migrateToLatest(data);
    if (options.fresh) await emptyShared(data, stores.shared);
  } catch (error) {
    await closeAll();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The database ${data.description} cannot be used: ${reason}`);
  }

  // A client that sends its request slowly, or not at all, loses its connection after the
  // time-out (its headers must come within a few seconds, its first byte within two);
  // idle keep-alive connections go after 5 s, and the number of open connections is capped,
  // overall and per client address, so that slow clients cannot use up the process's file
  // handles nor the others' share of them.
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
      // A request without Host is refused by the host check below, in the reply form.
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorReply,
    // Errors of the router (an address that does not decode, an over-long parameter) come
    // here instead of the framework's own error object, which quotes the address.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const code =
        typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
      return reply
        .code(code)
        .send(
          failure(code === 400 ? 'Alamat tidak valid.' : messageFor(error, code, maxUploadBytes)),
        );
    },
    // While closing, the host check answers 503 in the reply form.
    return503OnClosing: false,
  });
  limitConnections(app.server, {
    total: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    perAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    silentMs: SILENT_CONNECTION_MS,
    exempt: proxyMatcher(trustProxy),
  });
  // Requests share the turns of the event loop, so that new connections are accepted between.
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
  replyHeaders(app);
  refuseNulInQueries(app);
  boundRequests(app, {
    deadlineMs: requestTimeout,
    maxArrivalsInFlight: options.maxArrivalsInFlight ?? DEFAULT_MAX_ARRIVALS_IN_FLIGHT,
  });
  const ctx: Context = {
    data,
    store,
    stores,
    clock,
    paths: {
      root,
      upload,
      images: path.join(root, 'images'),
      pictures: path.join(root, 'pictures'),
      activation: path.join(root, 'aktivasi'),
      outbox: path.join(root, 'outbox.jsonl'),
      temporary,
    },
    polaKerja: options.polaKerja,
    maxUploadBytes,
    passwordCost: options.passwordCost ?? PASSWORD_COST,
    sessionIdleMs: options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
    minDepartureIntervalMs: options.minDepartureIntervalMs ?? DEFAULT_MIN_DEPARTURE_INTERVAL_MS,
    attachmentQuotaBytes: options.attachmentQuotaBytes ?? DEFAULT_ATTACHMENT_QUOTA_BYTES,
    allowRepeatedAttendance: options.allowRepeatedAttendance === true,
    activationLinkMs: (options.activationLinkHours ?? DEFAULT_ACTIVATION_LINK_HOURS) * 3_600_000,
    devOutbox: options.devOutbox === true,
    maxRangeDays: options.maxRangeDays ?? DEFAULT_MAX_RANGE_DAYS,
    reviewerNip: options.reviewerNip ?? null,
    faces:
      options.faceCheck === true
        ? faceDetector(log)
        : typeof options.faceCheck === 'object'
          ? options.faceCheck
          : noFaceCheck,
    exports: new ExportQueue(),
    origin: () => {
      const address = app.server.address();
      const port =
        address && typeof address === 'object' ? address.port : (options.port ?? DEFAULT_PORT);
      return `http://127.0.0.1:${port}`;
    },
    log,
    outbox: [],
    sweepPictures: async () => 0,
  };
  app.decorate('korvano', ctx);
  // The background sweep, stopped at the close; the close waits for a page under way.
  let sweeps: SweepSchedule | null = null;
  let heartbeat: { stop(): void } | null = null;
  app.addHook('onClose', async () => {
    heartbeat?.stop();
    await sweeps?.stop();
    await ctx.faces.close();
    await closeAll();
  });

  try {
    await seeded(data, async (locked) => {
      const seeding = { ...ctx, data: locked };
      if (!(await isSeeded(locked))) {
        await seedDemo(seeding, {
          demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
          point: options.point ?? {},
          history: options.seedHistory !== false,
        });
        await seedConsoleAdmin(seeding, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
      } else if (options.point) {
        await applyPointSetting(seeding, options.point);
      }
    });
    // What a data folder of an earlier server needs once; each is noted as done in `meta`,
    // so that a start does not read the tables (and the portraits' folder) again.
    await once(data, 'portraits-renamed', async () => {
      const portraits = await migratePortraits(ctx);
      if (portraits > 0) log(`gave ${portraits} portrait(s) a name that tells no NIP`);
    });
    await once(data, 'sessions-dated', async () => {
      // Sessions of a database from before idle expiry count as used now.
      await data.db
        .updateTable('tokens')
        .set({ last_used_ms: clock.now().getTime() })
        .where('last_used_ms', 'is', null)
        .execute();
    });
    await once(data, 'attachments-sized', () => fillAttachmentSizes(ctx));
    await sweepSessions(ctx);
    // The process's heartbeat, by which the others know its bookings of files being written
    // as alive; then the notes of uploads that a crash cut short, or whose record was never
    // written (of processes whose heartbeat has lapsed).
    heartbeat = await keepBeating(data.db, {
      everyMs: HEARTBEAT_EVERY_MS,
      leaseMs: Math.max(HEARTBEAT_LEASE_MS, 2 * requestTimeout),
      now: () => clock.now().getTime(),
      log,
    });
    await forgetStalePendingFiles(data.db, clock.now().getTime());
  } catch (error) {
    await closeAll();
    throw error;
  }

  // Uploads that no record names (a crash between the picture and its record) are removed
  // in the background, a page at a time, and only once older than a few minutes: another
  // process may be about to record one. The start does not wait for it.
  // Files' ages are told by the file system's clock, not by the server's (which tests and
  // demos may set).
  const sweepGraceMs = options.pictureSweepGraceMs ?? DEFAULT_SWEEP_GRACE_MS;
  ctx.sweepPictures = async (keepGoing) => {
    const cutoff = Date.now() - sweepGraceMs;
    const { removed } = await sweepUnnamedPictures(store, {
      named: (keys) => namedPictureKeys(data.db, keys, clock.now().getTime()),
      graceMs: sweepGraceMs,
      keepGoing,
    });
    const abandoned = (await store.removeAbandoned?.(cutoff)) ?? 0;
    return removed.length + abandoned;
  };
  // One process at a time sweeps, under the claim of the database (see scheduleSweeps).
  const sweepHolder = randomBytes(8).toString('hex');
  const sweepLease = () => clock.now().getTime() + SWEEP_LEASE_MS;
  sweeps = scheduleSweeps({
    sweep: (keepGoing) => ctx.sweepPictures(keepGoing),
    claim: (nowMs, doneSinceMs) =>
      claimWork(data.db, PICTURE_SWEEP, sweepHolder, nowMs, sweepLease(), doneSinceMs),
    renew: (nowMs) => renewClaim(data.db, PICTURE_SWEEP, sweepHolder, nowMs, sweepLease()),
    release: (beganMs) => releaseClaim(data.db, PICTURE_SWEEP, sweepHolder, beganMs),
    firstDelayMs: options.pictureSweepDelayMs ?? SWEEP_FIRST_MS,
    everyMs: SWEEP_EVERY_MS,
    now: () => clock.now().getTime(),
    log,
  });

  // Ended sessions are also removed hourly while the server runs (later, when the disk is
  // full).
  const sweeper = setInterval(() => {
    sweepSessions(ctx).catch((error: unknown) =>
      log(`session sweep skipped: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, 3_600_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // New arrivals and departures are looked at every few seconds for marks (a replayed
  // photograph, no face in it, an impossible journey, another phone, the edge of the radius).
  let marking: Promise<void> | null = null;
  const marker = setInterval(() => {
    if (marking) return;
    marking = runMarkStep(ctx)
      .then(
        () => undefined,
        (error: unknown) =>
          log(`marking skipped: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        marking = null;
      });
  }, MARK_INTERVAL_MS);
  marker.unref();
  // A step under way ends before the database closes; the face check, closed first, answers
  // "cannot tell" at once, so that the step does not keep the close waiting.
  app.addHook('preClose', async () => {
    clearInterval(marker);
    await ctx.faces.close();
    await marking;
  });

  // The app sends Content-Type application/json also on bodiless GETs and on the logout
  // POST: an empty body is no body, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, null);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      // The parser's own message quotes the body (which may hold a password): not used.
      done(badRequest('Format JSON tidak valid.'), undefined);
    }
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT'],
  });
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  });

  app.decorateRequest('employee', null);
  app.decorateRequest('tokenId', null);

  // Every JSON route asks for a valid bearer token unless it says otherwise; most also ask
  // for an activated account.
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url ?? '';
    if (!url.startsWith('/api/') && !url.startsWith('/aktivasi/api/')) return;
    const mode = request.routeOptions.config.auth ?? 'verified';
    if (mode === 'public') return;
    const session = await findSession(ctx, request.headers.authorization);
    if (!session) throw new HttpError(401, 'Sesi tidak valid. Silakan masuk kembali.');
    if (mode === 'verified' && !session.employee.verified_at) {
      throw new HttpError(403, 'Akun Anda belum diaktivasi.');
    }
    request.employee = session.employee;
    request.tokenId = session.tokenId;
  });

  // One line per request: method, address (secrets hidden), status, time. Nothing else of
  // the request (no headers, no body) is written.
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${loggableUrl(request.raw.url ?? '')} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  // One handler answers the errors of every route: an error that a scope's own handler threw
  // on would reach Fastify as a plain reply (status 200) when it is no Error of this realm, as
  // a native module's errors are under a test runner that reloads the modules.
  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    // The console's forms: the message of each field that was refused.
    if (error instanceof FieldProblem) {
      return reply
        .code(422)
        .send({ status: 'Error', message: error.message, errors: error.fields });
    }
    if (error instanceof ImportFileError) {
      return reply.code(422).send({ status: 'Error', message: error.message, errors: {} });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(failure(error.message));
    }
    const unavailable = unavailableError(error);
    if (unavailable) {
      return reply.code(503).headers(unavailable.headers).send(failure(unavailable.message));
    }
    if (isDiskFull(error)) {
      log(`disk full: ${request.method} ${loggableUrl(request.raw.url ?? '')} not written`);
      return reply.code(507).send(failure(DISK_FULL_MESSAGE));
    }
    const code =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (code >= 500) {
      log(
        `error ${request.method} ${loggableUrl(request.raw.url ?? '')}: ${error.name} ${error.code ?? ''}`.trim(),
      );
    }
    return reply.code(code).send(failure(messageFor(error, code, maxUploadBytes)));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failure('Alamat tidak ditemukan.')),
  );

  const loginLimits = {
    account: options.loginRateLimit ?? DEFAULT_LOGIN_LIMIT,
    address: options.loginAddressLimit ?? DEFAULT_LOGIN_ADDRESS_LIMIT,
    firstDelayMs: 1_000,
    maxDelayMs: 10_000,
    addressMaxDelayMs: 5_000,
  };
  const passwordHashes = new FairQueue(
    options.hashConcurrency ?? DEFAULT_HASH_CONCURRENCY,
    32,
    () => clock.now().getTime(),
  );
  authRoutes(app, ctx, loginLimits, passwordHashes);
  consoleRoutes(app, ctx, loginLimits, passwordHashes, options.onMail);
  homeRoutes(app, ctx);
  absenRoutes(app, ctx);
  pengajuanRoutes(app, ctx);
  historyRoutes(app, ctx);
  approvalRoutes(app, ctx);
  activationRoutes(app, ctx, options.onMail ?? (() => {}));
  fileRoutes(app, ctx);
  privacyRoutes(app, ctx, options);
  await webAppRoutes(
    app,
    options.webDir === undefined ? path.join(REPO_ROOT, 'dist') : options.webDir,
  );

  return app;
}
