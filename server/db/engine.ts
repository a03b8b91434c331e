import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Tables } from './tables';

// Opens the database the settings name: SQLite in the data folder when no address is set,
// PostgreSQL through a pool of connections for a postgres:// address. Both are reached
// through one Kysely instance typed by `Tables`, so that each query is written once.

export type EngineName = 'sqlite' | 'postgres';

/** The SQLite file inside the data folder. */
export const SQLITE_FILE = 'korvano.db';
export const DEFAULT_POOL_SIZE = 10;
const MAX_POOL_SIZE = 1000;

/**
 * How long a request may wait on the database before it is answered 503: for a connection of
 * the pool, for one statement, for a lock (a row, one employee's turn) and, on SQLite, for the
 * write lock another process holds. A slow or stuck database then sheds its load with clear
 * answers instead of letting requests, each with its photograph, pile up without end.
 */
export interface WaitLimits {
  /** Taking a connection of the PostgreSQL pool (also opening one). */
  poolWaitMs: number;
  /** One PostgreSQL statement (`statement_timeout`). */
  statementMs: number;
  /** A lock: PostgreSQL's `lock_timeout` and the wait for a key's turn in this process. */
  lockMs: number;
  /** SQLite's busy time-out: the wait for another process's write lock. */
  busyMs: number;
}

export const DEFAULT_WAIT_LIMITS: WaitLimits = {
  poolWaitMs: 5_000,
  statementMs: 10_000,
  lockMs: 5_000,
  busyMs: 5_000,
};
const MAX_WAIT_MS = 600_000;

export interface DatabaseSettings {
  /** `--database` / `KORVANO_DATABASE_URL`; empty or missing means SQLite. */
  url?: string;
  /** The data folder of the SQLite file; null keeps SQLite in memory. */
  dataDir: string | null;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** The waits' limits; each one missing takes its default. */
  waits?: Partial<WaitLimits>;
}

export type DatabaseTarget =
  | { engine: 'sqlite'; file: string; waits: WaitLimits }
  | { engine: 'postgres'; url: string; poolSize: number; waits: WaitLimits };

export interface DataLayer {
  engine: EngineName;
  db: Kysely<Tables>;
  /** The target as it may be shown: the password of an address is masked. */
  description: string;
  /** The SQLite handle under `db`, for the tests that make its writes fail; absent on
   * PostgreSQL. */
  sqlite?: Database.Database;
  /** The limits of the waits on this database. */
  waits: WaitLimits;
  close(): Promise<void>;
}

const URL_FORM = 'postgres://user:password@host:port/database';

/** The address with its password replaced, for messages and logs. */
export function maskPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that does not parse)';
  }
}

/** Reads the settings into a target; throws an Error that never shows the password. */
export function databaseTarget(settings: DatabaseSettings): DatabaseTarget {
  const waits = { ...DEFAULT_WAIT_LIMITS };
  for (const [name, value] of Object.entries(settings.waits ?? {})) {
    if (value === undefined) continue;
    if (!Number.isInteger(value) || value < 1 || value > MAX_WAIT_MS) {
      throw new Error(
        `The wait limit ${name} must be a whole number of ms from 1 to ${MAX_WAIT_MS}.`,
      );
    }
    waits[name as keyof WaitLimits] = value;
  }
  const url = settings.url?.trim() ?? '';
  if (url === '') {
    return {
      engine: 'sqlite',
      file: settings.dataDir === null ? ':memory:' : path.join(settings.dataDir, SQLITE_FILE),
      waits,
    };
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The database address does not parse; expected ${URL_FORM}.`);
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(
      `The database address must start with postgres:// (${URL_FORM}), not ${parsed.protocol}//.`,
    );
  }
  if (parsed.hostname === '' || parsed.pathname.replace(/^\//, '') === '') {
    throw new Error(`The database address names no host or database: ${maskPassword(url)}.`);
  }
  const poolSize = settings.poolSize ?? DEFAULT_POOL_SIZE;
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > MAX_POOL_SIZE) {
    throw new Error(`The pool size must be a whole number from 1 to ${MAX_POOL_SIZE}.`);
  }
  return { engine: 'postgres', url, poolSize, waits };
}

/** Creates the database file for the owner only; SQLite gives its journal files the same mode. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

function openSqlite(file: string, waits: WaitLimits): DataLayer {
  if (file !== ':memory:') ownerOnly(file);
  const database = new Database(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged, also under WAL.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${waits.busyMs}`);
  // Statements are compiled once per SQL text and reused: every query of the server is a
  // fixed text with bound parameters, so the cache stays small.
  const compile = database.prepare.bind(database);
  const cache = new Map<string, Database.Statement>();
  database.prepare = ((text: string) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = compile(text);
      cache.set(text, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  return {
    engine: 'sqlite',
    db,
    sqlite: database,
    description: file === ':memory:' ? 'SQLite in memory' : `SQLite ${file}`,
    waits,
    close: () => db.destroy(),
  };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** 64-bit integers (ids, milliseconds, counts, sums) and numerics come back as numbers, as
 * on SQLite, instead of texts; every value the server keeps is far below 2^53. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * The migrator's transaction waits for another process's migrations as long as they take, and
 * its statements (an index over a large table) run as long as they need: the limits of the
 * requests' waits are lifted for that one transaction.
 */
class StartupAwareAdapter extends PostgresAdapter {
  override async acquireMigrationLock(
    ...args: Parameters<PostgresAdapter['acquireMigrationLock']>
  ): Promise<void> {
    await sql`SET LOCAL lock_timeout = 0`.execute(args[0]);
    await sql`SET LOCAL statement_timeout = 0`.execute(args[0]);
    await super.acquireMigrationLock(...args);
  }
}

class BoundedPostgresDialect extends PostgresDialect {
  override createAdapter(): PostgresAdapter {
    return new StartupAwareAdapter();
  }
}

function openPostgres(
  url: string,
  poolSize: number,
  waits: WaitLimits,
  log: (line: string) => void,
): DataLayer {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // A request waits this long for a connection (a free one, or a new one to open), then
    // fails with a time-out that is answered 503.
    connectionTimeoutMillis: waits.poolWaitMs,
    // Set on each session as it opens; a statement or a lock wait past them is cancelled by
    // the server (57014, 55P03).
    statement_timeout: waits.statementMs,
    lock_timeout: waits.lockMs,
  });
  // A connection that drops while idle (a restart of the server, a network cut) is reported
  // here and replaced on the next query; without a listener it would end the process.
  pool.on('error', (error) => log(`PostgreSQL connection lost: ${error.message}`));
  // ... and so is one lost while a request holds it (between two statements of a
  // transaction): its next statement fails, and the pool drops it at its release.
  pool.on('connect', (client) => {
    client.on('error', (error) => log(`PostgreSQL connection lost: ${error.message}`));
  });
  const db = new Kysely<Tables>({ dialect: new BoundedPostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    description: `PostgreSQL ${maskPassword(url)} (pool of ${poolSize})`,
    waits,
    close: () => db.destroy(),
  };
}

export function openDataLayer(
  target: DatabaseTarget,
  { log = () => {} }: { log?: (line: string) => void } = {},
): DataLayer {
  return target.engine === 'sqlite'
    ? openSqlite(target.file, target.waits)
    : openPostgres(target.url, target.poolSize, target.waits, log);
}

/**
 * Runs `work` on one connection without the limits of the statements' and locks' waits (on
 * PostgreSQL), for the start's work that waits for another process as long as it takes (the
 * seeding under its lock); the limits are set back before the connection returns to the pool.
 */
export async function withoutWaitLimits<T>(
  data: DataLayer,
  work: (db: Kysely<Tables>) => Promise<T>,
): Promise<T> {
  return data.db.connection().execute(async (db) => {
    if (data.engine !== 'postgres') return work(db);
    await sql`SET statement_timeout = 0`.execute(db);
    await sql`SET lock_timeout = 0`.execute(db);
    try {
      return await work(db);
    } finally {
      await sql.raw(`SET statement_timeout = ${data.waits.statementMs}`).execute(db);
      await sql.raw(`SET lock_timeout = ${data.waits.lockMs}`).execute(db);
    }
  });
}

const POOL_WAIT_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated due to connection timeout',
  'Connection terminated unexpectedly',
  'Client has encountered a connection error and is not queryable',
];
const PG_UNAVAILABLE = new Set([
  '57014', // statement_timeout: canceling statement due to statement timeout
  '55P03', // lock_timeout: could not obtain lock
  '57P03', // the server is starting or shutting down
  '53300', // too many connections
]);

/**
 * Whether the error is the database's answer that it could not do the work in time or at all
 * just now (a wait past its limit, the server unreachable): the request is answered 503 with
 * Retry-After, not 500.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && PG_UNAVAILABLE.has(code)) return true;
  if (code === 'SQLITE_BUSY' || code === 'ECONNREFUSED') return true;
  if (error instanceof LockWaitTimeout) return true;
  return POOL_WAIT_MESSAGES.includes(error.message);
}

/** The wait for a key's turn in this process (`lockedFor`) passed its limit. */
export class LockWaitTimeout extends Error {
  readonly code = 'KORVANO_LOCK_WAIT';
  constructor(ms: number) {
    super(`Waited ${ms} ms for a lock's turn.`);
    this.name = 'LockWaitTimeout';
  }
}
