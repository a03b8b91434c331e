import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { DataLayer, EngineName } from '../engine';
import { readShape, shapeDifferences, type Shape } from '../shape';
import * as initial from './001-initial';
import * as pictureIndexes from './002-picture-indexes';
import * as bookingsAndLinkLimits from './003-bookings-and-link-limits';
import * as loginFailures from './004-login-failures';
import * as consoleTables from './010-console';
import * as marks from './011-marks';
import * as employeeSearch from './012-employee-search';
import * as unitSuperior from './013-unit-superior';
import * as recordVersions from './014-record-versions';
import * as backgroundClaims from './015-background-claims';
import * as payRules from './020-pay-rules';
import * as employeeTpp from './021-employee-tpp';
import * as leave from './022-leave';
import * as paySettings from './023-pay-settings';
import * as corrections from './024-corrections';
import * as closedMonths from './025-closed-months';
import * as unitMemberships from './026-unit-memberships';
import * as consoleOperators from './027-console-operators';
import * as unitTree from './028-unit-tree';
import * as agencyHeader from './029-agency-header';
import * as leaveDecisions from './030-leave-decisions';
import * as absenceCounter from './031-absence-counter';
import * as pointsOfTheDay from './032-points-of-the-day';

// The numbered migrations of both engines, applied in order at start. Kysely's migrator
// records each applied one in `korvano_migration`; on PostgreSQL it holds an advisory lock
// for the run and applies the pending ones in one transaction, so that of several processes
// starting at once one applies them and the others find them applied.

type AnyDb = Kysely<unknown>;

interface Step {
  up(db: AnyDb, engine: EngineName): Promise<void>;
}

/** Name to migration; names sort in the order they are applied. */
export const MIGRATIONS: Readonly<Record<string, Step>> = {
  '001-initial': initial,
  '002-picture-indexes': pictureIndexes,
  '003-bookings-and-link-limits': bookingsAndLinkLimits,
  '004-login-failures': loginFailures,
  '010-console': consoleTables,
  '011-marks': marks,
  '012-employee-search': employeeSearch,
  '013-unit-superior': unitSuperior,
  '014-record-versions': recordVersions,
  '015-background-claims': backgroundClaims,
  '020-pay-rules': payRules,
  '021-employee-tpp': employeeTpp,
  '022-leave': leave,
  '023-pay-settings': paySettings,
  '024-corrections': corrections,
  '025-closed-months': closedMonths,
  '026-unit-memberships': unitMemberships,
  '027-console-operators': consoleOperators,
  '028-unit-tree': unitTree,
  '029-agency-header': agencyHeader,
  '030-leave-decisions': leaveDecisions,
  '031-absence-counter': absenceCounter,
  '032-points-of-the-day': pointsOfTheDay,
};

export const MIGRATION_TABLE = 'korvano_migration';
export const MIGRATION_LOCK_TABLE = 'korvano_migration_lock';

function provider(engine: EngineName): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {};
      for (const [name, step] of Object.entries(MIGRATIONS)) {
        migrations[name] = { up: (db) => step.up(db, engine) };
      }
      return migrations;
    },
  };
}

/** The shape the migrations give a new SQLite database. */
async function freshSqliteShape(): Promise<Shape> {
  const db = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: new Database(':memory:') }),
  });
  try {
    for (const step of Object.values(MIGRATIONS)) await step.up(db, 'sqlite');
    return await readShape(db, 'sqlite');
  } finally {
    await db.destroy();
  }
}

/**
 * Applies the pending migrations and gives their names. On SQLite the first migration takes
 * over a data folder of the embedded server as it stands; a folder whose tables then differ
 * from the schema is refused (nothing is changed beyond the missing tables and columns).
 */
export async function migrateToLatest(layer: DataLayer): Promise<string[]> {
  const db = layer.db as unknown as AnyDb;
  // On PostgreSQL the migrator's own tables are looked for in the schema the server works in
  // (the first of its search path): another schema of the same database may hold its own.
  const schema =
    layer.engine === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: provider(layer.engine),
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: MIGRATION_LOCK_TABLE,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results.find((r) => r.status === 'Error');
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Migration ${failed?.migrationName ?? ''} failed: ${reason}`.replace('  ', ' '),
    );
  }
  if (layer.engine === 'sqlite') {
    const differences = shapeDifferences(await readShape(db, 'sqlite'), await freshSqliteShape());
    if (differences.length > 0) {
      throw new Error(`The database's tables differ from the schema:\n${differences.join('\n')}`);
    }
  }
  return results.map((r) => r.migrationName);
}
