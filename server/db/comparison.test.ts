import { sql } from 'kysely';
import type { DataLayer } from './engine';
import { migrateToLatest } from './migrations';
import type { NewEmployee } from './tables';
import { TEST_ENGINES } from '../test/engines';

// What the routes rely on when they compare, sort and count: the same answers on both engines.

const engines = TEST_ENGINES;

const employee = (id: number, nama: string, email: string): NewEmployee => ({
  id,
  nip: `19900${id}`,
  email,
  password_hash: 'h',
  nama_lengkap: nama,
  nama_opd: 'Dinas',
  image: 'a.png',
  ket_gol_akhir: 'Penata',
  gol_akhir: 'III/c',
  jabatan: 'Staf',
  nama_unit_kerja: 'Unit',
  nama_unor: 'Unor',
  no_hp: '08',
});

describe.each(engines)('%s', (_name, open) => {
  let layer: DataLayer;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ layer, drop } = await open());
    await migrateToLatest(layer);
    await layer.db
      .insertInto('points')
      .values({ id: 1, nama_titik_absen: 'Kantor', latitude: 0, longitude: 0, radius: 100 })
      .execute();
    await layer.db
      .insertInto('employees')
      .values([
        employee(1, 'adi', 'adi@Example.id'),
        employee(2, 'Budi', 'budi@example.id'),
        employee(3, 'Ádi', 'adi2@example.id'),
        employee(4, 'Zaenal', 'zaenal@example.id'),
        employee(5, 'budi 2', 'budi2@example.id'),
      ])
      .execute();
    await layer.db
      .insertInto('tokens')
      .values(
        [
          '2024-05-01 10:00:00',
          '2024-05-01 09:59:59',
          '2024-04-30 23:00:00',
          '2024-05-10 00:00:00',
        ].map((created_at, i) => ({
          employee_id: 1,
          secret_hash: `s${i}`,
          created_at,
          last_used_ms: 1_714_000_000_000 + i,
        })),
      )
      .execute();
  });
  afterAll(async () => {
    await layer.close();
    await drop();
  });

  it('sorts names by their bytes, capitals first', async () => {
    const rows = await layer.db
      .selectFrom('employees')
      .select('nama_lengkap')
      .orderBy('nama_lengkap')
      .execute();
    expect(rows.map((r) => r.nama_lengkap)).toEqual(['Budi', 'Zaenal', 'adi', 'budi 2', 'Ádi']);
  });

  it.each([
    ['2024-05-01 10:00:00', '>=', ['2024-05-01 10:00:00', '2024-05-10 00:00:00']],
    ['2024-05-01', '<', ['2024-04-30 23:00:00']],
    ['2024-05-1', '>', ['2024-05-10 00:00:00']],
  ] as const)('compares moments kept as texts: created_at %s %s', async (bound, op, expected) => {
    const rows = await layer.db
      .selectFrom('tokens')
      .select('created_at')
      .where('created_at', op, bound)
      .orderBy('created_at')
      .execute();
    expect(rows.map((r) => r.created_at)).toEqual(expected);
  });

  // better-sqlite3 keeps the error class of the first test file its process loaded, so its
  // errors are matched by their message rather than as instances of this file's Error.
  it('finds an e-mail address whatever its letter case, and keeps addresses unique that way', async () => {
    const found = await layer.db
      .selectFrom('employees')
      .select('id')
      .where('email', '=', 'ADI@example.ID')
      .execute();
    expect(found).toEqual([{ id: 1 }]);
    await expect(
      layer.db
        .insertInto('employees')
        .values(employee(9, 'Adi lagi', 'Adi@EXAMPLE.id'))
        .execute(),
    ).rejects.toMatchObject({ message: expect.stringMatching(/unique/i) });
  });

  it('gives counts, sums and 64-bit integers as numbers', async () => {
    const row = await layer.db
      .selectFrom('tokens')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('last_used_ms').as('total'),
        eb.fn.max('last_used_ms').as('latest'),
      ])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: 4, total: 4 * 1_714_000_000_000 + 6, latest: 1_714_000_000_003 });
    const { rows } = await sql<{ id: number }>`SELECT id FROM tokens ORDER BY id LIMIT 1`.execute(
      layer.db,
    );
    expect(typeof rows[0].id).toBe('number');
  });
});
