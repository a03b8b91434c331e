import { existsSync, promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import {
  DEFAULT_ACTIVATION_LINK_HOURS,
  DEFAULT_ATTACHMENT_QUOTA_BYTES,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_MAX_RANGE_DAYS,
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_MIN_DEPARTURE_INTERVAL_MS,
  DEFAULT_PORT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SESSION_IDLE_MS,
  createClock,
  type Context,
  type ServerOptions,
} from '../context';
import { seedConsoleAdmin } from '../console/seed';
import { keepBeating } from '../db/claims';
import { databaseTarget, openDataLayer, withoutWaitLimits, type DataLayer } from '../db/engine';
import { migrateToLatest } from '../db/migrations';
import { fillAttachmentSizes, forgetStalePendingFiles } from '../db/records';
import { applyPointSetting, migratePortraits, seedDemo } from '../db/seed';
import { TABLES_IN_EMPTYING_ORDER } from '../db/tables';
import { PASSWORD_COST } from '../lib/passwords';
import { faceDetector, noFaceCheck } from '../marks/face';
import { ExportQueue } from '../export/queue';
import { sweepSessions } from '../sessions/tokens';
import { openPictureStores, type PictureStore, type PictureStores } from '../store';

// The data the server works on: its data folder, its database (migrated, seeded when new)
// and its stores of pictures. Opened before the server is built; the plugin hands them to
// the routes as `app.korvano` and closes them last, when the server closes.

declare module 'fastify' {
  interface FastifyInstance {
    korvano: Context;
  }
}

const DATA_MARKER = '.korvano-data';
const DB_FILE = 'korvano.db';
/** Held while one process looks whether the database is seeded and seeds it. */
const SEED_LOCK = 0x4b6f7276;
/** The heartbeat of the process: every 30 s, each good for 2 minutes at least. */
const HEARTBEAT_EVERY_MS = 30_000;
const HEARTBEAT_LEASE_MS = 120_000;

export interface OpenData {
  data: DataLayer;
  stores: PictureStores;
  root: string;
  temporary: boolean;
  closeAll(): Promise<void>;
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

/** Opens the data folder, the database (migrated) and the stores; a bad setting stops the
 * start before anything is touched, and its message never shows a password. */
export async function openData(options: ServerOptions): Promise<OpenData> {
  const log = options.log ?? (() => {});
  let root: string;
  const temporary = options.dataDir === undefined;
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
  return { data, stores, root, temporary, closeAll };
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

/** The context every route and job works with, from the server's options. */
function contextOf(app: FastifyInstance, options: ServerOptions, opened: OpenData): Context {
  const { data, stores, root, temporary } = opened;
  const log = options.log ?? (() => {});
  return {
    data,
    store: stores.upload,
    stores,
    clock: createClock(options),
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
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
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
}

/** Seeds a new database, and brings the data of an earlier server up to date. */
async function prepare(
  ctx: Context,
  options: ServerOptions,
  heartbeat: (stop: () => void) => void,
): Promise<void> {
  const { data, clock, log } = ctx;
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
  await once(data, 'attachments-sized', () => fillAttachmentSizes(data.db, ctx.store));
  await sweepSessions(ctx);
  // The process's heartbeat, by which the others know its bookings of files being written
  // as alive; then the notes of uploads that a crash cut short, or whose record was never
  // written (also those of processes whose heartbeat has lapsed).
  const beating = await keepBeating(data.db, {
    everyMs: HEARTBEAT_EVERY_MS,
    leaseMs: Math.max(
      HEARTBEAT_LEASE_MS,
      2 * (options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
    ),
    now: () => clock.now().getTime(),
    log: ctx.log,
  });
  heartbeat(() => beating.stop());
  await forgetStalePendingFiles(data.db, clock.now().getTime());
}

/** Gives the server its context (`app.korvano`); the data closes when the server does. */
export const dataPlugin = fp<{ options: ServerOptions; opened: OpenData }>(
  async (app, { options, opened }) => {
    const ctx = contextOf(app, options, opened);
    app.decorate('korvano', ctx);
    // Registered first, so run last of the close hooks: the jobs are stopped before.
    let stopBeating = () => {};
    app.addHook('onClose', async () => {
      stopBeating();
      await ctx.faces.close();
      await opened.closeAll();
    });
    await prepare(ctx, options, (stop) => {
      stopBeating = stop;
    });
  },
  { name: 'korvano-data' },
);
