/*
 * Drives the console's HTTP routes for units, file import and bulk employee actions, and checks
 * what other routes report afterwards. A hook before each test calls for a server, then signs in,
 * and leaves both in shared variables that the helpers and the tests read, so the helpers work
 * only while a test is running. Tests set up their units and employees through the same API they
 * check, not by writing to the database. Changes are then read back through lists, reports,
 * exports or the audit log, which shows what a save really did.
 */
import type { FastifyInstance } from 'fastify';
import { AGENCY, DEMO_UNIT } from '../db/demo';
import {
  CONSOLE_PERSON as PERSON,
  consoleRequest,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-helpers';
import {
  ATASAN,
  BARU,
  closeServers,
  employeeId,
  makeServer,
  PEGAWAI,
  wib,
  type Json,
} from './helpers';

// The units' organisation tree (SKPD, units below), the import that makes the units its
// file names, and the actions on a selection of employees.

jest.setTimeout(60_000);

let app: FastifyInstance;
let admin: ConsoleSignIn;

// Sign-in needs the server, so the order of the two steps matters. The server's clock is held at
// 07:40 on 15 May 2024, which puts today's report inside the month 2024-05 that the monthly report
// below asks for.
beforeEach(async () => {
  ({ app } = await makeServer({ seedHistory: false, now: () => wib('2024-05-15', 7, 40, 0) }));
  admin = await consoleSignIn(app);
});
afterEach(closeServers);

/**
 * The cast checks nothing at run time. A refused request carries its reasons in errors, keyed by
 * the name of the request field at fault, such as parent_id.
 */
const reply = (r: { body: string }) =>
  JSON.parse(r.body) as { message: string; data: Json; errors?: Record<string, string> };

interface Unit {
  id: number;
  nama_opd: string;
  nama_unit_kerja: string;
  parent_id: number | null;
  /**
   * The unit's name alone for an SKPD's own unit, else the unit's name, a dash and the SKPD.
   */
  label: string;
  /**
   * Sent back with a PUT; the tests read it from the list before they save.
   */
  version: number;
}

/**
 * Spread first into a request body so that the keys after it win. It has no parent_id on purpose:
 * a test that wants to leave the parent out can do so just by not adding it.
 */
const UNIT = {
  atasan_nip: '',
  hari_kerja: [1, 2, 3, 4, 5],
  jam_masuk: '07:30',
  jam_pulang: '16:00',
  toleransi_menit: 0,
  point_id: null,
};

/**
 * Expects success itself, so a setup that fails stops here and not at a later, less clear
 * assertion. A null parent makes a top unit.
 */
async function addUnit(nama_opd: string, nama_unit_kerja: string, parent_id: number | null) {
  const r = await consoleRequest(app, admin, 'POST', '/console/api/unit', {
    ...UNIT,
    nama_opd,
    nama_unit_kerja,
    parent_id,
  });
  expect(r.statusCode).toBe(200);
  return reply(r).data.id as number;
}

/**
 * Asks the server anew at each call, so versions and labels are those after the last save.
 */
const units = async () =>
  reply(await consoleRequest(app, admin, 'GET', '/console/api/unit')).data as unknown as Unit[];

/**
 * The number makes the nip, email and name distinct, so use a different one for each person within
 * a test. It is padded to four digits: 1 gives a nip ending in 0001, 18 digits in all.
 */
async function addPerson(n: number, unit_id: number): Promise<number> {
  const r = await consoleRequest(app, admin, 'POST', '/console/api/pegawai', {
    ...PERSON,
    nip: `19990101202001${String(n).padStart(4, '0')}`,
    email: `orang${n}@instansi.go.id`,
    nama_lengkap: `Orang ${n}`,
    unit_id,
  });
  expect(r.statusCode).toBe(200);
  return reply(r).data.id as number;
}

describe('the organisation tree', () => {
  it('names same-named units by their SKPD, and a unit below takes its parent’s SKPD', async () => {
    const health = await addUnit('Dinas Kesehatan', 'Dinas Kesehatan', null);
    const roads = await addUnit('Dinas PUPR', 'Dinas PUPR', null);
    // The SKPD name sent here is a dummy that must not survive: the labels below show the parent's
    // SKPD in its place.
    const a = await addUnit('ditimpa', 'Sekretariat', health);
    const b = await addUnit('ditimpa', 'Sekretariat', roads);
    const list = await units();
    const label = (id: number) => list.find((u) => u.id === id)?.label;
    expect([label(a), label(b), label(health)]).toEqual([
      'Sekretariat — Dinas Kesehatan',
      'Sekretariat — Dinas PUPR',
      'Dinas Kesehatan',
    ]);
    // Each unit after its parent.
    const order = list.map((u) => u.id);
    // Units were made in the order health, roads, a, so a list in order of creation would put
    // roads between the two and fail here.
    expect(order.indexOf(a)).toBe(order.indexOf(health) + 1);
  });

  it('refuses a parent that would make the tree loop, with its reason', async () => {
    const top = await addUnit('Dinas Kesehatan', 'Dinas Kesehatan', null);
    const mid = await addUnit('Dinas Kesehatan', 'Bidang P2P', top);
    const low = await addUnit('Dinas Kesehatan', 'Seksi Surveilans', mid);
    const version = (await units()).find((u) => u.id === top)?.version;
    // The three turns are a unit two levels down, the unit itself and an id that does not exist.
    // The first needs a walk of the tree, since low hangs from mid and not directly from top. One
    // version serves all turns because a refused save should leave the unit as it was. The const
    // assertion keeps each pair typed as a number and a string.
    for (const [parent, message] of [
      [low, 'Unit induk ini berada di bawah unit ini; susunan unit tidak boleh berputar.'],
      [top, 'Unit tidak dapat menjadi induk dirinya sendiri.'],
      [99_999, 'Unit induk tidak dikenal.'],
    ] as const) {
      const r = await consoleRequest(app, admin, 'PUT', `/console/api/unit/${top}`, {
        ...UNIT,
        nama_opd: 'Dinas Kesehatan',
        nama_unit_kerja: 'Dinas Kesehatan',
        parent_id: parent,
        version,
      });
      expect(r.statusCode).toBe(422);
      expect(reply(r).errors?.parent_id).toBe(message);
    }
  });

  it('gives a report filtered by an SKPD the employees of every unit below it', async () => {
    const top = await addUnit('Dinas Kesehatan', 'Dinas Kesehatan', null);
    const mid = await addUnit('Dinas Kesehatan', 'Bidang P2P', top);
    const low = await addUnit('Dinas Kesehatan', 'Seksi Surveilans', mid);
    const other = await addUnit('Dinas PUPR', 'Dinas PUPR', null);
    await addPerson(1, low);
    await addPerson(2, mid);
    await addPerson(3, other);
    // The path must end in ? or &, since the unit filter is appended as it stands:
    // "bulan?bulan=2024-05&" becomes "bulan?bulan=2024-05&unit=7" for unit 7. Names are sorted so
    // that the order of a report's rows does not matter.
    const names = async (path: string, unit: number) => {
      const r = await consoleRequest(app, admin, 'GET', `/console/api/${path}unit=${unit}`);
      expect(r.statusCode).toBe(200);
      const rows = reply(r).data.rows as { nama_lengkap: string; nama_opd: string }[];
      return rows.map((e) => e.nama_lengkap).sort();
    };
    for (const path of ['pegawai?', 'bulan?bulan=2024-05&', 'hari-ini?']) {
      // Orang 3 belongs to the other SKPD, so a filter that was ignored would show up here.
      expect(await names(path, top)).toEqual(['Orang 1', 'Orang 2']);
      expect(await names(path, mid)).toEqual(['Orang 1', 'Orang 2']);
      expect(await names(path, low)).toEqual(['Orang 1']);
    }
    const day = await consoleRequest(app, admin, 'GET', `/console/api/hari-ini?unit=${low}`);
    expect((reply(day).data.rows as { nama_opd: string }[])[0].nama_opd).toBe('Dinas Kesehatan');
  });

  it('moves the units below, and their employees, to the SKPD of a new parent', async () => {
    const health = await addUnit('Dinas Kesehatan', 'Dinas Kesehatan', null);
    const roads = await addUnit('Dinas PUPR', 'Dinas PUPR', null);
    const mid = await addUnit('Dinas Kesehatan', 'Bidang P2P', health);
    const low = await addUnit('Dinas Kesehatan', 'Seksi Surveilans', mid);
    const person = await addPerson(1, low);
    const version = (await units()).find((u) => u.id === mid)?.version;
    // The body still names the old SKPD while the parent is under the new one; the parent decides.
    // Only mid is saved, yet low and its employee are expected to follow.
    const r = await consoleRequest(app, admin, 'PUT', `/console/api/unit/${mid}`, {
      ...UNIT,
      nama_opd: 'Dinas Kesehatan',
      nama_unit_kerja: 'Bidang P2P',
      parent_id: roads,
      version,
    });
    expect(r.statusCode).toBe(200);
    expect((await units()).find((u) => u.id === low)?.label).toBe('Seksi Surveilans — Dinas PUPR');
    const e = reply(await consoleRequest(app, admin, 'GET', `/console/api/pegawai/${person}`));
    expect(e.data.nama_opd).toBe('Dinas PUPR');
    // A save that leaves the parent out keeps it.
    const lowVersion = (await units()).find((u) => u.id === low)?.version;
    // Leaving parent_id out differs from sending null, which is how a top unit is made.
    const kept = await consoleRequest(app, admin, 'PUT', `/console/api/unit/${low}`, {
      ...UNIT,
      nama_opd: 'Dinas PUPR',
      nama_unit_kerja: 'Seksi Surveilans',
      version: lowVersion,
    });
    expect(kept.statusCode).toBe(200);
    expect((await units()).find((u) => u.id === low)?.parent_id).toBe(mid);
  });

  it('names an export by its unit and SKPD', async () => {
    const top = await addUnit('Dinas Kesehatan', 'Dinas Kesehatan', null);
    const unit = await addUnit('Dinas Kesehatan', 'Sekretariat', top);
    const r = await consoleRequest(app, admin, 'GET', `/console/api/ekspor/hari/csv?unit=${unit}`);
    // The unit's label appears in lower case with hyphens. The pattern stops after the SKPD, so
    // the rest of the name is not checked.
    expect(r.headers['content-disposition']).toMatch(/filename="hari-sekretariat-dinas-kesehatan-/);
  });
});

const HEADER =
  'nip,nip_baru,nama_lengkap,email,no_hp,gol_akhir,ket_gol_akhir,jabatan,nama_opd,nama_unit_kerja,nama_unor,nip_atasan,kata_sandi';
/**
 * The values must keep the order of the header's 13 columns, empty ones included. Nothing is
 * quoted, so a comma in an SKPD or unit name would shift the columns after it.
 */
const line = (n: number, opd: string, unit: string) =>
  `19900101201501${String(n).padStart(4, '0')},,Pegawai ${n},p${n}@instansi.go.id,,III/a,Penata Muda,Staf,${opd},${unit},,,`;
/**
 * Without the second argument the buat_unit key is absent from the body, which is the case of a
 * caller who has not asked for units to be made.
 */
const file = (lines: string[], buat_unit?: boolean) => ({
  nama_berkas: 'pegawai.csv',
  isi: Buffer.from([HEADER, ...lines].join('\n')).toString('base64'),
  ...(buat_unit === undefined ? {} : { buat_unit }),
});

describe('the import and its units', () => {
  const lines = [
    line(1, 'Dinas Kesehatan', 'Sekretariat'),
    line(2, 'Dinas Kesehatan', 'Bidang P2P'),
    line(3, AGENCY, DEMO_UNIT),
  ];

  it('lists the units the file names that do not exist, and makes them only when asked', async () => {
    // The server starts with units of its own, so counts are compared with this one and not with
    // zero.
    const before = (await units()).length;
    const preview = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', file(lines)),
    ).data;
    // No row names the SKPD as its own unit, so it counts 0 employees, but it is listed first
    // because the two others need it as their parent.
    expect(preview.unit_baru).toEqual([
      {
        nama_opd: 'Dinas Kesehatan',
        nama_unit_kerja: 'Dinas Kesehatan',
        label: 'Dinas Kesehatan',
        pegawai: 0,
      },
      {
        nama_opd: 'Dinas Kesehatan',
        nama_unit_kerja: 'Sekretariat',
        label: 'Sekretariat — Dinas Kesehatan',
        pegawai: 1,
      },
      {
        nama_opd: 'Dinas Kesehatan',
        nama_unit_kerja: 'Bidang P2P',
        label: 'Bidang P2P — Dinas Kesehatan',
        pegawai: 1,
      },
    ]);
    // The demo's own unit is known; the new ones are errors until they are to be made.
    expect(preview.salah).toBe(2);
    const refused = await consoleRequest(
      app,
      admin,
      'POST',
      '/console/api/impor/simpan',
      file(lines),
    );
    expect(refused.statusCode).toBe(422);
    expect((await units()).length).toBe(before);

    const asked = reply(
      await consoleRequest(app, admin, 'POST', '/console/api/impor/periksa', file(lines, true)),
    ).data;
    // With units to be made, the two faulty rows become good, so all three rows count as new
    // employees. Checking still writes nothing, as the next line shows.
    expect([asked.salah, asked.baru]).toEqual([0, 3]);
    expect((await units()).length).toBe(before);

    const saved = await consoleRequest(
      app,
      admin,
      'POST',
      '/console/api/impor/simpan',
      file(lines, true),
    );
    expect(saved.statusCode).toBe(200);
    expect(reply(saved).data.unit_baru).toEqual([
      'Dinas Kesehatan',
      'Sekretariat — Dinas Kesehatan',
      'Bidang P2P — Dinas Kesehatan',
    ]);
    const after = await units();
    const skpd = after.find((u) => u.label === 'Dinas Kesehatan');
    const sekretariat = after.find((u) => u.label === 'Sekretariat — Dinas Kesehatan');
    expect(sekretariat?.parent_id).toBe(skpd?.id);
    const list = reply(
      await consoleRequest(app, admin, 'GET', `/console/api/pegawai?unit=${skpd?.id}`),
    ).data.rows as { nama_lengkap: string }[];
    // Pegawai 3 went to the demo's unit and so is not among them. The other two are found through
    // the SKPD although they sit in units below it.
    expect(list.map((e) => e.nama_lengkap).sort()).toEqual(['Pegawai 1', 'Pegawai 2']);
  });

  it('makes no unit when a row of the file is wrong', async () => {
    const before = (await units()).length;
    const bad = [...lines, line(4, 'Dinas Kesehatan', 'Sekretariat').replace('p4@', 'x')];
    const r = await consoleRequest(
      app,
      admin,
      'POST',
      '/console/api/impor/simpan',
      file(bad, true),
    );
    expect(r.statusCode).toBe(422);
    expect((await units()).length).toBe(before);
  });
});

/**
 * The outcome for one employee: the change as text, or the reason for refusal, which is null when
 * the action can go ahead.
 */
interface BulkRow {
  id: number;
  perubahan: string | null;
  ditolak: string | null;
}

describe('actions on a selection of employees', () => {
  // Preview and apply take the same body, so a test can send one object to both. The status is
  // returned and not asserted, because some tests expect a refusal.
  const bulk = async (path: 'pratinjau' | 'terapkan', body: Json) => {
    const r = await consoleRequest(app, admin, 'POST', `/console/api/pegawai/massal/${path}`, body);
    return {
      status: r.statusCode,
      data: reply(r).data as { rows: BulkRow[]; berubah: number },
      errors: reply(r).errors,
    };
  };

  it('previews a move without changing anyone, then moves all but the refused at once', async () => {
    const top = await addUnit('Dinas Kesehatan', 'Dinas Kesehatan', null);
    const target = await addUnit('Dinas Kesehatan', 'Sekretariat', top);
    const pegawai = await employeeId(app, PEGAWAI.nip);
    const baru = await employeeId(app, BARU.nip);
    const already = await addPerson(1, target);
    // Two employees can move, one is already in the target and one id does not exist, hence the 2
    // changed and 2 refused in the audit entry below.
    const body = { aksi: 'pindah_unit', ids: [pegawai, baru, already, 99_999], unit_id: target };
    const preview = await bulk('pratinjau', body);
    expect(preview.status).toBe(200);
    const byId = new Map(preview.data.rows.map((r) => [r.id, r]));
    expect(byId.get(pegawai)?.perubahan).toContain(
      `Unit kerja: ${DEMO_UNIT} — ${AGENCY} → Sekretariat — Dinas Kesehatan`,
    );
    expect(byId.get(already)?.ditolak).toBe('Pegawai sudah berada di unit ini.');
    expect(byId.get(99_999)?.ditolak).toBe('Pegawai tidak ditemukan.');
    // Read back after the preview and before the apply, the one moment that can show the preview
    // changed nothing.
    const still = reply(await consoleRequest(app, admin, 'GET', `/console/api/pegawai/${pegawai}`));
    expect(still.data.nama_unit_kerja).toBe(DEMO_UNIT);

    const applied = await bulk('terapkan', body);
    expect(applied.data.berubah).toBe(2);
    for (const id of [pegawai, baru]) {
      const e = reply(await consoleRequest(app, admin, 'GET', `/console/api/pegawai/${id}`));
      expect([e.data.unit_id, e.data.nama_opd]).toEqual([target, 'Dinas Kesehatan']);
    }
    // The action leaves one entry with the totals and also one "ubah" entry for each employee
    // changed. Entity ids are strings there, so the numeric ids are converted before comparing.
    const audit = reply(await consoleRequest(app, admin, 'GET', '/console/api/audit?size=50')).data
      .rows as { action: string; entity_id: string; after: unknown }[];
    expect(audit.find((a) => a.action === 'aksi massal')?.after).toEqual({
      aksi: 'Pindahkan ke unit',
      berubah: 2,
      ditolak: 2,
    });
    expect(
      audit.filter(
        (a) => a.action === 'ubah' && [String(pegawai), String(baru)].includes(a.entity_id),
      ),
    ).toHaveLength(2);
  });

  it('refuses a superior who is below the employee, and deactivates only the active', async () => {
    const pegawai = await employeeId(app, PEGAWAI.nip);
    const atasan = await employeeId(app, ATASAN.nip);
    // The demo's superior is above the employee: the employee cannot be theirs.
    const loop = await bulk('pratinjau', {
      aksi: 'atasan',
      ids: [atasan],
      nip_atasan: PEGAWAI.nip,
    });
    expect(loop.data.rows[0].ditolak).toBe(
      'Atasan ini berada di bawah pegawai ini (atasan berputar).',
    );

    await bulk('terapkan', { aksi: 'nonaktifkan', ids: [pegawai] });
    // The same action is previewed after it was applied to pegawai alone: he is now refused, while
    // atasan, still active, is not. The reasons are compared in the order of the ids sent.
    const again = await bulk('pratinjau', { aksi: 'nonaktifkan', ids: [pegawai, atasan] });
    expect(again.data.rows.map((r) => r.ditolak)).toEqual(['Pegawai ini sudah nonaktif.', null]);
  });

  it('sends activation links only to those not yet activated', async () => {
    const pegawai = await employeeId(app, PEGAWAI.nip);
    const baru = await employeeId(app, BARU.nip);
    const r = await bulk('terapkan', { aksi: 'kirim_aktivasi', ids: [pegawai, baru] });
    expect(r.data.rows.map((x) => x.ditolak)).toEqual(['Akun pegawai ini sudah diaktivasi.', null]);
    expect(r.data.rows[1].perubahan).toBe(`Link aktivasi dikirim ke ${BARU.email}.`);
  });

  // These faults lie in the request itself, so the whole of it gets a 422 with the field named,
  // unlike an unknown employee id among others, which is refused in its own row.
  it.each([
    [
      { aksi: 'pindah_unit', ids: [1], unit_id: 99_999 },
      'unit_id',
      'Pilih unit tujuan yang dikenal.',
    ],
    [{ aksi: 'hapus', ids: [1] }, 'aksi', 'Pilih aksi.'],
    [{ aksi: 'nonaktifkan', ids: [] }, 'ids', 'Pilih paling sedikit satu pegawai.'],
  ])('refuses %j with its reason', async (body, field, message) => {
    const r = await bulk('pratinjau', body);
    expect(r.status).toBe(422);
    expect(r.errors?.[field]).toBe(message);
  });
});
