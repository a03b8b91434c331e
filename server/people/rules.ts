import { z } from 'zod';
import { parseDateText } from '../lib/dates';
import { hasHiddenCharacters, lineText } from '../lib/text';
import { MAX_TPP } from '../pay/engine';

// The rules of an employee's profile, the same for the console's form, the server's routes
// and the import: each field's message is the one shown beside it.

export const NIP_PATTERN = /^\d{18}$/;

/** One line of text, without the characters that hide or turn text (see lib/text). */
const text = (label: string, max = 120) =>
  lineText(label).max(max, `${label} maksimal ${max} karakter.`);

const required = (label: string, max = 120) => text(label, max).min(1, `${label} wajib diisi.`);

/**
 * The monthly TPP as written in a form or a file: whole rupiah, with dots or spaces between
 * thousands and an "Rp" before it allowed ("Rp 7.500.000"); '' is none.
 */
export function readTpp(value: string): number | null | 'invalid' {
  const text = value.trim().replace(/^rp\.?\s*/i, '');
  if (text === '') return null;
  if (!/^\d{1,3}([. ]\d{3})*$|^\d+$/.test(text)) return 'invalid';
  const amount = Number(text.replace(/[. ]/g, ''));
  return Number.isSafeInteger(amount) && amount <= MAX_TPP ? amount : 'invalid';
}

export const TPP_MESSAGE = `TPP harus rupiah utuh dari 0 sampai ${MAX_TPP.toLocaleString('id-ID')}.`;

/** The TPP of the form: a number, a text as readTpp reads it, or none (null). */
export const tppField = z
  .union([z.number(), z.string(), z.null()])
  .optional()
  .transform((v, issue) => {
    if (v === undefined || v === null) return null;
    const amount = typeof v === 'number' ? v : readTpp(v);
    if (
      amount !== null &&
      (amount === 'invalid' || !Number.isSafeInteger(amount) || amount < 0 || amount > MAX_TPP)
    ) {
      issue.addIssue({ code: 'custom', message: TPP_MESSAGE });
      return z.NEVER;
    }
    return amount;
  });

export const employeeSchema = z.object({
  nip: z.string().trim().min(1, 'NIP wajib diisi.').regex(NIP_PATTERN, 'NIP harus 18 angka.'),
  nip_baru: z
    .string()
    .trim()
    .regex(/^(\d{9,30})?$/, 'NIP baru harus 9 sampai 30 angka.'),
  nama_lengkap: required('Nama lengkap'),
  email: z
    .string()
    .trim()
    .min(1, 'Email wajib diisi.')
    .max(200, 'Email maksimal 200 karakter.')
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'Format email tidak valid.')
    .refine((v) => !hasHiddenCharacters(v), 'Format email tidak valid.'),
  // Written as people write it ("0812-3456-7890", "0812 3456 7890", "(0274) 512345"),
  // kept as its digits.
  no_hp: z
    .string()
    .trim()
    .transform((v) => v.replace(/[\s().-]/g, ''))
    .pipe(z.string().regex(/^(\+?\d{8,15})?$/, 'Nomor HP harus 8 sampai 15 angka.')),
  gol_akhir: text('Golongan', 20),
  ket_gol_akhir: text('Pangkat'),
  jabatan: text('Jabatan'),
  nama_unor: text('Unor'),
  unit_id: z
    .number({ error: 'Unit kerja wajib dipilih.' })
    .int()
    .positive('Unit kerja wajib dipilih.'),
  nip_atasan: z
    .string()
    .trim()
    .regex(/^(\d{18})?$/, 'NIP atasan harus 18 angka.'),
  // PNS or PPPK, and the date service began (empty while unknown): what the leave rules go by.
  // A save without them keeps what the record holds.
  jenis_asn: z.enum(['PNS', 'PPPK'], { message: 'Jenis ASN harus PNS atau PPPK.' }).optional(),
  tmt_asn: z
    .string()
    .trim()
    .refine(
      (v) => v === '' || parseDateText(v) !== null,
      'TMT ASN tidak valid (bentuk TTTT-BB-HH).',
    )
    .transform((v) => (v === '' ? '' : (parseDateText(v) ?? '')))
    .optional(),
  /** The monthly TPP in rupiah; null: not known. */
  tpp: tppField,
});

export type EmployeeInput = z.infer<typeof employeeSchema>;

export type FieldErrors = Partial<Record<string, string>>;

/** The first message of each field that breaks a rule. */
export function fieldErrors(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const field = String(issue.path[0] ?? '');
    if (errors[field] === undefined) errors[field] = issue.message;
  }
  return errors;
}

export const EMPLOYEE_STATUSES = ['belum_aktivasi', 'aktif', 'nonaktif'] as const;
export type EmployeeStatus = (typeof EMPLOYEE_STATUSES)[number];

export const STATUS_LABELS: Record<EmployeeStatus, string> = {
  belum_aktivasi: 'Belum aktivasi',
  aktif: 'Aktif',
  nonaktif: 'Nonaktif',
};
