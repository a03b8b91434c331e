import { sql } from 'kysely';
import type { PictureStore } from '../store/store';
import { PROCESS_ID } from './claims';
import type { PengajuanRow } from './tables';
import type { RequestKind, RequestStatus } from '../requests/status';
import type { Db } from './transaction';

// Writes shared by the seeding and the routes. Every statement takes bound parameters.

export interface NewPengajuan {
  kind: RequestKind;
  employeeId: number;
  jenis: string;
  angkutan: string | null;
  mulai: string;
  sampai: string;
  tujuan: string | null;
  maksud: string | null;
  keterangan: string;
  lampiran: string;
  /**
   * Left out, it is stored as 0 rather than NULL, so fillAttachmentSizes will not measure the file
   * later. Pass the real size whenever it should count in attachmentBytes.
   */
  lampiranBytes?: number;
  extension: string;
  status: RequestStatus;
  /**
   * Written to both `created_at` and `updated_at`, so a new row starts with the two equal.
   */
  createdAt: string;
  submittedAt?: string | null;
  decidedAt?: string | null;
  decidedBy?: number | null;
}

/** Folder of the attendance photographs under the upload folder. */
export const PHOTO_FOLDER = 'photo';
/**
 * The folder is also copied into each row's `location` at insert. Changing a value here leaves
 * existing rows with the old location, while referencedFiles and fillAttachmentSizes look under
 * the new one.
 */
export const ATTACHMENT_FOLDER: Record<RequestKind, string> = { izin: 'izin', tugas: 'tugas' };

/** The `location` of an attachment: its folder under /storage/upload, with its leading "/". */
export const attachmentLocation = (kind: RequestKind): string => `/${ATTACHMENT_FOLDER[kind]}`;

/** Takes the next id of the shared record sequence. */
export async function nextRecordId(db: Db, kind: string): Promise<number> {
  const row = await db
    .insertInto('record_ids')
    .values({ kind })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function insertPengajuan(db: Db, p: NewPengajuan): Promise<number> {
  const id = await nextRecordId(db, p.kind);
  await db
    .insertInto('pengajuan')
    .values({
      id,
      kind: p.kind,
      employee_id: p.employeeId,
      jenis: p.jenis,
      angkutan: p.angkutan,
      mulai: p.mulai,
      sampai: p.sampai,
      tujuan: p.tujuan,
      maksud: p.maksud,
      keterangan: p.keterangan,
      location: attachmentLocation(p.kind),
      lampiran: p.lampiran,
      lampiran_bytes: p.lampiranBytes ?? 0,
      extension: p.extension,
      status: p.status,
      created_at: p.createdAt,
      updated_at: p.createdAt,
      submitted_at: p.submittedAt ?? null,
      decided_at: p.decidedAt ?? null,
      decided_by: p.decidedBy ?? null,
    })
    .execute();
  return id;
}

export async function findOwnPengajuan(
  db: Db,
  kind: RequestKind,
  id: number,
  employeeId: number,
): Promise<PengajuanRow | undefined> {
  return db
    .selectFrom('pengajuan')
    .selectAll()
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

export interface NewArrival {
  employeeId: number;
  pointId: number;
  tanggal: string;
  jenisAbsen: string;
  at: string;
  foto: string;
  latitude: number;
  longitude: number;
  jarak: number;
  jarakKlien: number | null;
}

/**
 * Writes the day's arrival. The day is held by its unique key (employee, date): when a row of
 * that day is there already (written without the employee's lock), nothing is written and
 * the error thrown is the unique key's, on which `lockedFor` runs its work again, to find
 * that row. No statement fails inside the transaction meanwhile.
 */
export async function insertArrival(db: Db, a: NewArrival): Promise<number> {
  const id = await nextRecordId(db, 'absen');
  const written = await db
    .insertInto('attendance')
    .values({
      id,
      employee_id: a.employeeId,
      point_id: a.pointId,
      tanggal: a.tanggal,
      jenis_absen: a.jenisAbsen,
      absen_masuk: a.at,
      foto_masuk: a.foto,
      lat_masuk: a.latitude,
      lon_masuk: a.longitude,
      jarak_masuk: a.jarak,
      jarak_masuk_klien: a.jarakKlien,
    })
    .onConflict((oc) => oc.columns(['employee_id', 'tanggal']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!written) throw new DayTaken();
  return id;
}

/** The day's arrival of the employee is written already. */
export class DayTaken extends Error {
  /** The unique key's own code, as the engines report a duplicate. */
  readonly code = '23505';
  constructor() {
    super("The day's arrival of the employee is written already.");
    this.name = 'DayTaken';
  }
}

export interface NewDeparture {
  at: string;
  foto: string;
  latitude: number;
  longitude: number;
  jarak: number;
  jarakKlien: number | null;
}

export async function setDeparture(db: Db, attendanceId: number, d: NewDeparture): Promise<void> {
  await db
    .updateTable('attendance')
    .set({
      absen_pulang: d.at,
      foto_pulang: d.foto,
      lat_pulang: d.latitude,
      lon_pulang: d.longitude,
      jarak_pulang: d.jarak,
      jarak_pulang_klien: d.jarakKlien,
    })
    .where('id', '=', attendanceId)
    .execute();
}

/** A file being written longer than this was left by a process that stopped. */
export const PENDING_FILE_MS = 10 * 60_000;

/**
 * Bytes of attachments that the employee's requests hold, leaving out one request, and of
 * the attachments being written for the employee.
 */
export async function attachmentBytes(
  db: Db,
  nowMs: number,
  employeeId: number,
  exceptId = 0,
): Promise<number> {
  const recorded = await db
    .selectFrom('pengajuan')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('lampiran_bytes'), eb.lit(0)).as('n'))
    .where('employee_id', '=', employeeId)
    .where('id', '<>', exceptId)
    .executeTakeFirstOrThrow();
  const pending = await db
    .selectFrom('pending_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
    .where('employee_id', '=', employeeId)
    .where('folder', '<>', PHOTO_FOLDER)
    .where('created_ms', '>', nowMs - PENDING_FILE_MS)
    .executeTakeFirstOrThrow();
  return Number(recorded.n) + Number(pending.n);
}

/**
 * Takes note of a file about to be written under an upload folder, until the record that
 * names it is written: the sweep of any process leaves it, and an attachment's bytes count
 * against the account's allowance meanwhile.
 */
export async function notePendingFile(
  db: Db,
  nowMs: number,
  folder: string,
  name: string,
  employeeId: number,
  bytes: number,
): Promise<void> {
  await db
    .insertInto('pending_files')
    .values({
      name,
      folder,
      employee_id: employeeId,
      bytes,
      created_ms: nowMs,
      holder: PROCESS_ID,
    })
    .execute();
}

export async function forgetPendingFile(db: Db, name: string): Promise<void> {
  await db.deleteFrom('pending_files').where('name', '=', name).execute();
}

/** Forgets notes of files older than a writing process can take, and those of processes
 * whose heartbeat has lapsed (they stopped). */
export async function forgetStalePendingFiles(db: Db, nowMs: number): Promise<void> {
  await db
    .deleteFrom('pending_files')
    .where((eb) =>
      eb.or([
        eb('created_ms', '<=', nowMs - PENDING_FILE_MS),
        eb.and([
          eb('holder', 'is not', null),
          eb('holder', '<>', PROCESS_ID),
          eb.not(
            eb.exists(
              eb
                .selectFrom('background_claims')
                .select('name')
                .where('name', '=', sql<string>`${'process:'} || pending_files.holder`)
                .where('until_ms', '>', nowMs),
            ),
          ),
        ]),
      ]),
    )
    .execute();
}

/** Fills in the sizes of attachments stored before sizes were kept. */
export async function fillAttachmentSizes(db: Db, store: PictureStore): Promise<void> {
  const rows = await db
    .selectFrom('pengajuan')
    .select(['id', 'kind', 'lampiran'])
    .where('lampiran_bytes', 'is', null)
    .execute();
  for (const r of rows) {
    let size = 0;
    try {
      const stored = await store.get(`${ATTACHMENT_FOLDER[r.kind]}/${r.lampiran}`);
      if (stored) {
        size = stored.size;
        stored.body.destroy();
      }
    } catch {
      // A missing file (or a name that is none) takes no room.
    }
    await db
      .updateTable('pengajuan')
      .set({ lampiran_bytes: size })
      .where('id', '=', r.id)
      .execute();
  }
}
