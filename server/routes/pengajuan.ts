import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Context } from '../context';
import { MASTER_REFIDS } from '../db/demo';
import {
  ATTACHMENT_FOLDER,
  attachmentBytes,
  PENDING_FILE_MS,
  findOwnPengajuan,
  forgetPendingFile,
  insertPengajuan,
  notePendingFile,
} from '../db/records';
import type { PengajuanRow, RequestKind, RequestStatus } from '../db/schema';
import { changed, serialised, type Db } from '../db/transaction';
import { newStoredName } from '../lib/files';
import { checkPicture } from '../pictures/check';
import type { UploadedFile } from '../lib/multipart';
import { readForm } from '../lib/multipart';
import { badRequest, conflict, HttpError, notFound, ok } from '../lib/reply';
import { me } from '../lib/session';
import { formDate, optionalText, parseId, parseRange, requiredText } from '../lib/validate';

// Leave ("izin") and duty ("tugas") requests of the signed-in employee: list, create, load,
// change while saved ("3"), and submit to the superior ("1").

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
        .on('mj.refid', '=', sql<number>`(CASE p.kind WHEN 'izin' THEN 6 ELSE 7 END)`)
        .onRef('mj.value', '=', 'p.jenis'),
    )
    .leftJoin('master_data as ma', (join) =>
      join.on('ma.refid', '=', ANGKUTAN_REFID).onRef('ma.value', '=', 'p.angkutan'),
    )
    .selectAll('p')
    .select(['mj.label as nama_jenis', 'ma.label as nama_angkutan']);
}

export const JENIS_REFID: Record<RequestKind, number> = { izin: 6, tugas: 7 };
export const ANGKUTAN_REFID = 8;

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

const EXTENSION = { jpg: 'JPG', png: 'PNG' } as const;

async function attachment(file: UploadedFile | null, employeeId: number) {
  if (!file) throw badRequest('Foto lampiran tidak boleh kosong!');
  const picture = await checkPicture(file.bytes, `pegawai ${employeeId}`);
  if (!picture) throw badRequest('Foto lampiran harus berupa gambar JPEG atau PNG.');
  return { bytes: picture.bytes, kind: picture.kind };
}

function sizeText(bytes: number): string {
  const [value, unit] = bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB'];
  return `${(Math.round(value * 10) / 10).toString().replace('.', ',')} ${unit}`;
}

function refusalForChange(noun: string, status: RequestStatus): string {
  if (status === '1') return `Data ${noun} sudah diajukan dan tidak dapat diubah.`;
  if (status === '0') return `Data ${noun} sudah disetujui dan tidak dapat diubah.`;
  return `Data ${noun} sudah ditolak dan tidak dapat diubah.`;
}

export function pengajuanRoutes(app: FastifyInstance, ctx: Context): void {
  const { clock, store } = ctx;
  const { db } = ctx.data;

  const masterValue = async (
    refid: number,
    value: string | undefined,
    missing: string,
    unknown: string,
  ) => {
    if (value === undefined || value.trim() === '') throw badRequest(missing);
    const row = await db
      .selectFrom('master_data')
      .select('value')
      .where('refid', '=', refid)
      .where('value', '=', value.trim())
      .executeTakeFirst();
    if (!row) throw badRequest(unknown);
    return row.value;
  };

  const period = (fields: Map<string, string>) => {
    const mulai = formDate(fields, 'mulai', 'Tanggal mulai');
    const sampai = formDate(fields, 'sampai', 'Tanggal sampai');
    if (sampai < mulai) throw badRequest('Tanggal sampai tidak boleh sebelum tanggal mulai.');
    return { mulai, sampai };
  };

  /** Refuses an attachment that would take the account past its allowance. */
  const checkRoom = async (
    tx: Db,
    nowMs: number,
    employeeId: number,
    bytes: number,
    replacing = 0,
  ) => {
    const held = await attachmentBytes(tx, nowMs, employeeId, replacing);
    if (held + bytes > ctx.attachmentQuotaBytes) {
      throw new HttpError(
        413,
        `Ruang penyimpanan lampiran Anda sudah penuh (batas ${sizeText(ctx.attachmentQuotaBytes)}). Lampiran ini tidak dapat disimpan.`,
      );
    }
  };

  const labelled = (id: number): Promise<LabelledRow | undefined> =>
    selectLabelled(db).where('p.id', '=', id).executeTakeFirst();

  /**
   * Stores an attachment for the employee. Its room is taken in the database before the
   * file is written (checked against the attachments recorded and those being written, the
   * one it replaces left out), so that uploads at once, in this or another process, cannot
   * together pass the allowance. The caller's `record` runs in the transaction that names
   * the file and frees its room; when it gives null or fails, the file goes again.
   */
  const storeAttachment = async <T>(
    folderName: string,
    employeeId: number,
    picture: { bytes: Buffer; kind: 'jpg' | 'png' },
    replacing: number,
    record: (tx: Db, name: string) => Promise<T | null>,
  ): Promise<T | null> => {
    const name = newStoredName(clock.today().replace(/-/g, ''), picture.kind);
    const key = `${folderName}/${name}`;
    const nowMs = clock.now().getTime();
    await serialised(ctx.data, async (tx) => {
      await tx
        .deleteFrom('pending_files')
        .where('employee_id', '=', employeeId)
        .where('created_ms', '<=', nowMs - PENDING_FILE_MS)
        .execute();
      await checkRoom(tx, nowMs, employeeId, picture.bytes.length, replacing);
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
        await forgetPendingFile(db, name);
      } catch {
        // Left for the sweep of stale reservations.
      }
      throw error;
    }
    if (result === null) await store.delete(key);
    return result;
  };

  app.get<{ Querystring: { refid?: string } }>('/api/get-master-data', async (request) => {
    const refid = parseId(request.query.refid);
    if (refid === null) throw badRequest('Parameter refid tidak valid.');
    if (!MASTER_REFIDS.includes(refid)) throw notFound('Master data tidak ditemukan.');
    const rows = await db
      .selectFrom('master_data')
      .select(['value', 'label'])
      .where('refid', '=', refid)
      .orderBy('sort')
      .orderBy('value')
      .execute();
    return ok('Master data', rows);
  });

  for (const kind of ['izin', 'tugas'] as const) {
    const noun = kind;
    const fieldsOf = kind === 'izin' ? izinFields : tugasFields;
    const folder = ATTACHMENT_FOLDER[kind];

    const own = async (id: string, employeeId: number): Promise<PengajuanRow> => {
      const recordId = parseId(id);
      const row =
        recordId === null ? undefined : await findOwnPengajuan(db, kind, recordId, employeeId);
      if (!row) throw notFound(`Data ${noun} tidak ditemukan.`);
      return row;
    };

    app.get(`/api/get-list-${kind}`, async (request) => {
      const employee = me(request);
      const range = parseRange(request.query, ctx.maxRangeDays);
      const rows: LabelledRow[] = await selectLabelled(db)
        .where('p.employee_id', '=', employee.id)
        .where('p.kind', '=', kind)
        .where('p.mulai', '<=', range.sampai)
        .where('p.sampai', '>=', range.mulai)
        .orderBy('p.mulai', 'desc')
        .orderBy('p.id', 'desc')
        .execute();
      const list = rows.map((r) => ({ ...fieldsOf(r), tgl: r.mulai.slice(8) }));
      return ok(`Daftar ${noun}`, { ...range, total: list.length, data: list });
    });

    app.post(`/api/simpan-${kind}`, async (request) => {
      const employee = me(request);
      const { fields, file } = await readForm(request);
      const jenis =
        kind === 'izin'
          ? await masterValue(
              6,
              fields.get('jenis_izin'),
              'Jenis izin belum dipilih!',
              'Jenis izin tidak dikenal.',
            )
          : await masterValue(
              7,
              fields.get('jenis_tugas'),
              'Jenis tugas belum dipilih!',
              'Jenis tugas tidak dikenal.',
            );
      const { mulai, sampai } = period(fields);
      let tujuan: string | null = null;
      let angkutan: string | null = null;
      let maksud: string | null = null;
      let keterangan: string;
      if (kind === 'izin') {
        keterangan = requiredText(fields, 'keterangan', 'Keterangan izin tidak boleh kosong!');
      } else {
        tujuan = requiredText(fields, 'tujuan', 'Tujuan tugas tidak boleh kosong!');
        angkutan = await masterValue(
          ANGKUTAN_REFID,
          fields.get('angkutan'),
          'Jenis angkutan belum dipilih!',
          'Jenis angkutan tidak dikenal.',
        );
        maksud = requiredText(fields, 'maksud', 'Maksud perjalanan dinas tidak boleh kosong!');
        keterangan = optionalText(fields, 'keterangan');
      }
      const picture = await attachment(file, employee.id);
      const id = await storeAttachment(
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
            mulai,
            sampai,
            tujuan,
            maksud,
            keterangan,
            lampiran,
            lampiranBytes: picture.bytes.length,
            extension: EXTENSION[picture.kind],
            status: '3',
            createdAt: clock.timestamp(),
          }),
      );
      if (id === null) throw conflict(`Data ${noun} tidak dapat disimpan.`);
      return ok(`Data ${noun} berhasil disimpan`, { id, status: '3' });
    });

    app.get<{ Params: { id: string } }>(`/api/edit-${kind}/:id`, async (request) => {
      const row = await own(request.params.id, me(request).id);
      const found = await labelled(row.id);
      if (!found) throw notFound(`Data ${noun} tidak ditemukan.`);
      return ok(`Data ${noun}`, fieldsOf(found));
    });

    app.post<{ Params: { id: string } }>(`/api/:id/update-${kind}`, async (request) => {
      const employee = me(request);
      const { fields, file } = await readForm(request);
      const row = await own(request.params.id, employee.id);
      if (row.status !== '3') throw conflict(refusalForChange(noun, row.status));
      if ((fields.get('_method') ?? '').toLowerCase() !== 'put') {
        throw badRequest('Perubahan data harus dikirim dengan _method "put".');
      }
      const { mulai, sampai } = period(fields);
      const keterangan =
        kind === 'izin'
          ? requiredText(fields, 'keterangan', 'Keterangan izin tidak boleh kosong!')
          : optionalText(fields, 'keterangan');
      const tujuan =
        kind === 'tugas'
          ? requiredText(fields, 'tujuan', 'Tujuan tugas tidak boleh kosong!')
          : null;
      const maksud =
        kind === 'tugas'
          ? requiredText(fields, 'maksud', 'Maksud perjalanan dinas tidak boleh kosong!')
          : null;
      const picture = file ? await attachment(file, employee.id) : null;
      const fieldsChanged = async (tx: Db) =>
        changed(
          await tx
            .updateTable('pengajuan')
            .set((eb) => ({
              mulai,
              sampai,
              keterangan,
              tujuan: tujuan ?? eb.ref('tujuan'),
              maksud: maksud ?? eb.ref('maksud'),
              updated_at: clock.timestamp(),
            }))
            .where('id', '=', row.id)
            .where('status', '=', '3')
            .executeTakeFirst(),
        ) > 0;
      if (!picture) {
        if (!(await fieldsChanged(db))) throw conflict(refusalForChange(noun, '1'));
      } else {
        // The name replaced is read in the transaction that writes the new one: of edits at
        // once, each removes exactly the file it replaced.
        const replaced = await storeAttachment(
          ATTACHMENT_FOLDER[kind],
          employee.id,
          picture,
          row.id,
          async (tx, lampiran) => {
            const current = await tx
              .selectFrom('pengajuan')
              .select('lampiran')
              .where('id', '=', row.id)
              .where('status', '=', '3')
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
        if (replaced === null) throw conflict(refusalForChange(noun, '1'));
        await store.delete(`${folder}/${replaced.name}`);
      }
      return ok(`Data ${noun} berhasil diupdate`, { id: row.id, status: '3' });
    });

    app.get<{ Params: { id: string } }>(`/api/:id/ajukan-${kind}`, async (request) => {
      const employee = me(request);
      const row = await own(request.params.id, employee.id);
      if (row.status === '1') throw conflict(`Data ${noun} sudah diajukan.`);
      if (row.status !== '3') throw conflict(`Data ${noun} sudah diputuskan atasan.`);
      if (row.keterangan.trim() === '') {
        throw badRequest(`Keterangan ${noun} tidak boleh kosong!`);
      }
      if (employee.atasan_id === null) {
        throw conflict('Anda belum memiliki atasan yang dapat menyetujui pengajuan.');
      }
      const submitted = await db
        .updateTable('pengajuan')
        .set({ status: '1', submitted_at: clock.timestamp(), updated_at: clock.timestamp() })
        .where('id', '=', row.id)
        .where('status', '=', '3')
        .executeTakeFirst();
      if (changed(submitted) === 0) throw conflict(`Data ${noun} sudah diajukan.`);
      return ok(`Data ${noun} berhasil diajukan`, { id: row.id, status: '1' });
    });
  }
}
