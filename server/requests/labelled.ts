import { sql } from 'kysely';
import type { PengajuanRow } from '../db/tables';
import type { Db } from '../db/transaction';
import type { RequestKind } from './status';

// A request as the app reads it: with the labels of its kind and means of transport, from
// the master data.

/** The master data's lists: kinds of leave, kinds of duty, means of transport. */
export const JENIS_REFID: Record<RequestKind, number> = { izin: 6, tugas: 7 };
export const ANGKUTAN_REFID = 8;
export const MASTER_REFIDS: readonly number[] = [
  JENIS_REFID.izin,
  JENIS_REFID.tugas,
  ANGKUTAN_REFID,
];

/** A request row with the labels of its kind and means of transport. */
export interface LabelledRow extends PengajuanRow {
  nama_jenis: string | null;
  nama_angkutan: string | null;
}

/** Requests with the labels of their kind and means of transport; filter with `p.`. */
export function selectLabelled(db: Db) {
  return db
    .selectFrom('pengajuan as p')
    .leftJoin('master_data as mj', (join) =>
      join
        .on(
          'mj.refid',
          '=',
          sql<number>`(CASE p.kind WHEN 'izin' THEN ${sql.lit(JENIS_REFID.izin)} ELSE ${sql.lit(JENIS_REFID.tugas)} END)`,
        )
        .onRef('mj.value', '=', 'p.jenis'),
    )
    .leftJoin('master_data as ma', (join) =>
      join.on('ma.refid', '=', ANGKUTAN_REFID).onRef('ma.value', '=', 'p.angkutan'),
    )
    .selectAll('p')
    .select(['mj.label as nama_jenis', 'ma.label as nama_angkutan']);
}

/** The fields that leave and duty requests share: dates, remark and attachment. */
function sharedFields(r: LabelledRow) {
  return {
    mulai: r.mulai,
    sampai: r.sampai,
    keterangan: r.keterangan,
    description: r.keterangan,
    location: r.location,
    lampiran: r.lampiran,
    extension: r.extension,
    created_at: r.created_at,
  };
}

export function izinFields(r: LabelledRow) {
  return {
    id: r.id,
    status: r.status,
    jenis_izin: r.jenis,
    keterangan_izin: r.nama_jenis ?? '',
    ...sharedFields(r),
  };
}

export function tugasFields(r: LabelledRow) {
  return {
    id: r.id,
    status: r.status,
    jenis_tugas: r.jenis,
    nama_jenis: r.nama_jenis ?? '',
    angkutan: r.angkutan,
    nama_angkutan: r.nama_angkutan ?? '',
    tujuan: r.tujuan ?? '',
    maksud_tugas: r.maksud ?? '',
    ...sharedFields(r),
  };
}

export const fieldsOf = (kind: RequestKind) => (kind === 'izin' ? izinFields : tugasFields);
