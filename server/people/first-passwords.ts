import { csvLine, nipText, type CsvSeparator } from '../lib/csv';
import type { ImportResult } from './import';

// The file of first passwords an import generated, made in the console's browser from the
// import's reply (the server keeps no password): UTF-8 with a byte-order mark and cells
// escaped as the server's exports are, so that a name is never run as a formula, with the
// separator chosen and each NIP in the groups that keep it text.

export function firstPasswordsCsv(
  added: ImportResult['ditambah'],
  separator: CsvSeparator = ';',
): string {
  const rows = added
    .filter((d) => d.kata_sandi !== null)
    .map((d) => [nipText(d.nip), d.nama_lengkap, d.email, d.kata_sandi]);
  const header = ['nip', 'nama_lengkap', 'email', 'kata_sandi'];
  return `\uFEFF${[header, ...rows].map((r) => csvLine(r, separator)).join('')}`;
}
