import { z } from 'zod';
import { parseDateText, type IsoDate } from '../lib/dates';
import { lineText } from '../lib/text';
import { REQUEST_KINDS } from '../requests/status';
import { record } from './fields';

// The console's forms of the rules the month is paid by: a unit's working week, a special
// period, a shift and its hours, a day of the roster and a band table. Each field's message
// is the one shown beside it (422, field by field, through formOf).

export type {
  CalendarRow,
  PayTableRow,
  PeriodRow,
  RosterPreview,
  RosterRow,
  ShiftRow,
} from '../pay/settings';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A time of day "HH:MM" (a "7:30" is read as 07:30). */
export const timeOfDay = (label: string) =>
  z
    .string({ error: `${label} wajib diisi.` })
    .trim()
    .transform((v) => (/^\d:\d\d$/.test(v) ? `0${v}` : v))
    .refine((v) => TIME.test(v), `${label} harus berbentuk JJ:MM (00:00 sampai 23:59).`);

/** A date of a form, given padded. */
export const formDate = (label: string) =>
  z
    .custom<string>((v) => parseDateText(v) !== null, { message: `${label} tidak valid.` })
    .transform((v) => parseDateText(v) as IsoDate);

/** Minutes of tolerance: a whole number from 0 to 240. */
const tolerance = z
  .number({ error: 'Toleransi wajib diisi (menit).' })
  .int('Toleransi harus bilangan bulat (menit).')
  .min(0, 'Toleransi paling sedikit 0 menit.')
  .max(240, 'Toleransi paling banyak 240 menit.');

const unitId = z
  .number({ error: 'Unit kerja wajib dipilih.' })
  .int()
  .positive('Unit kerja wajib dipilih.');

const dayHours = z.object({
  hari: z.number().int().min(1).max(7),
  jam_masuk: timeOfDay('Jam masuk'),
  jam_pulang: timeOfDay('Jam pulang'),
});

/** The working days of a week, each once, each departing after it arrives. */
const weekDays = z
  .array(dayHours, { error: 'Pilih hari kerja.' })
  .min(1, 'Pilih paling sedikit satu hari kerja.')
  .max(7)
  .refine((days) => new Set(days.map((d) => d.hari)).size === days.length, 'Hari kerja ganda.')
  .refine(
    (days) => days.every((d) => d.jam_pulang > d.jam_masuk),
    'Jam pulang harus setelah jam masuk.',
  );

export const calendarSchema = z.object({
  unit_id: unitId,
  berlaku_mulai: formDate('Tanggal berlaku'),
  toleransi_menit: tolerance,
  hari: weekDays,
});
export type CalendarInput = z.infer<typeof calendarSchema>;

/** The longest special period: a season, never a standing calendar. */
export const MAX_PERIOD_DAYS = 92;

export const periodSchema = z
  .object({
    unit_id: unitId.nullable(),
    nama: lineText('Nama periode')
      .min(1, 'Nama periode wajib diisi.')
      .max(80, 'Nama periode maksimal 80 karakter.'),
    mulai: formDate('Tanggal mulai'),
    sampai: formDate('Tanggal selesai'),
    toleransi_menit: tolerance.nullable(),
    hari: weekDays,
  })
  .refine((p) => p.sampai >= p.mulai, {
    path: ['sampai'],
    message: 'Tanggal selesai tidak boleh sebelum tanggal mulai.',
  })
  .refine(
    (p) =>
      p.sampai < p.mulai ||
      (Date.parse(p.sampai) - Date.parse(p.mulai)) / 86_400_000 < MAX_PERIOD_DAYS,
    { path: ['sampai'], message: `Periode khusus paling lama ${MAX_PERIOD_DAYS} hari.` },
  );
export type PeriodInput = z.infer<typeof periodSchema>;

/** A shift's hours from a date on; an end not after the start is on the next day. */
export const shiftHoursSchema = z.object({
  berlaku_mulai: formDate('Tanggal berlaku'),
  jam_mulai: timeOfDay('Jam mulai'),
  jam_selesai: timeOfDay('Jam selesai'),
  toleransi_menit: tolerance,
});
export type ShiftHoursInput = z.infer<typeof shiftHoursSchema>;

export const shiftSchema = shiftHoursSchema.extend({
  unit_id: unitId,
  nama: lineText('Nama shift')
    .min(1, 'Nama shift wajib diisi.')
    .max(40, 'Nama shift maksimal 40 karakter.'),
});
export type ShiftInput = z.infer<typeof shiftSchema>;

/** Days of the roster one request sets. */
export const MAX_ROSTER_DAYS = 400;

export const rosterSchema = z.object({
  hari: z
    .array(
      z.object({
        employee_id: z.number().int().positive(),
        tanggal: formDate('Tanggal'),
        /** null: a day off on the roster. */
        shift_id: z.number().int().positive().nullable(),
      }),
    )
    .min(1, 'Tidak ada hari jadwal.')
    .max(MAX_ROSTER_DAYS, `Paling banyak ${MAX_ROSTER_DAYS} hari jadwal sekali simpan.`),
});
export type RosterInput = z.infer<typeof rosterSchema>;

/** A cut in per cent with at most two decimals (0.5, 1.25), kept in hundredths. */
const cut = (label: string) =>
  z
    .number({ error: `${label} wajib diisi (persen).` })
    .min(0, `${label} tidak boleh negatif.`)
    .max(100, `${label} paling banyak 100 %.`)
    .refine(
      (v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6,
      `${label} paling banyak dua angka di belakang koma.`,
    )
    .transform((v) => Math.round(v * 100));

/** The last minute of bands 1 to 3, rising. */
const limits = (label: string) =>
  z
    .tuple([z.number().int(), z.number().int(), z.number().int()], {
      error: `Batas ${label} wajib diisi.`,
    })
    .refine(
      (l) => l[0] >= 1 && l[2] <= 1440 && l[0] < l[1] && l[1] < l[2],
      `Batas ${label} harus naik: 1 ≤ ${label}1 < ${label}2 < ${label}3 ≤ 1440 menit.`,
    );

const cuts4 = (label: string) =>
  z.tuple([cut(`${label}1`), cut(`${label}2`), cut(`${label}3`), cut(`${label}4`)], {
    error: `Potongan ${label} wajib diisi.`,
  });

export const payTableSchema = z.object({
  berlaku_mulai: formDate('Tanggal berlaku'),
  sumber: lineText('Sumber')
    .min(1, 'Sumber atau nama tabel wajib diisi.')
    .max(120, 'Sumber maksimal 120 karakter.'),
  batas_tl: limits('TL'),
  batas_psw: limits('PSW'),
  potongan_tl: cuts4('TL'),
  potongan_psw: cuts4('PSW'),
  potongan_tanpa_keterangan: cut('Potongan tanpa keterangan'),
  potongan_izin: z
    .array(
      z.object({
        kind: z
          .enum(REQUEST_KINDS as [string, ...string[]])
          .transform((k) => k as 'izin' | 'tugas'),
        jenis: z.string().trim().min(1).max(40),
        potongan: cut('Potongan izin'),
      }),
    )
    .max(100)
    .default([]),
  batas_potongan: cut('Batas potongan'),
  tebus: z.boolean().default(false),
});
export type PayTableInput = z.infer<typeof payTableSchema>;

export const presetBody = z.preprocess(
  record,
  z.object({
    preset: z.string({ error: 'Pilih tabel.' }).min(1, 'Pilih tabel.'),
    berlaku_mulai: formDate('Tanggal berlaku'),
  }),
);

export { readTpp, TPP_MESSAGE, tppField } from '../people/rules';
