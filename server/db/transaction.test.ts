import { sql } from 'kysely';
import { createTestDatabase, describePostgres, type TestDatabase } from '../test/postgres';
import { databaseTarget, openDataLayer, type DataLayer } from './engine';
import { migrateToLatest } from './migrations';
import { lockedFor, serialised, type Db } from './transaction';

// The transactions that the checks of the routes rely on ("is there a record yet? then write
// one"), serialised or under a lock of their key, run at once from two pools on one
// PostgreSQL, as two processes would.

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

describePostgres('serialised and locked transactions on PostgreSQL', () => {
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

  it('keep a sum within its room under ten writes at once under one lock key', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        lockedFor(layers[i % 2], { scope: 'attendance', id: 7 }, takeRoom(`room ${i}`, 3)),
      ),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(3);
  });

  it('run a locked write again when a unique key met a row made under another key', async () => {
    const outcomes = await Promise.all(
      [1, 2].map((id) => lockedFor(layers[id - 1], { scope: 'attendance', id }, writeOnce('hari'))),
    );
    expect(outcomes.sort()).toEqual([false, true]);
  });

  it('hold a lock key against its own key only, until the holder ends', async () => {
    const order: string[] = [];
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = () => {};
    const taken = new Promise<void>((resolve) => (holding = resolve));
    const first = lockedFor(layers[0], { scope: 'attendance', id: 1 }, async () => {
      holding();
      await held;
    });
    await taken;
    const same = lockedFor(layers[1], { scope: 'attendance', id: 1 }, async () => {
      order.push('same key');
    });
    await lockedFor(layers[1], { scope: 'attendance', id: 2 }, async () => {
      order.push('other key');
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    order.push('released');
    release();
    await Promise.all([first, same]);
    expect(order).toEqual(['other key', 'released', 'same key']);
  });
});
