// Cells of the CSV files the system writes (the exports, the console's first passwords).
// Pure: the console's build uses it as it is.

export type CsvValue = string | number | null;

/** One cell: quoted when it must be; text that a spreadsheet program would take for a
 * formula (a leading =, +, -, @, tab or carriage return) is prefixed with an apostrophe. */
export const csvCell = (v: CsvValue): string => {
  if (v === null) return '';
  const s = String(v);
  const safe = /^[=+\-@\t\r]/.test(s) && typeof v === 'string' ? `'${s}` : s;
  return /[",\r\n;]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/** One line of cells, with its line break. */
export const csvLine = (cells: readonly CsvValue[]): string =>
  `${cells.map(csvCell).join(',')}\r\n`;
