import { z, type ZodType } from 'zod';
import { parseDateText, type IsoDate } from '../lib/dates';
import { notFound } from '../lib/reply';
import { cleanText } from '../lib/text';
import { MARK_REASONS } from '../marks/marks';
import { parseMonth, type MonthText } from '../month/figures';
import { MONTH_SORTS } from '../month/month';
import { FieldProblem, SORTS } from '../people/employees';
import { EMPLOYEE_STATUSES, fieldErrors } from '../people/rules';
import { BULK_ACTIONS, MAX_BULK } from '../people/bulk';
import { REQUEST_KINDS, REQUEST_STATUSES } from '../requests/status';
import { DAY_SORTS, DAY_STATES } from '../today/today';
import { RECORD_ID, record, recordId } from './fields';

// The console's side of the server's contract: what each console request may carry, checked
// at the edge, and the types of the replies, which the console's screens take from here.

export type { AuditRow } from '../audit/log';
export type { MonthRow } from '../month/month';
export type { RecapAbsence, RecapDays, RecapEmployee, RecapRow } from '../pay/recap';
export type { EmployeeDetail, EmployeeListRow } from '../people/employees';
export type { ImportResult, Preview, PreviewRow } from '../people/import';
export type { EmployeeStatus } from '../people/rules';
export type { PointRow, UnitRow } from '../places/places';
export type { DayRow, Passage, UnitCount } from '../today/today';
export type { CorrectionView } from '../corrections/corrections';
export type { Closure } from '../closing/closed';

/** A query string's value as text; what is none (or repeated) reads as ''. */
const text = z.string().catch('');

/** A whole number of a query within the bounds, or the fallback when it is none. */
const bounded = (min: number, max: number, fallback: number) =>
  text.transform((v) => Math.max(min, Math.min(max, Number.parseInt(v, 10) || fallback)));

const page = bounded(1, 1_000_000, 1);
const size = (max: number) => bounded(1, max, 50);

/** A value of the query read by `read`: nothing ('') reads as null; what does not read is
 * answered 400 with the message. */
const optional = <T>(read: (value: string) => T | null, message: string) =>
  text
    .refine((v) => v === '' || read(v) !== null, message)
    .transform((v) => (v === '' ? null : (read(v) as T)));

/** One of the values, or 400 "<what> tidak valid."; nothing reads as null. */
const oneOf = <T extends string>(values: readonly T[], what: string) =>
  optional(
    (v) => ((values as readonly string[]).includes(v) ? (v as T) : null),
    `${what} tidak valid.`,
  );

/** The unit asked for; none (the whole agency) when the query names none. */
const unit = optional((v) => (RECORD_ID.test(v) ? Number(v) : null), 'Unit tidak valid.');

/** A date of the query; none reads as null, for the server's today. */
const date = optional((v): IsoDate | null => parseDateText(v), 'Tanggal tidak valid.');

/** A month of the query (2024-05); none reads as null, for the server's month. */
const month = optional((v): MonthText | null => parseMonth(v), 'Bulan tidak valid.');

/** The search of a list of people: at most 100 characters. */
const search = text.transform((v) => v.slice(0, 100));

/** A list's order: one of the values, or none (the list's own order) for anything else. */
const sortOf = <T extends string>(values: readonly T[]) =>
  text.transform((v) => ((values as readonly string[]).includes(v) ? (v as T) : null));

const direction = text.transform((v): 'asc' | 'desc' => (v === 'desc' ? 'desc' : 'asc'));

const query = <T extends z.ZodRawShape>(shape: T) => z.preprocess(record, z.object(shape));

export const dayQuery = query({
  tanggal: date,
  unit,
  keadaan: oneOf(DAY_STATES, 'Keadaan'),
  page,
  size: size(100),
  q: search,
  sort: sortOf(DAY_SORTS),
  dir: direction,
});
export const dateQuery = query({ tanggal: date });
export const monthQuery = query({
  bulan: month,
  page,
  size: size(500),
  unit,
  q: search,
  sort: sortOf(MONTH_SORTS),
  dir: direction,
});
export const monthOnlyQuery = query({ bulan: month });
export const recapQuery = query({ bulan: month, page, size: size(500), unit });
export const requestsQuery = query({
  page,
  size: size(100),
  unit,
  jenis: oneOf(REQUEST_KINDS, 'Jenis'),
  status: oneOf(REQUEST_STATUSES, 'Status'),
  tanggal: date,
});
export const marksQuery = query({
  page,
  size: size(100),
  alasan: oneOf(MARK_REASONS, 'Alasan'),
  tanggal: date,
  unit,
});
export const exportFormat = z.enum(['xlsx', 'csv'], { message: 'Format tidak valid.' });
export const exportQuery = query({ unit, bulan: month, tanggal: date, pemisah: text });

export const correctionsQuery = query({
  bulan: month,
  unit,
  pegawai: optional((v) => (RECORD_ID.test(v) ? Number(v) : null), 'Pegawai tidak valid.'),
  page,
  size: size(100),
});
export const closeQuery = query({ bulan: month, unit });

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** A correction as its form sends it; the attachment in base64, when there is one. */
export const correctionBody = z.preprocess(
  record,
  z.object({
    pegawai: z
      .union([z.number(), text])
      .transform((v) => Number(v))
      .refine((v) => Number.isSafeInteger(v) && v > 0, 'Pilih pegawai.'),
    tanggal: text.refine((v) => parseDateText(v) !== null, 'Tanggal tidak valid.'),
    jenis: z.enum(['masuk', 'pulang'], { message: 'Pilih absen masuk atau absen pulang.' }),
    jam: text.refine(
      (v) => /^([01]\d|2[0-3]):[0-5]\d$/.test(v),
      'Jam tidak valid. Gunakan format JJ:MM.',
    ),
    besok: z.boolean().catch(false),
    alasan: text.refine((v) => v !== '', 'Pilih alasan koreksi.'),
    keterangan: text.transform((v) => cleanText(v).trim()),
    lampiran: text
      .refine((v) => BASE64_TEXT.test(v), 'Isi lampiran tidak valid.')
      .transform((v) => (v === '' ? null : Buffer.from(v, 'base64'))),
  }),
);

/** A reopening's reason. */
export const reopenBody = z.preprocess(
  record,
  z.object({
    alasan: text
      .transform((v) => cleanText(v).trim())
      .refine(
        (v) => v !== '' && v.length <= 500,
        'Alasan wajib diisi, paling banyak 500 karakter.',
      ),
  }),
);

export const noteBody = z.preprocess(
  record,
  z.object({
    catatan: text
      .transform((v) => cleanText(v).trim())
      .refine(
        (v) => v !== '' && v.length <= 500,
        'Catatan wajib diisi, paling banyak 500 karakter.',
      ),
  }),
);

export const employeesQuery = query({
  q: text.transform((v) => v.slice(0, 100)),
  sort: z.enum(SORTS).catch('nama'),
  dir: text.transform((v): 'asc' | 'desc' => (v === 'desc' ? 'desc' : 'asc')),
  status: z.enum(EMPLOYEE_STATUSES).or(z.literal('')).catch(''),
  unit: recordId,
  page,
  size: size(100),
});

export const holidaysQuery = query({
  tahun: text
    .transform((v) => Number.parseInt(v, 10))
    .transform((y) => (Number.isInteger(y) && y >= 2000 && y <= 2100 ? y : null)),
});

/** The year of an employee's leave balance; none or a malformed one: this year. */
export const leaveQuery = holidaysQuery;

const optionalText = (max: number) => text.transform((v) => v.slice(0, max) || undefined);
const dayText = text.transform((v) => (/^\d{4}-\d{2}-\d{2}$/.test(v) ? v : undefined));

export const auditQuery = query({
  page,
  size: size(100),
  entity: optionalText(40),
  actor: optionalText(200),
  from: dayText,
  to: dayText,
});

/** A record's id in the address; a malformed one is a record not found. */
export const idParam = z.preprocess(
  record,
  z.object({
    id: z.custom<string>((v) => typeof v === 'string' && RECORD_ID.test(v)).transform(Number),
  }),
);

export const textParam = (name: string) =>
  z.preprocess(record, z.object({ [name]: text })) as unknown as ZodType<Record<string, string>>;

export const signInBody = z.preprocess(
  record,
  z.object({ email: text.transform((v) => v.trim()), password: text }).superRefine((b, issue) => {
    if (b.email === '')
      issue.addIssue({ code: 'custom', path: ['email'], message: 'Email wajib diisi.' });
    if (b.password === '') {
      issue.addIssue({ code: 'custom', path: ['password'], message: 'Kata sandi wajib diisi.' });
    }
  }),
);

const BASE64 = /^[A-Za-z0-9+/=\s]+$/;
const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

/** A file sent in a JSON body: its name and its content in base64. */
export const fileBody = z.preprocess(
  record,
  z
    .object({ nama_berkas: text.transform((v) => v.slice(0, 200)), isi: text })
    .refine((b) => b.nama_berkas !== '' && b.isi !== '', 'Pilih berkas CSV atau XLSX.')
    .refine((b) => BASE64.test(b.isi), 'Isi berkas tidak valid.')
    .transform((b) => ({ name: b.nama_berkas, bytes: Buffer.from(b.isi, 'base64') }))
    .refine((f) => f.bytes.length <= MAX_IMPORT_BYTES, 'Berkas maksimal 10 MB.'),
);

/** A portrait sent in a JSON body, in base64. */
export const portraitBody = z.preprocess(
  record,
  z
    .object({ isi: text })
    .refine((b) => b.isi !== '' && BASE64.test(b.isi), {
      message: 'Pilih foto JPEG atau PNG.',
      path: ['foto'],
    })
    .transform((b) => ({ isi: Buffer.from(b.isi, 'base64') })),
);

export const holidayCsvBody = z.preprocess(record, z.object({ csv: text }));

/** The body checked by a form's schema; its messages are given field by field (422). */
export function formOf<T>(schema: ZodType<T>, body: unknown): T {
  const result = schema.safeParse(record(body));
  if (!result.success) throw new FieldProblem(fieldErrors(result.error));
  return result.data;
}

/** The id of the address; a malformed one answers 404 with the message. */
export function idOf(params: unknown, message = 'Data tidak ditemukan.'): number {
  const result = idParam.safeParse(params);
  if (!result.success) throw notFound(message);
  return result.data.id;
}

/** Whether an import makes the units its file names that do not exist yet. */
export const importUnitsBody = z.preprocess(
  record,
  z.object({ buat_unit: z.boolean().catch(false).default(false) }),
);

/** An action on a selection of employees (see people/bulk.ts). */
export const bulkBody = z.object({
  aksi: z.enum(BULK_ACTIONS, { error: 'Pilih aksi.' }),
  ids: z
    .array(z.number().int().positive(), { error: 'Pilih pegawai.' })
    .min(1, 'Pilih paling sedikit satu pegawai.')
    .max(MAX_BULK, `Paling banyak ${MAX_BULK} pegawai sekali aksi.`),
  unit_id: z.number().int().positive().nullable().default(null),
  nip_atasan: z
    .string()
    .trim()
    .regex(/^(\d{18})?$/, 'NIP atasan harus 18 angka.')
    .default(''),
});
export type { BulkOutcome, BulkRow } from '../people/bulk';
/** The printed recap: the unit (required) and the month. */
export const printQuery = query({ unit, bulan: month });
export const printKind = z.enum(['bulan', 'tpp'], { message: 'Jenis rekap tidak valid.' });
/** The year of the national holidays' list to preview or load. */
export const nationalYearBody = z.preprocess(
  record,
  z.object({ tahun: z.number({ error: 'Tahun tidak valid.' }).int('Tahun tidak valid.') }),
);
export type { AgencyHeader } from '../print/header';
export type { NationalPreview, NationalPreviewRow } from '../places/national-holidays';
/** A console account as the admin makes or changes it: its name, its role, an operator's
 * units. */
export const consoleAccountBody = z.preprocess(
  record,
  z
    .object({
      email: text.transform((v) => v.trim()),
      nama: text.transform((v) => cleanText(v).trim()),
      peran: z.enum(['admin', 'operator'], { message: 'Peran tidak dikenal.' }),
      unit: z
        .array(z.number().int().positive(), { message: 'Pilih unit kerja.' })
        .max(500, { message: 'Terlalu banyak unit kerja.' }),
    })
    .superRefine((b, issue) => {
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(b.email) || b.email.length > 200)
        issue.addIssue({ code: 'custom', path: ['email'], message: 'Alamat email tidak valid.' });
      if (b.nama === '' || b.nama.length > 100)
        issue.addIssue({
          code: 'custom',
          path: ['nama'],
          message: 'Nama wajib diisi (maks. 100 karakter).',
        });
      if (b.peran === 'operator' && b.unit.length === 0)
        issue.addIssue({
          code: 'custom',
          path: ['unit'],
          message: 'Pilih sedikitnya satu unit kerja.',
        });
    }),
);

/** The link's token and the new password of a console account. */
export const setPasswordBody = z.preprocess(record, z.object({ token: text, password: text }));

/** A console account as the admin's list shows it. */
export interface ConsoleAccountRow {
  id: number;
  email: string;
  nama: string;
  peran: 'admin' | 'operator';
  aktif: boolean;
  /** Whether the account still waits for its password to be set by its link. */
  menunggu_sandi: boolean;
  unit: { id: number; nama_opd: string; nama_unit_kerja: string }[];
}
