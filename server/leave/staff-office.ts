import { z } from 'zod';
import { writeAudit } from '../audit/log';
import type { Context } from '../context';
import { serialised, changed, type Db } from '../db/transaction';
import { conflict, HttpError, notFound } from '../lib/reply';
import { JENIS_REFID } from '../requests/labelled';
import { APPROVED, REFUSED, SUBMITTED, type Decision } from '../requests/status';
import { checkLeave } from './balance';
import { LEAVE_NAMES, type LeaveCode } from './rules';

// The staff office's part in leave: which kind of leave of the master data is which
// civil-service kind, which kinds it decides after the superior (Cuti di Luar Tanggungan
// Negara always), the requests that wait for its decision, and that decision. A request
// that waits stays submitted ("1") for the app; the superior's approval is noted beside it.

export const LEAVE_CODES = Object.keys(LEAVE_NAMES) as LeaveCode[];

/** The kinds the staff office always decides after the superior, whatever is set. */
export const ALWAYS_SECOND: readonly LeaveCode[] = ['cltn'];

/** Whether the staff office decides a leave of this kind after the superior. */
export async function needsStaffOffice(db: Db, jenis: string): Promise<boolean> {
  const row = await db
    .selectFrom('master_data as m')
    .leftJoin('leave_kinds as k', 'k.jenis', 'm.value')
    .leftJoin('leave_kind_rules as r', 'r.jenis', 'm.value')
    .select(['k.kode', 'r.keputusan_kedua'])
    .where('m.refid', '=', JENIS_REFID.izin)
    .where('m.value', '=', jenis)
    .executeTakeFirst();
  if (!row) return false;
  return (row.kode !== null && ALWAYS_SECOND.includes(row.kode)) || row.keputusan_kedua === 1;
}

export interface LeaveKindRow {
  jenis: string;
  label: string;
  /** The civil-service kind, or null for a permission of the agency's own. */
  kode: LeaveCode | null;
  keputusan_kedua: boolean;
  /** Whether the staff office's decision follows from the kind and cannot be set off. */
  selalu_kedua: boolean;
  version: number;
}

/** The master data's kinds of leave with their civil-service kind and second decision. */
export async function listLeaveKinds(db: Db): Promise<LeaveKindRow[]> {
  const rows = await db
    .selectFrom('master_data as m')
    .leftJoin('leave_kinds as k', 'k.jenis', 'm.value')
    .leftJoin('leave_kind_rules as r', 'r.jenis', 'm.value')
    .select(['m.value', 'm.label', 'k.kode', 'r.keputusan_kedua', 'r.version'])
    .where('m.refid', '=', JENIS_REFID.izin)
    .orderBy('m.sort')
    .orderBy('m.value')
    .execute();
  return rows.map((r) => {
    const always = r.kode !== null && ALWAYS_SECOND.includes(r.kode);
    return {
      jenis: r.value,
      label: r.label,
      kode: r.kode,
      keputusan_kedua: always || r.keputusan_kedua === 1,
      selalu_kedua: always,
      version: r.version ?? 0,
    };
  });
}

export const leaveKindSchema = z.object({
  kode: z.union([z.literal(''), z.enum(LEAVE_CODES)], { message: 'Jenis cuti tidak valid.' }),
  keputusan_kedua: z.boolean({ message: 'Keputusan kepegawaian tidak valid.' }),
  version: z.number().int().min(0, 'Versi data tidak ada. Muat ulang halaman ini.'),
});
export type LeaveKindInput = z.infer<typeof leaveKindSchema>;

/**
 * Sets a kind of leave's civil-service kind ('' for the agency's own) and whether the staff
 * office decides it, if it is still at the version the form read (0: never set).
 */
export async function saveLeaveKind(
  ctx: Context,
  actor: string,
  jenis: string,
  input: LeaveKindInput,
): Promise<void> {
  const at = ctx.clock.timestamp();
  await serialised(ctx.data, async (tx) => {
    const before = (await listLeaveKinds(tx)).find((k) => k.jenis === jenis);
    if (!before) throw notFound('Jenis izin tidak ditemukan.');
    if (before.version !== input.version) {
      throw new HttpError(409, 'Jenis izin ini telah diubah oleh admin lain; muat ulang');
    }
    if (input.kode !== '') {
      const holder = await tx
        .selectFrom('leave_kinds as k')
        .innerJoin('master_data as m', (j) =>
          j.onRef('m.value', '=', 'k.jenis').on('m.refid', '=', JENIS_REFID.izin),
        )
        .select(['k.jenis', 'm.label'])
        .where('k.kode', '=', input.kode)
        .where('k.jenis', '<>', jenis)
        .executeTakeFirst();
      if (holder) {
        throw conflict(`${LEAVE_NAMES[input.kode]} sudah dipetakan ke "${holder.label}".`);
      }
    }
    await tx.deleteFrom('leave_kinds').where('jenis', '=', jenis).execute();
    if (input.kode !== '') {
      await tx.insertInto('leave_kinds').values({ jenis, kode: input.kode }).execute();
    }
    const second = input.keputusan_kedua ? 1 : 0;
    if (before.version === 0) {
      await tx
        .insertInto('leave_kind_rules')
        .values({ jenis, keputusan_kedua: second, version: 1 })
        .execute();
    } else {
      await tx
        .updateTable('leave_kind_rules')
        .set((eb) => ({ keputusan_kedua: second, version: eb('version', '+', 1) }))
        .where('jenis', '=', jenis)
        .execute();
    }
    const after = (await listLeaveKinds(tx)).find((k) => k.jenis === jenis);
    await writeAudit(tx, at, {
      actor,
      action: 'ubah',
      entity: 'jenis izin',
      entityId: jenis,
      before: { kode: before.kode, keputusan_kedua: before.keputusan_kedua },
      after: { kode: after?.kode ?? null, keputusan_kedua: after?.keputusan_kedua ?? false },
    });
  });
}

/** The requests the superior approved that wait for the staff office, the oldest first. */
export async function waitingForStaffOffice(db: Db) {
  return db
    .selectFrom('pengajuan as p')
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .leftJoin('employees as s', 's.id', 'p.decided_by')
    .leftJoin('master_data as m', (j) =>
      j.onRef('m.value', '=', 'p.jenis').on('m.refid', '=', JENIS_REFID.izin),
    )
    .select([
      'p.id',
      'p.mulai',
      'p.sampai',
      'p.keterangan',
      'p.atasan_setuju_at',
      'e.nip',
      'e.nama_lengkap',
      'e.nama_unit_kerja',
      'm.label as jenis',
      's.nama_lengkap as atasan',
    ])
    .where('p.kind', '=', 'izin')
    .where('p.status', '=', SUBMITTED)
    .where('p.atasan_setuju_at', 'is not', null)
    .orderBy('p.atasan_setuju_at')
    .orderBy('p.id')
    .limit(500)
    .execute();
}

/**
 * The staff office's decision on a request that waits for it, with its audit entry, in one
 * serialised transaction: an approval is judged by the leave rules against what is approved.
 */
export async function staffOfficeDecide(
  ctx: Context,
  actor: string,
  id: number,
  status: Decision,
): Promise<void> {
  const at = ctx.clock.timestamp();
  await serialised(ctx.data, async (tx) => {
    const row = await tx
      .selectFrom('pengajuan')
      .select(['id', 'employee_id', 'jenis', 'mulai', 'sampai', 'status', 'atasan_setuju_at'])
      .where('id', '=', id)
      .where('kind', '=', 'izin')
      .executeTakeFirst();
    if (!row) throw notFound('Pengajuan tidak ditemukan.');
    if (row.status !== SUBMITTED || row.atasan_setuju_at === null) {
      throw conflict('Pengajuan ini tidak menunggu keputusan kepegawaian.');
    }
    if (status === APPROVED) {
      const requester = await tx
        .selectFrom('employees')
        .select(['id', 'unit_id', 'jenis_asn', 'tmt_asn'])
        .where('id', '=', row.employee_id)
        .executeTakeFirstOrThrow();
      await checkLeave(tx, requester, row, 'superior');
    }
    const decided = await tx
      .updateTable('pengajuan')
      .set({ status, decided_at: at, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', SUBMITTED)
      .executeTakeFirst();
    if (changed(decided) === 0) throw conflict('Pengajuan ini sudah diputuskan.');
    await writeAudit(tx, at, {
      actor,
      action: status === APPROVED ? 'setujui' : 'tolak',
      entity: 'izin',
      entityId: id,
      before: { status: SUBMITTED, menunggu: 'kepegawaian' },
      after: { status, oleh: 'kepegawaian' },
    });
  });
}

export const staffDecisionSchema = z.object({
  status: z.enum([APPROVED, REFUSED], { message: 'Keputusan tidak valid.' }),
});
