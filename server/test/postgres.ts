import { randomBytes } from 'node:crypto';
import pg from 'pg';

// PostgreSQL for the tests of the data layer: a server named by KORVANO_TEST_DATABASE_URL
// (scripts/pg-cluster.mjs starts a throw-away one). Without it those tests are skipped.

export const TEST_DATABASE_URL = process.env.KORVANO_TEST_DATABASE_URL?.trim() || undefined;

export const describePostgres: jest.Describe = TEST_DATABASE_URL ? describe : describe.skip;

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
