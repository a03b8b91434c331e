import { csvLine } from '../lib/csv';
import type { ImportResult } from './import';

// The file of first passwords an import generated, made in the console's browser from the
// import's reply (the server keeps no password): UTF-8 with a byte-order mark and cells
// escaped as the server's exports are, so that a name is never run as a formula.

export function firstPasswordsCsv(added: ImportResult['ditambah']): string {
  const rows = added
    .filter((d) => d.kata_sandi !== null)
    .map((d) => [d.nip, d.nama_lengkap, d.email, d.kata_sandi]);
  return `\uFEFF${[['nip', 'nama_lengkap', 'email', 'kata_sandi'], ...rows].map(csvLine).join('')}`;
}
