/*
 * Drives the console's settings routes against a server made afresh for each test, checking the
 * answer and then what a later read gives back. The setup signs an admin in and moves a known
 * employee into a new unit; `send` and `reply` carry requests and answers from there. Builder
 * functions return an acceptable body for a rule, and a test overrides the field it is about, so a
 * refusal can be laid to that field. Changes to a dated rule name the version last read, so tests
 * list the rule before they change it.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_TPP } from '../pay/engine';
import {
  CONSOLE_PERSON,
  consoleRequest,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-helpers';
import { closeServers, employeeId, makeServer, PEGAWAI, TODAY, type Json } from './helpers';
import { workbookOf, inlineRow, sheetXml } from './import-files';

// The agency's settings of the rules the month is paid by, through the console's routes: a
// rule is refused field by field; a new version takes effect today or later, one that took
// effect is never changed or deleted; the days before a change keep their figures; the
// roster comes from a file or is refused whole; the employee's TPP is read and checked.

jest.setTimeout(60_000);

let app: FastifyInstance;
let admin: ConsoleSignIn;
/**
 * Set in beforeEach, so it is still undefined while the it.each tables are being built. Whatever
 * reads it must run inside a test, or fill the value in there.
 */
let unit: number;

/**
 * Fixed days on either side of TODAY: they must stay the day before and the day after it. LATER
 * has to stay on or before 10 June, the default end in `period`, or moving a period's start to it
 * would be refused for ending before it begins.
 */
const YESTERDAY = '2024-05-14';
const TOMORROW = '2024-05-16';
const LATER = '2024-06-01';

const reply = (r: { body: string }) =>
  JSON.parse(r.body) as { message: string; data: Json; errors?: Json };

/**
 * Reads `app` and `admin` at the moment of the call, so it follows the server of the running test.
 * The url starts after /console/api, so '/shift' goes to /console/api/shift.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  consoleRequest(app, admin, method, `/console/api${url}`, payload);

// The rows are written straight to the database instead of through the routes, so the setup adds
// no audit entry under the admin's name. The refusal tests rely on that: they expect the admin's
// audit list to be empty.
beforeEach(async () => {
  ({ app } = await makeServer());
  admin = await consoleSignIn(app);
  const { db } = app.korvano.data;
  const id = await employeeId(app, PEGAWAI.nip);
  const { point_id } = await db
    .selectFrom('employees')
    .select('point_id')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // The new unit takes over the point the employee already had, so the move changes working hours
  // and not the place of attendance. The import test names this unit by 'Uji' and 'Unit Jam', so
  // those two texts must match its CSV lines.
  ({ id: unit } = await db
    .insertInto('units')
    .values({
      nama_opd: 'Uji',
      nama_unit_kerja: 'Unit Jam',
      point_id,
      hari_kerja: '1,2,3,4,5',
      jam_masuk: '07:30',
      jam_pulang: '16:00',
      toleransi_menit: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow());
  await db.updateTable('employees').set({ unit_id: unit }).where('id', '=', id).execute();
});
afterEach(closeServers);

/**
 * Four like days, numbered from 1 for Monday; `calendar` adds day 5 with a departure half an hour
 * later. Hours are held per day, which is why a week is a list here and not one pair of times.
 */
const WEEK = [1, 2, 3, 4].map((hari) => ({ hari, jam_masuk: '07:30', jam_pulang: '16:00' }));
const calendar = (over: Json = {}) => ({
  unit_id: unit,
  berlaku_mulai: TOMORROW,
  toleransi_menit: 0,
  hari: [...WEEK, { hari: 5, jam_masuk: '07:30', jam_pulang: '16:30' }],
  ...over,
});
/**
 * Runs from the 16th of May to the 10th of June, which is 26 days and well within the 92 allowed.
 * A null unit_id ties the period to no single unit.
 */
const period = (over: Json = {}) => ({
  unit_id: null,
  nama: 'Ramadan 1445 H',
  mulai: TOMORROW,
  sampai: '2024-06-10',
  toleransi_menit: 5,
  hari: [1, 2, 3, 4, 5].map((hari) => ({ hari, jam_masuk: '08:00', jam_pulang: '15:00' })),
  ...over,
});
/**
 * Three limits cut the minutes into four bands, so each `potongan` list has one number more than
 * its `batas` list. With 30, 60 and 90 the fourth number is for what lies past the last limit;
 * messages name the bands TL1 to TL4 and PSW1 to PSW4.
 */
const table = (over: Json = {}) => ({
  berlaku_mulai: TOMORROW,
  sumber: 'Perbup contoh',
  batas_tl: [30, 60, 90],
  batas_psw: [30, 60, 90],
  potongan_tl: [1, 2, 3, 4],
  potongan_psw: [1, 2, 3, 4],
  potongan_tanpa_keterangan: 10,
  potongan_izin: [],
  batas_potongan: 100,
  tebus: false,
  ...over,
});
/**
 * Ends at 07:00 on the day after it starts at 19:00. A shift may cross midnight like this, while a
 * working day in `calendar` is refused when its departure comes before its arrival. It starts
 * TODAY, so it is in force as soon as it is saved.
 */
const shift = (over: Json = {}) => ({
  unit_id: unit,
  nama: 'Malam',
  berlaku_mulai: TODAY,
  jam_mulai: '19:00',
  jam_selesai: '07:00',
  toleransi_menit: 0,
  ...over,
});

describe('the settings forms', () => {
  // Each row breaks one rule of an otherwise acceptable body. Some sit just past a bound: 241
  // minutes against 240, 101 % against 100, 0.125 with three decimals against two, and 30, 30, 90
  // where the limits must strictly rise. The period to 31 December would last 230 days. Where both
  // hours are malformed, as with 24:00 and 25:00, the message is about the arrival.
  it.each([
    [
      '/jam-kerja',
      calendar({ berlaku_mulai: '2024-02-30' }),
      'berlaku_mulai',
      'Tanggal berlaku tidak valid.',
    ],
    [
      '/jam-kerja',
      calendar({ toleransi_menit: 241 }),
      'toleransi_menit',
      'Toleransi paling banyak 240 menit.',
    ],
    ['/jam-kerja', calendar({ hari: [] }), 'hari', 'Pilih paling sedikit satu hari kerja.'],
    ['/jam-kerja', calendar({ hari: [WEEK[0], WEEK[0]] }), 'hari', 'Hari kerja ganda.'],
    [
      '/jam-kerja',
      calendar({ hari: [{ hari: 1, jam_masuk: '16:00', jam_pulang: '07:30' }] }),
      'hari',
      'Jam pulang harus setelah jam masuk.',
    ],
    [
      '/jam-kerja',
      calendar({ hari: [{ hari: 1, jam_masuk: '24:00', jam_pulang: '25:00' }] }),
      'hari',
      'Jam masuk harus berbentuk JJ:MM (00:00 sampai 23:59).',
    ],
    ['/jam-kerja', calendar({ unit_id: 999 }), 'unit_id', 'Unit kerja tidak dikenal.'],
    [
      '/jam-kerja',
      calendar({ berlaku_mulai: YESTERDAY }),
      'berlaku_mulai',
      'Tanggal berlaku paling awal hari ini: aturan hari yang sudah lewat tidak dapat diubah.',
    ],
    [
      '/periode-khusus',
      period({ sampai: TODAY }),
      'sampai',
      'Tanggal selesai tidak boleh sebelum tanggal mulai.',
    ],
    [
      '/periode-khusus',
      period({ sampai: '2024-12-31' }),
      'sampai',
      'Periode khusus paling lama 92 hari.',
    ],
    ['/periode-khusus', period({ nama: '' }), 'nama', 'Nama periode wajib diisi.'],
    [
      '/shift',
      shift({ jam_selesai: '7' }),
      'jam_selesai',
      'Jam selesai harus berbentuk JJ:MM (00:00 sampai 23:59).',
    ],
    [
      '/tabel-potongan',
      table({ batas_tl: [30, 30, 90] }),
      'batas_tl',
      'Batas TL harus naik: 1 ≤ TL1 < TL2 < TL3 ≤ 1440 menit.',
    ],
    [
      '/tabel-potongan',
      table({ potongan_psw: [1, 2, 3, 101] }),
      'potongan_psw',
      'PSW4 paling banyak 100 %.',
    ],
    [
      '/tabel-potongan',
      table({ potongan_tl: [0.125, 2, 3, 4] }),
      'potongan_tl',
      'TL1 paling banyak dua angka di belakang koma.',
    ],
    [
      '/tabel-potongan',
      table({ potongan_tanpa_keterangan: -1 }),
      'potongan_tanpa_keterangan',
      'Potongan tanpa keterangan tidak boleh negatif.',
    ],
    ['/tabel-potongan', table({ sumber: ' ' }), 'sumber', 'Sumber atau nama tabel wajib diisi.'],
  ])('%s refuses %j on %s with its message, writing nothing', async (url, body, field, message) => {
    // The table is made before the unit: a body without one names this test's unit.
    const unitId = (body as Json).unit_id ?? unit;
    // A band table belongs to no unit, so its body goes as it is. The other bodies get the unit's
    // id when theirs is undefined or null, which includes the periods; the row with 999 keeps its
    // unknown id.
    const r = await send(
      'POST',
      url,
      url === '/tabel-potongan' ? body : { ...body, unit_id: unitId },
    );
    expect(r.statusCode).toBe(422);
    expect(reply(r).errors?.[field]).toBe(message);
    // A refused save must leave no audit entry, so the admin's entries stand for what was written.
    // Entries of other actors are filtered out, since the server's own data may have some.
    const audit = reply(await send('GET', '/audit?size=100')).data.rows as Json[];
    expect(audit.filter((a) => a.actor === 'admin@korvano.test')).toEqual([]);
  });
});

interface Kind {
  name: string;
  url: string;
  /**
   * A function, so that the body is built while a test runs. KINDS itself is built when the module
   * loads, before there is a unit, and a body made then would carry an undefined unit_id.
   */
  body: (from: string) => Json;
  list: string;
  entity: string;
}

/**
 * Three rules that share one life cycle, so that one test can run over them all. UNIT in a list
 * address is a placeholder, replaced by the real id at the time of the request.
 */
const KINDS: Kind[] = [
  {
    name: "a unit's working week",
    url: '/jam-kerja',
    body: (from) => calendar({ berlaku_mulai: from }),
    list: '/jam-kerja?unit=UNIT',
    entity: 'kalender_kerja',
  },
  {
    name: 'a special period',
    url: '/periode-khusus',
    body: (from) => period({ mulai: from }),
    list: '/periode-khusus?tahun=2024',
    entity: 'periode_khusus',
  },
  {
    name: 'a band table',
    url: '/tabel-potongan',
    body: (from) => table({ berlaku_mulai: from }),
    list: '/tabel-potongan',
    entity: 'tabel_potongan',
  },
];

describe('effective dates', () => {
  // Walks one rule through its whole life: refused for yesterday, made for today and then fixed,
  // made for tomorrow, moved, refused at an old version, deleted. The order matters, as the audit
  // check at the end expects exactly the steps that succeeded.
  it.each(KINDS.map((k) => [k.name, k] as const))(
    '%s: from today on only; in force, never changed or deleted; still to come, changed at its version or deleted',
    async (_name, kind) => {
      const list = async () =>
        reply(await send('GET', kind.list.replace('UNIT', String(unit)))).data.rows as Json[];
      const past = await send('POST', kind.url, kind.body(YESTERDAY));
      expect(past.statusCode).toBe(422);

      const now = reply(await send('POST', kind.url, kind.body(TODAY))).data.id as number;
      const inForce = (await list()).find((r) => r.id === now) as Json;
      expect(inForce.berlaku).toBe(true);
      // Both requests carry the current version, so the 409 comes from the rule being in force and
      // not from a stale read. The message is compared as well, because a stale version also
      // answers 409. Both are sent before the first check, so the deletion also shows that the
      // change was not carried out.
      for (const r of [
        await send('PUT', `${kind.url}/${now}`, { ...kind.body(LATER), version: inForce.version }),
        await send('DELETE', `${kind.url}/${now}?version=${String(inForce.version)}`),
      ]) {
        expect(r.statusCode).toBe(409);
        expect(reply(r).message).toBe(
          `Aturan ini sudah berlaku sejak ${TODAY} sehingga tidak dapat diubah atau dihapus. Buat versi baru yang berlaku mulai hari ini atau nanti.`,
        );
      }

      const later = reply(await send('POST', kind.url, kind.body(TOMORROW))).data.id as number;
      const read = (await list()).find((r) => r.id === later) as Json;
      expect(read.berlaku).toBe(false);
      const moved = await send('PUT', `${kind.url}/${later}`, {
        ...kind.body(LATER),
        version: read.version,
      });
      expect(moved.statusCode).toBe(200);
      // Sends the version read before the move once more. The move raised it, so this one must be
      // refused even though the rule is still to come and its new date would be allowed.
      const stale = await send('PUT', `${kind.url}/${later}`, {
        ...kind.body(TOMORROW),
        version: read.version,
      });
      expect(stale.statusCode).toBe(409);
      expect(reply(stale).message).toMatch(/^Data ini telah diubah oleh admin@korvano.test pada /);
      const after = (await list()).find((r) => r.id === later) as Json;
      // A period calls its first day `mulai`, the other two kinds `berlaku_mulai`; whichever the
      // row has is compared.
      expect(after.berlaku_mulai ?? after.mulai).toBe(LATER);
      expect(
        (await send('DELETE', `${kind.url}/${later}?version=${String(after.version)}`)).statusCode,
      ).toBe(200);
      expect((await list()).map((r) => r.id)).toEqual([now]);

      const audit = reply(await send('GET', `/audit?entity=${kind.entity}&size=100`)).data
        .rows as Json[];
      // Newest first: the deletion, the move, then the two additions. The four refused requests,
      // one for yesterday, two on the rule in force and one stale, left no entry.
      expect(audit.map((a) => a.action)).toEqual(['hapus', 'ubah', 'tambah', 'tambah']);
    },
  );

  // With today between the start and the end, days up to yesterday have been paid by this period.
  // An end on the 14th merely stops it from today on, so it is accepted; an end on the 12th would
  // take the 13th and 14th out of it and is refused. Hours and name would alter days already past,
  // so they are refused too.
  it.each([
    ['its end moved later', { sampai: '2024-06-12' }, 200],
    ['its end moved to yesterday', { sampai: YESTERDAY }, 200],
    ['its end moved before yesterday', { sampai: '2024-05-12' }, 409],
    ['its hours', { toleransi_menit: 10 }, 409],
    ['its name', { nama: 'Puasa' }, 409],
  ] as const)(
    'a special period in force may have only its end moved, to yesterday or later: %s',
    async (_what, change, status) => {
      // The route takes no start before today, so the period is made for TODAY and its start is
      // then set back in the database. That gives it past days to protect.
      const id = reply(await send('POST', '/periode-khusus', period({ mulai: TODAY }))).data
        .id as number;
      // Made before it began, on the 10th.
      await app.korvano.data.db
        .updateTable('special_periods')
        .set({ mulai: '2024-05-10' })
        .where('id', '=', id)
        .execute();
      const [row] = reply(await send('GET', '/periode-khusus?tahun=2024')).data.rows as Json[];
      // Sends the start as it is now stored. Were it left at the default, the request would also
      // move the start, and a 409 would say nothing about the field under test.
      const r = await send('PUT', `/periode-khusus/${id}`, {
        ...period({ mulai: '2024-05-10', unit_id: null }),
        ...change,
        version: row.version,
      });
      expect(r.statusCode).toBe(status);
      const [after] = reply(await send('GET', '/periode-khusus?tahun=2024')).data.rows as Json[];
      // After a refusal the end must still be the default 10 June. The `in` check also lets
      // TypeScript read `sampai` from the changes that have it.
      expect(after.sampai).toBe(
        status === 200 && 'sampai' in change ? change.sampai : '2024-06-10',
      );
    },
  );

  // Compares the recap as JSON text, so a change of a figure, a row or the row order would show.
  // The new table and the 06:00 to 20:00 week both start today and are far from the old hours, so
  // if either reached back the figures would move.
  it("leaves the days before a change as they were: the month's recap is the same", async () => {
    const recap = async () =>
      JSON.stringify(reply(await send('GET', '/rekap-tpp?bulan=2024-05&size=500')).data.rows);
    const before = await recap();
    // At least one employee must have a cut that begins with a non-zero digit. If all cuts were 0,
    // the recap could stay the same for want of anything to change.
    expect(before).toMatch(/"potongan_persen":[1-9]/);
    expect(
      (await send('POST', '/tabel-potongan', table({ berlaku_mulai: TODAY }))).statusCode,
    ).toBe(200);
    expect(
      (
        await send('POST', '/jam-kerja', {
          ...calendar({ berlaku_mulai: TODAY, toleransi_menit: 0 }),
          hari: [1, 2, 3, 4, 5, 6].map((hari) => ({
            hari,
            jam_masuk: '06:00',
            jam_pulang: '20:00',
          })),
        })
      ).statusCode,
    ).toBe(200);
    expect(await recap()).toBe(before);
    // The same table dated earlier does move the month: the comparison can see a change.
    await app.korvano.data.db
      .updateTable('pay_tables')
      .set({ berlaku_mulai: '2024-05-01' })
      .execute();
    expect(await recap()).not.toBe(before);
  });

  // The list of an agency without a table says so in `pilih_awal` and carries the presets. Taking
  // one copies it into a table of the agency's own, and the flag turns false. The single row at
  // the end also shows that the unknown preset stored nothing.
  it('offers the presets until the agency has a table of its own, then uses the one chosen', async () => {
    const first = reply(await send('GET', '/tabel-potongan')).data;
    expect(first.pilih_awal).toBe(true);
    expect((first.preset as Json[]).map((p) => p.sumber)).toEqual([
      'Permentan 68/2012',
      'Peraturan kementerian 2013',
    ]);
    const unknown = await send('POST', '/tabel-potongan/preset', {
      preset: 'x',
      berlaku_mulai: TODAY,
    });
    expect(unknown.statusCode).toBe(422);
    const chosen = await send('POST', '/tabel-potongan/preset', {
      preset: 'kementerian-2013',
      berlaku_mulai: TODAY,
    });
    expect(reply(chosen).message).toBe(`Tabel Peraturan kementerian 2013 dipakai mulai ${TODAY}`);
    const now = reply(await send('GET', '/tabel-potongan')).data;
    expect(now.pilih_awal).toBe(false);
    expect(
      (now.rows as Json[]).map((r) => [r.sumber, r.potongan_tl, r.potongan_tanpa_keterangan]),
    ).toEqual([['Peraturan kementerian 2013', [0.5, 1, 1.25, 1.5], 5]]);
  });
});

describe('cuts per day of approved leave or duty', () => {
  // Needs at least two kinds in the list, one for a cut of 1.5 and one for 0. The row with 0 is
  // accepted but is not among those read back, so a kind missing from a stored table means no cut
  // for it.
  it("are offered for each kind of the agency's lists, 0 kept as no cut", async () => {
    const kinds = reply(await send('GET', '/tabel-potongan')).data.jenis_izin as Json[];
    expect(kinds.length).toBeGreaterThan(0);
    const [first, second] = kinds;
    const saved = await send(
      'POST',
      '/tabel-potongan',
      table({
        potongan_izin: [
          { kind: first.kind, jenis: first.jenis, potongan: 1.5 },
          { kind: second.kind, jenis: second.jenis, potongan: 0 },
        ],
      }),
    );
    expect(saved.statusCode).toBe(200);
    const [row] = reply(await send('GET', '/tabel-potongan')).data.rows as Json[];
    expect(row.potongan_izin).toEqual([{ kind: first.kind, jenis: first.jenis, potongan: 1.5 }]);
  });
});

describe('shifts and the roster', () => {
  // Puts the header in front, so the first line given is row 2 of the file. The row numbers in the
  // messages count that way.
  const csv = (lines: string[]) => ({
    nama_berkas: 'jadwal.csv',
    isi: Buffer.from(['nip,tanggal,shift', ...lines].join('\n')).toString('base64'),
  });

  // The first row is right and the other five each have one fault. The last names the 16th of May
  // as 16/05/2024, the same day as TOMORROW in the first row, so it is a duplicate although the
  // two are written differently and name different shifts; the message points to row 2.
  it('takes a roster from a file only when every row is right, in one go', async () => {
    const night = reply(await send('POST', '/shift', shift())).data.id as number;
    const bad = csv([
      `${PEGAWAI.nip},${TOMORROW},Malam`,
      `${PEGAWAI.nip},${YESTERDAY},Malam`,
      `${PEGAWAI.nip},2024-05-32,Malam`,
      `${PEGAWAI.nip},2024-05-20,Pagi`,
      `199001012015011999,2024-05-20,libur`,
      `${PEGAWAI.nip},16/05/2024,libur`,
    ]);
    const check = reply(await send('POST', '/jadwal-shift/periksa', bad)).data;
    expect((check.rows as Json[]).map((r) => r.error)).toEqual([
      null,
      'Jadwal hari yang sudah lewat tidak dapat diubah.',
      'Tanggal tidak valid (tulis 2027-01-31).',
      'Shift ini tidak ada di unit pegawai.',
      'Pegawai dengan NIP ini tidak ditemukan.',
      'Pegawai dan tanggal ganda (baris 2).',
    ]);
    expect((await send('POST', '/jadwal-shift/simpan', bad)).statusCode).toBe(422);
    // Gives the employee's days as a map from date to shift id, with null for a day off. An
    // employee without a roster is still listed, with an empty map, and that is how the test sees
    // that the one right row of the refused file was not saved either.
    const roster = async () =>
      (
        reply(await send('GET', `/jadwal-shift?unit=${unit}&dari=${TODAY}`)).data.rows as Json[]
      ).find((r) => r.nip === PEGAWAI.nip)?.hari;
    expect(await roster()).toEqual({});

    // The shift's name is matched without regard to capitals, and a date may be written day first:
    // 17/05/2024 is kept as 2024-05-17.
    const good = csv([`${PEGAWAI.nip},${TOMORROW},malam`, `${PEGAWAI.nip},17/05/2024,libur`]);
    expect((await send('POST', '/jadwal-shift/simpan', good)).statusCode).toBe(200);
    expect(await roster()).toEqual({ [TOMORROW]: night, '2024-05-17': null });
    expect(
      (await send('DELETE', `/jadwal-shift/${await employeeId(app, PEGAWAI.nip)}/${YESTERDAY}`))
        .statusCode,
    ).toBe(422);
  });

  // Three refusals of a file as a whole, before any row is judged: by its kind, by content that
  // starts like a zip but cannot be opened, and by a missing column. They answer with one message
  // and not with a list of rows.
  it.each([
    [
      'a file of another kind',
      'jadwal.pdf',
      Buffer.from('%PDF-1.4'),
      'Berkas harus berformat CSV atau XLSX.',
    ],
    [
      'a zip that is no workbook',
      'jadwal.xlsx',
      Buffer.from('PK\u0003\u0004 rusak'),
      'Berkas XLSX tidak dapat dibaca.',
    ],
    [
      'a file without the shift column',
      'jadwal.csv',
      Buffer.from('nip,tanggal\n1,2\n'),
      'Kolom wajib tidak ada: shift.',
    ],
  ])('refuses %s with a clear message', async (_what, name, bytes, message) => {
    const r = await send('POST', '/jadwal-shift/periksa', {
      nama_berkas: name,
      isi: bytes.toString('base64'),
    });
    expect(r.statusCode).toBe(422);
    expect(reply(r).message).toBe(message);
  });

  it('reads a roster from an XLSX sheet', async () => {
    await send('POST', '/shift', shift());
    const sheet = sheetXml(
      [
        inlineRow(1, ['nip', 'tanggal', 'shift']),
        inlineRow(2, [PEGAWAI.nip, TOMORROW, 'Malam']),
      ].join(''),
    );
    const r = await send('POST', '/jadwal-shift/periksa', {
      nama_berkas: 'jadwal.xlsx',
      isi: (await workbookOf(sheet)).toString('base64'),
    });
    expect(reply(r).data).toMatchObject({ benar: 1, salah: 0 });
  });

  // Hours are versions of a shift, known by their start date. A second post for a date in force is
  // refused, while one for a date to come takes the place of the first: 20:00 becomes 21:00 and
  // there is still one entry for tomorrow. Deletion follows the same line between today and
  // tomorrow.
  it('keeps hours of a shift in force and replaces those still to come', async () => {
    const id = reply(await send('POST', '/shift', shift())).data.id as number;
    const again = await send('POST', `/shift/${id}/jam`, { ...shift(), berlaku_mulai: TODAY });
    expect(again.statusCode).toBe(409);
    const hours = {
      berlaku_mulai: TOMORROW,
      jam_mulai: '20:00',
      jam_selesai: '08:00',
      toleransi_menit: 5,
    };
    expect((await send('POST', `/shift/${id}/jam`, hours)).statusCode).toBe(200);
    expect(
      (await send('POST', `/shift/${id}/jam`, { ...hours, jam_mulai: '21:00' })).statusCode,
    ).toBe(200);
    const [row] = reply(await send('GET', `/shift?unit=${unit}`)).data.rows as { jam: Json[] }[];
    expect(row.jam.map((h) => [h.berlaku_mulai, h.jam_mulai, h.berlaku])).toEqual([
      [TOMORROW, '21:00', false],
      [TODAY, '19:00', true],
    ]);
    expect((await send('DELETE', `/shift/${id}/jam/${TODAY}`)).statusCode).toBe(409);
    expect((await send('DELETE', `/shift/${id}/jam/${TOMORROW}`)).statusCode).toBe(200);
  });
});

describe("the employee's TPP", () => {
  // Dots group thousands and a leading Rp is allowed, so 'Rp 7.500.000' is 7500000. An empty text
  // or null means no amount known, which is kept apart from 0. Fractions, words, negative numbers
  // and one rupiah past MAX_TPP are refused.
  it.each([
    ['Rp 7.500.000', 7_500_000],
    ['7500000', 7_500_000],
    [7_500_000, 7_500_000],
    ['', null],
    [null, null],
    ['7.500.000,50', 'refused'],
    ['7,5 juta', 'refused'],
    [-1, 'refused'],
    [1.5, 'refused'],
    [MAX_TPP + 1, 'refused'],
  ])('reads %p as %p', async (tpp, expected) => {
    const r = await send('POST', '/pegawai', { ...CONSOLE_PERSON, unit_id: unit, tpp });
    if (expected === 'refused') {
      expect(r.statusCode).toBe(422);
      expect(reply(r).errors?.tpp).toBe('TPP harus rupiah utuh dari 0 sampai 100.000.000.000.');
      return;
    }
    // The amount is read back from the employee's detail, so the test covers how it is stored and
    // not just what the save answered.
    const id = reply(r).data.id as number;
    expect(reply(await send('GET', `/pegawai/${id}`)).data.tpp).toBe(expected);
  });

  // The second file leaves the column out and also changes the name. The new name makes the row a
  // real change, so the employee is written again and the amount has to survive that; an unchanged
  // row could have kept it without any update.
  it('is an optional column of the import: a file without it keeps the amount known', async () => {
    const { db } = app.korvano.data;
    const header = 'nip,nama_lengkap,email,nama_opd,nama_unit_kerja';
    const person = `${CONSOLE_PERSON.nip},Sari,sari@instansi.go.id,Uji,Unit Jam`;
    const file = (text: string) => ({
      nama_berkas: 'pegawai.csv',
      isi: Buffer.from(text).toString('base64'),
    });
    const tppOf = async () =>
      (
        await db
          .selectFrom('employees')
          .select('tpp')
          .where('nip', '=', CONSOLE_PERSON.nip)
          .executeTakeFirst()
      )?.tpp;
    expect(
      (await send('POST', '/impor/simpan', file(`${header},tpp\n${person},"5.250.000"\n`)))
        .statusCode,
    ).toBe(200);
    expect(await tppOf()).toBe(5_250_000);
    const renamed = `${CONSOLE_PERSON.nip},Sari W,sari@instansi.go.id,Uji,Unit Jam`;
    expect((await send('POST', '/impor/simpan', file(`${header}\n${renamed}\n`))).statusCode).toBe(
      200,
    );
    expect(await tppOf()).toBe(5_250_000);
    // Goes to the check and not to the save, so the fault comes back on its row as an error of the
    // `tpp` field.
    const bad = reply(
      await send('POST', '/impor/periksa', file(`${header},tpp\n${person},lima juta\n`)),
    );
    expect((bad.data.rows as { errors: Json }[])[0].errors.tpp).toBe(
      'TPP harus rupiah utuh dari 0 sampai 100.000.000.000.',
    );
  });
});
