// Cells of the CSV files the system writes (the exports, the console's first passwords).
// Pure: the console's build uses it as it is.

export type CsvValue = string | number | null;

/** The separators offered: ";" is what a spreadsheet program with Indonesian regional
 * settings (a decimal comma) expects; "," is for other programs. */
export const CSV_SEPARATORS = { 'titik-koma': ';', koma: ',' } as const;
export type CsvSeparatorName = keyof typeof CSV_SEPARATORS;
export type CsvSeparator = (typeof CSV_SEPARATORS)[CsvSeparatorName];
export const DEFAULT_SEPARATOR: CsvSeparatorName = 'titik-koma';

/** The separator of a query's name for it, the default for none, or null for another. */
export function separatorOf(name: unknown): CsvSeparator | null {
  if (name === undefined || name === '') return CSV_SEPARATORS[DEFAULT_SEPARATOR];
  return typeof name === 'string' && Object.hasOwn(CSV_SEPARATORS, name)
    ? CSV_SEPARATORS[name as CsvSeparatorName]
    : null;
}

/** One cell: quoted when it must be; text that a spreadsheet program would take for a
 * formula (a leading =, +, -, @, tab or carriage return) is prefixed with an apostrophe. */
export const csvCell = (v: CsvValue): string => {
  if (v === null) return '';
  const s = String(v);
  const safe = /^[=+\-@\t\r]/.test(s) && typeof v === 'string' ? `'${s}` : s;
  return /[",\r\n;]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/**
 * A NIP as a spreadsheet program keeps it: in its printed groups (birth date, start,
 * sex, number: "19870315 201001 1 004"). A program opening a CSV turns every field that
 * reads as a number into one, quoted or not, and an 18-digit one loses its last digits
 * (1,98703E+17); grouped so, it reads as no number in any regional setting, and it needs
 * neither a formula nor a character that is not part of it. Anything but 18 digits is
 * given as it is.
 */
export const nipText = (nip: string): string =>
  /^\d{18}$/.test(nip)
    ? `${nip.slice(0, 8)} ${nip.slice(8, 14)} ${nip.slice(14, 15)} ${nip.slice(15)}`
    : nip;

/** One line of cells, with its line break. */
export const csvLine = (cells: readonly CsvValue[], separator: CsvSeparator): string =>
  `${cells.map(csvCell).join(separator)}\r\n`;
