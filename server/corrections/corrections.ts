import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import { writeAudit } from '../audit/log';
import type { Context } from '../context';
import type { Tables } from '../db/tables';
import { serialised, type Db as TxDb } from '../db/transaction';
import { addDays, parseDateText, type IsoDate } from '../lib/dates';
import { badRequest, conflict, HttpError, notFound } from '../lib/reply';
import { checkPicture } from '../pictures/check';

// The staff office's corrections of attendance ("Koreksi Absensi"): a missed or wrong arrival
// or departure of an employee on a day, with its reason and an optional attachment (a PDF or
// a JPEG/PNG picture). The employee's own passage is kept as it was; every view reads the
// day with the correction in its place (see overlay.ts). A day of a closed month takes no
// correction until the month is reopened. Each correction and its removal is in the audit log.

type Db = Kysely<Tables>;

export const CORRECTION_REASONS = {
  perangkat_rusak: 'Perangkat rusak',
  tidak_ada_sinyal: 'Tidak ada sinyal',
  keadaan_kahar: 'Keadaan kahar (force majeure)',
  apel_di_tempat_lain: 'Apel/upacara resmi di tempat lain',
  lainnya: 'Lainnya',
} as const;
export type CorrectionReason = keyof typeof CORRECTION_REASONS;

export const KIND_TEXT = { masuk: 'absen masuk', pulang: 'absen pulang' } as const;

/** Attachments in the upload store, under names no one can guess. */
export const CORRECTION_FOLDER = 'koreksi';
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

export const CLOSED_MONTH_REFUSAL =
  'Bulan ini sudah ditutup. Koreksi tidak dapat disimpan sebelum bulan dibuka kembali oleh admin.';

export interface NewCorrection {
  employeeId: number;
  tanggal: IsoDate;
  jenis: 'masuk' | 'pulang';
  /** "HH:MM" on the day, or on the next when `besok` (a night shift's departure). */
  jam: string;
  besok: boolean;
  alasan: CorrectionReason;
  keterangan: string;
  lampiran: Buffer | null;
}

/**
 * The one lookup of an employee by the corrections and closes: the place where a console
 * account limited to some units is to be held to them.
 */
export async function employeeOf(
  db: Db,
  id: number,
): Promise<{ id: number; nip: string; nama_lengkap: string; unit_id: number | null } | null> {
  const row = await db
    .selectFrom('employees')
    .select(['id', 'nip', 'nama_lengkap', 'unit_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** Whether the employee's month of the date is held by a close. */
export async function isClosedFor(db: Db, employeeId: number, date: IsoDate): Promise<boolean> {
  const row = await db
    .selectFrom('closed_month_rows')
    .select('employee_id')
    .where('bulan', '=', date.slice(0, 7))
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return row !== undefined;
}

/** An attachment's kind: a whole PDF, or a JPEG or PNG picture that decodes; null otherwise. */
export async function attachmentKind(
  bytes: Buffer,
  account: string,
): Promise<{ kind: 'pdf' | 'jpg' | 'png'; bytes: Buffer } | null> {
  if (bytes.length === 0 || bytes.length > MAX_ATTACHMENT_BYTES) return null;
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') {
    // A PDF ends with its end-of-file marker within its last bytes.
    const tail = bytes.subarray(Math.max(0, bytes.length - 1024)).toString('latin1');
    return tail.includes('%%EOF') ? { kind: 'pdf', bytes } : null;
  }
  const picture = await checkPicture(bytes, account);
  return picture === null ? null : { kind: picture.kind, bytes: picture.bytes };
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

export interface CorrectionView {
  id: number;
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  tanggal: IsoDate;
  jenis: 'masuk' | 'pulang';
  waktu: string;
  alasan: string;
  alasan_teks: string;
  keterangan: string;
  ada_lampiran: boolean;
  /** The employee's own passage of the day that the correction stands in for; null: none. */
  asli: string | null;
  oleh: string;
  created_at: string;
}

/** Records a correction; gives its id. */
export async function createCorrection(
  ctx: Context,
  actor: string,
  input: NewCorrection,
): Promise<number> {
  const { db } = ctx.data;
  const tanggal = parseDateText(input.tanggal);
  if (tanggal === null) throw badRequest('Tanggal tidak valid.');
  if (tanggal > ctx.clock.today()) throw badRequest('Tanggal koreksi tidak boleh di masa depan.');
  if (!TIME.test(input.jam)) throw badRequest('Jam tidak valid. Gunakan format JJ:MM.');
  if (!(input.alasan in CORRECTION_REASONS)) throw badRequest('Alasan koreksi tidak valid.');
  const keterangan = input.keterangan.trim();
  if (input.alasan === 'lainnya' && keterangan === '') {
    throw badRequest('Tuliskan alasan koreksi untuk pilihan Lainnya.');
  }
  if (keterangan.length > 500) throw badRequest('Keterangan maksimal 500 karakter.');
  const employee = await employeeOf(db, input.employeeId);
  if (employee === null) throw notFound('Pegawai tidak ditemukan.');
  if (await isClosedFor(db, employee.id, tanggal)) throw conflict(CLOSED_MONTH_REFUSAL);

  let stored: { key: string; kind: 'pdf' | 'jpg' | 'png' } | null = null;
  if (input.lampiran !== null) {
    const file = await attachmentKind(input.lampiran, `konsol ${actor}`);
    if (file === null) {
      throw badRequest('Lampiran harus berupa berkas PDF atau gambar JPEG/PNG, maksimal 5 MB.');
    }
    const key = `${CORRECTION_FOLDER}/koreksi-${randomBytes(12).toString('hex')}.${file.kind}`;
    await ctx.store.put(key, file.bytes);
    stored = { key, kind: file.kind };
  }
  const waktu = `${input.besok ? addDays(tanggal, 1) : tanggal} ${input.jam}:00`;
  const now = ctx.clock.timestamp();
  try {
    return await serialised(ctx.data, async (tx: TxDb) => {
      // Held in the transaction that writes it: a close committed meanwhile is seen here.
      if (await isClosedFor(tx, employee.id, tanggal)) throw conflict(CLOSED_MONTH_REFUSAL);
      const own = await tx
        .selectFrom('attendance')
        .select(['absen_masuk', 'absen_pulang'])
        .where('employee_id', '=', employee.id)
        .where('tanggal', '=', tanggal)
        .executeTakeFirst();
      const row = await tx
        .insertInto('attendance_corrections')
        .values({
          employee_id: employee.id,
          tanggal,
          jenis: input.jenis,
          waktu,
          alasan: input.alasan,
          keterangan,
          lampiran: stored?.key ?? null,
          lampiran_jenis: stored?.kind ?? null,
          oleh: actor,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const original = input.jenis === 'masuk' ? own?.absen_masuk : own?.absen_pulang;
      await writeAudit(tx, now, {
        actor,
        action: `catat koreksi ${KIND_TEXT[input.jenis]} ${employee.nama_lengkap} tanggal ${tanggal} pukul ${waktu.slice(11, 16)}${input.besok ? ' (hari berikutnya)' : ''}: ${CORRECTION_REASONS[input.alasan]}${keterangan ? ` - ${keterangan}` : ''}`,
        entity: 'koreksi',
        entityId: row.id,
        before: { nama: employee.nama_lengkap, asli: original ?? null },
        after: {
          nama: employee.nama_lengkap,
          tanggal,
          jenis: input.jenis,
          waktu,
          alasan: CORRECTION_REASONS[input.alasan],
          keterangan,
          lampiran: stored !== null,
        },
      });
      return row.id;
    });
  } catch (error) {
    if (stored !== null) await ctx.store.delete(stored.key).catch(() => undefined);
    if (isUniqueViolation(error)) {
      throw conflict(
        `Koreksi ${KIND_TEXT[input.jenis]} pegawai ini pada tanggal ${tanggal} sudah ada. Hapus koreksi itu lebih dahulu.`,
      );
    }
    throw error;
  }
}

/** Removes a correction: the day reads the employee's own passage again. */
export async function deleteCorrection(ctx: Context, actor: string, id: number): Promise<void> {
  const now = ctx.clock.timestamp();
  const removed = await serialised(ctx.data, async (tx) => {
    const c = await tx
      .selectFrom('attendance_corrections as c')
      .innerJoin('employees as e', 'e.id', 'c.employee_id')
      .select([
        'c.id',
        'c.employee_id',
        'c.tanggal',
        'c.jenis',
        'c.waktu',
        'c.lampiran',
        'e.nama_lengkap',
      ])
      .where('c.id', '=', id)
      .executeTakeFirst();
    if (c === undefined) throw notFound('Koreksi tidak ditemukan.');
    if (await isClosedFor(tx, c.employee_id, c.tanggal)) throw conflict(CLOSED_MONTH_REFUSAL);
    await tx.deleteFrom('attendance_corrections').where('id', '=', id).execute();
    await writeAudit(tx, now, {
      actor,
      action: `hapus koreksi ${KIND_TEXT[c.jenis]} ${c.nama_lengkap} tanggal ${c.tanggal} pukul ${c.waktu.slice(11, 16)}`,
      entity: 'koreksi',
      entityId: id,
      before: { nama: c.nama_lengkap, tanggal: c.tanggal, jenis: c.jenis, waktu: c.waktu },
    });
    return c;
  });
  if (removed.lampiran !== null) await ctx.store.delete(removed.lampiran).catch(() => undefined);
}

export interface CorrectionQuery {
  /** "YYYY-MM". */
  month: string;
  unitId: number | null;
  employeeId: number | null;
  page: number;
  size: number;
}

/** The corrections of a month, of a unit or an employee, the latest day first. */
export async function listCorrections(
  db: Db,
  query: CorrectionQuery,
): Promise<{ rows: CorrectionView[]; total: number }> {
  const first = `${query.month}-01`;
  const last = `${query.month}-31`;
  let base = db
    .selectFrom('attendance_corrections as c')
    .innerJoin('employees as e', 'e.id', 'c.employee_id')
    .where('c.tanggal', '>=', first)
    .where('c.tanggal', '<=', last);
  if (query.unitId !== null) base = base.where('e.unit_id', '=', query.unitId);
  if (query.employeeId !== null) base = base.where('c.employee_id', '=', query.employeeId);
  const total = Number(
    (await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  );
  const rows = await base
    .leftJoin('attendance as a', (join) =>
      join.onRef('a.employee_id', '=', 'c.employee_id').onRef('a.tanggal', '=', 'c.tanggal'),
    )
    .select([
      'c.id',
      'c.employee_id',
      'e.nip',
      'e.nama_lengkap',
      'e.nama_unit_kerja',
      'c.tanggal',
      'c.jenis',
      'c.waktu',
      'c.alasan',
      'c.keterangan',
      'c.lampiran',
      'c.oleh',
      'c.created_at',
      'a.absen_masuk',
      'a.absen_pulang',
    ])
    .orderBy('c.tanggal', 'desc')
    .orderBy('e.nama_lengkap')
    .orderBy('c.id')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      employee_id: r.employee_id,
      nip: r.nip,
      nama_lengkap: r.nama_lengkap,
      nama_unit_kerja: r.nama_unit_kerja,
      tanggal: r.tanggal,
      jenis: r.jenis,
      waktu: r.waktu,
      alasan: r.alasan,
      alasan_teks: CORRECTION_REASONS[r.alasan as CorrectionReason] ?? r.alasan,
      keterangan: r.keterangan,
      ada_lampiran: r.lampiran !== null,
      asli: (r.jenis === 'masuk' ? r.absen_masuk : r.absen_pulang) ?? null,
      oleh: r.oleh,
      created_at: r.created_at,
    })),
  };
}

const ATTACHMENT_TYPES = { pdf: 'application/pdf', jpg: 'image/jpeg', png: 'image/png' } as const;

/** A correction's attachment with its type; null when it has none. */
export async function correctionAttachment(
  ctx: Context,
  id: number,
): Promise<{ body: Readable; size: number; type: string; name: string } | null> {
  const row = await ctx.data.db
    .selectFrom('attendance_corrections')
    .select(['lampiran', 'lampiran_jenis'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row || row.lampiran === null || row.lampiran_jenis === null) return null;
  const file = await ctx.store.get(row.lampiran);
  if (file === null) throw new HttpError(404, 'Lampiran tidak ditemukan.');
  return {
    body: file.body,
    size: file.size,
    type: ATTACHMENT_TYPES[row.lampiran_jenis],
    name: `lampiran-koreksi-${id}.${row.lampiran_jenis}`,
  };
}
