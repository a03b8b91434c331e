import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { createTestDatabase, describePostgres, type TestDatabase } from '../test/postgres';
import { databaseTarget, openDataLayer, SQLITE_FILE, type DataLayer } from './engine';
import { migrateToLatest, MIGRATION_TABLE, MIGRATIONS } from './migrations';
import { openDatabase } from '../test/fixtures/embedded-schema';
import { readShape, shapeDifferences } from './shape';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvano-migrate-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const ALL = Object.keys(MIGRATIONS).sort();
const openSqlite = (): DataLayer => openDataLayer(databaseTarget({ dataDir: folder }));

/** A few rows of every kind the server keeps, written as the embedded server writes them. */
function fillTodaysFolder(db: Database.Database): void {
  db.exec(`
    INSERT INTO meta (key, value) VALUES ('seeded', '2024-05-01 07:00:00');
    INSERT INTO points (id, nama_titik_absen, latitude, longitude, radius) VALUES (1, 'Kantor', -6.1, 106.8, 100);
    INSERT INTO employees (id, nip, email, password_hash, nama_lengkap, nama_opd, image, ket_gol_akhir,
      gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp, is_atasan, point_id)
      VALUES (1, '1990', 'Adi@Example.id', 'h', 'Adi', 'Dinas', 'a.png', 'Penata', 'III/c', 'Staf', 'Unit', 'Unor', '08', 1, 1);
    INSERT INTO record_ids (kind) VALUES ('absen'), ('izin');
    INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk, foto_masuk,
      lat_masuk, lon_masuk, jarak_masuk) VALUES (1, 1, 1, '2024-05-01', 'Masuk Normal', '07:30:00', 'photo/a.jpg', -6.1, 106.8, 4.5);
  `);
  db.prepare(
    `INSERT INTO pengajuan (id, kind, employee_id, jenis, mulai, sampai, location, lampiran, lampiran_bytes,
       extension, status, created_at, updated_at) VALUES (2, 'izin', 1, 'Sakit', '2024-05-02', '2024-05-03',
       '/izin', 'izin-1.jpg', 60000, 'jpg', '1', '2024-05-01 09:00:00', '2024-05-01 09:00:00')`,
  ).run();
}

async function count(layer: DataLayer, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(
    layer.db,
  );
  return Number(rows[0].n);
}

describe('migrations on SQLite', () => {
  it('creates the schema of the embedded server in a new data folder, once', async () => {
    const layer = openSqlite();
    try {
      expect(await migrateToLatest(layer)).toEqual(ALL);
      expect(await migrateToLatest(layer)).toEqual([]);
      // Today's schema with the later migrations on top.
      const reference = openDatabase(':memory:');
      const embedded = await withKysely(reference, async (db) => {
        for (const name of ALL.slice(1)) await MIGRATIONS[name].up(db, 'sqlite');
        return readShape(db, 'sqlite');
      });
      expect(shapeDifferences(await readShape(asAny(layer.db), 'sqlite'), embedded)).toEqual([]);
    } finally {
      await layer.close();
    }
  });

  it("takes over today's data folder in place with every row kept", async () => {
    const existing = openDatabase(path.join(folder, SQLITE_FILE));
    fillTodaysFolder(existing);
    existing.close();

    const layer = openSqlite();
    try {
      expect(await migrateToLatest(layer)).toEqual(ALL);
      const request = await layer.db.selectFrom('pengajuan').selectAll().executeTakeFirstOrThrow();
      expect(request).toMatchObject({ id: 2, lampiran_bytes: 60000, status: '1', keterangan: '' });
      const employee = await layer.db
        .selectFrom('employees')
        .select(['nip', 'is_atasan'])
        .where('email', '=', 'adi@example.ID')
        .executeTakeFirst();
      expect(employee).toEqual({ nip: '1990', is_atasan: 1 });
      for (const [table, rows] of [
        ['attendance', 1],
        ['record_ids', 2],
        ['meta', 1],
      ] as const) {
        expect(await count(layer, table)).toBe(rows);
      }
      const next = await layer.db
        .insertInto('record_ids')
        .values({ kind: 'absen' })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBe(3);
    } finally {
      await layer.close();
    }
  });

  it('adds the columns a data folder of an earlier version lacks, keeping its rows', async () => {
    const old = new Database(path.join(folder, SQLITE_FILE));
    const current = openDatabase(':memory:');
    // The earlier tables: today's, without the two columns added since.
    for (const { sql: ddl } of current
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { sql: string }[]) {
      old.exec(
        ddl.replace(/,\s*last_used_ms INTEGER/, '').replace(/\s*lampiran_bytes INTEGER,/, ''),
      );
    }
    old.exec(
      `INSERT INTO points (id, nama_titik_absen, latitude, longitude, radius) VALUES (7, 'Pos', 0, 0, 50)`,
    );
    old.close();

    const layer = openSqlite();
    try {
      expect(await migrateToLatest(layer)).toEqual(ALL);
      const point = await layer.db.selectFrom('points').select(['id', 'radius']).execute();
      expect(point).toEqual([{ id: 7, radius: 50 }]);
      const shape = await readShape(asAny(layer.db), 'sqlite');
      expect(shape.tokens.columns.map((c) => c.name)).toContain('last_used_ms');
      expect(shape.pengajuan.columns.map((c) => c.name)).toContain('lampiran_bytes');
      expect(shape.tokens.indexes).toContain('tokens_last_used(last_used_ms)');
    } finally {
      await layer.close();
    }
  });

  it('takes over a data folder from before the bookings and link limits, keeping its rows', async () => {
    const old = new Database(path.join(folder, SQLITE_FILE));
    const current = openDatabase(':memory:');
    // The tables before them: no pending_files, activation links without their sending time
    // and client.
    for (const { name, sql: ddl } of current
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all() as { name: string; sql: string }[]) {
      if (name === 'pending_files') continue;
      old.exec(ddl.replace(/,\s*created_ms INTEGER/, '').replace(/,\s*client TEXT/, ''));
    }
    fillTodaysFolder(old);
    old.exec(`INSERT INTO activation_links (id, employee_id, email, token_hash, created_at)
      VALUES (4, 1, 'adi@example.id', 'hash', '2024-05-01 08:00:00')`);
    expect(old.pragma('table_info(activation_links)')).toHaveLength(6);
    old.close();

    const layer = openSqlite();
    try {
      expect(await migrateToLatest(layer)).toEqual(ALL);
      expect(
        await layer.db
          .selectFrom('activation_links')
          .select(['id', 'email', 'created_ms', 'client'])
          .execute(),
      ).toEqual([{ id: 4, email: 'adi@example.id', created_ms: null, client: null }]);
      expect(await count(layer, 'attendance')).toBe(1);
      expect(await count(layer, 'pengajuan')).toBe(1);
      expect(await count(layer, 'pending_files')).toBe(0);
    } finally {
      await layer.close();
    }
  });

  it('refuses a data folder whose tables differ from the schema and changes none of its rows', async () => {
    const odd = new Database(path.join(folder, SQLITE_FILE));
    odd.exec(`CREATE TABLE points (id INTEGER PRIMARY KEY, nama TEXT NOT NULL);
              INSERT INTO points (id, nama) VALUES (1, 'Kantor lama');`);
    odd.close();

    const layer = openSqlite();
    try {
      await expect(migrateToLatest(layer)).rejects.toThrow(/table points columns/);
    } finally {
      await layer.close();
    }
    const after = new Database(path.join(folder, SQLITE_FILE));
    expect(after.prepare('SELECT id, nama FROM points').all()).toEqual([
      { id: 1, nama: 'Kantor lama' },
    ]);
    after.close();
  });
});

type AnyDb = Kysely<unknown>;
const asAny = (db: unknown): AnyDb => db as AnyDb;

async function withKysely<T>(database: Database.Database, work: (db: AnyDb) => Promise<T>) {
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database }) });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

describe("the unit's superior", () => {
  it('is given to the employees without one, who follow it from then on; the others keep theirs', async () => {
    const before = ALL.filter((name) => name < '013');
    const rows = await withKysely(new Database(':memory:'), async (db) => {
      for (const name of before) await MIGRATIONS[name].up(db, 'sqlite');
      await sql`INSERT INTO units (id, nama_opd, nama_unit_kerja, atasan_nip)
        VALUES (1, 'Dinas', 'Umum', '100'), (2, 'Dinas', 'Lain', '')`.execute(db);
      const person = (id: number, nip: string, unit: number, atasan: number | null) =>
        sql`INSERT INTO employees (id, nip, email, password_hash, nama_lengkap, nama_opd, image,
          ket_gol_akhir, gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp, unit_id, atasan_id)
          VALUES (${id}, ${nip}, ${`e${id}@x.id`}, 'h', 'N', 'Dinas', '', '', '', '', 'Umum', '', '',
          ${unit}, ${atasan})`.execute(db);
      await person(1, '100', 1, null); // the head of the unit: none, and not themselves
      await person(2, '200', 1, null); // none: the unit's
      await person(3, '300', 1, 1); // the unit's already
      await person(4, '400', 1, 2); // one of their own
      await person(5, '500', 2, null); // a unit without a superior
      for (const name of ALL.filter((n) => n >= '013')) await MIGRATIONS[name].up(db, 'sqlite');
      return (
        await sql<{ id: number; atasan_id: number | null; atasan_unit: number; is_atasan: number }>`
          SELECT id, atasan_id, atasan_unit, is_atasan FROM employees ORDER BY id`.execute(db)
      ).rows;
    });
    expect(rows.map((r) => [r.id, r.atasan_id, r.atasan_unit, r.is_atasan])).toEqual([
      [1, null, 1, 1],
      [2, 1, 1, 0],
      [3, 1, 1, 0],
      [4, 2, 0, 0],
      [5, null, 1, 0],
    ]);
  });
});

describe("employees' stays in units", () => {
  it('start at the date the console or an import added them, and end at their deactivation', async () => {
    const before = ALL.filter((name) => name < '026');
    const rows = await withKysely(new Database(':memory:'), async (db) => {
      for (const name of before) await MIGRATIONS[name].up(db, 'sqlite');
      await sql`INSERT INTO units (id, nama_opd, nama_unit_kerja) VALUES (1, 'Dinas', 'Umum')`.execute(
        db,
      );
      const person = (id: number, deactivated: string | null) =>
        sql`INSERT INTO employees (id, nip, email, password_hash, nama_lengkap, nama_opd, image,
          ket_gol_akhir, gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp, unit_id, deactivated_at)
          VALUES (${id}, ${String(id)}, ${`e${id}@x.id`}, 'h', 'N', 'Dinas', '', '', '', '', 'Umum', '', '',
          1, ${deactivated})`.execute(db);
      const added = (id: number, at: string, action: string) =>
        sql`INSERT INTO audit_log (at, actor, action, entity, entity_id)
          VALUES (${at}, 'admin', ${action}, 'pegawai', ${String(id)})`.execute(db);
      await person(1, null);
      await added(1, '2024-05-13 09:00:00', 'impor tambah');
      await added(1, '2024-05-20 09:00:00', 'ubah');
      await person(2, '2024-06-10 12:00:00');
      await added(2, '2024-04-02 10:00:00', 'tambah');
      await person(3, null); // from before the console kept a log
      await person(4, '2024-04-02 15:00:00'); // deactivated the day they were added
      await added(4, '2024-04-02 10:00:00', 'tambah');
      for (const name of ALL.filter((n) => n >= '026')) await MIGRATIONS[name].up(db, 'sqlite');
      return (
        await sql<{ employee_id: number; unit_id: number; tmt: string; selesai: string | null }>`
          SELECT employee_id, unit_id, tmt, selesai FROM unit_memberships ORDER BY employee_id`.execute(
          db,
        )
      ).rows;
    });
    expect(rows.map((r) => [r.employee_id, r.unit_id, r.tmt, r.selesai])).toEqual([
      [1, 1, '2024-05-13', null],
      [2, 1, '2024-04-02', '2024-06-10'],
      [3, 1, '1900-01-01', null],
      [4, 1, '2024-04-02', '2024-04-02'],
    ]);
  });
});

describePostgres('migrations on PostgreSQL (KORVANO_TEST_DATABASE_URL)', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(() => database.drop());

  const openPostgres = (poolSize = 2): DataLayer =>
    openDataLayer(databaseTarget({ url: database.url, dataDir: null, poolSize }));

  it('gives the same tables, columns, keys and indexes as SQLite', async () => {
    const postgres = openPostgres();
    const sqlite = openSqlite();
    try {
      await migrateToLatest(postgres);
      await migrateToLatest(sqlite);
      const differences = shapeDifferences(
        await readShape(asAny(postgres.db), 'postgres'),
        await readShape(asAny(sqlite.db), 'sqlite'),
      );
      expect(differences).toEqual([]);
    } finally {
      await Promise.all([postgres.close(), sqlite.close()]);
    }
  });

  it('applies each migration once when several processes start at once', async () => {
    const layers = Array.from({ length: 4 }, () => openPostgres(1));
    try {
      const applied = await Promise.all(layers.map((layer) => migrateToLatest(layer)));
      expect(applied.filter((names) => names.length > 0)).toEqual([ALL]);
      const { rows } = await sql<{
        name: string;
      }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(layers[0].db);
      expect(rows.map((r) => r.name).sort()).toEqual(ALL);
    } finally {
      await Promise.all(layers.map((layer) => layer.close()));
    }
  });
});
