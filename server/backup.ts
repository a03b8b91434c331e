import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  linkSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import * as path from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { maskPassword, SQLITE_FILE } from './db/engine';

// A copy of the SQLite database that is safe to take while the server runs: SQLite's online
// backup reads one consistent state of the database (the pages of the WAL included) inside a
// read transaction, which in WAL mode does not stop the server's writes. The copy is written
// under a temporary name beside the target, checked, and only then given the target's name,
// so that a failed backup never leaves a half-written file under that name.
//
//   npm run db:backup -- FILE [--force] [--data-dir DIR] [--database URL]

export const BACKUP_USAGE = `Usage: npm run db:backup -- FILE [options]

  FILE                where the copy goes; an existing file is left alone unless --force
  --force             replace FILE if it exists
  --data-dir DIR      data folder of the SQLite database (default .korvano-data/ at the
                      repository root; KORVANO_DATA_DIR)
  --database URL      the server's database setting (KORVANO_DATABASE_URL); a PostgreSQL
                      database is backed up with pg_dump, not with this command
  --help              this text
`;

const REPO_ROOT = path.resolve(__dirname, '..');

type Env = Record<string, string | undefined>;

export type BackupPlan =
  | { kind: 'help' }
  | { kind: 'sqlite'; source: string; target: string; force: boolean }
  | { kind: 'postgres'; url: string };

/** Reads the command line and the environment; throws an Error with a message for the user. */
export function readBackupArgs(argv: string[], env: Env): BackupPlan {
  const { values, positionals } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: true,
    options: {
      force: { type: 'boolean', default: false },
      'data-dir': { type: 'string' },
      database: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return { kind: 'help' };
  const url = (values.database ?? env.KORVANO_DATABASE_URL ?? '').trim();
  if (url !== '') return { kind: 'postgres', url };
  if (positionals.length !== 1 || positionals[0].trim() === '') {
    throw new Error('Name one file to write the backup to.');
  }
  const dataDir = path.resolve(
    values['data-dir'] ?? env.KORVANO_DATA_DIR ?? path.join(REPO_ROOT, '.korvano-data'),
  );
  return {
    kind: 'sqlite',
    source: path.join(dataDir, SQLITE_FILE),
    target: path.resolve(positionals[0]),
    force: values.force === true,
  };
}

/** The words for a PostgreSQL database, whose backups are PostgreSQL's own business. */
export function postgresAdvice(url: string): string {
  return [
    `The database is PostgreSQL (${maskPassword(url)}): this command copies SQLite only.`,
    "Back it up with PostgreSQL's own tools, for instance",
    '  pg_dump --format=custom --file korvano.dump "$KORVANO_DATABASE_URL"',
    'and, for recovery to any moment, continuous WAL archiving (point-in-time recovery);',
    'see docs/deployment.md.',
  ].join('\n');
}

export interface BackupResult {
  target: string;
  pages: number;
  bytes: number;
}

/** Copies a live SQLite database into `target` (mode 0600). */
export async function backupSqlite(
  source: string,
  target: string,
  { force = false }: { force?: boolean } = {},
): Promise<BackupResult> {
  if (!existsSync(source)) throw new Error(`There is no database at ${source}.`);
  if (!force && existsSync(target)) {
    throw new Error(`${target} exists already; add --force to replace it.`);
  }
  const directory = path.dirname(target);
  if (!existsSync(directory)) throw new Error(`The folder ${directory} does not exist.`);
  const partial = path.join(
    directory,
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`,
  );
  // Made first, for the owner only, so that the copy never exists with wider rights.
  closeSync(openSync(partial, 'wx', 0o600));
  try {
    const database = new Database(source, { readonly: true, fileMustExist: true });
    let pages = 0;
    try {
      // Every remaining page in one step: one read transaction, so one consistent state
      // however busy the server is (stepping in small pieces would start over at each write
      // of another process).
      const progress = await database.backup(partial, { progress: () => 0x7fffffff });
      pages = progress.totalPages;
    } finally {
      database.close();
    }
    const copy = new Database(partial, { fileMustExist: true });
    try {
      // A self-contained file: the copy's changes are in it, not in a journal beside it.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy does not check out: ${String(check)}.`);
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    if (force) {
      renameSync(partial, target);
    } else {
      // A link fails if the name was taken meanwhile: an existing file is never replaced.
      try {
        linkSync(partial, target);
      } catch (error) {
        if ((error as { code?: unknown }).code === 'EEXIST') {
          throw new Error(`${target} exists already; add --force to replace it.`);
        }
        throw error;
      }
      rmSync(partial);
    }
    return { target, pages, bytes: statSync(target).size };
  } finally {
    rmSync(partial, { force: true });
    rmSync(`${partial}-journal`, { force: true });
  }
}

async function main(): Promise<number> {
  let plan: BackupPlan;
  try {
    plan = readBackupArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${BACKUP_USAGE}`);
    return 2;
  }
  if (plan.kind === 'help') {
    console.log(BACKUP_USAGE);
    return 0;
  }
  if (plan.kind === 'postgres') {
    console.error(postgresAdvice(plan.url));
    return 1;
  }
  try {
    const result = await backupSqlite(plan.source, plan.target, { force: plan.force });
    console.log(
      `Backup of ${plan.source} written to ${result.target} (${result.pages} pages, ${result.bytes} bytes).`,
    );
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

if (require.main === module) {
  void main().then((code) => process.exit(code));
}
