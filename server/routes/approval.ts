import type { FastifyInstance } from 'fastify';
import { auditDecision } from '../audit/decisions';
import type { Context } from '../context';
import type { EmployeeRow, RequestKind } from '../db/schema';
import { badRequest, conflict, forbidden, notFound, ok } from '../lib/reply';
import { me } from '../lib/session';
import { isRecord, parseId, parseRange } from '../lib/validate';
import { SELECT_LABELLED, type LabelledRow } from './pengajuan';

// Requests of an official's own staff: the list, one request, and the decision. Only a
// submitted request ("1") can be decided, and only by the requester's own superior.

/** The approval list's `type`: "Dinas" for duty, "Izin" for leave. */
const TYPES: Record<string, RequestKind> = { Dinas: 'tugas', Izin: 'izin' };
const TYPE_OF: Record<RequestKind, string> = { tugas: 'Dinas', izin: 'Izin' };

interface StaffRow extends LabelledRow {
  nip: string;
  nama_lengkap: string;
  jabatan: string;
}

const SELECT_STAFF = SELECT_LABELLED.replace(
  'SELECT p.*,',
  'SELECT p.*, e.nip AS nip, e.nama_lengkap AS nama_lengkap, e.jabatan AS jabatan,',
).concat(' JOIN employees e ON e.id = p.employee_id');

function requireSuperior(employee: EmployeeRow): void {
  if (!employee.is_atasan) throw forbidden('Anda tidak memiliki hak untuk menyetujui pengajuan.');
}

function kindOf(type: unknown): RequestKind {
  if (typeof type !== 'string' || !Object.hasOwn(TYPES, type)) {
    throw badRequest('Jenis pengajuan tidak valid (Dinas atau Izin).');
  }
  return TYPES[type];
}

export function approvalRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, clock } = ctx;

  /** A request of the superior's own staff that has been submitted (or decided since). */
  const staffRequest = (superior: EmployeeRow, kind: RequestKind, idText: unknown) => {
    const id = parseId(idText);
    const row =
      id === null
        ? undefined
        : (db
            .prepare(
              `${SELECT_STAFF} WHERE p.id = ? AND p.kind = ? AND e.atasan_id = ? AND p.status <> '3'`,
            )
            .get(id, kind, superior.id) as StaffRow | undefined);
    if (!row) throw notFound('Pengajuan tidak ditemukan.');
    return row;
  };

  app.get('/api/get-approval-data', async (request) => {
    const superior = me(request);
    requireSuperior(superior);
    const range = parseRange(request.query, ctx.maxRangeDays);
    const rows = db
      .prepare(
        `${SELECT_STAFF}
         WHERE e.atasan_id = ? AND p.status IN ('1', '0') AND p.mulai <= ? AND p.sampai >= ?
         ORDER BY p.status DESC, p.submitted_at DESC, p.id DESC`,
      )
      .all(superior.id, range.sampai, range.mulai) as StaffRow[];
    return ok(
      'Daftar pengajuan',
      rows.map((r) => ({
        id: r.id,
        type: TYPE_OF[r.kind],
        tanggal: (r.submitted_at ?? r.created_at).slice(0, 10),
        nip: r.nip,
        nama_lengkap: r.nama_lengkap,
        keterangan_1: r.kind === 'tugas' ? (r.tujuan ?? '') : (r.nama_jenis ?? ''),
        mulai: r.mulai,
        sampai: r.sampai,
        // Awaiting the decision shows as "3" ("Proses"), approved as "0" ("Diterima").
        status: r.status === '1' ? '3' : '0',
      })),
    );
  });

  app.get<{ Params: { id: string; type: string } }>(
    '/api/get-approval-data/:id/:type/show',
    async (request) => {
      const superior = me(request);
      requireSuperior(superior);
      const kind = kindOf(request.params.type);
      const r = staffRequest(superior, kind, request.params.id);
      return ok('Detail pengajuan', {
        id: r.id,
        type: TYPE_OF[kind],
        nip: r.nip,
        nama_lengkap: r.nama_lengkap,
        nama_jabatan: r.jabatan,
        nama_jenis: r.nama_jenis ?? '',
        keterangan_izin: r.nama_jenis ?? '',
        nama_angkutan: r.nama_angkutan ?? '',
        tujuan: r.tujuan ?? '',
        maksud_tugas: r.maksud ?? '',
        mulai: r.mulai,
        sampai: r.sampai,
        description: r.keterangan,
        location: r.location,
        lampiran: r.lampiran,
        extension: r.extension,
        status: r.status,
      });
    },
  );

  const decide = (path: string, status: '0' | '4', done: string) =>
    app.get<{ Params: { id: string } }>(path, async (request) => {
      const superior = me(request);
      requireSuperior(superior);
      const kind = kindOf(isRecord(request.query) ? request.query.type : undefined);
      const row = staffRequest(superior, kind, request.params.id);
      if (row.status !== '1') throw conflict('Pengajuan ini sudah diputuskan.');
      const changed = db
        .prepare(
          `UPDATE pengajuan SET status = ?, decided_at = ?, decided_by = ?, updated_at = ?
           WHERE id = ? AND status = '1'`,
        )
        .run(status, clock.timestamp(), superior.id, clock.timestamp(), row.id).changes;
      if (changed === 0) throw conflict('Pengajuan ini sudah diputuskan.');
      await auditDecision(ctx, superior, kind, row.id, status);
      return ok(done, { id: row.id, type: TYPE_OF[kind], status });
    });

  decide('/api/approve-pengajuan/:id', '0', 'Pengajuan berhasil disetujui');
  decide('/api/tolak-pengajuan/:id', '4', 'Pengajuan berhasil ditolak');
}
