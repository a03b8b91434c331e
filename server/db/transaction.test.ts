import { sql } from 'kysely';
import { createTestDatabase, describePostgres, type TestDatabase } from '../test/postgres';
import { databaseTarget, openDataLayer, type DataLayer } from './engine';
import { migrateToLatest } from './migrations';
import { serialised, type Db } from './transaction';

// The serialised transaction that the checks of the routes rely on ("is there a record yet?
// then write one"), run at once from two pools on one PostgreSQL, as two processes would.

/** Looks for the key's row and writes it when there is none; gives whether it wrote. */
const writeOnce = (key: string) => async (db: Db) => {
  const found = await db.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst();
  if (found) return false;
  // Both look before either writes, when they run at once.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await db.insertInto('meta').values({ key, value: 'x' }).execute();
  return true;
};

/** Sums the values of the keys and writes one more while the sum stays within the room. */
const takeRoom = (key: string, room: number) => async (db: Db) => {
  const rows = await db.selectFrom('meta').select('value').where('key', 'like', 'room %').execute();
  const held = rows.reduce((sum, r) => sum + Number(r.value), 0);
  await new Promise((resolve) => setTimeout(resolve, 20));
  if (held + 1 > room) return false;
  await db.insertInto('meta').values({ key, value: '1' }).execute();
  return true;
};

describePostgres('serialised transactions on PostgreSQL', () => {
  let database: TestDatabase;
  let layers: DataLayer[];

  beforeEach(async () => {
    database = await createTestDatabase();
    layers = [0, 1].map(() =>
      openDataLayer(databaseTarget({ url: database.url, dataDir: null, poolSize: 5 })),
    );
    await migrateToLatest(layers[0]);
    // Every connection of both pools open, so that the transactions below do start at once.
    for (const layer of layers) {
      await Promise.all(
        Array.from({ length: 5 }, () => sql`SELECT pg_sleep(0.02)`.execute(layer.db)),
      );
    }
  });

  afterEach(async () => {
    await Promise.all(layers.map((l) => l.close()));
    await database.drop();
  });

  it('let one of ten at once write what each looked for, the others finding it', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) => serialised(layers[i % 2], writeOnce('hari'))),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(1);
  });

  it('keep a sum within its room under ten writes at once', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) => serialised(layers[i % 2], takeRoom(`room ${i}`, 3))),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(3);
  });
});
