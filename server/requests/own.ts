import type { Context } from '../context';
import {
  ATTACHMENT_FOLDER,
  attachmentBytes,
  PENDING_FILE_MS,
  findOwnPengajuan,
  forgetPendingFile,
  insertPengajuan,
  notePendingFile,
} from '../db/records';
import type { EmployeeRow, PengajuanRow } from '../db/tables';
import { changed, serialised, type Db } from '../db/transaction';
import { newStoredName } from '../lib/files';
import type { IsoDate } from '../lib/dates';
import { badRequest, conflict, HttpError, notFound } from '../lib/reply';
import { checkLeave } from '../leave/balance';
import { checkPicture } from '../pictures/check';
import {
  ANGKUTAN_REFID,
  fieldsOf,
  JENIS_REFID,
  MASTER_REFIDS,
  selectLabelled,
  type LabelledRow,
} from './labelled';
import { APPROVED, DRAFT, SUBMITTED, type RequestKind, type RequestStatus } from './status';

// Leave ("izin") and duty ("tugas") requests of the signed-in employee: list, create, load,
// change while a draft, and submit to the superior.

const EXTENSION = { jpg: 'JPG', png: 'PNG' } as const;

export interface Period {
  mulai: IsoDate;
  sampai: IsoDate;
}

/** A new request as the form gives it; `angkutan`, `tujuan` and `maksud` for duty only. */
export interface NewRequest extends Period {
  jenis: string;
  keterangan: string;
  tujuan?: string;
  angkutan?: string;
  maksud?: string;
}

/** A change of a draft: its dates and texts, and a new attachment or none. */
export interface RequestChange extends Period {
  keterangan: string;
  tujuan?: string;
  maksud?: string;
}

/** The lists of the master data the app chooses from. */
export async function masterData(ctx: Context, refid: number) {
  if (!MASTER_REFIDS.includes(refid)) throw notFound('Master data tidak ditemukan.');
  return ctx.data.db
    .selectFrom('master_data')
    .select(['value', 'label'])
    .where('refid', '=', refid)
    .orderBy('sort')
    .orderBy('value')
    .execute();
}

async function masterValue(ctx: Context, refid: number, value: string, unknown: string) {
  const row = await ctx.data.db
    .selectFrom('master_data')
    .select('value')
    .where('refid', '=', refid)
    .where('value', '=', value)
    .executeTakeFirst();
  if (!row) throw badRequest(unknown);
  return row.value;
}

async function attachment(bytes: Buffer | null, employeeId: number) {
  if (!bytes) throw badRequest('Foto lampiran tidak boleh kosong!');
  const picture = await checkPicture(bytes, `pegawai ${employeeId}`);
  if (!picture) throw badRequest('Foto lampiran harus berupa gambar JPEG atau PNG.');
  return { bytes: picture.bytes, kind: picture.kind };
}

function sizeText(bytes: number): string {
  const [value, unit] = bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB'];
  return `${(Math.round(value * 10) / 10).toString().replace('.', ',')} ${unit}`;
}

function refusalForChange(noun: string, status: RequestStatus): string {
  if (status === SUBMITTED) return `Data ${noun} sudah diajukan dan tidak dapat diubah.`;
  if (status === APPROVED) return `Data ${noun} sudah disetujui dan tidak dapat diubah.`;
  return `Data ${noun} sudah ditolak dan tidak dapat diubah.`;
}

/** Refuses an attachment that would take the account past its allowance. */
async function checkRoom(
  ctx: Context,
  tx: Db,
  nowMs: number,
  employeeId: number,
  bytes: number,
  replacing: number,
) {
  const held = await attachmentBytes(tx, nowMs, employeeId, replacing);
  if (held + bytes > ctx.attachmentQuotaBytes) {
    throw new HttpError(
      413,
      `Ruang penyimpanan lampiran Anda sudah penuh (batas ${sizeText(ctx.attachmentQuotaBytes)}). Lampiran ini tidak dapat disimpan.`,
    );
  }
}

/**
 * Stores an attachment for the employee. Its room is taken in the database before the
 * file is written (checked against the attachments recorded and those being written, the
 * one it replaces left out), so that uploads at once, in this or another process, cannot
 * together pass the allowance. The caller's `record` runs in the transaction that names
 * the file and frees its room; when it gives null or fails, the file goes again.
 */
async function storeAttachment<T>(
  ctx: Context,
  folderName: string,
  employeeId: number,
  picture: { bytes: Buffer; kind: 'jpg' | 'png' },
  replacing: number,
  record: (tx: Db, name: string) => Promise<T | null>,
): Promise<T | null> {
  const { clock, store } = ctx;
  const name = newStoredName(clock.today().replace(/-/g, ''), picture.kind);
  const key = `${folderName}/${name}`;
  const nowMs = clock.now().getTime();
  await serialised(ctx.data, async (tx) => {
    await tx
      .deleteFrom('pending_files')
      .where('employee_id', '=', employeeId)
      .where('created_ms', '<=', nowMs - PENDING_FILE_MS)
      .execute();
    await checkRoom(ctx, tx, nowMs, employeeId, picture.bytes.length, replacing);
    await notePendingFile(tx, nowMs, folderName, name, employeeId, picture.bytes.length);
  });
  let result: T | null = null;
  try {
    await store.put(key, picture.bytes);
    result = await serialised(ctx.data, async (tx) => {
      await forgetPendingFile(tx, name);
      return record(tx, name);
    });
  } catch (error) {
    await store.delete(key);
    try {
      await forgetPendingFile(ctx.data.db, name);
    } catch {
      // Left for the sweep of stale reservations.
    }
    throw error;
  }
  if (result === null) await store.delete(key);
  return result;
}

/** The employee's own request of the kind, or 404. */
async function own(
  ctx: Context,
  kind: RequestKind,
  id: number | null,
  employeeId: number,
): Promise<PengajuanRow> {
  const row = id === null ? undefined : await findOwnPengajuan(ctx.data.db, kind, id, employeeId);
  if (!row) throw notFound(`Data ${kind} tidak ditemukan.`);
  return row;
}

/** The employee's requests of the kind that overlap the range, the latest first. */
export async function listOwnRequests(
  ctx: Context,
  employeeId: number,
  kind: RequestKind,
  range: Period,
) {
  const rows: LabelledRow[] = await selectLabelled(ctx.data.db)
    .where('p.employee_id', '=', employeeId)
    .where('p.kind', '=', kind)
    .where('p.mulai', '<=', range.sampai)
    .where('p.sampai', '>=', range.mulai)
    .orderBy('p.mulai', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  const list = rows.map((r) => ({ ...fieldsOf(kind)(r), tgl: r.mulai.slice(8) }));
  return { ...range, total: list.length, data: list };
}

/** Saves a new request as a draft, with its attachment; gives its id. */
export async function saveRequest(
  ctx: Context,
  employee: EmployeeRow,
  kind: RequestKind,
  input: NewRequest,
  photo: Buffer | null,
): Promise<number> {
  const jenis = await masterValue(
    ctx,
    JENIS_REFID[kind],
    input.jenis,
    `Jenis ${kind} tidak dikenal.`,
  );
  const angkutan =
    kind === 'tugas'
      ? await masterValue(
          ctx,
          ANGKUTAN_REFID,
          input.angkutan ?? '',
          'Jenis angkutan tidak dikenal.',
        )
      : null;
  const picture = await attachment(photo, employee.id);
  const id = await storeAttachment(
    ctx,
    ATTACHMENT_FOLDER[kind],
    employee.id,
    picture,
    0,
    (tx, lampiran) =>
      insertPengajuan(tx, {
        kind,
        employeeId: employee.id,
        jenis,
        angkutan,
        mulai: input.mulai,
        sampai: input.sampai,
        tujuan: input.tujuan ?? null,
        maksud: input.maksud ?? null,
        keterangan: input.keterangan,
        lampiran,
        lampiranBytes: picture.bytes.length,
        extension: EXTENSION[picture.kind],
        status: DRAFT,
        createdAt: ctx.clock.timestamp(),
      }),
  );
  if (id === null) throw conflict(`Data ${kind} tidak dapat disimpan.`);
  return id;
}

/** One of the employee's requests, as its form loads it. */
export async function ownRequest(
  ctx: Context,
  employeeId: number,
  kind: RequestKind,
  id: number | null,
) {
  const row = await own(ctx, kind, id, employeeId);
  const found = await selectLabelled(ctx.data.db).where('p.id', '=', row.id).executeTakeFirst();
  if (!found) throw notFound(`Data ${kind} tidak ditemukan.`);
  return fieldsOf(kind)(found);
}

/** Changes a draft: its dates and texts, and its attachment when a new one comes. */
export async function changeRequest(
  ctx: Context,
  employee: EmployeeRow,
  kind: RequestKind,
  id: number | null,
  input: RequestChange,
  photo: Buffer | null,
): Promise<number> {
  const { clock, store } = ctx;
  const row = await own(ctx, kind, id, employee.id);
  if (row.status !== DRAFT) throw conflict(refusalForChange(kind, row.status));
  const picture = photo ? await attachment(photo, employee.id) : null;
  const fieldsChanged = async (tx: Db) =>
    changed(
      await tx
        .updateTable('pengajuan')
        .set((eb) => ({
          mulai: input.mulai,
          sampai: input.sampai,
          keterangan: input.keterangan,
          tujuan: input.tujuan ?? eb.ref('tujuan'),
          maksud: input.maksud ?? eb.ref('maksud'),
          updated_at: clock.timestamp(),
        }))
        .where('id', '=', row.id)
        .where('status', '=', DRAFT)
        .executeTakeFirst(),
    ) > 0;
  if (!picture) {
    if (!(await fieldsChanged(ctx.data.db))) throw conflict(refusalForChange(kind, SUBMITTED));
    return row.id;
  }
  // The name replaced is read in the transaction that writes the new one: of edits at
  // once, each removes exactly the file it replaced.
  const replaced = await storeAttachment(
    ctx,
    ATTACHMENT_FOLDER[kind],
    employee.id,
    picture,
    row.id,
    async (tx, lampiran) => {
      const current = await tx
        .selectFrom('pengajuan')
        .select('lampiran')
        .where('id', '=', row.id)
        .where('status', '=', DRAFT)
        .executeTakeFirst();
      if (!current || !(await fieldsChanged(tx))) return null;
      await tx
        .updateTable('pengajuan')
        .set({
          lampiran,
          lampiran_bytes: picture.bytes.length,
          extension: EXTENSION[picture.kind],
        })
        .where('id', '=', row.id)
        .execute();
      return { name: current.lampiran };
    },
  );
  if (replaced === null) throw conflict(refusalForChange(kind, SUBMITTED));
  await store.delete(`${ATTACHMENT_FOLDER[kind]}/${replaced.name}`);
  return row.id;
}

/** Submits a draft to the employee's superior. */
export async function submitRequest(
  ctx: Context,
  employee: EmployeeRow,
  kind: RequestKind,
  id: number | null,
): Promise<number> {
  const { clock } = ctx;
  const row = await own(ctx, kind, id, employee.id);
  if (row.status === SUBMITTED) throw conflict(`Data ${kind} sudah diajukan.`);
  if (row.status !== DRAFT) throw conflict(`Data ${kind} sudah diputuskan atasan.`);
  if (row.keterangan.trim() === '') {
    throw badRequest(`Keterangan ${kind} tidak boleh kosong!`);
  }
  if (employee.atasan_id === null) {
    throw conflict('Anda belum memiliki atasan yang dapat menyetujui pengajuan.');
  }
  // A leave of a civil-service kind is judged by the rules in the transaction that submits
  // it, against the approved leave the database holds.
  const submitted = await serialised(ctx.data, async (tx) => {
    if (kind === 'izin') {
      // The draft as it stands now: a change saved meanwhile is what is submitted.
      const draft = await tx
        .selectFrom('pengajuan')
        .select(['id', 'jenis', 'mulai', 'sampai'])
        .where('id', '=', row.id)
        .where('status', '=', DRAFT)
        .executeTakeFirst();
      if (draft) await checkLeave(tx, employee, draft, 'own');
    }
    return tx
      .updateTable('pengajuan')
      .set({ status: SUBMITTED, submitted_at: clock.timestamp(), updated_at: clock.timestamp() })
      .where('id', '=', row.id)
      .where('status', '=', DRAFT)
      .executeTakeFirst();
  });
  if (changed(submitted) === 0) throw conflict(`Data ${kind} sudah diajukan.`);
  return row.id;
}
