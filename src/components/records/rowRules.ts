import { asText, hasValue, type ReplyRecord } from '../../api/reply';
import type { IconName } from '../Icon';
import { colors } from '../theme';

// What the rows of the lists show, as plain functions of a record.

/** Texts of the rows, readable on white and on the light red of a history row. */
export const ROW_COLORS = {
  grey: colors.mutedText,
  text: colors.text,
  blue: colors.blue,
  green: '#1b6e36',
  white: colors.white,
  lightRed: '#fde4e4',
};

/** A number, or a text that holds only a number; NaN for anything else (also an empty text). */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return NaN;
}

/** Whether a reply value counts as given: neither missing, null nor an empty text. */
export function given(value: unknown): boolean {
  return hasValue(value) && value !== '';
}

/** The time of day of a date-time text (its last eight characters), or "-" without one. */
export function timeOfStamp(value: unknown): string {
  return given(value) ? asText(value).slice(-8) : '-';
}

const TRANSPORT_ICONS: Readonly<Record<string, IconName>> = {
  Pesawat: 'flight',
  Mobil: 'directions-car',
  Kereta: 'train',
  'Sepeda Motor': 'motorcycle',
  'Kapal Laut': 'directions-boat',
};

/** The duty row's icon for its means of transport; none for any other value. */
export function transportIcon(namaAngkutan: unknown): IconName | undefined {
  if (typeof namaAngkutan !== 'string' || !Object.hasOwn(TRANSPORT_ICONS, namaAngkutan)) {
    return undefined;
  }
  return TRANSPORT_ICONS[namaAngkutan];
}

/** The duty row's remark: "-" when it is empty or missing. */
export function remarkOrDash(keterangan: unknown): string {
  const text = asText(keterangan);
  return text === '' ? '-' : text;
}

/** A history row's background: light red for a day with a missing time and a flag raised. */
export function historyBackground(record: ReplyRecord): string {
  if (given(record.absen_masuk) && given(record.absen_pulang)) return ROW_COLORS.white;
  if (numeric(record.ref_masuk) > 0 || numeric(record.ref_pulang) > 0) return ROW_COLORS.lightRed;
  return ROW_COLORS.white;
}

export type HistoryBody =
  | {
      kind: 'absensi';
      title: string;
      masuk: string;
      pulang: string;
      terlambat: string;
      plgAwal: string;
    }
  | { kind: 'izin' | 'other'; title: string; description: string };

/** A cell's value followed by " :". */
const cell = (value: string): string => `${value} :`;

/** What a history row says, by the first rule that holds. */
export function historyBody(record: ReplyRecord): HistoryBody {
  if (numeric(record.ref_absen) === 0) {
    const jenis = record.jenis_absen;
    return {
      kind: 'absensi',
      title: jenis === 'None' ? 'ABSENSI' : `ABSENSI - ${asText(jenis)}`,
      masuk: cell(timeOfStamp(record.absen_masuk)),
      pulang: cell(timeOfStamp(record.absen_pulang)),
      terlambat: cell(asText(record.telat_masuk)),
      plgAwal: cell(asText(record.pulang_cepat)),
    };
  }
  const description = asText(record.description);
  if (numeric(record.type) === 6) {
    return { kind: 'izin', title: `Izin ${asText(record.ket_ref_absen)}`, description };
  }
  return { kind: 'other', title: asText(record.ket_ref_absen), description };
}

/** The day of the month a history row shows: the last two characters of `tanggal`. */
export function dayOfMonth(tanggal: unknown): string {
  return asText(tanggal).slice(-2);
}

/** A record's value as a route parameter: a text or a number, else an empty text. */
export function routeValue(value: unknown): string | number {
  return typeof value === 'number' ? value : asText(value);
}
