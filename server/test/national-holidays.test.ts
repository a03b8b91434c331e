/*
 * Checks the shipped holiday list by itself, then the console routes that preview it and load it
 * into the agency's holidays. Expected counts are computed from the list, so they hold when days
 * are added to it. The long test is one sequence in which each step depends on the table the
 * previous one left: own day, preview, load, repeated load, deletion, load again.
 */
import { consoleRequest, consoleSignIn } from './console-helpers';
import { closeServers, data, makeServer } from './helpers';
import { nationalList } from '../places/national-holidays';

// The national holidays and collective leave shipped with the project, loaded into the
// agency's holidays on request.

afterEach(closeServers);

interface Preview {
  /**
   * sudah_ada carries the name of the agency's own holiday on that date, or null when the date is
   * free. baru is the number of days a load would add.
   */
  sumber: string;
  baru: number;
  rows: { tanggal: string; nama: string; jenis: string; sudah_ada: string | null }[];
}

describe('the national holidays list', () => {
  it('names its decree for each year and holds only days of that year, collective leave by its name', () => {
    const { tahun } = nationalList();
    // Both years must be present, and further years may be added without touching this test.
    expect(Object.keys(tahun)).toEqual(expect.arrayContaining(['2026', '2027']));
    for (const [year, y] of Object.entries(tahun)) {
      expect(y.sumber).toContain(`Cuti Bersama Tahun ${year}`);
      const dates = y.hari.map((d) => d.tanggal);
      // A date listed twice would shrink the set. Unique dates matter because the next test
      // equates the number of listed days with the number of stored rows.
      expect(new Set(dates).size).toBe(dates.length);
      for (const d of y.hari) {
        expect(d.tanggal.slice(0, 4)).toBe(year);
        // Holds in both directions: collective leave must start with these words, and no other
        // kind of day may.
        expect(d.nama.startsWith('Cuti Bersama')).toBe(d.jenis === 'cuti_bersama');
      }
    }
  });

  it('previews and adds a year once, keeps the agency’s own day on a date, and logs each day added', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const session = await consoleSignIn(app);
    const { db } = app.korvano.data;
    // Occupies a date that the list also holds, under a different name, before anything is loaded.
    await db
      .insertInto('holidays')
      .values({ tanggal: '2026-08-17', nama: 'HUT RI ke-81' })
      .execute();
    const total = nationalList().tahun['2026'].hari.length;

    const preview = data<Preview>(
      await consoleRequest(app, session, 'GET', '/console/api/libur/nasional?tahun=2026'),
    );
    expect(preview.sumber).toContain('SKB');
    // One less than the list, because 17 August is already taken.
    expect(preview.baru).toBe(total - 1);
    expect(preview.rows.find((r) => r.tanggal === '2026-08-17')?.sudah_ada).toBe('HUT RI ke-81');

    const first = await consoleRequest(app, session, 'POST', '/console/api/libur/nasional', {
      tahun: 2026,
    });
    expect(data<{ ditambahkan: number }>(first).ditambahkan).toBe(total - 1);
    const again = await consoleRequest(app, session, 'POST', '/console/api/libur/nasional', {
      tahun: 2026,
    });
    expect(data<{ ditambahkan: number }>(again).ditambahkan).toBe(0);

    const rows = await db.selectFrom('holidays').selectAll().orderBy('tanggal').execute();
    // The total less one loaded, plus the agency's own day, makes exactly the total.
    expect(rows).toHaveLength(total);
    expect(rows.find((r) => r.tanggal === '2026-08-17')?.nama).toBe('HUT RI ke-81');
    expect(rows.find((r) => r.tanggal === '2026-03-23')?.nama).toMatch(/^Cuti Bersama Idulfitri/);
    const logged = await db
      .selectFrom('audit_log')
      .select(['entity_id', 'action'])
      .where('entity', '=', 'libur')
      .execute();
    // Neither the repeated load nor the row inserted directly leaves an entry, so the log matches
    // the days really added.
    expect(logged).toHaveLength(total - 1);
    expect(new Set(logged.map((l) => l.action))).toEqual(new Set(['muat libur nasional']));

    // A loaded day is the agency's own: it is deleted like any other, and a later load puts
    // it back.
    const deleted = await consoleRequest(app, session, 'DELETE', '/console/api/libur/2026-03-23');
    expect(deleted.statusCode).toBe(200);
    const back = await consoleRequest(app, session, 'POST', '/console/api/libur/nasional', {
      tahun: 2026,
    });
    // The deleted day is the one gap in the year, so this load fills just that.
    expect(data<{ ditambahkan: number }>(back).ditambahkan).toBe(1);
  });

  // The last case names a year the list does hold, but as text: the value must be refused, not
  // converted.
  it.each([
    ['a year the list does not hold', { tahun: 2031 }],
    ['no year', {}],
    ['a year as text', { tahun: '2026' }],
  ])('refuses to load %s, adding nothing', async (_what, body) => {
    const { app } = await makeServer({ seedHistory: false });
    const session = await consoleSignIn(app);
    const response = await consoleRequest(
      app,
      session,
      'POST',
      '/console/api/libur/nasional',
      body,
    );
    expect(response.statusCode).toBe(400);
    const rows = await app.korvano.data.db.selectFrom('holidays').select('tanggal').execute();
    expect(rows).toEqual([]);
  });
});
