import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { auditDecision } from '../audit/decisions';
import type { Context } from '../context';
import type { EmployeeRow, RequestKind } from '../db/schema';
import { badRequest, conflict, forbidden, notFound, ok } from '../lib/reply';
import { me } from '../lib/session';
import { isRecord, parseId, parseRange } from '../lib/validate';
import { changed, type Db } from '../db/transaction';
import { selectLabelled, type LabelledRow } from './pengajuan';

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

const selectStaff = (db: Db) =>
  selectLabelled(db)
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .select(['e.nip as nip', 'e.nama_lengkap as nama_lengkap', 'e.jabatan as jabatan']);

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
  const { clock } = ctx;
  const { db } = ctx.data;

  /** A request of the superior's own staff that has been submitted (or decided since). */
  const staffRequest = async (superior: EmployeeRow, kind: RequestKind, idText: unknown) => {
    const id = parseId(idText);
    const row: StaffRow | undefined =
      id === null
        ? undefined
        : await selectStaff(db)
            .where('p.id', '=', id)
            .where('p.kind', '=', kind)
            .where('e.atasan_id', '=', superior.id)
            .where('p.status', '<>', '3')
            .executeTakeFirst();
    if (!row) throw notFound('Pengajuan tidak ditemukan.');
    return row;
  };

  app.get('/api/get-approval-data', async (request) => {
    const superior = me(request);
    requireSuperior(superior);
    const range = parseRange(request.query, ctx.maxRangeDays);
    // A request never submitted has no submission time: it sorts last, as on SQLite.
    const rows: StaffRow[] = await selectStaff(db)
      .where('e.atasan_id', '=', superior.id)
      .where('p.status', 'in', ['1', '0'])
      .where('p.mulai', '<=', range.sampai)
      .where('p.sampai', '>=', range.mulai)
      .orderBy('p.status', 'desc')
      .orderBy(sql`p.submitted_at IS NULL`)
      .orderBy('p.submitted_at', 'desc')
      .orderBy('p.id', 'desc')
      .execute();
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
      const r = await staffRequest(superior, kind, request.params.id);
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
      const row = await staffRequest(superior, kind, request.params.id);
      if (row.status !== '1') throw conflict('Pengajuan ini sudah diputuskan.');
      // The decision and its audit entry are one transaction. The update is one statement
      // that asks for the request still submitted: of decisions at once, in any process,
      // one finds it so.
      const at = clock.timestamp();
      await db.transaction().execute(async (tx) => {
        const decided = await tx
          .updateTable('pengajuan')
          .set({ status, decided_at: at, decided_by: superior.id, updated_at: at })
          .where('id', '=', row.id)
          .where('status', '=', '1')
          .executeTakeFirst();
        if (changed(decided) === 0) throw conflict('Pengajuan ini sudah diputuskan.');
        await auditDecision(tx, at, superior, kind, row.id, status);
      });
      return ok(done, { id: row.id, type: TYPE_OF[kind], status });
    });

  decide('/api/approve-pengajuan/:id', '0', 'Pengajuan berhasil disetujui');
  decide('/api/tolak-pengajuan/:id', '4', 'Pengajuan berhasil ditolak');
}
