import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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

export interface DatabaseSettings {
  /** `--database` / `KORVANO_DATABASE_URL`; empty or missing means SQLite. */
  url?: string;
  /** The data folder of the SQLite file; null keeps SQLite in memory. */
  dataDir: string | null;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

export type DatabaseTarget =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; poolSize: number };

export interface DataLayer {
  engine: EngineName;
  db: Kysely<Tables>;
  /** The target as it may be shown: the password of an address is masked. */
  description: string;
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
  const url = settings.url?.trim() ?? '';
  if (url === '') {
    return {
      engine: 'sqlite',
      file: settings.dataDir === null ? ':memory:' : path.join(settings.dataDir, SQLITE_FILE),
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
  return { engine: 'postgres', url, poolSize };
}

/** Creates the database file for the owner only; SQLite gives its journal files the same mode. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

function openSqlite(file: string): DataLayer {
  if (file !== ':memory:') ownerOnly(file);
  const database = new Database(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  return {
    engine: 'sqlite',
    db,
    description: file === ':memory:' ? 'SQLite in memory' : `SQLite ${file}`,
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

function openPostgres(url: string, poolSize: number, log: (line: string) => void): DataLayer {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection that drops while idle (a restart of the server, a network cut) is reported
  // here and replaced on the next query; without a listener it would end the process.
  pool.on('error', (error) => log(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    description: `PostgreSQL ${maskPassword(url)} (pool of ${poolSize})`,
    close: () => db.destroy(),
  };
}

export function openDataLayer(
  target: DatabaseTarget,
  { log = () => {} }: { log?: (line: string) => void } = {},
): DataLayer {
  return target.engine === 'sqlite'
    ? openSqlite(target.file)
    : openPostgres(target.url, target.poolSize, log);
}

/** A data layer over a SQLite database the server has opened already (the same connection). */
export function dataLayerOver(database: Database.Database): DataLayer {
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  return {
    engine: 'sqlite',
    db,
    description: `SQLite ${database.name}`,
    // The connection belongs to its opener, who closes it.
    close: async () => {},
  };
}
