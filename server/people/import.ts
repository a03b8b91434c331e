import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { writeAudit } from '../audit/log';
import { savedBy } from '../console/versions';
import type { Tables } from '../db/tables';
import { parseDateText } from '../lib/dates';
import { FairQueue } from '../lib/fair-queue';
import { cleanText, lineText } from '../lib/text';
import { hashPassword, type ScryptCost } from '../lib/passwords';
import { generatePassword, unitSuperiorId } from './employees';
import { moveTo, setTmt, startStay } from './memberships';
import {
  EMPLOYEE_LAYOUT,
  IMPORT_COLUMNS,
  IMPORT_LIMITS,
  ImportFileError,
  type FileKind,
  type Layout,
  type Table,
} from './import-file';
import { employeeSchema, fieldErrors, type FieldErrors } from './rules';
import { addUnits, newUnitsOf, unitKey, type NewUnit } from '../places/tree';

// The import of employees from a CSV or XLSX file: read and checked in full first (each row
// new, changed or unchanged, with every error on its row); written only when no row has an
// error, all in one transaction.

type Db = Kysely<Tables>;

export { IMPORT_COLUMNS, ImportFileError };
export const MAX_IMPORT_ROWS = IMPORT_LIMITS.rows;

/** First passwords are stored at this cost (or the server's, if lower) and stored again at
 * the server's cost at the person's first sign-in: a file of thousands stays quick. */
export const IMPORT_PASSWORD_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

export const importRowSchema = employeeSchema.omit({ unit_id: true }).extend({
  nama_opd: lineText('SKPD').min(1, 'SKPD wajib diisi.').max(120, 'SKPD maksimal 120 karakter.'),
  nama_unit_kerja: lineText('Unit kerja')
    .min(1, 'Unit kerja wajib diisi.')
    .max(120, 'Unit kerja maksimal 120 karakter.'),
  kata_sandi: z
    .string()
    .refine(
      (v) => v === '' || (v.length >= 8 && v.length <= 128),
      'Kata sandi 8 sampai 128 karakter.',
    ),
  jenis_asn: z
    .string()
    .trim()
    .transform((v) => v.toUpperCase())
    .refine((v) => v === '' || v === 'PNS' || v === 'PPPK', 'Jenis ASN harus PNS atau PPPK.')
    .transform((v) => (v === '' ? undefined : (v as 'PNS' | 'PPPK'))),
  tmt_asn: z
    .string()
    .trim()
    .refine(
      (v) => v === '' || parseDateText(v) !== null,
      'TMT ASN tidak valid (bentuk TTTT-BB-HH).',
    )
    .transform((v) => (v === '' ? undefined : (parseDateText(v) ?? undefined))),
  // The date the employee joined the unit (TMT); empty: the day of the import.
  tmt_unit: z
    .string()
    .trim()
    .refine(
      (v) => v === '' || parseDateText(v) !== null,
      'TMT unit tidak valid (bentuk TTTT-BB-HH).',
    ),
});

/** The leave fields a row gives (an empty cell gives none, and keeps what is held). */
const leaveFieldsOf = (row: ImportRow) => ({
  ...(row.jenis_asn === undefined ? {} : { jenis_asn: row.jenis_asn }),
  ...(row.tmt_asn === undefined ? {} : { tmt_asn: row.tmt_asn }),
});
export type ImportRow = z.infer<typeof importRowSchema>;

export type RawRow = Record<string, string>;

const WORKER_FILE = path.join(__dirname, 'import-file-worker.cjs');
/** Files read at once by this process, and files that may wait for them (past: 429). */
const reads = new FairQueue(2, 8);
/** A reader past this is stopped, whatever it is doing. */
const READ_TIME_LIMIT_MS = 20_000;

type WorkerReply = { ok: true; table: Table } | { ok: false; refused: boolean; message: string };

/**
 * Reads the file on a thread of its own, with a heap of its own: what a file costs to read
 * stays off the thread that answers requests, and a file that would need more memory or
 * time than the caps allow stops its thread, not the server.
 */
function readOnThread(kind: FileKind, bytes: Buffer, layout: Layout): Promise<Table> {
  return new Promise((resolve, reject) => {
    // A buffer of its own is handed to the thread instead of copied (it is then empty here).
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const worker = new Worker(WORKER_FILE, {
      workerData: { kind, bytes, layout },
      transferList: own ? [bytes.buffer as ArrayBuffer] : [],
      resourceLimits: { maxOldGenerationSizeMb: 192, maxYoungGenerationSizeMb: 16 },
    });
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      outcome();
      void worker.terminate();
    };
    const timer = setTimeout(
      () =>
        finish(() =>
          reject(
            new ImportFileError(
              'Berkas terlalu lama dibaca. Pecah berkas menjadi beberapa bagian.',
            ),
          ),
        ),
      READ_TIME_LIMIT_MS,
    );
    worker.once('message', (reply: WorkerReply) =>
      finish(() => {
        if (reply.ok) resolve(reply.table);
        else if (reply.refused) reject(new ImportFileError(reply.message));
        else reject(new Error(`import file reader: ${reply.message}`));
      }),
    );
    worker.once('error', (error: Error & { code?: string }) =>
      finish(() =>
        reject(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? new ImportFileError(
                'Berkas terlalu besar untuk dibaca. Pecah berkas menjadi beberapa bagian.',
              )
            : error,
        ),
      ),
    );
    worker.once('exit', (code) =>
      finish(() => reject(new Error(`import file reader ended with ${code}`))),
    );
  });
}

/**
 * The rows of a file by its name's extension; throws ImportFileError for a bad file. The
 * bytes are handed over: a buffer of its own is empty afterwards.
 */
export async function readImportFile(
  name: string,
  bytes: Buffer,
  layout: Layout = EMPLOYEE_LAYOUT,
): Promise<RawRow[]> {
  const extension = /\.([a-z]+)$/i.exec(name)?.[1]?.toLowerCase();
  if (extension !== 'csv' && extension !== 'xlsx') {
    throw new ImportFileError('Berkas harus berformat CSV atau XLSX.');
  }
  const table = await reads.run('impor', () => readOnThread(extension, bytes, layout));
  return table.rows.map((cells) => {
    const row: RawRow = {};
    table.columns.forEach((column, i) => {
      row[column] = cells[i];
    });
    return row;
  });
}

export type RowAction = 'baru' | 'ubah' | 'sama';

export interface PreviewRow {
  /** The line of the file (the header is line 1). */
  baris: number;
  nip: string;
  nama_lengkap: string;
  aksi: RowAction | null;
  errors: FieldErrors;
}

export interface Preview {
  rows: PreviewRow[];
  /** The units the file names that do not exist yet, each SKPD before its units. */
  unit_baru: NewUnit[];
  /** Whether those units are made with the import (its rows are then without an error). */
  buat_unit: boolean;
  baru: number;
  ubah: number;
  sama: number;
  salah: number;
}

interface Known {
  id: number;
  nip: string;
  email: string;
  atasan_id: number | null;
  /** Whether the superior is the unit's. */
  atasan_unit: boolean;
  values: Record<string, string | null>;
  tpp: number | null;
  unitId: number | null;
}

const COMPARED = [
  'nip_baru',
  'nama_lengkap',
  'email',
  'no_hp',
  'gol_akhir',
  'ket_gol_akhir',
  'jabatan',
  'nama_opd',
  'nama_unit_kerja',
  'nama_unor',
] as const;

interface Checked {
  preview: Preview;
  valid: { row: ImportRow; action: RowAction; existing: Known | undefined; unit: string }[];
  /** The id of each unit the rows name, by its key (see unitKey); new ones are not in it. */
  unitIds: Map<string, number>;
}

/**
 * Checks every row against the rules, the file itself and the database. A unit the file
 * names that does not exist is an error of its rows, unless the units are to be made
 * (`createUnits`): they are listed either way. `allowed`: the only units a row may name and
 * an existing employee may be in (a console operator's, who makes no units); null: every unit.
 */
export async function checkImport(
  db: Db,
  raw: RawRow[],
  allowed: ReadonlySet<number> | null = null,
  createUnits = false,
): Promise<Checked> {
  const employees = await db
    .selectFrom('employees')
    .select([
      'id',
      'nip',
      'email',
      'atasan_id',
      'atasan_unit',
      'unit_id',
      'nip_baru',
      'nama_lengkap',
      'no_hp',
      'gol_akhir',
      'ket_gol_akhir',
      'jabatan',
      'nama_opd',
      'nama_unit_kerja',
      'nama_unor',
      'jenis_asn',
      'tmt_asn',
      'tpp',
    ])
    .execute();
  const byNip = new Map<string, Known>();
  const byId = new Map<number, Known>();
  const byEmail = new Map<string, Known>();
  for (const e of employees) {
    const { id, nip, email, atasan_id, atasan_unit, tpp, unit_id, ...values } = e;
    const known: Known = {
      id,
      nip,
      email,
      atasan_id,
      atasan_unit: atasan_unit === 1,
      tpp,
      unitId: unit_id,
      values: { ...values, email },
    };
    byNip.set(nip, known);
    byId.set(id, known);
    byEmail.set(email.toLowerCase(), known);
  }
  const units = await db
    .selectFrom('units')
    .select(['id', 'nama_opd', 'nama_unit_kerja'])
    .execute();
  const unitIds = new Map(units.map((u) => [unitKey(u.nama_opd, u.nama_unit_kerja), u.id]));

  const parsed = raw.map((r) => {
    const input: Record<string, string> = {};
    for (const column of IMPORT_COLUMNS) input[column] = String(r[column] ?? '');
    return importRowSchema.safeParse(input);
  });
  const nipLines = new Map<string, number[]>();
  const emailLines = new Map<string, number[]>();
  parsed.forEach((p, i) => {
    if (!p.success) return;
    nipLines.set(p.data.nip, [...(nipLines.get(p.data.nip) ?? []), i + 2]);
    const email = p.data.email.toLowerCase();
    emailLines.set(email, [...(emailLines.get(email) ?? []), i + 2]);
  });
  // Superior of each NIP after the import: the file's, else the database's.
  const superiorAfter = new Map<string, string>();
  for (const k of byNip.values()) {
    const s = k.atasan_id === null ? undefined : byId.get(k.atasan_id);
    if (s) superiorAfter.set(k.nip, s.nip);
  }
  for (const p of parsed) {
    if (p.success) {
      if (p.data.nip_atasan) superiorAfter.set(p.data.nip, p.data.nip_atasan);
      else superiorAfter.delete(p.data.nip);
    }
  }
  /** Whether following the superiors up from `nip` comes back to it. */
  const loops = (nip: string): boolean => {
    const seen = new Set<string>();
    let current = superiorAfter.get(nip);
    while (current !== undefined && !seen.has(current)) {
      if (current === nip) return true;
      seen.add(current);
      current = superiorAfter.get(current);
    }
    return false;
  };

  const rows: PreviewRow[] = [];
  const valid: Checked['valid'] = [];
  parsed.forEach((p, i) => {
    const baris = i + 2;
    const rawRow = raw[i];
    if (!p.success) {
      rows.push({
        baris,
        nip: cleanText(rawRow.nip ?? ''),
        nama_lengkap: cleanText(rawRow.nama_lengkap ?? ''),
        aksi: null,
        errors: fieldErrors(p.error),
      });
      return;
    }
    const row = p.data;
    const errors: FieldErrors = {};
    const sameNip = nipLines.get(row.nip) ?? [];
    if (sameNip.length > 1) {
      errors.nip = `NIP ganda dalam berkas (baris ${sameNip.join(', ')}).`;
    }
    const email = row.email.toLowerCase();
    const sameEmail = emailLines.get(email) ?? [];
    if (sameEmail.length > 1) {
      errors.email = `Email ganda dalam berkas (baris ${sameEmail.join(', ')}).`;
    }
    const existing = byNip.get(row.nip);
    const owner = byEmail.get(email);
    if (errors.email === undefined && owner && owner.nip !== row.nip) {
      errors.email = `Email sudah dipakai pegawai lain (NIP ${owner.nip}).`;
    }
    const unit = unitKey(row.nama_opd, row.nama_unit_kerja);
    const unitId = unitIds.get(unit);
    if (unitId === undefined && (!createUnits || allowed !== null)) {
      errors.nama_unit_kerja = 'Unit kerja tidak dikenal di SKPD ini.';
    } else if (allowed !== null && unitId !== undefined && !allowed.has(unitId)) {
      errors.nama_unit_kerja = 'Unit kerja ini di luar unit kerja Anda.';
    }
    if (
      allowed !== null &&
      existing &&
      (existing.unitId === null || !allowed.has(existing.unitId))
    ) {
      errors.nip = 'Pegawai dengan NIP ini terdaftar di luar unit kerja Anda.';
    }
    if (row.nip_atasan !== '') {
      if (row.nip_atasan === row.nip) {
        errors.nip_atasan = 'Pegawai tidak boleh menjadi atasannya sendiri.';
      } else if (!byNip.has(row.nip_atasan) && !nipLines.has(row.nip_atasan)) {
        errors.nip_atasan = 'Atasan dengan NIP ini tidak ditemukan.';
      } else if (loops(row.nip)) {
        errors.nip_atasan = 'Rantai atasan berputar kembali ke pegawai ini.';
      }
    }
    let aksi: RowAction = 'baru';
    if (existing) {
      const superior = existing.atasan_id === null ? undefined : byId.get(existing.atasan_id);
      // An empty superior is the unit's: unchanged for one who follows their unit's.
      const ownSuperior = existing.atasan_unit ? '' : (superior?.nip ?? '');
      const changed =
        COMPARED.some((c) => (existing.values[c] ?? '') !== row[c]) ||
        Object.entries(leaveFieldsOf(row)).some(([c, v]) => existing.values[c] !== v) ||
        // An empty TPP (or none of the column) keeps the one known.
        (row.tpp !== null && row.tpp !== existing.tpp) ||
        ownSuperior !== row.nip_atasan;
      aksi = changed ? 'ubah' : 'sama';
    }
    rows.push({ baris, nip: row.nip, nama_lengkap: row.nama_lengkap, aksi, errors });
    if (Object.keys(errors).length === 0) valid.push({ row, action: aksi, existing, unit });
  });
  const named = parsed.flatMap((p) => (p.success ? [p.data] : []));
  const count = (a: RowAction) => rows.filter((r) => r.aksi === a && !hasErrors(r)).length;
  return {
    unitIds,
    preview: {
      rows,
      unit_baru: newUnitsOf(named, new Set(unitIds.keys())),
      buat_unit: createUnits,
      baru: count('baru'),
      ubah: count('ubah'),
      sama: count('sama'),
      salah: rows.filter(hasErrors).length,
    },
    valid,
  };
}

const hasErrors = (r: PreviewRow): boolean => Object.keys(r.errors).length > 0;

export interface ImportResult {
  ditambah: { nip: string; nama_lengkap: string; email: string; kata_sandi: string | null }[];
  diubah: { nip: string; nama_lengkap: string }[];
  /** The units made with the import. */
  unit_baru: string[];
}

async function hashAll(passwords: string[], cost: ScryptCost): Promise<string[]> {
  const out: string[] = [];
  const batch = 8;
  for (let i = 0; i < passwords.length; i += batch) {
    out.push(
      ...(await Promise.all(passwords.slice(i, i + batch).map((p) => hashPassword(p, cost)))),
    );
  }
  return out;
}

/**
 * Checks the rows again and writes them, all or none, in one transaction. Generated first
 * passwords are given back once, in the result.
 */
export async function commitImport(
  db: Db,
  raw: RawRow[],
  actor: string,
  now: string,
  serverCost: ScryptCost,
  allowed: ReadonlySet<number> | null = null,
  /** Whether the units the file names that do not exist are made with it. */
  createUnits = false,
): Promise<{ preview: Preview; result: ImportResult | null }> {
  const { preview, valid, unitIds } = await checkImport(db, raw, allowed, createUnits);
  if (preview.salah > 0) return { preview, result: null };
  const cost = serverCost.N < IMPORT_PASSWORD_COST.N ? serverCost : IMPORT_PASSWORD_COST;
  const fresh = valid.filter((v) => v.action === 'baru');
  const generated = fresh.map((v) => (v.row.kata_sandi === '' ? generatePassword() : null));
  const hashes = await hashAll(
    fresh.map((v, i) => generated[i] ?? v.row.kata_sandi),
    cost,
  );
  const units = new Map(
    (await db.selectFrom('units').select(['id', 'point_id']).execute()).map((u) => [
      u.id,
      u.point_id,
    ]),
  );
  const result: ImportResult = { ditambah: [], diubah: [], unit_baru: [] };
  await db.transaction().execute(async (tx) => {
    const made = await addUnits(tx, actor, now, preview.unit_baru);
    result.unit_baru = preview.unit_baru.map((u) => u.label);
    const unitOf = (key: string): number => {
      const id = unitIds.get(key) ?? made.get(key);
      if (id === undefined) throw new Error('import: a row names a unit that was not made');
      return id;
    };
    const ids = new Map<string, number>();
    let fresher = 0;
    for (const { row, action, existing, unit } of valid) {
      if (action === 'sama') continue;
      const unitId = unitOf(unit);
      const values = {
        nip: row.nip,
        nip_baru: row.nip_baru,
        nama_lengkap: row.nama_lengkap,
        email: row.email,
        no_hp: row.no_hp,
        gol_akhir: row.gol_akhir,
        ket_gol_akhir: row.ket_gol_akhir,
        jabatan: row.jabatan,
        nama_opd: row.nama_opd,
        nama_unit_kerja: row.nama_unit_kerja,
        nama_unor: row.nama_unor,
        ...(row.tpp === null ? {} : { tpp: row.tpp }),
        unit_id: unitId,
        point_id: units.get(unitId) ?? null,
        ...leaveFieldsOf(row),
      };
      const tmt = row.tmt_unit === '' ? now.slice(0, 10) : (parseDateText(row.tmt_unit) as string);
      if (existing) {
        // A move to another unit from its TMT; the same unit with a TMT: that TMT.
        if (existing.unitId !== unitId) await moveTo(tx, existing.id, unitId, tmt, now);
        else if (row.tmt_unit !== '') await setTmt(tx, existing.id, tmt, now);
        await tx
          .updateTable('employees')
          .set({ ...values, ...savedBy(actor, now) })
          .where('id', '=', existing.id)
          .execute();
        ids.set(row.nip, existing.id);
        result.diubah.push({ nip: row.nip, nama_lengkap: row.nama_lengkap });
        await writeAudit(tx, now, {
          actor,
          action: 'impor ubah',
          entity: 'pegawai',
          entityId: existing.id,
          before: existing.values,
          after: values,
        });
      } else {
        const index = fresher;
        fresher += 1;
        const inserted = await tx
          .insertInto('employees')
          .values({
            ...values,
            password_hash: hashes[index],
            image: '',
            updated_by: actor,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.set(row.nip, inserted.id);
        await startStay(tx, inserted.id, unitId, tmt, now);
        result.ditambah.push({
          nip: row.nip,
          nama_lengkap: row.nama_lengkap,
          email: row.email,
          kata_sandi: generated[index],
        });
        await writeAudit(tx, now, {
          actor,
          action: 'impor tambah',
          entity: 'pegawai',
          entityId: inserted.id,
          after: values,
        });
      }
    }
    // Superiors once everyone is in, so that a row may name one further down the file. A
    // row without one takes its unit's, and follows it (the unit's superior is not their own).
    const unitSuperiors = new Map(
      (await tx.selectFrom('units').select(['id', 'atasan_nip']).execute()).map((u) => [
        u.id,
        u.atasan_nip,
      ]),
    );
    for (const { row, action, unit } of valid) {
      if (action === 'sama') continue;
      const unitId = unitOf(unit);
      let superiorId: number | null = null;
      const followsUnit = row.nip_atasan === '';
      if (followsUnit) {
        const nip = unitSuperiors.get(unitId) ?? '';
        superiorId =
          nip === row.nip ? null : (ids.get(nip) ?? (await unitSuperiorId(tx, nip, row.nip)));
      } else {
        superiorId =
          ids.get(row.nip_atasan) ??
          (
            await tx
              .selectFrom('employees')
              .select('id')
              .where('nip', '=', row.nip_atasan)
              .executeTakeFirstOrThrow()
          ).id;
      }
      if (superiorId !== null) {
        await tx
          .updateTable('employees')
          .set({ is_atasan: 1 })
          .where('id', '=', superiorId)
          .execute();
      }
      await tx
        .updateTable('employees')
        .set({ atasan_id: superiorId, atasan_unit: followsUnit ? 1 : 0 })
        .where('nip', '=', row.nip)
        .execute();
    }
  });
  return { preview, result };
}

/** The template: the header line and one example row. */
export function importTemplate(): string {
  const example = [
    '199001012015011001',
    '',
    'Nama Pegawai',
    'nama@instansi.go.id',
    '081234567890',
    'III/a',
    'Penata Muda',
    'Analis',
    'Dinas Contoh',
    'Sekretariat',
    'Subbagian Umum',
    '',
    '',
    'PNS',
    '2015-01-01',
    '',
    '',
  ];
  return `${IMPORT_COLUMNS.join(',')}\r\n${example.join(',')}\r\n`;
}
