/*
 * Runs the console's routes for employees, units, points, holidays and imports, then asks the
 * employee app's routes whether the change arrived there. Each test gets a new server that reads
 * its time from the shared `clock`, so a test sets the hour by assigning it before the request.
 * `addPoint` and `addUnit` build the ground an employee needs, in that order, since a unit names
 * its point and an employee a unit. For imports, `row` and `file` build the upload; one body can
 * go to the check and then to the save.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import { inlineRow, patchEntry, sheetXml, workbookOf } from './import-files';
import { sampleJpeg } from '../pictures';
import { saveAdmin } from '../console/accounts';
import { DEMO_ADMIN_EMAIL } from '../console/seed';
import {
  CONSOLE_PERSON as PERSON,
  consoleRequest,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-helpers';
import {
  closeServers,
  data,
  get,
  login,
  makeServer,
  PEGAWAI,
  post,
  signIn,
  TEST_PASSWORD_COST,
  tokenFor,
  wib,
  type Json,
} from './helpers';

// The console's employees, units, points, hours and import, and the app replies they feed.

jest.setTimeout(60_000);

let app: FastifyInstance;
let admin: ConsoleSignIn;
/**
 * The server is given a function that returns this variable, so a new value takes effect on the
 * next request without a new server. beforeEach sets it back, or an hour chosen by one test would
 * leak into the next.
 */
let clock = wib('2024-05-15', 7, 40, 0);

// Starts without seeded history, so the first attendance that a test records is also the first one
// its history lists.
beforeEach(async () => {
  clock = wib('2024-05-15', 7, 40, 0);
  ({ app } = await makeServer({ seedHistory: false, now: () => clock }));
  admin = await consoleSignIn(app);
});
afterEach(closeServers);

const reply = (r: { body: string }) =>
  JSON.parse(r.body) as { message: string; data: Json; errors?: Json };

/**
 * Checks its own answer, so a failed preparation stops the test here and is not mistaken for a
 * fault in what is tested. The name is built from the latitude: the defaults give 'Kantor -6.2'.
 */
async function addPoint(latitude = -6.2, longitude = 106.8, radius = 50): Promise<number> {
  const r = await consoleRequest(app, admin, 'POST', '/console/api/titik', {
    nama_titik_absen: `Kantor ${latitude}`,
    latitude,
    longitude,
    radius,
  });
  expect(r.statusCode).toBe(200);
  return reply(r).data.id as number;
}

/**
 * Works Monday to Saturday from 08:00 to 15:00 with 15 minutes of tolerance. The pattern and
 * arrival tests count on these hours, and the import rows take their agency and unit names from
 * here, so a change here moves their expected values too.
 */
const UNIT = {
  nama_opd: 'Dinas Kominfo',
  nama_unit_kerja: 'Sekretariat',
  atasan_nip: '',
  hari_kerja: [1, 2, 3, 4, 5, 6],
  jam_masuk: '08:00',
  jam_pulang: '15:00',
  toleransi_menit: 15,
};

/**
 * The overrides are spread last and so win over both the defaults and `pointId`. Null makes a unit
 * without a point, enough for tests that record no attendance.
 */
async function addUnit(pointId: number | null, overrides: Json = {}): Promise<number> {
  const r = await consoleRequest(app, admin, 'POST', '/console/api/unit', {
    ...UNIT,
    point_id: pointId,
    ...overrides,
  });
  expect(r.statusCode).toBe(200);
  return reply(r).data.id as number;
}

describe('employee form', () => {
  // Each row spoils one field of a person who would otherwise be accepted. The duplicates borrow
  // the email or NIP of an employee the server already has. `change` is spread after the unit's
  // id, which lets the row with 999 replace it.
  it.each([
    [{ nip: '' }, 'nip', 'NIP wajib diisi.'],
    [{ nip: '12345' }, 'nip', 'NIP harus 18 angka.'],
    [{ email: 'bukan-email' }, 'email', 'Format email tidak valid.'],
    [{ email: PEGAWAI.email }, 'email', 'Email sudah dipakai pegawai lain.'],
    [{ nip: PEGAWAI.nip }, 'nip', 'NIP sudah dipakai pegawai lain.'],
    [{ nama_lengkap: '  ' }, 'nama_lengkap', 'Nama lengkap wajib diisi.'],
    [{ no_hp: '12ab' }, 'no_hp', 'Nomor HP harus 8 sampai 15 angka.'],
    [{ nip_atasan: '199901012020011009' }, 'nip_atasan', 'Atasan dengan NIP ini tidak ditemukan.'],
    [{ unit_id: 999 }, 'unit_id', 'Unit kerja tidak dikenal.'],
  ])('refuses %p with its message on %s, writing nothing', async (change, field, message) => {
    const unit = await addUnit(null);
    const r = await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
      ...PERSON,
      unit_id: unit,
      ...change,
    });
    expect(r.statusCode).toBe(422);
    expect(reply(r).errors?.[field]).toBe(message);
    const list = await consoleRequest(app, admin, 'GET', '/console/api/pegawai?q=sari');
    expect(reply(list).data.total).toBe(0);
  });

  // The reply to the save is where the password comes from: twelve letters or digits. The app
  // accepts it while the status is still 'belum_aktivasi', so signing in does not wait for
  // activation.
  it('adds an employee who signs in to the app with the password given once', async () => {
    const unit = await addUnit(await addPoint());
    const r = await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
      ...PERSON,
      unit_id: unit,
    });
    expect(r.statusCode).toBe(200);
    const password = reply(r).data.kata_sandi as string;
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    expect((await login(app, PERSON.email, password)).statusCode).toBe(200);
    const detail = reply(
      await consoleRequest(app, admin, 'GET', `/console/api/pegawai/${reply(r).data.id}`),
    ).data;
    expect(detail).toMatchObject({ nama_opd: 'Dinas Kominfo', status: 'belum_aktivasi' });
  });

  // The first request must succeed and the same request must fail once the link has been opened;
  // what changed in between is the activation.
  it('sends the activation link of a new employee, once activated no more', async () => {
    const unit = await addUnit(null);
    const id = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
        ...PERSON,
        unit_id: unit,
      }),
    ).data.id as number;
    const send = () =>
      consoleRequest(app, admin, 'POST', `/console/api/pegawai/${id}/kirim-aktivasi`);
    expect((await send()).statusCode).toBe(200);
    const outbox = data<{ to: string; link: string }[]>(
      await app.inject({ method: 'GET', url: '/dev/outbox' }),
    );
    const mail = outbox[outbox.length - 1];
    expect(mail.to).toBe(PERSON.email);
    expect(
      (await app.inject({ method: 'GET', url: mail.link.replace(/^http:\/\/[^/]+/, '') })).body,
    ).toContain('Akun berhasil diaktivasi');
    expect((await send()).statusCode).toBe(409);
  });

  // The request carries the bytes alone, without a file name or type, so the answer has to come
  // from the content. The row without a message is the accepted one; for it the test fetches the
  // picture by the name in the reply, which shows that it was stored and can be served.
  it.each([
    ['a JPEG', () => sampleJpeg(), 200, undefined],
    [
      'a text with a .jpg look',
      () => Buffer.from('<svg onload=alert(1)>'),
      422,
      'Foto harus berupa gambar JPEG atau PNG.',
    ],
    ['nothing', () => Buffer.alloc(0), 422, 'Pilih foto JPEG atau PNG.'],
  ])('takes a portrait: %s answers %i', async (_what, bytes, status, message) => {
    const unit = await addUnit(null);
    const id = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
        ...PERSON,
        unit_id: unit,
      }),
    ).data.id as number;
    const r = await consoleRequest(app, admin, 'POST', `/console/api/pegawai/${id}/foto`, {
      isi: bytes().toString('base64'),
    });
    expect(r.statusCode).toBe(status);
    if (message) expect(reply(r).errors?.foto).toBe(message);
    else {
      const image = reply(r).data.image as string;
      const served = await app.inject({
        method: 'GET',
        url: `/kepegawaian/file%20upload/pictures/${image}`,
      });
      expect(served.statusCode).toBe(200);
    }
  });

  // First the staff member is placed under the boss, which is allowed. Then the boss is to be
  // placed under that staff member, which would make each the superior of the other, so the second
  // save is refused on `nip_atasan`.
  it('refuses a superior who stands below the employee', async () => {
    const unit = await addUnit(null);
    const boss = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
        ...PERSON,
        unit_id: unit,
      }),
    ).data.id as number;
    const staff = {
      ...PERSON,
      nip: '199901012020011002',
      email: 'staf@instansi.go.id',
      nip_atasan: PERSON.nip,
      unit_id: unit,
    };
    expect(
      (await consoleRequest(app, admin, 'POST', '/console/api/pegawai', staff)).statusCode,
    ).toBe(200);
    // A change has to carry the version of the record, so the boss is read first. Without it the
    // request would fail for that reason before the loop could be the cause.
    const { version } = reply(
      await consoleRequest(app, admin, 'GET', `/console/api/pegawai/${boss}`),
    ).data;
    const loop = await consoleRequest(app, admin, 'PUT', `/console/api/pegawai/${boss}`, {
      ...PERSON,
      unit_id: unit,
      nip_atasan: staff.nip,
      version,
    });
    expect(loop.statusCode).toBe(422);
    expect(reply(loop).errors?.nip_atasan).toMatch(/berputar/);
  });
});

describe('two admins editing one record', () => {
  const SECOND = 'kedua@instansi.go.id';
  // Each entry makes a record and gives its address with a function that alters one field of what
  // was read. `change` returns a new object and leaves its input alone, so it can be applied to
  // the same reading again, or twice over to get a different value.
  const records: [string, () => Promise<{ url: string; change: (r: Json) => Json }>][] = [
    [
      'an employee',
      async () => {
        const unit = await addUnit(null);
        const id = reply(
          await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
            ...PERSON,
            unit_id: unit,
          }),
        ).data.id as number;
        return {
          url: `/console/api/pegawai/${id}`,
          change: (r) => ({ ...r, jabatan: `${String(r.jabatan)}!` }),
        };
      },
    ],
    [
      'a unit',
      async () => ({
        url: `/console/api/unit/${await addUnit(null)}`,
        change: (r) => ({ ...r, toleransi_menit: Number(r.toleransi_menit) + 1 }),
      }),
    ],
    [
      'a point',
      async () => ({
        url: `/console/api/titik/${await addPoint()}`,
        change: (r) => ({ ...r, radius: Number(r.radius) + 1 }),
      }),
    ],
  ];
  /** The record as its form reads it: the employee's detail, or its row of the list. */
  const read = async (url: string): Promise<Json> => {
    if (url.includes('/pegawai/')) return reply(await consoleRequest(app, admin, 'GET', url)).data;
    // Units and points are read from their lists: /console/api/unit/7 is split into
    // /console/api/unit and 7, and the row with that id is returned. An unknown id gives an empty
    // object.
    const [list, id] = [url.slice(0, url.lastIndexOf('/')), Number(url.split('/').pop())];
    const rows = reply(await consoleRequest(app, admin, 'GET', list)).data as unknown as Json[];
    return rows.find((r) => r.id === id) ?? {};
  };

  // Both admins work from the same reading, `seen`. The first save raises the version, so the
  // second, still holding the old one, gets 409 and has to read again before it can save.
  it.each(records)(
    'refuse the later save of %s read before the earlier one, naming who saved it and when',
    async (_what, make) => {
      await saveAdmin(app.korvano.data.db, SECOND, 'kata-sandi-kedua', TEST_PASSWORD_COST, 'x');
      const second = await consoleSignIn(app, SECOND, 'kata-sandi-kedua');
      const { url, change } = await make();
      const seen = await read(url);
      // Moved on from 07:40 so that the time in the message can be told from the time the record
      // was made. It must be set before the first save, which is stamped with it.
      clock = wib('2024-05-15', 9, 5, 0);
      const first = await consoleRequest(app, admin, 'PUT', url, change(seen));
      expect(first.statusCode).toBe(200);
      // Changes the reading twice, so this body differs from the first one: a tolerance of 15
      // would be 16 in the first save and 17 here. Had it been written after all, the comparison
      // below would show it.
      const late = await consoleRequest(app, second, 'PUT', url, change(change(seen)));
      expect(late.statusCode).toBe(409);
      expect(reply(late).message).toBe(
        `Data ini telah diubah oleh ${DEMO_ADMIN_EMAIL} pada 2024-05-15 09:05:00; muat ulang`,
      );
      // The first one's change stays; read again, the second may save.
      const now = await read(url);
      // The stamps of time and person are left out on both sides, as the save sets them anew. The
      // rest must equal the first admin's body, with the version exactly one higher than the one
      // read.
      const { updated_at: _at, updated_by: _by, ...kept } = now;
      const { updated_at: _at0, updated_by: _by0, ...changed } = change(seen);
      expect(kept).toEqual({ ...changed, version: Number(seen.version) + 1 });
      const again = await consoleRequest(app, second, 'PUT', url, change(now));
      expect(again.statusCode).toBe(200);
      // A save that names no version is refused with 400, as a malformed request, and not with
      // 409. Leaving the version out is therefore no way to overwrite a record.
      const without = { ...change(now) } as Json;
      delete without.version;
      expect((await consoleRequest(app, admin, 'PUT', url, without)).statusCode).toBe(400);
    },
  );

  // Sends three saves at once with one version and different job titles. Whichever comes first
  // wins and the other two must get 409, so the check and the write of the version have to hold
  // together. The answers are sorted because the winner is not known beforehand.
  it('refuses one of two saves of the same version sent at once', async () => {
    const [, make] = records[0];
    const { url, change } = await make();
    const seen = await read(url);
    const answers = await Promise.all(
      [1, 2, 3].map((n) =>
        consoleRequest(app, admin, 'PUT', url, { ...change(seen), jabatan: `Jabatan ${n}` }),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
  });
});

describe('free text of the console', () => {
  // Marks that do not show on a screen: a right-to-left override, a NUL, a direction isolate, a
  // right-to-left mark and an escape character. They stand in the middle of the text, so trimming
  // its ends would not remove them.
  const HIDDEN = '\u202E\u0000\u2066\u200F\u001B';
  // Returns either the message for the field or the word 'stored' with the values of that field in
  // the list, so a caller can tell a refusal from a save by the text alone.
  const saved = async (path: string, body: Json, field: string): Promise<unknown> => {
    const r = await consoleRequest(app, admin, 'POST', `/console/api/${path}`, body);
    if (r.statusCode !== 200) return reply(r).errors?.[field];
    const list = reply(await consoleRequest(app, admin, 'GET', `/console/api/${path}`)).data;
    const rows = (Array.isArray(list) ? list : []) as Json[];
    return `stored ${JSON.stringify(rows.map((row) => row[field]))}`;
  };

  it.each([
    ['unit', 'nama_unit_kerja', 'Unit kerja'],
    ['unit', 'nama_opd', 'SKPD'],
    ['titik', 'nama_titik_absen', 'Nama titik'],
  ])(
    'of a %s (%s) is stored without control and direction marks, a line break refused',
    async (path, field, label) => {
      const base =
        path === 'unit'
          ? { ...UNIT, point_id: null }
          : { nama_titik_absen: '', latitude: -6.2, longitude: 106.8, radius: 50 };
      // The quotation marks are part of what is looked for. They tie the match to a whole value,
      // so a name with marks left at either end would not pass.
      expect(await saved(path, { ...base, [field]: `Bidang${HIDDEN} Satu` }, field)).toContain(
        '"Bidang Satu"',
      );
      // Line breaks and tabs are refused, where the hidden marks above are taken out. The Unicode
      // line separator U+2028 counts as a line break here too.
      for (const broken of ['Bidang\nDua', 'Bidang\r\nDua', 'Bidang\tDua', 'Bidang\u2028Dua']) {
        expect(await saved(path, { ...base, [field]: broken }, field)).toBe(
          `${label} tidak boleh memuat pindah baris atau tab.`,
        );
      }
    },
  );

  it("of an employee's name is stored cleaned; a line break in it is refused", async () => {
    const unit = await addUnit(null);
    const refused = await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
      ...PERSON,
      unit_id: unit,
      nama_lengkap: 'Sari\nWulandari',
    });
    expect(reply(refused).errors?.nama_lengkap).toBe(
      'Nama lengkap tidak boleh memuat pindah baris atau tab.',
    );
    // An email is not cleaned: the same marks that are dropped from a name make an email invalid.
    const hidden = await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
      ...PERSON,
      unit_id: unit,
      email: `sari${HIDDEN}@instansi.go.id`,
    });
    expect(reply(hidden).errors?.email).toBe('Format email tidak valid.');
    // The same NIP and email can be used again because both earlier requests were refused and
    // stored nobody.
    const r = await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
      ...PERSON,
      unit_id: unit,
      nama_lengkap: `Sari${HIDDEN} Wulandari`,
      jabatan: `Analis${HIDDEN}`,
    });
    const detail = reply(
      await consoleRequest(app, admin, 'GET', `/console/api/pegawai/${reply(r).data.id}`),
    ).data;
    expect([detail.nama_lengkap, detail.jabatan]).toEqual(['Sari Wulandari', 'Analis']);
  });

  it('of an imported name is stored cleaned; a line break in a unit name is refused', async () => {
    // (A NUL refuses the whole file: see the reader's own tests.)
    const HIDDEN = '\u202E\u2066\u200F\u001B\u0085';
    await addUnit(null);
    // The unit name brings its own quotation marks, so its line break stays inside one cell and
    // the file still has two data rows. `row` does no quoting itself.
    const body = file([
      row(1, { nama_lengkap: `Pegawai${HIDDEN} 1` }),
      row(2, { nama_unit_kerja: '"Sekre\ntariat"' }),
    ]);
    const check = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', body),
    );
    const rows = check.data.rows as { nama_lengkap: string; errors: Json }[];
    expect(rows.map((r) => [r.nama_lengkap, r.errors])).toEqual([
      ['Pegawai 1', {}],
      ['Pegawai 2', { nama_unit_kerja: 'Unit kerja tidak boleh memuat pindah baris atau tab.' }],
    ]);
    // Saves the first row alone, because a file with a faulty row would be refused as a whole. The
    // name is then read back to show that the save cleans it as the check did.
    const done = await consoleRequest(
      app,
      admin,
      'POST',
      '/console/api/impor/simpan',
      file([row(1, { nama_lengkap: `Pegawai${HIDDEN} 1` })]),
    );
    expect(done.statusCode).toBe(200);
    const list = reply(
      await consoleRequest(app, admin, 'GET', '/console/api/pegawai?q=199001012015010001'),
    );
    expect((list.data.rows as Json[])[0].nama_lengkap).toBe('Pegawai 1');
  });
});

describe('employee list', () => {
  // Three employees at two a page leave one for page 2. The names are compared with a sorted copy,
  // since sorting them in place would make the comparison true whatever the server sent.
  it('searches, sorts and pages in the database', async () => {
    const all = reply(
      await consoleRequest(app, admin, 'GET', '/console/api/pegawai?sort=nama&size=2'),
    );
    const names = (all.data.rows as { nama_lengkap: string }[]).map((r) => r.nama_lengkap);
    expect(names).toEqual([...names].sort());
    expect(all.data.total).toBe(3);
    const second = reply(
      await consoleRequest(app, admin, 'GET', '/console/api/pegawai?sort=nama&size=2&page=2'),
    );
    expect(second.data.rows).toHaveLength(1);
    const byNip = reply(
      await consoleRequest(app, admin, 'GET', `/console/api/pegawai?q=${PEGAWAI.nip.slice(0, 8)}`),
    );
    expect((byNip.data.rows as { nip: string }[]).map((r) => r.nip)).toContain(PEGAWAI.nip);
    // The search decodes to %' OR 1=1-- and must be taken as plain text. If the percent sign
    // worked as a wildcard or the rest as SQL, employees would be found and the total would not be
    // 0. The unknown sort key does not keep the list from answering.
    const hostile = await consoleRequest(
      app,
      admin,
      'GET',
      "/console/api/pegawai?q=%25'%20OR%201=1--&sort=x;drop",
    );
    expect(reply(hostile).data.total).toBe(0);
  });
});

describe('employee list by unit', () => {
  it('lists only the employees of the chosen unit', async () => {
    const unit = await addUnit(null);
    await consoleRequest(app, admin, 'POST', '/console/api/pegawai', { ...PERSON, unit_id: unit });
    const list = reply(
      await consoleRequest(app, admin, 'GET', `/console/api/pegawai?unit=${unit}`),
    );
    expect((list.data.rows as { nip: string }[]).map((r) => r.nip)).toEqual([PERSON.nip]);
  });
});

describe('units, points and hours feed the app', () => {
  // Moves the seeded employee into a new unit with its own point. The save sends back the whole
  // detail as read, so the version goes along and the unit is the one field that differs. The
  // token comes last, for use on the app's routes.
  async function pegawaiInUnit(overrides: Json = {}) {
    const point = await addPoint(-6.3, 106.9, 80);
    const unit = await addUnit(point, overrides);
    const list = reply(
      await consoleRequest(app, admin, 'GET', `/console/api/pegawai?q=${PEGAWAI.nip}`),
    );
    const id = (list.data.rows as { id: number }[])[0].id;
    const current = reply(
      await consoleRequest(app, admin, 'GET', `/console/api/pegawai/${id}`),
    ).data;
    const r = await consoleRequest(app, admin, 'PUT', `/console/api/pegawai/${id}`, {
      ...current,
      unit_id: unit,
    });
    expect(r.statusCode).toBe(200);
    return { point, unit, token: await tokenFor(app, PEGAWAI.nip) };
  }

  it('gives the employee the point of their unit', async () => {
    const { point, token } = await pegawaiInUnit();
    const r = data<{ absen_point: Json }>(await get(app, '/api/get-absen-point', token));
    expect(r.absen_point).toMatchObject({
      id: point,
      latitude: -6.3,
      longitude: 106.9,
      radius: 80,
    });
  });

  // Day numbers run from 1 for Monday to 7 for Sunday. The 18th of May 2024 is a Saturday, day 6:
  // a working day for the list up to 6, and 'Libur' for the one up to 5. The 19th is day 7. The
  // unit's hours are given on a day off as well.
  it.each([
    ['2024-05-18', [1, 2, 3, 4, 5, 6], 'Masuk Normal'],
    ['2024-05-18', [1, 2, 3, 4, 5], 'Libur'],
    ['2024-05-19', [1, 2, 3, 4, 5, 6, 7], 'Masuk Normal'],
  ])('on %s with working days %p the day is %p', async (today, days, keterangan) => {
    clock = wib(today, 8, 0, 0);
    // The server from beforeEach was made without `today`, so a new one is needed. The admin then
    // signs in again, as the sign-in belongs to the server it was made on.
    ({ app } = await makeServer({ seedHistory: false, today, now: () => clock }));
    admin = await consoleSignIn(app);
    const { token } = await pegawaiInUnit({ hari_kerja: days });
    const r = data<Json>(await get(app, '/api/get-pola-kerja', token));
    expect(r).toMatchObject({ keterangan, jam_masuk: '08:00:00', jam_pulang: '15:00:00' });
  });

  // The 15th of May 2024 is a Wednesday and so a working day for this unit. The holiday still
  // comes first, and its name stands where 'Masuk Normal' would have been.
  it('names a holiday of the agency instead of the working day', async () => {
    const { token } = await pegawaiInUnit();
    const h = await consoleRequest(app, admin, 'POST', '/console/api/libur/impor', {
      csv: 'tanggal,nama\n2024-05-15,Hari Raya Waisak\n',
    });
    expect(h.statusCode).toBe(200);
    expect(data<Json>(await get(app, '/api/get-pola-kerja', token)).keterangan).toBe(
      'Hari Raya Waisak',
    );
  });

  // The first file has 50,002 columns against the 20 allowed, the second 1,001 rows against 1,000.
  // The third holds U+FFFD, the character a decoder puts where it could not read a byte. The text
  // arrives already decoded, so that character is the sign that the file was not UTF-8.
  it.each([
    [
      `tanggal,nama${',x'.repeat(50_000)}\n2024-05-15,Hari Raya Waisak\n`,
      'Berkas CSV paling banyak 20 kolom.',
    ],
    [
      `tanggal,nama\n${'2024-05-15,Hari Raya Waisak\n'.repeat(1001)}`,
      'Paling banyak 1000 baris sekali impor.',
    ],
    [
      'tanggal,nama\n2024-05-15,Hari J\uFFFDrgen\n',
      'Berkas CSV bukan teks UTF-8. Simpan ulang sebagai CSV UTF-8.',
    ],
  ])('refuses a holidays CSV past its bounds, saving nothing', async (csv, message) => {
    const h = await consoleRequest(app, admin, 'POST', '/console/api/libur/impor', { csv });
    expect([h.statusCode, reply(h).errors]).toEqual([422, { csv: message }]);
    const list = reply(await consoleRequest(app, admin, 'GET', '/console/api/libur?tahun=2024'));
    expect(list.data.rows).toEqual([]);
  });

  // The tolerance decides whether an arrival is late, not how late it is. With work from 08:00 and
  // 15 minutes allowed, 08:10 counts as on time with no lateness, while 08:20 is late by the full
  // 20 minutes and not by 5.
  it.each([
    ['08:10:00', 'Hadir', '00:00:00'],
    ['08:20:00', 'Terlambat', '00:20:00'],
  ])('an arrival at %s within a tolerance of 15 minutes is %p', async (time, ket, telat) => {
    const [h, m] = time.split(':').map(Number);
    clock = wib('2024-05-15', h, m, 0);
    const { token } = await pegawaiInUnit();
    // Sends the coordinates of the unit's own point, so distance cannot be what decides the
    // outcome. The point's id is asked from the app first, as the phone would have it.
    const r = await post(app, '/api/ambil-absen', token, [
      [
        'point',
        String(
          data<{ absen_point: { id: number } }>(await get(app, '/api/get-absen-point', token))
            .absen_point.id,
        ),
      ],
      ['latitude', '-6.3'],
      ['longitude', '106.9'],
      ['image', { filename: 'a.jpg', type: 'image/jpeg', data: sampleJpeg() }],
    ]);
    expect(r.statusCode).toBe(200);
    const history = data<{ ket_ref_absen: string; telat_masuk: string }[]>(
      await get(app, '/api/get-history-data?mulai=2024-05-01&sampai=2024-05-31', token),
    );
    expect(history[0]).toMatchObject({ ket_ref_absen: ket, telat_masuk: telat });
  });

  it('refuses a unit whose departure is not after its arrival, and a bad holiday date', async () => {
    const r = await consoleRequest(app, admin, 'POST', '/console/api/unit', {
      ...UNIT,
      point_id: null,
      jam_pulang: '07:00',
    });
    expect(reply(r).errors?.jam_pulang).toBe('Jam pulang harus setelah jam masuk.');
    const h = await consoleRequest(app, admin, 'POST', '/console/api/libur', {
      tanggal: '2024-02-30',
      nama: 'X',
    });
    expect(reply(h).errors?.tanggal).toMatch(/Tanggal tidak valid/);
  });
});

const HEADER =
  'nip,nip_baru,nama_lengkap,email,no_hp,gol_akhir,ket_gol_akhir,jabatan,nama_opd,nama_unit_kerja,nama_unor,nip_atasan,kata_sandi';
/**
 * Follows the order of HEADER, so a new column belongs in both places. The number is padded to
 * four digits behind fourteen fixed ones: `row(2)` has the NIP 199001012015010002. Values are
 * joined as they are, so one with a comma or line break must bring its own quotation marks.
 */
const row = (n: number, overrides: Partial<Record<string, string>> = {}) => {
  const values: Record<string, string> = {
    nip: `19900101201501${String(n).padStart(4, '0')}`,
    nip_baru: '',
    nama_lengkap: `Pegawai ${n}`,
    email: `p${n}@instansi.go.id`,
    no_hp: '',
    gol_akhir: 'III/a',
    ket_gol_akhir: 'Penata Muda',
    jabatan: 'Staf',
    nama_opd: UNIT.nama_opd,
    nama_unit_kerja: UNIT.nama_unit_kerja,
    nama_unor: '',
    nip_atasan: '',
    kata_sandi: '',
    ...overrides,
  };
  return HEADER.split(',')
    .map((c) => values[c])
    .join(',');
};
/**
 * The header is row 1, so the first line given is row 2 in messages. The default name ends in
 * .csv, the format of the text built here.
 */
const file = (lines: string[], name = 'pegawai.csv') => ({
  nama_berkas: name,
  isi: Buffer.from([HEADER, ...lines].join('\n')).toString('base64'),
});

describe('import', () => {
  // The bad row follows a good `row(1)`, so duplicates within the file are reported for rows 2 and
  // 3. The fourth case repeats the first row's NIP under another email, to set off the NIP check
  // alone; the fifth clashes with an employee already stored, and the message says which.
  it.each([
    [row(2, { nip: '123' }), 'nip', 'NIP harus 18 angka.'],
    [row(2, { email: 'x' }), 'email', 'Format email tidak valid.'],
    [row(2, { email: 'p1@instansi.go.id' }), 'email', 'Email ganda dalam berkas (baris 2, 3).'],
    [row(1, { email: 'lain@instansi.go.id' }), 'nip', 'NIP ganda dalam berkas (baris 2, 3).'],
    [
      row(2, { email: PEGAWAI.email }),
      'email',
      `Email sudah dipakai pegawai lain (NIP ${PEGAWAI.nip}).`,
    ],
    [
      row(2, { nama_unit_kerja: 'Tidak Ada' }),
      'nama_unit_kerja',
      'Unit kerja tidak dikenal di SKPD ini.',
    ],
    [
      row(2, { nip_atasan: '199001012015019999' }),
      'nip_atasan',
      'Atasan dengan NIP ini tidak ditemukan.',
    ],
  ])('shows the error of %s on its row and writes nothing', async (bad, field, message) => {
    await addUnit(null);
    const body = file([row(1), bad]);
    const check = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', body),
    );
    const rows = check.data.rows as { baris: number; errors: Json }[];
    expect(rows[1].errors[field]).toBe(message);
    // The same body goes to the save, which must refuse it whole. The search uses the fourteen
    // digits the NIPs of `row` share, so a total of 0 shows that the good row was not written
    // either.
    const commit = await consoleRequest(app, admin, 'POST', '/console/api/impor/simpan', body);
    expect(commit.statusCode).toBe(422);
    const list = reply(
      await consoleRequest(app, admin, 'GET', '/console/api/pegawai?q=19900101201501'),
    );
    expect(list.data.total).toBe(0);
  });

  // Neither superior is stored yet, so the loop can be found only by looking at the rows of the
  // file together. Both rows are part of it, and both carry the error.
  it('finds a loop of superiors within the file', async () => {
    await addUnit(null);
    const a = row(1, { nip_atasan: '199001012015010002' });
    const b = row(2, { nip_atasan: '199001012015010001' });
    const check = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', file([a, b])),
    );
    for (const r of check.data.rows as { errors: Json }[]) {
      expect(r.errors.nip_atasan).toBe('Rantai atasan berputar kembali ke pegawai ini.');
    }
  });

  // The second row names the first as its superior, so a superior may come from the same file. The
  // later file repeats row 1, gives row 2 a new job title and adds row 3, which makes the preview
  // answer 'sama', 'ubah' and 'baru'.
  it('previews new, changed and unchanged rows, then writes them in one go', async () => {
    await addUnit(await addPoint());
    const first = file([
      row(1),
      row(2, { kata_sandi: 'rahasia-sekali', nip_atasan: '199001012015010001' }),
    ]);
    const done = await consoleRequest(app, admin, 'POST', '/console/api/impor/simpan', first);
    expect(done.statusCode).toBe(200);
    const result = reply(done).data as { ditambah: { nip: string; kata_sandi: string | null }[] };
    // A password comes back just for the row that gave none, as that is the one its owner could
    // not know. The second row brought its own and gets null.
    expect(result.ditambah.map((d) => d.kata_sandi === null)).toEqual([false, true]);
    expect((await login(app, 'p2@instansi.go.id', 'rahasia-sekali')).statusCode).toBe(200);
    const generated = result.ditambah[0].kata_sandi as string;
    const token = await signIn(app, 'p1@instansi.go.id', generated);
    expect(token).toBeTruthy();
    const again = file([
      row(1),
      row(2, { nip_atasan: '199001012015010001', jabatan: 'Analis' }),
      row(3),
    ]);
    const preview = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', again),
    );
    expect((preview.data.rows as { aksi: string }[]).map((r) => r.aksi)).toEqual([
      'sama',
      'ubah',
      'baru',
    ]);
    const audit = reply(
      await consoleRequest(app, admin, 'GET', '/console/api/audit?entity=pegawai'),
    );
    // Two additions from the save and nothing from the preview, which writes nothing.
    expect(
      (audit.data.rows as { action: string; actor: string }[]).map((r) => [r.action, r.actor]),
    ).toEqual([
      ['impor tambah', 'admin@korvano.test'],
      ['impor tambah', 'admin@korvano.test'],
    ]);
  });

  // Splitting on commas gives the cells because none of these values has a comma in it. The row
  // with a bad NIP has a null action: it would be neither added nor changed.
  it('reads an XLSX file like a CSV', async () => {
    await addUnit(null);
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Pegawai');
    sheet.addRow(HEADER.split(','));
    sheet.addRow(row(1).split(','));
    sheet.addRow(row(2, { nip: 'abc' }).split(','));
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    const check = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', {
        nama_berkas: 'pegawai.xlsx',
        isi: bytes.toString('base64'),
      }),
    );
    expect((check.data.rows as { aksi: string | null }[]).map((r) => r.aksi)).toEqual([
      'baru',
      null,
    ]);
  });

  // The kind of a file is told by its name first. A .txt is refused although its content could be
  // read as CSV, and an .xlsx that is no zip is refused as unreadable.
  it.each([
    ['pegawai.txt', 'nip\n1', 'Berkas harus berformat CSV atau XLSX.'],
    [
      'pegawai.csv',
      'nama\nA',
      'Kolom wajib tidak ada: nip, nama_lengkap, email, nama_opd, nama_unit_kerja.',
    ],
    ['pegawai.xlsx', 'not a zip', 'Berkas XLSX tidak dapat dibaca.'],
  ])('refuses %s with a clear message', async (name, content, message) => {
    const r = await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', {
      nama_berkas: name,
      isi: Buffer.from(content).toString('base64'),
    });
    expect(r.statusCode).toBe(422);
    expect(reply(r).message).toBe(message);
  });

  // Each made here, small but for what it unpacks to; read on the reader's own thread.
  it.each([
    [
      'an XLSX whose sheet unpacks past its cap',
      'pegawai.xlsx',
      () =>
        workbookOf(
          sheetXml(
            inlineRow(1, HEADER.split(',')) +
              `<row r="2"><c r="C2" t="inlineStr"><is><t>${'x'.repeat(33 * 1024 * 1024)}</t></is></c></row>`,
          ),
        ),
      'Lembar kerja terlalu besar: paling banyak 32 MB setelah dibuka.',
    ],
    [
      'a CSV of too many columns',
      'pegawai.csv',
      async () => Buffer.from(`${HEADER}${',x'.repeat(2000)}\n${row(1)}\n`),
      'Baris 1 berisi sel di luar kolom ke-100: berkas paling banyak 100 kolom.',
    ],
    [
      'a CSV with two nip columns',
      'pegawai.csv',
      async () => Buffer.from(`${HEADER},nip\n${row(1)},199001012015010009\n`),
      'Kolom nip ada lebih dari satu (kolom 1 dan kolom 14): hapus salah satunya.',
    ],
    [
      'an XLSX with two nip columns',
      'pegawai.xlsx',
      () =>
        workbookOf(
          sheetXml(
            inlineRow(1, [...HEADER.split(','), 'nip']) +
              inlineRow(2, [...row(1).split(','), '199001012015010009']),
          ),
        ),
      'Kolom nip ada lebih dari satu (A dan N): hapus salah satunya.',
    ],
    [
      'a CSV in Latin-1',
      'pegawai.csv',
      async () => Buffer.from(`${HEADER}\n${row(1, { nama_lengkap: 'Jürgen' })}\n`, 'latin1'),
      'Berkas CSV bukan teks UTF-8 (ada huruf yang tidak terbaca pada baris 2). Simpan ulang berkas sebagai CSV UTF-8.',
    ],
  ])('refuses %s with its reason', async (_what, name, make, message) => {
    // The unit exists, so the rows could be matched and the refusal must come from the file
    // itself. The sheet holds 33 MB of one letter against a cap of 32, and the wide CSV 2,013
    // columns against 100. HEADER has 13 columns, so a second nip is column 14, or N in a sheet.
    // In Latin-1 the ü is one byte that is not valid UTF-8, found on row 2.
    await addUnit(null);
    const r = await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', {
      nama_berkas: name,
      isi: (await make()).toString('base64'),
    });
    expect([r.statusCode, reply(r).message]).toEqual([422, message]);
  });

  it('reads an XLSX whose part nobody reads would not unpack', async () => {
    await addUnit(null);
    // Adds a picture part next to the sheet. Its bytes are random, and the entry is then made to
    // claim that they are deflated and unpack to 200 MB. Unpacking it would fail or break a size
    // cap, so the row can come back as 'baru' only if the reader leaves alone the parts it does
    // not need.
    const zip = await workbookOf(
      sheetXml(inlineRow(1, HEADER.split(',')) + inlineRow(2, row(1).split(','))),
      [{ name: 'xl/media/image1.bin', data: randomBytes(4096) }],
    );
    const hostile = patchEntry(zip, 'xl/media/image1.bin', {
      method: 8,
      uncompressedSize: 200 * 1024 * 1024,
    });
    const r = await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', {
      nama_berkas: 'pegawai.xlsx',
      isi: hostile.toString('base64'),
    });
    expect((reply(r).data.rows as { aksi: string }[]).map((x) => x.aksi)).toEqual(['baru']);
  });

  // The two bytes ff fe in front mark the text as UTF-16 with the low byte first. The ü must come
  // through whole, which shows that the mark was used to choose the decoding, and the header must
  // still be found behind it.
  it('reads a CSV in UTF-16 with its byte-order mark', async () => {
    await addUnit(null);
    const text = `${HEADER}\r\n${row(1, { nama_lengkap: 'Jürgen' })}\r\n`;
    const r = await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', {
      nama_berkas: 'pegawai.csv',
      isi: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]).toString(
        'base64',
      ),
    });
    expect((reply(r).data.rows as { nama_lengkap: string }[]).map((x) => x.nama_lengkap)).toEqual([
      'Jürgen',
    ]);
  });
});
