/*
 * Drives an ExportQueue directly first, then the CSV export of a month through a running server.
 * The queue tests hold turns by hand and look at which `ready` promises have settled. The server
 * tests sign in to the console and compare the download with the database's own order. They then
 * fill the server's own queue with held turns, so that real requests have to wait or are refused.
 */
import Papa from 'papaparse';
import { consoleRequest, consoleSignIn } from '../test/console-helpers';
import { body, closeServers, makeServer, PEGAWAI } from '../test/helpers';
import { ExportQueue, type ExportTurn } from './queue';
import { HttpError } from '../lib/reply';
import { nipText } from '../lib/csv';

// The month export across its pages, and the turns of the exports of one process.

afterEach(closeServers);

/**
 * A promise cannot be asked for its state. An already settled `ready` runs its callback before
 * setImmediate fires, so a value still 'pending' means that the turn has not been decided.
 */
const settled = async (turn: ExportTurn) => {
  let value: boolean | 'pending' = 'pending';
  void turn.ready.then((v) => (value = v));
  await new Promise((resolve) => setImmediate(resolve));
  return value;
};

describe('the turns of the exports', () => {
  it('run so many at once, let the next wait in order, and refuse past the line with Retry-After', async () => {
    const queue = new ExportQueue(2, 2);
    const turns = [queue.enter(), queue.enter(), queue.enter(), queue.enter()];
    expect(await Promise.all(turns.map(settled))).toEqual([true, true, 'pending', 'pending']);
    let refusal: unknown;
    try {
      // `enter` throws at once instead of giving a rejected `ready`. If it did not throw,
      // `refusal` would stay undefined and fail the next check.
      queue.enter();
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(HttpError);
    const { statusCode, message, headers } = refusal as HttpError;
    expect([statusCode, message]).toEqual([
      429,
      expect.stringMatching(/^Ekspor lain sedang dibuat\. Silakan coba lagi dalam \d+ detik\.$/),
    ]);
    // No export has been timed yet, so the wait comes from the first guess: 4 ahead, 2 at once, is
    // 2 rounds of 5 s, or 10 s.
    expect(Number(headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // One that leaves the line frees its place; a finished one lets the first waiting run.
    turns[3].leave();
    expect(await turns[3].ready).toBe(false);
    const later = queue.enter();
    turns[0].leave();
    // A second leave of a finished turn changes nothing. If it freed another slot, `later` would
    // start as a third and not be pending.
    turns[0].leave();
    expect([await settled(turns[2]), await settled(later)]).toEqual([true, 'pending']);
    expect(queue.size).toEqual({ running: 2, waiting: 1 });
    turns[1].leave();
    expect(await settled(later)).toBe(true);
  });
});

describe('the month export', () => {
  it('holds every employee once, in the list order, across its pages', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const { db } = app.korvano.data;
    // The id is left out so that each copy gets its own; the other columns fill what an employee
    // row needs.
    const { id: _id, ...demo } = await db
      .selectFrom('employees')
      .selectAll()
      .where('nip', '=', PEGAWAI.nip)
      .executeTakeFirstOrThrow();
    // 700 employees in two units, many of the same name, so that pages end among equals.
    const rows = Array.from({ length: 700 }, (_, i) => ({
      ...demo,
      nip: `2990${String(i).padStart(14, '0')}`,
      email: `e${i}@export.test`,
      nama_lengkap: `Pegawai ${i % 7}`,
      nama_unit_kerja: i % 2 ? 'Bidang A' : 'Bidang B',
    }));
    // Each row binds all its columns as parameters, which a database limits per statement, so the
    // 700 rows go in 7 inserts.
    for (let i = 0; i < rows.length; i += 100) {
      await db
        .insertInto('employees')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    // The id settles the order among equal names; without it the expected list would not be fixed.
    const expected = await db
      .selectFrom('employees')
      .select(['nip'])
      .where('deactivated_at', 'is', null)
      .orderBy('nama_unit_kerja')
      .orderBy('nama_lengkap')
      .orderBy('id')
      .execute();
    const session = await consoleSignIn(app);
    const csv = await consoleRequest(
      app,
      session,
      'GET',
      '/console/api/ekspor/bulan/csv?bulan=2024-05',
    );
    expect(csv.statusCode).toBe(200);
    // The first character is the byte-order mark, and the first parsed row is the header.
    const table = Papa.parse<string[]>(csv.body.slice(1), { skipEmptyLines: true }).data;
    expect(table.slice(1).map((line) => line[0])).toEqual(expected.map((e) => nipText(e.nip)));
  });

  it('waits for its turn while others run, and is refused in the reply form past the line', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const session = await consoleSignIn(app);
    const queue = app.korvano.exports;
    const held: ExportTurn[] = [];
    for (let i = 0; i < queue.atOnce; i += 1) held.push(queue.enter());
    const url = '/console/api/ekspor/bulan/csv?bulan=2024-05';
    let answered = false;
    const waiting = consoleRequest(app, session, 'GET', url).then((r) => {
      answered = true;
      return r;
    });
    // Gives the request time to sign in to the line before its place is counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([answered, queue.size]).toEqual([false, { running: queue.atOnce, waiting: 1 }]);
    // Starts at 1 because the waiting request already has one place in the line.
    for (let i = 1; i < queue.waiting; i += 1) held.push(queue.enter());
    const refused = await consoleRequest(app, session, 'GET', url);
    expect([refused.statusCode, body(refused).status]).toEqual([429, 'Error']);
    expect(body(refused).message).toContain('sedang dibuat');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The request entered the line before the held turns, so the freed slot goes to it.
    held[0].leave();
    const served = await waiting;
    expect([served.statusCode, served.body.includes(nipText(PEGAWAI.nip))]).toEqual([200, true]);
    // Leaving works from any state, and held[0] leaving again does nothing. A turn the request had
    // kept would still count as running below.
    for (const turn of held) turn.leave();
    // Its turn is given back once the download is over.
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });
});
