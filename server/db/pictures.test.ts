/*
 * Exercises the picture sweep against a real database and a temporary folder store, with the
 * sweep's reads, claims and schedules interleaved as if several processes ran. Setup opens both
 * data layers on one database, migrates it and seeds the point and the employee that later rows
 * refer to. One query plugin forces a commit into the gap between two reads, so the race happens
 * on every run and not by luck. The tests share the tables and the store, so each uses picture or
 * work names of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  TableNode,
  UnknownRow,
} from 'kysely';
import { folderStore } from '../store/folder';
import type { PictureStore } from '../store/store';
import { scheduleSweeps, sweepUnnamedPictures } from '../store/sweep';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../test/postgres';
import { beat, claimWork, releaseClaim, renewClaim } from './claims';
import { databaseTarget, openDataLayer, type DataLayer } from './engine';
import { migrateToLatest } from './migrations';
import { namedPictureKeys } from './pictures';
import { forgetPendingFile, insertArrival, notePendingFile } from './records';
import { lockedFor } from './transaction';

// The sweep of unrecorded pictures against arrivals of another process on the same database
// (SQLite's file, or PostgreSQL when the suite runs there): two data layers, one sweeping,
// one recording.

let scratch: string;
/**
 * Stays null on SQLite; `open` and the teardown both go by it, so it must be set before the first
 * `open`.
 */
let database: TestDatabase | null = null;
let sweeper: DataLayer;
let recorder: DataLayer;
let store: PictureStore;

/**
 * Each call gives a separate layer on the same target, which is what lets one layer see the
 * other's commits.
 */
const open = (): DataLayer =>
  openDataLayer(
    databaseTarget(
      database ? { url: database.url, dataDir: null, poolSize: 2 } : { dataDir: scratch },
    ),
  );

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'korvano-sweep-race-'));
  if (TEST_DATABASE_URL) database = await createTestDatabase();
  sweeper = open();
  await migrateToLatest(sweeper);
  recorder = open();
  store = folderStore(path.join(scratch, 'upload'));
  // Id 1 here and for the employee below is what the arrival and the bookings name;
  // pending_files.employee_id references employees(id).
  await sweeper.db
    .insertInto('points')
    .values({ id: 1, nama_titik_absen: 'K', latitude: 0, longitude: 0, radius: 1 })
    .execute();
  await sweeper.db
    .insertInto('employees')
    .values({
      id: 1,
      nip: '1',
      email: 'a@b.id',
      password_hash: 'h',
      nama_lengkap: 'A',
      nama_opd: 'D',
      image: 'a.png',
      ket_gol_akhir: 'P',
      gol_akhir: 'III',
      jabatan: 'S',
      nama_unit_kerja: 'U',
      nama_unor: 'U',
      no_hp: '0',
    })
    .execute();
});

afterAll(async () => {
  // Both layers close before the database is dropped and the folder removed, as open connections
  // or file handles can block either.
  await Promise.all([sweeper.close(), recorder.close()]);
  await database?.drop();
  rmSync(scratch, { recursive: true, force: true });
});

/** Runs `between` once, right after the first read of either table the sweep asks. */
function afterFirstRead(tables: readonly string[], between: () => Promise<void>): KyselyPlugin {
  // A result arrives without its query's node, so the table is remembered by query id between the
  // two hooks.
  const read = new WeakMap<object, string>();
  let done = false;
  const tableOf = (node: RootOperationNode): string | undefined => {
    // Writes and selects from anything but a plain table give undefined and so do not trigger
    // `between`.
    if (node.kind !== 'SelectQueryNode') return undefined;
    const from = node.from?.froms[0];
    return from?.kind === 'TableNode' ? (from as TableNode).table.identifier.name : undefined;
  };
  return {
    transformQuery(args: PluginTransformQueryArgs) {
      const table = tableOf(args.node);
      if (table) read.set(args.queryId, table);
      return args.node;
    },
    async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const table = read.get(args.queryId);
      if (!done && table !== undefined && tables.includes(table)) {
        // Set before the await, so that another matching read finishing meanwhile cannot start
        // `between` a second time.
        done = true;
        await between();
      }
      // These rows were fetched before `between` ran, so the reader gets the state from before the
      // commit.
      return args.result;
    },
  };
}

/**
 * latin1 writes each \x escape as one byte; UTF-8 would turn those above 7f into two.
 */
const picture = Buffer.from('\xff\xd8 a photograph \xff\xd9', 'latin1');
// Everything stored counts as past its grace.
const later = () => Date.now() + 3_600_000;

describe('the sweep of unrecorded pictures', () => {
  it('keeps the picture of an arrival that commits while the sweep reads', async () => {
    const name = 'photo-race.jpg';
    const nowMs = Date.now();
    await notePendingFile(recorder.db, nowMs, 'photo', name, 1, picture.length);
    await store.put(`photo/${name}`, picture);
    // The arrival's record, and the end of its booking, in one transaction of the other
    // process, committed between the sweep's reads.
    const commit = () =>
      lockedFor(recorder, { scope: 'attendance', id: 1 }, async (tx) => {
        await forgetPendingFile(tx, name);
        await insertArrival(tx, {
          employeeId: 1,
          pointId: 1,
          tanggal: '2024-05-15',
          jenisAbsen: 'Masuk Normal',
          at: '2024-05-15 07:30:00',
          foto: name,
          latitude: 0,
          longitude: 0,
          jarak: 0,
          jarakKlien: null,
        });
      });
    // Naming both tables fires the commit after whichever is read first. With pending_files first,
    // the booking is already in hand and the picture counts as named. With attendance first, that
    // read would find no record, and by the next one the booking would be gone.
    const watched = sweeper.db.withPlugin(afterFirstRead(['attendance', 'pending_files'], commit));
    const { removed } = await sweepUnnamedPictures(store, {
      named: (keys) => namedPictureKeys(watched, keys, nowMs),
      graceMs: 0,
      now: later,
    });
    expect(removed).toEqual([]);
    expect(await store.exists(`photo/${name}`)).toBe(true);
  });

  it("takes a picture booked by a process whose heartbeat has lapsed, and keeps a live one's", async () => {
    const nowMs = Date.now();
    // One heartbeat ended a second before `nowMs` and the other lasts a minute past it; the
    // bookings are otherwise alike, so the holder alone decides.
    await beat(sweeper.db, 'stopped-process', nowMs - 1_000);
    await beat(sweeper.db, 'running-process', nowMs + 60_000);
    for (const holder of ['stopped-process', 'running-process']) {
      await sweeper.db
        .insertInto('pending_files')
        .values({
          name: `photo-${holder}.jpg`,
          folder: 'photo',
          employee_id: 1,
          bytes: 1,
          created_ms: nowMs,
          holder,
        })
        .execute();
      await store.put(`photo/photo-${holder}.jpg`, picture);
    }
    const { removed } = await sweepUnnamedPictures(store, {
      named: (keys) => namedPictureKeys(sweeper.db, keys, nowMs),
      graceMs: 0,
      now: later,
    });
    expect(removed).toEqual(['photo/photo-stopped-process.jpg']);
    expect(await store.exists('photo/photo-running-process.jpg')).toBe(true);
  });

  it('is claimed by one process at a time, and not again once a sweep begun later is complete', async () => {
    const nowMs = Date.now();
    // The claims run at once over both layers, so the database has to settle who wins.
    const claims = await Promise.all(
      ['a', 'b', 'c'].map((holder) =>
        claimWork(
          holder === 'a' ? sweeper.db : recorder.db,
          'sweep-test',
          holder,
          nowMs,
          nowMs + 60_000,
          nowMs,
        ),
      ),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Promise.all keeps the input order, so the index of the true claim is the index of its
    // holder.
    const holder = ['a', 'b', 'c'][claims.indexOf(true)];
    await releaseClaim(sweeper.db, 'sweep-test', holder, nowMs);
    // A process that started before that sweep began finds it done; one started after sweeps.
    expect(
      await claimWork(sweeper.db, 'sweep-test', 'd', nowMs + 1, nowMs + 60_000, nowMs - 5),
    ).toBe(false);
    // The finished sweep began at `nowMs`: that satisfies a caller asking for one since `nowMs -
    // 5`, but not one asking since `nowMs + 1`.
    expect(
      await claimWork(sweeper.db, 'sweep-test', 'd', nowMs + 1, nowMs + 60_000, nowMs + 1),
    ).toBe(true);
  });

  it('is swept once between processes started together, each at a time of its own', async () => {
    const name = 'sweep-schedule-test';
    let attempts = 0;
    const swept: string[] = [];
    // Fixed values in place of random ones spread the starts; the expected winner, process-0, has
    // the smallest.
    const schedules = [0.1, 0.5, 0.9].map((offset, i) => {
      const holder = `process-${i}`;
      const layer = i === 0 ? sweeper : recorder;
      return scheduleSweeps({
        sweep: async (keepGoing) => {
          if (await keepGoing()) swept.push(holder);
          return 0;
        },
        claim: async (nowMs, doneSinceMs) => {
          const claimed = await claimWork(
            layer.db,
            name,
            holder,
            nowMs,
            nowMs + 60_000,
            doneSinceMs,
          );
          // Counted once the claim is answered, refused or not, so three attempts mean that every
          // schedule has had its turn.
          attempts += 1;
          return claimed;
        },
        renew: (nowMs) => renewClaim(layer.db, name, holder, nowMs, nowMs + 60_000),
        release: (beganMs) => releaseClaim(layer.db, name, holder, beganMs),
        firstDelayMs: 50,
        everyMs: 60_000,
        log: () => {},
        random: () => offset,
      });
    });
    try {
      // Waits at most 200 × 20 ms, about four seconds; if a schedule does not come round, the
      // count below fails instead of the test hanging.
      for (let i = 0; i < 200 && attempts < 3; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(attempts).toBe(3);
      expect(swept).toEqual(['process-0']);
    } finally {
      // Stopped even when an expectation fails, so that no timer goes on to use a layer the
      // teardown has closed.
      await Promise.all(schedules.map((s) => s.stop()));
    }
  });
});
