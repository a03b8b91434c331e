/*
 * Pins the exact Indonesian wording of audit entries, comparing record pairs, action codes and
 * entity names with literal text. The functions under test keep no state, so the cases can run in
 * any order.
 */
import { actionText, changeLines, entityText } from './audit-text';

describe('the audit log in words', () => {
  // In the first row version goes from 2 to 3 yet gives no line, because changeLines drops that
  // key by name before it compares values. A null side means the record did not exist then, so
  // each field gives one value without an arrow.
  it.each<[string, unknown, unknown, string[]]>([
    [
      'a changed phone number, the unchanged fields left out',
      { id: 4, nip: '198501012010011001', no_hp: '081234', version: 2 },
      { id: 4, nip: '198501012010011001', no_hp: '081399', version: 3 },
      ['Nomor HP: 081234 → 081399'],
    ],
    [
      'a new record, every field once',
      null,
      { nama_lengkap: 'Budi Santoso', email: 'budi@example.id' },
      ['Nama lengkap: Budi Santoso', 'Email: budi@example.id'],
    ],
    [
      'a deleted holiday',
      { tanggal: '2026-12-25', nama: 'Natal' },
      null,
      ['Tanggal: 2026-12-25', 'Nama: Natal'],
    ],
    [
      'a decision, by its status word',
      { status: '1' },
      { status: '0' },
      ['Status: Diajukan → Disetujui'],
    ],
    ['an emptied field', { jabatan: 'Staf' }, { jabatan: '' }, ['Jabatan: Staf → —']],
    [
      'working days by their names',
      { hari_kerja: [1, 2, 3, 4, 5] },
      { hari_kerja: [1, 2, 3, 4, 5, 6] },
      ['Hari kerja: Senin, Selasa, Rabu, Kamis, Jumat → Senin, Selasa, Rabu, Kamis, Jumat, Sabtu'],
    ],
    [
      'an unknown field by its own name',
      { warna: 'biru' },
      { warna: 'merah' },
      ['warna: biru → merah'],
    ],
    ['nothing to say of a non-record', 'x', [1], []],
  ])('%s', (_what, before, after, lines) => {
    expect(changeLines(before, after)).toEqual(lines);
  });

  // For the cancelled action, actionText cuts the six characters of "batal " and looks up the rest
  // again. A code without an entry comes back unchanged.
  it.each([
    ['ubah', 'Mengubah'],
    ['nonaktifkan', 'Menonaktifkan'],
    ['batal kirim link aktivasi', 'Batal: Mengirim link aktivasi'],
    ['sesuatu', 'sesuatu'],
  ])('says the action %s in words', (code, words) => {
    expect(actionText(code)).toBe(words);
  });

  it('names the entity by its name, else by its id', () => {
    expect(entityText('pegawai', '4', 'Budi Santoso')).toBe('Pegawai Budi Santoso');
    // Only a missing name falls back to the id; an empty string would be kept.
    expect(entityText('izin', '48', null)).toBe('Izin 48');
  });
});
