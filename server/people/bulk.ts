import type { Kysely } from 'kysely';
import { sendLinkFromConsole } from '../activation/links';
import { writeAudit } from '../audit/log';
import type { Context, OutboxEntry } from '../context';
import type { Tables } from '../db/tables';
import { HttpError } from '../lib/reply';
import { unitLabel } from '../../shared/units';
import {
  FieldProblem,
  getEmployee,
  saveEmployee,
  setDeactivated,
  unitById,
  type EmployeeDetail,
  type SaveContext,
} from './employees';
import { STATUS_LABELS } from './rules';

// Actions on a selection of employees in the console: move to a unit, deactivate, send the
// activation link again, set a superior. Each is first previewed (who, what changes, what is
// refused and why) by doing it in a transaction that is then undone, and applied in one
// transaction, through the same saves as one employee's form. Activation links go out one by
// one through the outbox and its hourly limits (a link that is sent stays sent).

type Db = Kysely<Tables>;

export const BULK_ACTIONS = ['pindah_unit', 'nonaktifkan', 'kirim_aktivasi', 'atasan'] as const;
export type BulkAction = (typeof BULK_ACTIONS)[number];

/** Employees one action takes at most. */
export const MAX_BULK = 500;

export const BULK_TEXT: Record<BulkAction, string> = {
  pindah_unit: 'Pindahkan ke unit',
  nonaktifkan: 'Nonaktifkan',
  kirim_aktivasi: 'Kirim ulang link aktivasi',
  atasan: 'Tetapkan atasan',
};

export interface BulkRequest {
  aksi: BulkAction;
  ids: number[];
  /** The unit to move to (pindah_unit). */
  unit_id: number | null;
  /** The superior's NIP (atasan); '' gives each their unit's. */
  nip_atasan: string;
}

export interface BulkRow {
  id: number;
  nip: string;
  nama_lengkap: string;
  /** What changes, in words; null when refused. */
  perubahan: string | null;
  /** Why it is refused; null when it is done. */
  ditolak: string | null;
}

export interface BulkOutcome {
  aksi: BulkAction;
  diterapkan: boolean;
  rows: BulkRow[];
  berubah: number;
  ditolak: number;
}

/** The employees of the selection that exist, by id: every lookup of an action goes here. */
export async function selectedEmployees(
  db: Db | NonNullable<SaveContext['tx']>,
  ids: readonly number[],
): Promise<Map<number, EmployeeDetail>> {
  const found = new Map<number, EmployeeDetail>();
  for (const id of ids) {
    const e = await getEmployee(db, id);
    if (e) found.set(id, e);
  }
  return found;
}

/** The employee's form as it stands (its TPP and ASN fields left out: kept as they are). */
const inputOf = (e: EmployeeDetail): Parameters<typeof saveEmployee>[2] => ({
  nip: e.nip,
  nip_baru: e.nip_baru,
  nama_lengkap: e.nama_lengkap,
  email: e.email,
  no_hp: e.no_hp,
  gol_akhir: e.gol_akhir,
  ket_gol_akhir: e.ket_gol_akhir,
  jabatan: e.jabatan,
  nama_unor: e.nama_unor,
  unit_id: e.unit_id,
  nip_atasan: e.nip_atasan,
});

const superiorText = (e: EmployeeDetail): string =>
  e.atasan_berlaku === null
    ? 'tanpa atasan'
    : `${e.atasan_berlaku.nama} (NIP ${e.atasan_berlaku.nip})${e.atasan_berlaku.dari_unit ? ', atasan unit' : ''}`;

const unitText = (e: EmployeeDetail): string => (e.unit_id === 0 ? 'tanpa unit' : unitLabel(e));

/** What changed between two readings of an employee, in words. */
function changes(before: EmployeeDetail, after: EmployeeDetail): string {
  const parts: string[] = [];
  if (before.unit_id !== after.unit_id) {
    parts.push(`Unit kerja: ${unitText(before)} → ${unitText(after)}`);
  }
  if (superiorText(before) !== superiorText(after)) {
    parts.push(`Atasan: ${superiorText(before)} → ${superiorText(after)}`);
  }
  if (before.status !== after.status) {
    parts.push(`Status: ${STATUS_LABELS[before.status]} → ${STATUS_LABELS[after.status]}`);
  }
  return parts.join('; ');
}

/** Thrown to undo a preview's transaction. */
class Undo extends Error {}

const refusalOf = (error: unknown): string => {
  if (error instanceof FieldProblem || error instanceof HttpError) return error.message;
  throw error;
};

/**
 * Previews (apply false) or applies an action on the selection. A refused employee is left
 * as they are; the others change together in one transaction, each with its audit entry,
 * and the action itself is noted once more with its count.
 */
export async function runBulk(
  ctx: Context,
  onMail: (entry: OutboxEntry) => void,
  s: Omit<SaveContext, 'tx'>,
  request: BulkRequest,
  apply: boolean,
): Promise<BulkOutcome> {
  const ids = [...new Set(request.ids)];
  if (request.aksi === 'pindah_unit') {
    const unit = request.unit_id === null ? null : await unitById(s.db, request.unit_id);
    if (!unit) throw new FieldProblem({ unit_id: 'Pilih unit tujuan yang dikenal.' });
  }
  if (request.aksi === 'kirim_aktivasi') return sendLinks(ctx, onMail, s, ids, apply);
  const rows: BulkRow[] = [];
  const work = s.db.transaction().execute(async (tx) => {
    const saving: SaveContext = { ...s, tx };
    const found = await selectedEmployees(tx, ids);
    for (const id of ids) {
      const before = found.get(id);
      const row: BulkRow = {
        id,
        nip: before?.nip ?? '',
        nama_lengkap: before?.nama_lengkap ?? '',
        perubahan: null,
        ditolak: null,
      };
      rows.push(row);
      if (!before) {
        row.ditolak = 'Pegawai tidak ditemukan.';
        continue;
      }
      try {
        if (request.aksi === 'nonaktifkan') {
          if (before.status === 'nonaktif') {
            row.ditolak = 'Pegawai ini sudah nonaktif.';
            continue;
          }
          await setDeactivated(saving, id, true);
        } else if (request.aksi === 'pindah_unit') {
          if (before.unit_id === request.unit_id) {
            row.ditolak = 'Pegawai sudah berada di unit ini.';
            continue;
          }
          await saveEmployee(
            saving,
            id,
            { ...inputOf(before), unit_id: request.unit_id ?? 0 },
            before.version,
          );
        } else {
          if (before.nip_atasan === request.nip_atasan) {
            row.ditolak = 'Atasan pegawai ini sudah yang dipilih.';
            continue;
          }
          await saveEmployee(
            saving,
            id,
            { ...inputOf(before), nip_atasan: request.nip_atasan },
            before.version,
          );
        }
        const after = await getEmployee(tx, id);
        row.perubahan = after ? changes(before, after) || 'Tidak ada yang berubah.' : '';
      } catch (error) {
        row.ditolak = refusalOf(error);
      }
    }
    if (!apply) throw new Undo();
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action: 'aksi massal',
      entity: 'pegawai',
      entityId: '',
      after: {
        aksi: BULK_TEXT[request.aksi],
        berubah: rows.filter((r) => r.ditolak === null).length,
        ditolak: rows.filter((r) => r.ditolak !== null).length,
      },
    });
  });
  try {
    await work;
  } catch (error) {
    if (!(error instanceof Undo)) throw error;
  }
  return outcome(request.aksi, apply, rows);
}

function outcome(aksi: BulkAction, apply: boolean, rows: BulkRow[]): BulkOutcome {
  return {
    aksi,
    diterapkan: apply,
    rows,
    berubah: rows.filter((r) => r.ditolak === null).length,
    ditolak: rows.filter((r) => r.ditolak !== null).length,
  };
}

async function sendLinks(
  ctx: Context,
  onMail: (entry: OutboxEntry) => void,
  s: Omit<SaveContext, 'tx'>,
  ids: number[],
  apply: boolean,
): Promise<BulkOutcome> {
  const found = await selectedEmployees(s.db, ids);
  const rows: BulkRow[] = [];
  for (const id of ids) {
    const e = found.get(id);
    const row: BulkRow = {
      id,
      nip: e?.nip ?? '',
      nama_lengkap: e?.nama_lengkap ?? '',
      perubahan: null,
      ditolak: null,
    };
    rows.push(row);
    if (!e) row.ditolak = 'Pegawai tidak ditemukan.';
    else if (e.status === 'nonaktif') row.ditolak = 'Pegawai ini sedang dinonaktifkan.';
    else if (e.status === 'aktif') row.ditolak = 'Akun pegawai ini sudah diaktivasi.';
    else if (!apply) row.perubahan = `Link aktivasi dikirim ke ${e.email}.`;
    else {
      try {
        const email = await sendLinkFromConsole(ctx, onMail, id, s.actor);
        row.perubahan = `Link aktivasi dikirim ke ${email}.`;
      } catch (error) {
        row.ditolak = refusalOf(error);
      }
    }
  }
  const result = outcome('kirim_aktivasi', apply, rows);
  if (apply) {
    await writeAudit(s.db, s.now, {
      actor: s.actor,
      action: 'aksi massal',
      entity: 'pegawai',
      entityId: '',
      after: { aksi: BULK_TEXT.kirim_aktivasi, berubah: result.berubah, ditolak: result.ditolak },
    });
  }
  return result;
}
