import { sql } from 'kysely';
import { auditDecision } from '../audit/decisions';
import type { Context } from '../context';
import type { EmployeeRow } from '../db/tables';
import { changed, serialised, type Db } from '../db/transaction';
import { checkLeave } from '../leave/balance';
import { conflict, forbidden, notFound } from '../lib/reply';
import { selectLabelled, type LabelledRow } from './labelled';
import {
  APPROVAL_LIST_STATUS,
  APPROVED,
  DRAFT,
  SUBMITTED,
  type Decision,
  type RequestKind,
} from './status';

// Requests of an official's own staff: the list, one request, and the decision. Only a
// submitted request can be decided, and only by the requester's own superior.

/** The approval list's `type`: "Dinas" for duty, "Izin" for leave. */
export const KIND_OF_TYPE: Record<'Dinas' | 'Izin', RequestKind> = { Dinas: 'tugas', Izin: 'izin' };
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

export function requireSuperior(employee: EmployeeRow): void {
  if (!employee.is_atasan) throw forbidden('Anda tidak memiliki hak untuk menyetujui pengajuan.');
}

/** A request of the superior's own staff that has been submitted (or decided since). */
async function staffRequest(
  ctx: Context,
  superior: EmployeeRow,
  kind: RequestKind,
  id: number | null,
): Promise<StaffRow> {
  const row: StaffRow | undefined =
    id === null
      ? undefined
      : await selectStaff(ctx.data.db)
          .where('p.id', '=', id)
          .where('p.kind', '=', kind)
          .where('e.atasan_id', '=', superior.id)
          .where('p.status', '<>', DRAFT)
          .executeTakeFirst();
  if (!row) throw notFound('Pengajuan tidak ditemukan.');
  return row;
}

/** The submitted and approved requests of the superior's staff that overlap the range. */
export async function approvalList(
  ctx: Context,
  superior: EmployeeRow,
  range: { mulai: string; sampai: string },
) {
  // A request never submitted has no submission time: it sorts last, as on SQLite.
  const rows: StaffRow[] = await selectStaff(ctx.data.db)
    .where('e.atasan_id', '=', superior.id)
    .where('p.status', 'in', [SUBMITTED, APPROVED])
    .where('p.mulai', '<=', range.sampai)
    .where('p.sampai', '>=', range.mulai)
    .orderBy('p.status', 'desc')
    .orderBy(sql`p.submitted_at IS NULL`)
    .orderBy('p.submitted_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    type: TYPE_OF[r.kind],
    tanggal: (r.submitted_at ?? r.created_at).slice(0, 10),
    nip: r.nip,
    nama_lengkap: r.nama_lengkap,
    keterangan_1: r.kind === 'tugas' ? (r.tujuan ?? '') : (r.nama_jenis ?? ''),
    mulai: r.mulai,
    sampai: r.sampai,
    status: r.status === SUBMITTED ? APPROVAL_LIST_STATUS.awaiting : APPROVAL_LIST_STATUS.approved,
  }));
}

/** One request of the superior's staff. */
export async function approvalDetail(
  ctx: Context,
  superior: EmployeeRow,
  kind: RequestKind,
  id: number | null,
) {
  const r = await staffRequest(ctx, superior, kind, id);
  return {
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
  };
}

/** Approves or refuses a submitted request of the superior's staff. */
export async function decide(
  ctx: Context,
  superior: EmployeeRow,
  kind: RequestKind,
  id: number | null,
  status: Decision,
) {
  const row = await staffRequest(ctx, superior, kind, id);
  if (row.status !== SUBMITTED) throw conflict('Pengajuan ini sudah diputuskan.');
  // The decision and its audit entry are one transaction. The update is one statement
  // that asks for the request still submitted: of decisions at once, in any process,
  // one finds it so. An approval of leave of a civil-service kind is judged by the rules
  // against the leave already approved, in the same (serialisable) transaction: of two
  // approvals at once that each fit the balance but not together, one is refused.
  const at = ctx.clock.timestamp();
  await serialised(ctx.data, async (tx) => {
    if (kind === 'izin' && status === APPROVED) {
      const requester = await tx
        .selectFrom('employees')
        .select(['id', 'unit_id', 'jenis_asn', 'tmt_asn'])
        .where('id', '=', row.employee_id)
        .executeTakeFirstOrThrow();
      await checkLeave(tx, requester, row, 'superior');
    }
    const decided = await tx
      .updateTable('pengajuan')
      .set({ status, decided_at: at, decided_by: superior.id, updated_at: at })
      .where('id', '=', row.id)
      .where('status', '=', SUBMITTED)
      .executeTakeFirst();
    if (changed(decided) === 0) throw conflict('Pengajuan ini sudah diputuskan.');
    await auditDecision(tx, at, superior, kind, row.id, status);
  });
  return { id: row.id, type: TYPE_OF[kind], status };
}
