import { randomBytes } from 'node:crypto';
import pg from 'pg';

// PostgreSQL for the tests of the data layer: a server named by KORVANO_TEST_DATABASE_URL
// (scripts/pg-cluster.mjs starts a throw-away one). Without it those tests are skipped.

export const TEST_DATABASE_URL = process.env.KORVANO_TEST_DATABASE_URL?.trim() || undefined;

// Also loaded outside Jest (by the fixtures run as their own processes), without `describe`.
const inJest = typeof describe === 'function';

export const describePostgres: jest.Describe = !inJest
  ? (undefined as unknown as jest.Describe)
  : TEST_DATABASE_URL
    ? describe
    : describe.skip;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database of its own for one test file. Its texts are ordered by ICU's
 * English rules, as many servers in service are set up, so that a column the schema
 * forgets to compare byte by byte shows in the tests.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('KORVANO_TEST_DATABASE_URL is not set.');
  const name = `korvano_test_${randomBytes(6).toString('hex')}`;
  await admin((client) =>
    client.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'
         LOCALE_PROVIDER icu ICU_LOCALE 'en-US'`,
    ),
  );
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

let fileDatabase: Promise<TestDatabase> | null = null;
const schemas = new Map<string, string>();

/**
 * The address of a PostgreSQL schema of its own for a test server: a new one for each server
 * without a data folder (as SQLite in memory is new each time), the same one again for the
 * same data folder (as its SQLite file would be). The schemas live in one database of the
 * test file, made at its first server.
 */
export async function testSchemaUrl(dataDir: string | undefined): Promise<string> {
  if (!TEST_DATABASE_URL) throw new Error('KORVANO_TEST_DATABASE_URL is not set.');
  const known = dataDir === undefined ? undefined : schemas.get(dataDir);
  fileDatabase ??= createTestDatabase();
  const database = await fileDatabase;
  let schema = known;
  if (schema === undefined) {
    schema = `s_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA ${schema}`);
    } finally {
      await client.end();
    }
    if (dataDir !== undefined) schemas.set(dataDir, schema);
  }
  const url = new URL(database.url);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}
