/*
 * Checks the PDF the console prints for a unit's month by reading its text page by page.
 * unitOfSeventy builds a server with a unit too large for one page and signs in to the console;
 * printed fetches a print with that session and splits it into page texts. The tests then look at
 * who is listed, at the header and signature around the table, and at the requests that are
 * refused. Each test builds its own server, so a header saved in one does not show in another.
 */
import type { FastifyInstance } from 'fastify';
import { consoleRequest, consoleSignIn, type ConsoleSignIn } from './console-helpers';
import { closeServers, data, makeServer } from './helpers';
import { pdfPages } from './pdf-text';

// The printed recap of a unit's month: the PDF read back as text.

afterEach(closeServers);

const HEAD = { nip: '196805121990031002', nama: 'Dra. Kartini Rahayu, M.Si.' };
const STAFF = 70;

interface Setup {
  app: FastifyInstance;
  session: ConsoleSignIn;
  unit: number;
  names: string[];
}

/** A unit of 70 employees and their superior, one more deactivated, and another unit's. */
async function unitOfSeventy(): Promise<Setup> {
  const { app } = await makeServer({ seedHistory: false });
  const { db } = app.korvano.data;
  const addUnit = async (nama: string, atasan: string) =>
    (
      await db
        .insertInto('units')
        .values({
          nama_opd: 'Badan Kepegawaian Daerah',
          nama_unit_kerja: nama,
          point_id: 1,
          atasan_nip: atasan,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const unit = await addUnit('Bidang Mutasi', HEAD.nip);
  const other = await addUnit('Bidang Lain', '');
  // A full employee row. The unit's name is stored beside its id, so both follow from unitId and
  // cannot disagree.
  const person = (nip: string, nama: string, unitId: number, deactivated = false) => ({
    nip,
    email: `${nip}@korvano.test`,
    password_hash: '',
    verified_at: null,
    nama_lengkap: nama,
    nama_opd: 'Badan Kepegawaian Daerah',
    image: '',
    ket_gol_akhir: '',
    gol_akhir: '',
    jabatan: '',
    nama_unit_kerja: unitId === unit ? 'Bidang Mutasi' : 'Bidang Lain',
    nama_unor: '',
    no_hp: '',
    atasan_id: null,
    point_id: 1,
    unit_id: unitId,
    deactivated_at: deactivated ? '2024-05-01 08:00:00' : null,
  });
  // Two digits keep one name from being the start of another: without the padding "Pegawai Cetak
  // 1" would also be found in "Pegawai Cetak 10", and a missing row would go unnoticed.
  const names = Array.from(
    { length: STAFF },
    (_, i) => `Pegawai Cetak ${String(i + 1).padStart(2, '0')}`,
  );
  await db
    .insertInto('employees')
    .values([
      person(HEAD.nip, HEAD.nama, unit),
      ...names.map((n, i) => person(`1990010120200110${String(i).padStart(2, '0')}`, n, unit)),
      person('199101012020011099', 'Pegawai Nonaktif', unit, true),
      person('199201012020011098', 'Pegawai Unit Lain', other),
    ])
    .execute();
  // The names a print must show. The superior belongs to the unit too and is listed first; the
  // deactivated employee and the one of the other unit are left out.
  return { app, session: await consoleSignIn(app), unit, names: [HEAD.nama, ...names] };
}

async function printed(s: Setup, url: string) {
  const response = await consoleRequest(s.app, s.session, 'GET', url);
  expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'application/pdf']);
  return {
    pages: await pdfPages(response.rawPayload),
    disposition: response.headers['content-disposition'],
  };
}

describe('the printed recap of a unit', () => {
  it.each([
    ['bulan', 'REKAP KEHADIRAN PEGAWAI', 'Hari kerja'],
    ['tpp', 'REKAP POTONGAN TPP PEGAWAI', 'PSW4'],
  ])(
    'prints the %s of the unit’s active employees page after page, the table header on each, and the superior’s signature',
    async (kind, title, column) => {
      const s = await unitOfSeventy();
      const { pages, disposition } = await printed(
        s,
        `/console/api/cetak/${kind}?unit=${s.unit}&bulan=2024-05`,
      );
      expect(disposition).toContain(`-bidang-mutasi-2024-05.pdf`);
      expect(pages.length).toBeGreaterThan(1);
      // The last page is exempt from the table header, so it may hold the signature alone.
      for (const page of pages.slice(0, -1)) expect(page).toContain(column);
      expect(pages[0]).toContain(title);
      expect(pages[0]).toContain('Bulan Mei 2024');
      expect(pages[0]).toContain('BADAN KEPEGAWAIAN DAERAH');
      // A name may stand on any page, so presence and absence are both checked over the joined
      // text.
      const all = pages.join('\n');
      for (const name of s.names) expect(all).toContain(name);
      expect(all).not.toContain('Pegawai Nonaktif');
      expect(all).not.toContain('Pegawai Unit Lain');
      const last = pages[pages.length - 1];
      expect(last).toMatch(/15 Mei 2024\s+Mengetahui\s+Kepala Bidang Mutasi/);
      // Dots and commas in the name are escaped to match literally, and \s+ accepts whatever line
      // break the PDF text has between name and NIP.
      expect(last).toMatch(new RegExp(`${HEAD.nama.replace(/[.,]/g, '\\$&')}\\s+NIP ${HEAD.nip}`));
    },
  );

  it('carries the agency’s header as the admin set it; a save from a stale form is refused', async () => {
    const s = await unitOfSeventy();
    const kop = await consoleRequest(s.app, s.session, 'GET', '/console/api/kop');
    const { version } = data<{ version: number }>(kop);
    const header = {
      nama_instansi: 'Pemerintah Kabupaten Sukamaju',
      alamat: 'Jl. Merdeka No. 1, Sukamaju 12345',
      kota: 'Sukamaju',
    };
    const saved = await consoleRequest(s.app, s.session, 'PUT', '/console/api/kop', {
      ...header,
      version,
    });
    expect(saved.statusCode).toBe(200);
    // The body is the same as in the save before it; only the version, used up by that save, can
    // cause the 409.
    const stale = await consoleRequest(s.app, s.session, 'PUT', '/console/api/kop', {
      ...header,
      version,
    });
    expect(stale.statusCode).toBe(409);
    const { pages } = await printed(s, `/console/api/cetak/bulan?unit=${s.unit}&bulan=2024-05`);
    // The agency's name is typed in mixed case and printed in capitals, while the address keeps
    // its case.
    expect(pages[0]).toMatch(
      /PEMERINTAH KABUPATEN SUKAMAJU\s+BADAN KEPEGAWAIAN DAERAH\s+Jl\. Merdeka No\. 1/,
    );
    expect(pages[pages.length - 1]).toContain('Sukamaju, 15 Mei 2024');
    const audit = await s.app.korvano.data.db
      .selectFrom('audit_log')
      .select(['action', 'after_json'])
      .where('entity', '=', 'kop')
      .execute();
    // Exactly one entry: the refused save leaves none. The JSON is compared as a string, so it
    // holds the three header fields in this order and no version.
    expect(audit).toEqual([{ action: 'ubah', after_json: JSON.stringify(header) }]);
  });

  // Unit 999 is well formed but does not exist, hence 404; a missing or unreadable value gives
  // 400.
  it.each([
    ['no unit', '/console/api/cetak/bulan?bulan=2024-05', 400],
    ['an unknown unit', '/console/api/cetak/bulan?unit=999&bulan=2024-05', 404],
    ['an unknown kind', '/console/api/cetak/gaji?unit=1', 400],
    ['an impossible month', '/console/api/cetak/bulan?unit=1&bulan=2024-13', 400],
  ])('refuses a print of %s', async (_what, url, status) => {
    const s = await unitOfSeventy();
    const response = await consoleRequest(s.app, s.session, 'GET', url);
    expect(response.statusCode).toBe(status);
  });
});
