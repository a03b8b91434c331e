import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { MIGRATIONS } from './migrations';

// The units written before the organisation tree are put below a unit of their SKPD's name.

it('puts the units of each SKPD below a unit of its name, made where it had none', async () => {
  const db = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: new Database(':memory:') }),
  });
  try {
    const names = Object.keys(MIGRATIONS).sort();
    for (const name of names.filter((n) => n < '028')) await MIGRATIONS[name].up(db, 'sqlite');
    await sql`INSERT INTO units (nama_opd, nama_unit_kerja) VALUES
      ('Dinas Kesehatan', 'Sekretariat'), ('Dinas PUPR', 'Sekretariat'),
      ('Dinas PUPR', 'Dinas PUPR'), ('Dinas PUPR', 'Bidang Bina Marga')`.execute(db);
    await MIGRATIONS['028-unit-tree'].up(db, 'sqlite');
    const { rows } = await sql<{ unit: string; parent: string | null }>`
      SELECT u.nama_unit_kerja || ' / ' || u.nama_opd AS unit, p.nama_unit_kerja AS parent
      FROM units u LEFT JOIN units p ON p.id = u.parent_id ORDER BY u.nama_opd, u.nama_unit_kerja`.execute(
      db,
    );
    expect(rows).toEqual([
      { unit: 'Dinas Kesehatan / Dinas Kesehatan', parent: null },
      { unit: 'Sekretariat / Dinas Kesehatan', parent: 'Dinas Kesehatan' },
      { unit: 'Bidang Bina Marga / Dinas PUPR', parent: 'Dinas PUPR' },
      { unit: 'Dinas PUPR / Dinas PUPR', parent: null },
      { unit: 'Sekretariat / Dinas PUPR', parent: 'Dinas PUPR' },
    ]);
  } finally {
    await db.destroy();
  }
});
