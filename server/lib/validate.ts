import { parseDateText, type IsoDate } from './dates';
import { badRequest } from './reply';
import { cleanText } from './text';

export { cleanText };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record id from a path or query: digits only, no leading zero. */
export function parseId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) return null;
  return Number(value);
}

export interface DateRange {
  mulai: IsoDate;
  sampai: IsoDate;
}

const dayNumber = (date: IsoDate): number => {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
};

/**
 * The `mulai` and `sampai` of a list query (2024-05-1), both real dates, in order, and at
 * most `maxDays` days from the first to the last, both counted.
 */
export function parseRange(query: unknown, maxDays: number): DateRange {
  const q = isRecord(query) ? query : {};
  const mulai = parseDateText(q.mulai);
  const sampai = parseDateText(q.sampai);
  if (mulai === null)
    throw badRequest(
      'Tanggal mulai tidak valid. Gunakan format tahun-bulan-hari, contoh 2024-05-1.',
    );
  if (sampai === null)
    throw badRequest(
      'Tanggal sampai tidak valid. Gunakan format tahun-bulan-hari, contoh 2024-05-31.',
    );
  if (sampai < mulai) throw badRequest('Tanggal sampai tidak boleh sebelum tanggal mulai.');
  if (dayNumber(sampai) - dayNumber(mulai) + 1 > maxDays) {
    throw badRequest(
      `Rentang tanggal paling lama ${maxDays} hari. Pilih rentang yang lebih pendek.`,
    );
  }
  return { mulai, sampai };
}

/** A form date (2024-3-5). */
export function formDate(fields: Map<string, string>, name: string, label: string): IsoDate {
  const value = parseDateText(fields.get(name));
  if (value === null) {
    throw badRequest(`${label} tidak valid. Gunakan format tahun-bulan-hari, contoh 2024-3-5.`);
  }
  return value;
}

/** A text field that must hold more than blanks; given back cleaned and trimmed. */
export function requiredText(fields: Map<string, string>, name: string, message: string): string {
  const value = optionalText(fields, name);
  if (value === '') throw badRequest(message);
  return value;
}

/** A text field, cleaned and trimmed. */
export function optionalText(fields: Map<string, string>, name: string): string {
  return cleanText(fields.get(name) ?? '').trim();
}

/** A decimal number in a text field, within the given bounds. */
export function numberField(
  fields: Map<string, string>,
  name: string,
  min: number,
  max: number,
): number | null {
  const text = (fields.get(name) ?? '').trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max ? value : null;
}
