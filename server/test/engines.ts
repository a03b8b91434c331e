import { databaseTarget, openDataLayer, type DataLayer } from '../db/engine';
import { createTestDatabase, TEST_DATABASE_URL } from './postgres';

// The engines a test of the data layer runs on: SQLite in memory always, and PostgreSQL (a
// database of its own on the test cluster) when the suite is given one.

export type TestEngine = [string, () => Promise<{ layer: DataLayer; drop(): Promise<void> }>];

export const TEST_ENGINES: readonly TestEngine[] = [
  [
    'SQLite',
    async () => ({ layer: openDataLayer(databaseTarget({ dataDir: null })), drop: async () => {} }),
  ],
  ...(TEST_DATABASE_URL
    ? [
        [
          'PostgreSQL',
          async () => {
            const database = await createTestDatabase();
            return {
              layer: openDataLayer(
                databaseTarget({ url: database.url, dataDir: null, poolSize: 2 }),
              ),
              drop: () => database.drop(),
            };
          },
        ] satisfies TestEngine,
      ]
    : []),
];
