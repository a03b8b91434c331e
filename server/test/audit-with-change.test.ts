import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sampleJpeg } from '../pictures';
import {
  CONSOLE_PERSON,
  consoleRequest,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-helpers';
import {
  addEmployee,
  ATASAN,
  closeServers,
  data,
  get,
  makeServer,
  queryRow,
  queryRows,
  requestId,
  TEST_ENGINE,
  tokenFor,
  type Json,
} from './helpers';

// A change and its audit entry land together or not at all: with the audit log refusing
// entries, a decision or a console change leaves the data as it was and the reply is the
// server's ordinary error.

jest.setTimeout(60_000);

let app: FastifyInstance;
let admin: ConsoleSignIn;

beforeEach(async () => {
  ({ app } = await makeServer());
  admin = await consoleSignIn(app);
});
afterEach(closeServers);

/** Makes every insert into the audit log fail, as a full or broken log would. */
async function refuseAuditEntries(): Promise<void> {
  if (TEST_ENGINE === 'postgres') {
    await queryRows(
      app,
      `CREATE FUNCTION refuse_audit() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'audit log refused'; END $$`,
    );
    await queryRows(
      app,
      'CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION refuse_audit()',
    );
  } else {
    await queryRows(
      app,
      "CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log refused'); END",
    );
  }
}

async function acceptAuditEntries(): Promise<void> {
  await queryRows(
    app,
    TEST_ENGINE === 'postgres'
      ? 'DROP TRIGGER refuse_audit ON audit_log'
      : 'DROP TRIGGER refuse_audit',
  );
}

const SERVER_ERROR = { status: 'Error', message: 'Terjadi kesalahan pada server.' };

const auditCount = async () =>
  Number((await queryRow<{ n: number }>(app, 'SELECT count(*) AS n FROM audit_log'))?.n);

describe("a superior's decision", () => {
  it.each([
    ['approve', '/api/approve-pengajuan', '0'],
    ['reject', '/api/tolak-pengajuan', '4'],
  ])('does not %s the request when its audit entry cannot be written', async (_, path, status) => {
    const boss = await tokenFor(app, ATASAN.nip);
    const id = await requestId(app, 'tugas', '1');
    const before = await auditCount();
    await refuseAuditEntries();
    const refused = await get(app, `${path}/${id}?type=Dinas`, boss);
    expect(refused.statusCode).toBe(500);
    expect(JSON.parse(refused.body)).toEqual(SERVER_ERROR);
    expect(
      await queryRow(app, 'SELECT status, decided_at, decided_by FROM pengajuan WHERE id = ?', id),
    ).toEqual({ status: '1', decided_at: null, decided_by: null });

    await acceptAuditEntries();
    const decided = await get(app, `${path}/${id}?type=Dinas`, boss);
    expect(decided.statusCode).toBe(200);
    expect(await queryRow(app, 'SELECT status FROM pengajuan WHERE id = ?', id)).toEqual({
      status,
    });
    expect(await auditCount()).toBe(before + 1);
  });
});

describe('a console change', () => {
  it('sends no activation link when its audit entry cannot be written', async () => {
    const { id } = await addEmployee(app, { nip: '199901012020011077', verified: false });
    await refuseAuditEntries();
    const refused = await consoleRequest(
      app,
      admin,
      'POST',
      `/console/api/pegawai/${id}/kirim-aktivasi`,
    );
    expect(refused.statusCode).toBe(500);
    expect(JSON.parse(refused.body)).toEqual(SERVER_ERROR);
    expect(
      await queryRows(app, 'SELECT id FROM activation_links WHERE employee_id = ?', id),
    ).toEqual([]);
    expect(data<Json[]>(await app.inject({ method: 'GET', url: '/dev/outbox' }))).toEqual([]);
  });

  it('notes a link that could not be mailed as taken back, and leaves no link to use', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-audit-'));
    try {
      ({ app } = await makeServer({ seedHistory: false, dataDir: dir }));
      admin = await consoleSignIn(app);
      const { id } = await addEmployee(app, { nip: '199901012020011078', verified: false });
      // The outbox cannot take a line: its name is a folder.
      await fs.mkdir(path.join(dir, 'outbox.jsonl'), { recursive: true });
      const refused = await consoleRequest(
        app,
        admin,
        'POST',
        `/console/api/pegawai/${id}/kirim-aktivasi`,
      );
      expect(refused.statusCode).toBe(500);
      expect(JSON.parse(refused.body)).toEqual(SERVER_ERROR);
      expect(
        await queryRows(app, 'SELECT id FROM activation_links WHERE employee_id = ?', id),
      ).toEqual([]);
      expect(
        await queryRows(
          app,
          'SELECT action FROM audit_log WHERE entity = ? AND entity_id = ? ORDER BY id',
          'pegawai',
          String(id),
        ),
      ).toEqual([{ action: 'kirim link aktivasi' }, { action: 'batal kirim link aktivasi' }]);
    } finally {
      await closeServers();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  const person = { ...CONSOLE_PERSON, unit_id: 0 };
  const unit = {
    nama_opd: 'Dinas Kominfo',
    nama_unit_kerja: 'Sekretariat',
    atasan_nip: '',
    hari_kerja: [1, 2, 3, 4, 5],
    jam_masuk: '08:00',
    jam_pulang: '15:00',
    toleransi_menit: 0,
    point_id: null,
  };
  const point = { nama_titik_absen: 'Kantor Baru', latitude: -6.2, longitude: 106.8, radius: 50 };

  // Each change, and a look at the data it would change (the same before and after).
  const CHANGES: readonly [string, 'POST' | 'PUT' | 'DELETE', string, unknown, string][] = [
    [
      'adding an employee',
      'POST',
      '/console/api/pegawai',
      person,
      'SELECT count(*) AS n FROM employees',
    ],
    [
      'deactivating an employee',
      'POST',
      '/console/api/pegawai/1/nonaktifkan',
      undefined,
      'SELECT deactivated_at FROM employees WHERE id = 1',
    ],
    [
      'a temporary password',
      'POST',
      '/console/api/pegawai/1/kata-sandi',
      undefined,
      'SELECT password_hash FROM employees WHERE id = 1',
    ],
    [
      'a portrait',
      'POST',
      '/console/api/pegawai/1/foto',
      { isi: sampleJpeg().toString('base64') },
      'SELECT image FROM employees WHERE id = 1',
    ],
    ['adding a point', 'POST', '/console/api/titik', point, 'SELECT count(*) AS n FROM points'],
    ['adding a unit', 'POST', '/console/api/unit', unit, 'SELECT count(*) AS n FROM units'],
    [
      'adding a holiday',
      'POST',
      '/console/api/libur',
      { tanggal: '2024-08-17', nama: 'Hari Kemerdekaan' },
      'SELECT count(*) AS n FROM holidays',
    ],
  ];

  it.each(CHANGES)(
    'leaves the data as it was for %s when its audit entry cannot be written',
    async (_, method, url, payload, look) => {
      const body =
        payload === person
          ? {
              ...person,
              unit_id: data<{ id: number }>(
                await consoleRequest(app, admin, 'POST', '/console/api/unit', unit),
              ).id,
            }
          : payload;
      const before = await queryRows(app, look);
      await refuseAuditEntries();
      const refused = await consoleRequest(app, admin, method, url, body);
      expect(refused.statusCode).toBe(500);
      expect(JSON.parse(refused.body)).toEqual(SERVER_ERROR);
      expect(await queryRows(app, look)).toEqual(before);
    },
  );
});
