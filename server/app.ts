import { existsSync, promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import {
  createClock,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LOGIN_LIMIT,
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_PORT,
  type Context,
  type ServerOptions,
} from './context';
import { isSeeded, openDatabase } from './db/schema';
import { applyPointSetting, seedDemo } from './db/seed';
import { badRequest, failure, HttpError } from './lib/reply';
import './lib/session';
import { findSession } from './lib/tokens';
import { absenRoutes } from './routes/absen';
import { activationRoutes } from './routes/activation';
import { approvalRoutes } from './routes/approval';
import { authRoutes } from './routes/auth';
import { fileRoutes } from './routes/files';
import { historyRoutes } from './routes/history';
import { homeRoutes } from './routes/home';
import { pengajuanRoutes } from './routes/pengajuan';
import { webAppRoutes } from './routes/webApp';

declare module 'fastify' {
  interface FastifyInstance {
    korvano: Context;
  }
}

export const REPO_ROOT = path.resolve(__dirname, '..');
const DATA_MARKER = '.korvano-data';
const DB_FILE = 'korvano.db';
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
  if (options.dataDir !== undefined) {
    root = path.resolve(options.dataDir);
    if (options.fresh) await resetDataDir(root);
    await fs.mkdir(root, { recursive: true });
    await fs.writeFile(path.join(root, DATA_MARKER), 'Data folder of the Korvano server.\n');
  } else {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-'));
  }
  const db = openDatabase(temporary ? ':memory:' : path.join(root, DB_FILE));

  const app = Fastify({ logger: false, trustProxy: false });
  const ctx: Context = {
    db,
    clock,
    paths: {
      root,
      upload: path.join(root, 'upload'),
      images: path.join(root, 'images'),
      pictures: path.join(root, 'pictures'),
      activation: path.join(root, 'aktivasi'),
      outbox: path.join(root, 'outbox.jsonl'),
      temporary,
    },
    polaKerja: options.polaKerja,
    maxUploadBytes,
    allowRepeatedAttendance: options.allowRepeatedAttendance === true,
    origin: () => {
      const address = app.server.address();
      const port =
        address && typeof address === 'object' ? address.port : (options.port ?? DEFAULT_PORT);
      return `http://127.0.0.1:${port}`;
    },
    log,
    outbox: [],
  };
  app.decorate('korvano', ctx);
  app.addHook('onClose', async () => {
    db.close();
    if (temporary) await fs.rm(root, { recursive: true, force: true });
  });

  try {
    if (!isSeeded(db)) {
      await seedDemo(ctx, {
        demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        point: options.point ?? {},
        history: options.seedHistory !== false,
      });
    } else if (options.point) {
      applyPointSetting(ctx, options.point);
    }
  } catch (error) {
    db.close();
    throw error;
  }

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
  await app.register(rateLimit, { global: false });

  app.decorateRequest('employee', null);
  app.decorateRequest('tokenId', null);

  // Every JSON route asks for a valid bearer token unless it says otherwise; most also ask
  // for an activated account.
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url ?? '';
    if (!url.startsWith('/api/') && !url.startsWith('/aktivasi/api/')) return;
    const mode = request.routeOptions.config.auth ?? 'verified';
    if (mode === 'public') return;
    const session = findSession(ctx, request.headers.authorization);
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

  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(failure(error.message));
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

  authRoutes(app, ctx, options.loginRateLimit ?? DEFAULT_LOGIN_LIMIT);
  homeRoutes(app, ctx);
  absenRoutes(app, ctx);
  pengajuanRoutes(app, ctx);
  historyRoutes(app, ctx);
  approvalRoutes(app, ctx);
  activationRoutes(app, ctx, options.onMail ?? (() => {}));
  fileRoutes(app, ctx);
  await webAppRoutes(
    app,
    options.webDir === undefined ? path.join(REPO_ROOT, 'dist') : options.webDir,
  );

  return app;
}
