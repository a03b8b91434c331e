import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { Context } from '../context';
import { nextRecordId, type PengajuanRow, type RequestKind, type RequestStatus } from './schema';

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
  lampiranBytes?: number;
  extension: string;
  status: RequestStatus;
  createdAt: string;
  submittedAt?: string | null;
  decidedAt?: string | null;
  decidedBy?: number | null;
}

/** Folder of the attendance photographs under the upload folder. */
export const PHOTO_FOLDER = 'photo';
export const ATTACHMENT_FOLDER: Record<RequestKind, string> = { izin: 'izin', tugas: 'tugas' };

/** The `location` of an attachment: its folder under /storage/upload, with its leading "/". */
export const attachmentLocation = (kind: RequestKind): string => `/${ATTACHMENT_FOLDER[kind]}`;

export function insertPengajuan(ctx: Context, p: NewPengajuan): number {
  const id = nextRecordId(ctx.db, p.kind);
  ctx.db
    .prepare(
      `INSERT INTO pengajuan (id, kind, employee_id, jenis, angkutan, mulai, sampai, tujuan, maksud,
         keterangan, location, lampiran, lampiran_bytes, extension, status, created_at, updated_at, submitted_at,
         decided_at, decided_by)
       VALUES (@id, @kind, @employeeId, @jenis, @angkutan, @mulai, @sampai, @tujuan, @maksud,
         @keterangan, @location, @lampiran, @lampiranBytes, @extension, @status, @createdAt, @createdAt,
         @submittedAt, @decidedAt, @decidedBy)`,
    )
    .run({
      ...p,
      id,
      location: attachmentLocation(p.kind),
      lampiranBytes: p.lampiranBytes ?? 0,
      submittedAt: p.submittedAt ?? null,
      decidedAt: p.decidedAt ?? null,
      decidedBy: p.decidedBy ?? null,
    });
  return id;
}

export function findOwnPengajuan(
  ctx: Context,
  kind: RequestKind,
  id: number,
  employeeId: number,
): PengajuanRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM pengajuan WHERE id = ? AND kind = ? AND employee_id = ?')
    .get(id, kind, employeeId) as PengajuanRow | undefined;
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

export function insertArrival(ctx: Context, a: NewArrival): number {
  const id = nextRecordId(ctx.db, 'absen');
  ctx.db
    .prepare(
      `INSERT INTO attendance (id, employee_id, point_id, tanggal, jenis_absen, absen_masuk,
         foto_masuk, lat_masuk, lon_masuk, jarak_masuk, jarak_masuk_klien)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      a.employeeId,
      a.pointId,
      a.tanggal,
      a.jenisAbsen,
      a.at,
      a.foto,
      a.latitude,
      a.longitude,
      a.jarak,
      a.jarakKlien,
    );
  return id;
}

export interface NewDeparture {
  at: string;
  foto: string;
  latitude: number;
  longitude: number;
  jarak: number;
  jarakKlien: number | null;
}

export function setDeparture(ctx: Context, attendanceId: number, d: NewDeparture): void {
  ctx.db
    .prepare(
      `UPDATE attendance SET absen_pulang = ?, foto_pulang = ?, lat_pulang = ?, lon_pulang = ?,
         jarak_pulang = ?, jarak_pulang_klien = ? WHERE id = ?`,
    )
    .run(d.at, d.foto, d.latitude, d.longitude, d.jarak, d.jarakKlien, attendanceId);
}

/** The stored file names that records name, per upload folder (photo, izin, tugas). */
export function referencedFiles(ctx: Context): Map<string, Set<string>> {
  const photos = new Set<string>();
  for (const r of ctx.db.prepare('SELECT foto_masuk, foto_pulang FROM attendance').all() as {
    foto_masuk: string;
    foto_pulang: string | null;
  }[]) {
    photos.add(r.foto_masuk);
    if (r.foto_pulang) photos.add(r.foto_pulang);
  }
  const folders = new Map<string, Set<string>>([[PHOTO_FOLDER, photos]]);
  for (const kind of ['izin', 'tugas'] as const) {
    const names = ctx.db.prepare('SELECT lampiran FROM pengajuan WHERE kind = ?').all(kind) as {
      lampiran: string;
    }[];
    folders.set(ATTACHMENT_FOLDER[kind], new Set(names.map((r) => r.lampiran)));
  }
  // Files another process may be writing right now.
  const pending = ctx.db
    .prepare('SELECT folder, name FROM pending_files WHERE created_ms > ?')
    .all(ctx.clock.now().getTime() - PENDING_FILE_MS) as { folder: string; name: string }[];
  for (const p of pending) folders.get(p.folder)?.add(p.name);
  return folders;
}

/** A file being written longer than this was left by a process that stopped. */
export const PENDING_FILE_MS = 10 * 60_000;

/**
 * Bytes of attachments that the employee's requests hold, leaving out one request, and of
 * the attachments being written for the employee.
 */
export function attachmentBytes(ctx: Context, employeeId: number, exceptId = 0): number {
  const row = ctx.db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(lampiran_bytes), 0) FROM pengajuan WHERE employee_id = ? AND id <> ?)
         + (SELECT COALESCE(SUM(bytes), 0) FROM pending_files
            WHERE employee_id = ? AND folder <> ? AND created_ms > ?) AS n`,
    )
    .get(
      employeeId,
      exceptId,
      employeeId,
      PHOTO_FOLDER,
      ctx.clock.now().getTime() - PENDING_FILE_MS,
    ) as {
    n: number;
  };
  return row.n;
}

/**
 * Takes note of a file about to be written under an upload folder, until the record that
 * names it is written: the start-up sweep of any process leaves it, and an attachment's
 * bytes count against the account's allowance meanwhile.
 */
export function notePendingFile(
  ctx: Context,
  folder: string,
  name: string,
  employeeId: number,
  bytes: number,
): void {
  ctx.db
    .prepare(
      'INSERT INTO pending_files (name, folder, employee_id, bytes, created_ms) VALUES (?, ?, ?, ?, ?)',
    )
    .run(name, folder, employeeId, bytes, ctx.clock.now().getTime());
}

export function forgetPendingFile(ctx: Context, name: string): void {
  ctx.db.prepare('DELETE FROM pending_files WHERE name = ?').run(name);
}

/** Fills in the sizes of attachments stored before sizes were kept. */
export async function fillAttachmentSizes(ctx: Context): Promise<void> {
  const rows = ctx.db
    .prepare('SELECT id, kind, lampiran FROM pengajuan WHERE lampiran_bytes IS NULL')
    .all() as { id: number; kind: RequestKind; lampiran: string }[];
  for (const r of rows) {
    let size = 0;
    try {
      size = (await fs.stat(path.join(ctx.paths.upload, ATTACHMENT_FOLDER[r.kind], r.lampiran)))
        .size;
    } catch {
      // A missing file takes no room.
    }
    ctx.db.prepare('UPDATE pengajuan SET lampiran_bytes = ? WHERE id = ?').run(size, r.id);
  }
}
