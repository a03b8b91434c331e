import { sql } from 'kysely';
import { auditDecision } from '../audit/decisions';
import type { Context } from '../context';
import type { EmployeeRow } from '../db/tables';
import { changed, serialised, type Db } from '../db/transaction';
import { checkLeave } from '../leave/balance';
import { needsStaffOffice } from '../leave/staff-office';
import { absentSuperiors, standsInFor } from '../leave/standins';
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
// submitted request can be decided, and only by the requester's own superior or, during the
// span the staff office named, by the one who stands in for them (Plt/Plh), on their behalf
// ("a.n."). Nobody decides a request of their own. A leave whose kind the staff office
// decides stays submitted after the superior's approval until the staff office decides it.

/** The approval list's `type`: "Dinas" for duty, "Izin" for leave. */
export const KIND_OF_TYPE: Record<'Dinas' | 'Izin', RequestKind> = { Dinas: 'tugas', Izin: 'izin' };
const TYPE_OF: Record<RequestKind, string> = { tugas: 'Dinas', izin: 'Izin' };

interface StaffRow extends LabelledRow {
  nip: string;
  nama_lengkap: string;
  jabatan: string;
  atasan_id: number | null;
}

const selectStaff = (db: Db) =>
  selectLabelled(db)
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .select([
      'e.nip as nip',
      'e.nama_lengkap as nama_lengkap',
      'e.jabatan as jabatan',
      'e.atasan_id as atasan_id',
    ]);

/** Who decides: the employee, and the absent superiors they stand in for today. */
export interface Approver {
  employee: EmployeeRow;
  /** Absent superior's id to name. */
  absent: Map<number, string>;
}

/** The approver the employee is today; refused (403) unless a superior or a stand-in. */
export async function requireApprover(ctx: Context, employee: EmployeeRow): Promise<Approver> {
  const absent = await absentSuperiors(ctx.data.db, employee.id, ctx.clock.today());
  if (!employee.is_atasan && absent.size === 0) {
    throw forbidden('Anda tidak memiliki hak untuk menyetujui pengajuan.');
  }
  return { employee, absent };
}

const superiorsOf = (approver: Approver) => [approver.employee.id, ...approver.absent.keys()];

/** The absent superior's name when the request is of their people, else null. */
const onBehalf = (approver: Approver, row: StaffRow): string | null =>
  row.atasan_id !== null && row.atasan_id !== approver.employee.id
    ? (approver.absent.get(row.atasan_id) ?? null)
    : null;

/** What the approval list says of a leave that waits for the staff office. */
export const AWAITS_STAFF_OFFICE = 'menunggu keputusan kepegawaian';

/** A request of the approver's staff that has been submitted (or decided since). */
async function staffRequest(
  ctx: Context,
  approver: Approver,
  kind: RequestKind,
  id: number | null,
): Promise<StaffRow> {
  const row: StaffRow | undefined =
    id === null
      ? undefined
      : await selectStaff(ctx.data.db)
          .where('p.id', '=', id)
          .where('p.kind', '=', kind)
          .where('e.atasan_id', 'in', superiorsOf(approver))
          .where('p.employee_id', '<>', approver.employee.id)
          .where('p.status', '<>', DRAFT)
          .executeTakeFirst();
  if (!row) throw notFound('Pengajuan tidak ditemukan.');
  return row;
}

/**
 * The submitted and approved requests of the approver's staff that overlap the range, with
 * those of the superiors they stand in for today; the text of a request says when it is
 * decided on behalf ("a.n.") and when it waits for the staff office.
 */
export async function approvalList(
  ctx: Context,
  approver: Approver,
  range: { mulai: string; sampai: string },
) {
  // A request never submitted has no submission time: it sorts last, as on SQLite.
  const rows: StaffRow[] = await selectStaff(ctx.data.db)
    .where('e.atasan_id', 'in', superiorsOf(approver))
    .where('p.employee_id', '<>', approver.employee.id)
    .where('p.status', 'in', [SUBMITTED, APPROVED])
    .where('p.mulai', '<=', range.sampai)
    .where('p.sampai', '>=', range.mulai)
    .orderBy('p.status', 'desc')
    .orderBy(sql`p.submitted_at IS NULL`)
    .orderBy('p.submitted_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return rows.map((r) => {
    const absent = onBehalf(approver, r);
    const notes = [
      r.status === SUBMITTED && r.atasan_setuju_at !== null ? AWAITS_STAFF_OFFICE : null,
      absent === null ? null : `a.n. ${absent}`,
    ].filter((n) => n !== null);
    const what = r.kind === 'tugas' ? (r.tujuan ?? '') : (r.nama_jenis ?? '');
    return {
      id: r.id,
      type: TYPE_OF[r.kind],
      tanggal: (r.submitted_at ?? r.created_at).slice(0, 10),
      nip: r.nip,
      nama_lengkap: r.nama_lengkap,
      keterangan_1: notes.length === 0 ? what : `${what} (${notes.join('; ')})`,
      mulai: r.mulai,
      sampai: r.sampai,
      status:
        r.status === SUBMITTED ? APPROVAL_LIST_STATUS.awaiting : APPROVAL_LIST_STATUS.approved,
    };
  });
}

/** One request of the approver's staff. */
export async function approvalDetail(
  ctx: Context,
  approver: Approver,
  kind: RequestKind,
  id: number | null,
) {
  const r = await staffRequest(ctx, approver, kind, id);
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

/** Approves or refuses a submitted request of the approver's staff. */
export async function decide(
  ctx: Context,
  approver: Approver,
  kind: RequestKind,
  id: number | null,
  status: Decision,
) {
  const superior = approver.employee;
  const row = await staffRequest(ctx, approver, kind, id);
  if (row.status !== SUBMITTED) throw conflict('Pengajuan ini sudah diputuskan.');
  if (row.atasan_setuju_at !== null) {
    throw conflict('Pengajuan ini sudah disetujui atasan dan menunggu keputusan kepegawaian.');
  }
  const absentName = onBehalf(approver, row);
  // The decision and its audit entry are one transaction. The update is one statement
  // that asks for the request still submitted: of decisions at once, in any process,
  // one finds it so. An approval of leave of a civil-service kind is judged by the rules
  // against the leave already approved, in the same (serialisable) transaction: of two
  // approvals at once that each fit the balance but not together, one is refused.
  const at = ctx.clock.timestamp();
  const day = ctx.clock.today();
  return serialised(ctx.data, async (tx) => {
    // The stand-in's right is looked at again where the decision is written: a span ended
    // meanwhile refuses it.
    if (
      absentName !== null &&
      (row.atasan_id === null || !(await standsInFor(tx, superior.id, row.atasan_id, day)))
    ) {
      throw forbidden('Anda tidak memiliki hak untuk menyetujui pengajuan.');
    }
    const second =
      kind === 'izin' && status === APPROVED && (await needsStaffOffice(tx, row.jenis));
    if (kind === 'izin' && status === APPROVED) {
      const requester = await tx
        .selectFrom('employees')
        .select(['id', 'unit_id', 'jenis_asn', 'tmt_asn'])
        .where('id', '=', row.employee_id)
        .executeTakeFirstOrThrow();
      await checkLeave(tx, requester, row, 'superior');
    }
    const by = {
      decided_by: superior.id,
      atas_nama_id: absentName === null ? null : row.atasan_id,
      updated_at: at,
    };
    const decided = await tx
      .updateTable('pengajuan')
      .set(second ? { ...by, atasan_setuju_at: at } : { ...by, status, decided_at: at })
      .where('id', '=', row.id)
      .where('status', '=', SUBMITTED)
      .where('atasan_setuju_at', 'is', null)
      .executeTakeFirst();
    if (changed(decided) === 0) throw conflict('Pengajuan ini sudah diputuskan.');
    await auditDecision(tx, at, superior, kind, row.id, second ? 'atasan' : status, absentName);
    return { id: row.id, type: TYPE_OF[kind], status: second ? SUBMITTED : status };
  });
}
