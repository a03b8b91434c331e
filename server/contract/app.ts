import { z } from 'zod';
import { dayCount, parseDateText, type IsoDate } from '../lib/dates';
import { cleanText } from '../lib/text';
import { anyText, dateText, decimal, passes, record, recordId } from './fields';

// What the app sends, as the edge checks it: every query string, body and form field of the
// app's routes. The route reads its input through one of these and hands the result to its
// domain function.

export interface DateRange {
  mulai: IsoDate;
  sampai: IsoDate;
}

const ranges = new Map<number, z.ZodType<DateRange>>();

/**
 * The `mulai` and `sampai` of a list query (2024-05-1), both real dates, in order, and at
 * most `maxDays` days from the first to the last, both counted.
 */
export function rangeQuery(maxDays: number): z.ZodType<DateRange> {
  let schema = ranges.get(maxDays);
  if (!schema) {
    schema = z.preprocess(
      record,
      z
        .object({
          mulai: dateText(
            'Tanggal mulai tidak valid. Gunakan format tahun-bulan-hari, contoh 2024-05-1.',
          ),
          sampai: dateText(
            'Tanggal sampai tidak valid. Gunakan format tahun-bulan-hari, contoh 2024-05-31.',
          ),
        })
        .refine((r) => r.sampai >= r.mulai, 'Tanggal sampai tidak boleh sebelum tanggal mulai.')
        .refine(
          (r) => r.sampai < r.mulai || dayCount(r.mulai, r.sampai) <= maxDays,
          `Rentang tanggal paling lama ${maxDays} hari. Pilih rentang yang lebih pendek.`,
        ),
    );
    ranges.set(maxDays, schema);
  }
  return schema;
}

const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** The text fields of an arrival or departure (the photograph comes beside them). */
export const passageForm = z.object({
  point: recordId,
  latitude: decimal(-90, 90),
  longitude: decimal(-180, 180),
  tanggal: passes(z.custom((v) => v === undefined || parseDateText(v) !== null)),
  jam: passes(z.union([z.undefined(), z.string().regex(TIME_TEXT)])),
  jarak: decimal(0, Number.MAX_VALUE),
});

/** `refid` of the master data. */
export const masterDataQuery = z.preprocess(
  record,
  z.object({ refid: recordId.pipe(z.number({ message: 'Parameter refid tidak valid.' })) }),
);

/** A form date (2024-3-5). */
const formDate = (label: string) =>
  dateText(`${label} tidak valid. Gunakan format tahun-bulan-hari, contoh 2024-3-5.`);

/** Free text as it is stored: cleaned of hidden characters, trimmed. */
const storedText = z
  .string()
  .catch('')
  .transform((v) => cleanText(v).trim());
const requiredText = (message: string) => storedText.refine((v) => v !== '', message);
/** A master-data value that must be chosen; whether it is one is for the domain. */
const chosen = (message: string) =>
  z
    .string()
    .catch('')
    .transform((v) => v.trim())
    .refine((v) => v !== '', message);

const ORDER = 'Tanggal sampai tidak boleh sebelum tanggal mulai.';
const inOrder = (r: { mulai: IsoDate; sampai: IsoDate }): boolean => r.sampai >= r.mulai;

/** A new leave request. */
export const newIzinForm = z
  .object({
    jenis_izin: chosen('Jenis izin belum dipilih!'),
    mulai: formDate('Tanggal mulai'),
    sampai: formDate('Tanggal sampai'),
    keterangan: requiredText('Keterangan izin tidak boleh kosong!'),
  })
  .refine(inOrder, ORDER)
  .transform(({ jenis_izin: jenis, ...rest }) => ({ ...rest, jenis }));

/** A new duty request. */
export const newTugasForm = z
  .object({
    jenis_tugas: chosen('Jenis tugas belum dipilih!'),
    mulai: formDate('Tanggal mulai'),
    sampai: formDate('Tanggal sampai'),
    tujuan: requiredText('Tujuan tugas tidak boleh kosong!'),
    angkutan: chosen('Jenis angkutan belum dipilih!'),
    maksud: requiredText('Maksud perjalanan dinas tidak boleh kosong!'),
    keterangan: storedText,
  })
  .refine(inOrder, ORDER)
  .transform(({ jenis_tugas: jenis, ...rest }) => ({ ...rest, jenis }));

const putMethod = z
  .string()
  .catch('')
  .refine((v) => v.toLowerCase() === 'put', 'Perubahan data harus dikirim dengan _method "put".');

/** A change of a saved leave request. */
export const izinChangeForm = z
  .object({
    _method: putMethod,
    mulai: formDate('Tanggal mulai'),
    sampai: formDate('Tanggal sampai'),
    keterangan: requiredText('Keterangan izin tidak boleh kosong!'),
  })
  .refine(inOrder, ORDER);

/** A change of a saved duty request. */
export const tugasChangeForm = z
  .object({
    _method: putMethod,
    mulai: formDate('Tanggal mulai'),
    sampai: formDate('Tanggal sampai'),
    keterangan: storedText,
    tujuan: requiredText('Tujuan tugas tidak boleh kosong!'),
    maksud: requiredText('Maksud perjalanan dinas tidak boleh kosong!'),
  })
  .refine(inOrder, ORDER);

/** The approval list's `type`: "Dinas" for duty, "Izin" for leave. */
export const approvalType = z.enum(['Dinas', 'Izin'], {
  message: 'Jenis pengajuan tidak valid (Dinas atau Izin).',
});

export const decisionQuery = z.preprocess(record, z.object({ type: approvalType }));

/** The history detail's `type`: attendance (0), leave (6) or duty (7). */
export const historyType = z.enum(['0', '6', '7'], { message: 'Jenis riwayat tidak valid.' });

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address an activation link goes to. */
export const activationBody = z.preprocess(
  record,
  z.object({
    email: z
      .string()
      .catch('')
      .transform((v) => v.trim())
      .refine(
        (v) => v.length <= 254 && EMAIL.test(v) && cleanText(v) === v,
        'Alamat email tidak valid.',
      ),
  }),
);

/** The device fields of a login that are kept with the token (no MAC address or number). */
const DEVICE_FIELDS = ['manufacture', 'sysName', 'sysModel', 'deviceId'] as const;

export const loginBody = z.preprocess(
  record,
  z
    .object({
      email: anyText.transform((v) => v.trim()),
      password: anyText,
      ...Object.fromEntries(DEVICE_FIELDS.map((k) => [k, anyText])),
    })
    .refine((b) => b.email !== '' && b.password !== '', 'NIP/Email dan kata sandi wajib diisi.')
    .transform((b) => {
      const fields = b as Record<string, string>;
      const parts = DEVICE_FIELDS.map((k) => cleanText(fields[k]).trim().slice(0, 80)).filter(
        (v) => v !== '',
      );
      return {
        identifier: b.email,
        password: b.password,
        device: parts.length > 0 ? parts.join(' / ') : null,
      };
    }),
);

export const passwordBody = z.preprocess(
  record,
  z
    .object({
      password: anyText.refine((v) => v.length >= 8, 'Password minimal 8 karakter!'),
      password_confirmation: anyText,
    })
    .refine(
      (b) => b.password_confirmation === b.password,
      'Konfirmasi password tidak sama dengan password!',
    )
    .transform((b) => b.password),
);

export { recordId };

const COORDINATES = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/** The map's `?q=<lat>,<lng>`: the point, or null when it names none on the Earth. */
export const mapQuery = z.preprocess(
  record,
  z.object({
    q: anyText.transform((q) => {
      const match = COORDINATES.exec(q);
      const lat = match ? Number(match[1]) : NaN;
      const lng = match ? Number(match[2]) : NaN;
      return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
    }),
  }),
);
