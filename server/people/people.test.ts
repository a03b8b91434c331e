/*
 * Runs the import, listing, search, superior and deactivation rules against a real, freshly
 * migrated database per test, once per engine. A test fills the tables through saveUnit,
 * commitImport and saveEmployee, or by direct inserts where only the search matters, then reads
 * the outcome back through listEmployees or plain selects. The helpers share the `layer` that
 * beforeEach opens, so they work only inside a running test. Order matters in the superior tests:
 * a person must exist before a unit can name them.
 */
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../test/postgres';
import { databaseTarget, openDataLayer, type DataLayer } from '../db/engine';
import { migrateToLatest } from '../db/migrations';
import { TEST_PASSWORD_COST } from '../test/helpers';
import { saveUnit, type UnitInput } from '../places/places';
import { listEmployees, saveEmployee, setDeactivated, type EmployeeQuery } from './employees';
import { commitImport } from './import';

// The people and places rules on each engine: SQLite always, PostgreSQL when a test server
// is named (npm run test:pg).

jest.setTimeout(60_000);

const ENGINES = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
const NOW = '2024-05-15 08:00:00';
/**
 * The two names equal those csv() writes into its rows, which is how imported people land in this
 * unit: the first test sees the unit's point reach them.
 */
const UNIT = {
  nama_opd: 'Dinas Uji',
  nama_unit_kerja: 'Bidang Satu',
  point_id: null,
  atasan_nip: '',
  hari_kerja: [1, 2, 3, 4, 5],
  jam_masuk: '07:30',
  jam_pulang: '16:00',
  toleransi_menit: 0,
};
/**
 * The unfiltered first page by name; tests spread it and override only the field they are about.
 */
const QUERY: EmployeeQuery = {
  q: '',
  sort: 'nama',
  dir: 'asc',
  status: '',
  unitId: null,
  page: 1,
  size: 50,
};

describe.each(ENGINES)('people on %s', (engine) => {
  let layer: DataLayer;
  let database: TestDatabase | null = null;

  beforeEach(async () => {
    if (engine === 'postgres') {
      database = await createTestDatabase();
      layer = openDataLayer(databaseTarget({ url: database.url, dataDir: null, poolSize: 3 }));
    } else {
      layer = openDataLayer(databaseTarget({ dataDir: null }));
    }
    // Without the migrations a new database has no tables, so this must finish before a test
    // touches `layer`.
    await migrateToLatest(layer);
  });
  afterEach(async () => {
    // The connections close first because PostgreSQL refuses an ordinary drop of a database that
    // still has sessions. On SQLite `database` stays null and the drop is skipped.
    await layer.close();
    await database?.drop();
  });

  /** Saves a change of the unit at the version it has. */
  const changeUnit = async (id: number, input: UnitInput) => {
    // The version is read right before the save, so one test can change the same unit several
    // times, as the superior test does, without keeping count itself.
    const { version } = await layer.db
      .selectFrom('units')
      .select('version')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return saveUnit(layer.db, 'admin', NOW, id, input, version);
  };

  const csv = (lines: string[]) => [
    ...lines.map((l) => {
      // A plain split with no quoting, so a name here cannot hold a comma. A line with three cells
      // gets '' as its superior.
      const [nip, nama_lengkap, email, nip_atasan = ''] = l.split(',');
      return {
        nip,
        nama_lengkap,
        email,
        nama_opd: 'Dinas Uji',
        nama_unit_kerja: 'Bidang Satu',
        nip_atasan,
      };
    }),
  ];

  it('imports everything in one go, then lists it sorted and searched alike', async () => {
    const point = await layer.db
      .insertInto('points')
      .values({ nama_titik_absen: 'Kantor', latitude: -6.2, longitude: 106.8, radius: 50 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const unit = await saveUnit(layer.db, 'admin', NOW, null, UNIT);
    // Rows two and three name the first row's person as superior, so the import has to resolve a
    // superior that arrives in the same file.
    const { result } = await commitImport(
      layer.db,
      csv([
        '199001012015010001,budi,budi@x.id',
        '199001012015010002,Ani_100%,ani@x.id,199001012015010001',
        '199001012015010003,Zaki,zaki@x.id,199001012015010001',
      ]),
      'admin',
      NOW,
      TEST_PASSWORD_COST,
    );
    expect(result?.ditambah).toHaveLength(3);
    const names = (await listEmployees(layer, QUERY)).rows.map((r) => r.nama_lengkap);
    // Byte order on both engines: capitals first.
    expect(names).toEqual(['Ani_100%', 'Zaki', 'budi']);
    const escaped = await listEmployees(layer, { ...QUERY, q: '_100%' });
    expect(escaped.rows.map((r) => r.nama_lengkap)).toEqual(['Ani_100%']);
    // As a LIKE pattern `_1%` would match "Ani_100%"; as typed it does not, because "_1" is
    // followed by "0" there. Zero therefore shows that the wildcards are escaped.
    expect((await listEmployees(layer, { ...QUERY, q: '_1%' })).total).toBe(0);
    // A change of the unit's point must reach the people already in it, not only those added
    // later.
    await changeUnit(unit, { ...UNIT, point_id: point.id });
    const points = await layer.db.selectFrom('employees').select('point_id').execute();
    expect(points.map((p) => p.point_id)).toEqual([point.id, point.id, point.id]);
    const superior = await layer.db
      .selectFrom('employees')
      .select('is_atasan')
      .where('nip', '=', '199001012015010001')
      .executeTakeFirstOrThrow();
    expect(superior.is_atasan).toBe(1);
  });

  // Inserted directly, past the import and saveEmployee, so these people have no unit and no
  // usable password. The NIP is "1999" plus 14 padded digits, 18 in all; that prefix keeps them
  // apart from the "1990" people of csv() and person().
  const plainEmployee = (n: number, nama_lengkap: string, email: string) => ({
    nip: `1999${String(n).padStart(14, '0')}`,
    email,
    password_hash: 'x',
    nama_lengkap,
    nama_opd: '',
    image: '',
    ket_gol_akhir: '',
    gol_akhir: '',
    jabatan: '',
    nama_unit_kerja: '',
    nama_unor: '',
    no_hp: '',
  });

  // Dewi's e-mail is the decoy: "x1" in "dewitx1yz" would match `_1%` if the underscore were a
  // wildcard, and "it" would match `i\t` if the backslash were an escape. In the title, `%%`
  // prints one percent sign.
  it.each([
    ['SANTOSO@kantor', ['Budi']],
    ['.go.', ['Budi']],
    ['x.id', ['Ani', 'Dewi', 'Zaki']],
    ['_1%', ['Ani']],
    ['%', ['Ani']],
    ['i\\t', ['Zaki']],
    ['zaki', ['Zaki']],
  ])(
    'finds %p in a part of an e-mail, any letter case, its %%, _ and \\ as typed',
    async (q, names) => {
      for (const [nama_lengkap, email, n] of [
        ['Budi', 'Budi.Santoso@Kantor.go.id', 1],
        ['Ani', 'ani_1%@x.id', 2],
        ['Dewi', 'dewitx1yz@x.id', 3],
        ['Zaki', 'zaki\\tes@x.id', 4],
      ] as const) {
        await layer.db
          .insertInto('employees')
          .values(plainEmployee(n, nama_lengkap, email))
          .execute();
      }
      const found = await listEmployees(layer, { ...QUERY, q });
      expect(found.rows.map((r) => r.nama_lengkap)).toEqual(names);
      expect(found.total).toBe(names.length);
    },
  );

  const search = async (q: string) =>
    (await listEmployees(layer, { ...QUERY, q, size: 100 })).rows.map((r) => r.email);

  it('takes a text with the full-text search syntax as plain text', async () => {
    await layer.db
      .insertInto('employees')
      .values([
        plainEmployee(1, 'Sri "Ayu" OR*', 'sri.near@x.id'),
        plainEmployee(2, 'Ayu', 'ayu@x.id'),
      ])
      .execute();
    // The first two are found because the name really contains those characters, an unpaired quote
    // included. The rest are valid query syntax that would find someone if interpreted, yet
    // nobody's name or e-mail contains them literally.
    for (const [q, emails] of [
      ['"Ayu" OR*', ['sri.near@x.id']],
      ['"ayu', ['sri.near@x.id']],
      ['ayu OR sri', []],
      ['NEAR(sri ayu)', []],
      ['nama_lengkap: sri', []],
      ['^sri', []],
      ['sri*', []],
    ] as const) {
      // The query is compared along with its result so that a failure shows which one broke.
      expect([q, await search(q)]).toEqual([q, emails]);
    }
  });

  it('searches the e-mails and names as they are after a change and a removal', async () => {
    await layer.db
      .insertInto('employees')
      .values([plainEmployee(1, 'Budi', 'lama@x.id'), plainEmployee(2, 'Ani', 'ani@x.id')])
      .execute();
    // The update and the later delete go straight to the table, so the search has to follow the
    // rows themselves rather than rely on saveEmployee.
    await layer.db
      .updateTable('employees')
      .set({ email: 'baru@x.id', nama_lengkap: 'Budiman' })
      .where('email', '=', 'lama@x.id')
      .execute();
    expect(await search('lama@')).toEqual([]);
    expect(await search('BARU@')).toEqual(['baru@x.id']);
    expect(await search('budiman')).toEqual(['baru@x.id']);
    await layer.db.deleteFrom('employees').where('email', '=', 'ani@x.id').execute();
    expect(await search('ani@')).toEqual([]);
    expect(await search('x.id')).toEqual(['baru@x.id']);
  });

  it('finds every match of a text most employees have, counted and paged alike', async () => {
    // Padding to four digits makes byte order equal number order, so page 2 of 50 must run from
    // "Sama 0050" to "Sama 0099".
    const many = Array.from({ length: 2_100 }, (_, i) =>
      plainEmployee(i + 1, `Sama ${String(i).padStart(4, '0')}`, `s${i}@dinas.go.id`),
    );
    // Engines cap the bound values of a statement: 500 rows of 12 columns make 6,000, and the
    // 2,100 rows go in as five inserts.
    for (let i = 0; i < many.length; i += 500) {
      await layer.db
        .insertInto('employees')
        .values(many.slice(i, i + 500))
        .execute();
    }
    // The one person who must not match: a total of 2,101 would mean the filter was lost.
    await layer.db
      .insertInto('employees')
      .values(plainEmployee(9999, 'Lain', 'lain@x.id'))
      .execute();
    const found = await listEmployees(layer, { ...QUERY, q: 'DINAS.go', page: 2, size: 50 });
    expect(found.total).toBe(2_100);
    expect(found.rows.map((r) => r.nama_lengkap)).toEqual(
      Array.from({ length: 50 }, (_, i) => `Sama ${String(i + 50).padStart(4, '0')}`),
    );
  });

  it('writes no row of a file with one e-mail already someone else in another letter case', async () => {
    await saveUnit(layer.db, 'admin', NOW, null, UNIT);
    const rows = csv(['199001012015010001,A,a@x.id', '199001012015010002,B,b@x.id']);
    await layer.db
      .insertInto('employees')
      .values(plainEmployee(9, 'Lain', 'B@x.id'))
      .execute();
    const { result, preview } = await commitImport(
      layer.db,
      rows,
      'admin',
      NOW,
      TEST_PASSWORD_COST,
    );
    expect(result).toBeNull();
    expect(preview.rows[1].errors.email).toMatch(/sudah dipakai/);
    const count = await layer.db
      .selectFrom('employees')
      .select('nip')
      .where('nip', 'like', '1990%')
      .execute();
    // Row A had no conflict and is still absent, so one bad row stops the whole file. "Lain" has a
    // 1999 NIP and stays outside this count.
    expect(count).toEqual([]);
  });

  // Maps the last two NIP digits to those of the superior, such as '02' to '01'. The left join
  // keeps people without a superior, as null.
  const superiorOf = async () =>
    Object.fromEntries(
      (
        await layer.db
          .selectFrom('employees as e')
          .leftJoin('employees as s', 's.id', 'e.atasan_id')
          .select(['e.nip', 's.nip as atasan'])
          .execute()
      ).map((r) => [r.nip.slice(-2), r.atasan?.slice(-2) ?? null]),
    );
  // A function, not a constant, because `layer` is assigned only in beforeEach, after this body
  // has run.
  const saving = () => ({ db: layer.db, actor: 'admin', now: NOW, cost: TEST_PASSWORD_COST });
  const person = (n: number, unit_id: number, nip_atasan = '') => ({
    nip: `1990010120150100${String(n).padStart(2, '0')}`,
    nip_baru: '',
    nama_lengkap: `Orang ${n}`,
    email: `o${n}@x.id`,
    no_hp: '',
    gol_akhir: '',
    ket_gol_akhir: '',
    jabatan: '',
    nama_unor: '',
    unit_id,
    nip_atasan,
  });

  it("gives the unit's superior to those without one, and moves them when it changes", async () => {
    const unit = await saveUnit(layer.db, 'admin', NOW, null, UNIT);
    // 01 and 02 come first, so that the unit can name them.
    await commitImport(
      layer.db,
      csv(['199001012015010001,Kepala,k@x.id', '199001012015010002,Wakil,w@x.id']),
      'admin',
      NOW,
      TEST_PASSWORD_COST,
    );
    await changeUnit(unit, { ...UNIT, atasan_nip: '199001012015010001' });
    // The unit's superior is not their own; the others follow the unit.
    expect(await superiorOf()).toEqual({ '01': null, '02': '01' });
    // Only 04 names a superior in its own row; 01 to 03 leave it blank and so follow the unit.
    await commitImport(
      layer.db,
      csv([
        '199001012015010001,Kepala,k@x.id',
        '199001012015010002,Wakil,w@x.id',
        '199001012015010003,Staf,s@x.id',
        '199001012015010004,Staf Wakil,sw@x.id,199001012015010002',
      ]),
      'admin',
      NOW,
      TEST_PASSWORD_COST,
    );
    const s = saving();
    await saveEmployee(s, null, person(5, unit));
    expect(await superiorOf()).toEqual({
      '01': null,
      '02': '01',
      '03': '01',
      '04': '02',
      '05': '01',
    });
    await changeUnit(unit, { ...UNIT, atasan_nip: '199001012015010002' });
    // Those who followed the unit follow it; the one with a superior of their own keeps them.
    expect(await superiorOf()).toEqual({
      '01': '02',
      '02': null,
      '03': '02',
      '04': '02',
      '05': '02',
    });
    const approvers = await layer.db
      .selectFrom('employees')
      .select('nip')
      .where('is_atasan', '=', 1)
      .orderBy('nip')
      .execute();
    // 01 is still marked as an approver although nobody reports to them any more: losing the
    // unit's post does not clear the mark.
    expect(approvers.map((a) => a.nip.slice(-2))).toEqual(['01', '02']);
    await changeUnit(unit, { ...UNIT, atasan_nip: '' });
    // 04 keeps 02 even though 02 was also the unit's superior until now, so a superior of one's
    // own is told apart from an inherited one even when both are the same person.
    expect(await superiorOf()).toEqual({
      '01': null,
      '02': null,
      '03': null,
      '04': '02',
      '05': null,
    });
  });

  it("previews a row without a superior as unchanged for one who follows the unit's", async () => {
    const unit = await saveUnit(layer.db, 'admin', NOW, null, UNIT);
    const s = saving();
    await saveEmployee(s, null, person(1, unit));
    await changeUnit(unit, { ...UNIT, atasan_nip: person(1, unit).nip });
    await saveEmployee(s, null, person(2, unit));
    // Name and e-mail repeat what person(2) saved, leaving the blank superior as the difference at
    // stake: the record holds 01 through the unit, and that must not count as a change.
    const again = await commitImport(
      layer.db,
      csv([`${person(2, unit).nip},Orang 2,o2@x.id`]),
      'admin',
      NOW,
      TEST_PASSWORD_COST,
    );
    expect(again.preview).toMatchObject({ sama: 1, ubah: 0 });
  });

  it('deactivation is kept and listed by status', async () => {
    const unit = await saveUnit(layer.db, 'admin', NOW, null, UNIT);
    const saved = await saveEmployee(
      { db: layer.db, actor: 'admin', now: NOW, cost: TEST_PASSWORD_COST },
      null,
      {
        nip: '199001012015010001',
        nip_baru: '',
        nama_lengkap: 'Budi',
        email: 'budi@x.id',
        no_hp: '',
        gol_akhir: '',
        ket_gol_akhir: '',
        jabatan: '',
        nama_unor: '',
        unit_id: unit,
        nip_atasan: '',
      },
    );
    await setDeactivated(
      { db: layer.db, actor: 'admin', now: NOW, cost: TEST_PASSWORD_COST },
      saved.id,
      true,
    );
    expect((await listEmployees(layer, { ...QUERY, status: 'nonaktif' })).total).toBe(1);
    // Budi never activated the account, so this zero shows that deactivation takes precedence over
    // the not-yet-activated status.
    expect((await listEmployees(layer, { ...QUERY, status: 'belum_aktivasi' })).total).toBe(0);
    const audit = await layer.db.selectFrom('audit_log').select('action').orderBy('id').execute();
    // One entry each for the new unit, the new employee and the deactivation, in that order.
    expect(audit.map((a) => a.action)).toEqual(['tambah', 'tambah', 'nonaktifkan']);
  });
});
