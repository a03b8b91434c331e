/*
 * Builds CSV and XLSX files in memory, runs them through readTable and compares either the rows or
 * the exact refusal. Ordinary workbooks come from ExcelJS; odd or broken ones are put together
 * from raw sheet XML and zip parts, and patchEntry makes an entry's header disagree with its
 * content. Expected rows follow the layout's column order, not the file's. Oversized inputs are
 * sized from IMPORT_LIMITS while several messages spell the figure out, so a changed cap has to be
 * changed in those messages too.
 */
import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import {
  inlineRow,
  patchEntry,
  sharedStringsXml,
  sheetXml,
  workbookOf,
  workbookParts,
  zipOf,
} from '../test/import-files';
import { IMPORT_LIMITS, readTable, type FileKind } from './import-file';

// The import file's reader under good and hostile files, each made here.

const HEADER = ['nip', 'nama_lengkap', 'email', 'nama_opd', 'nama_unit_kerja'];
/**
 * The cells stand in HEADER's order, which is also the layout's, so a good file gives this array
 * back unchanged. The 'ü' is what makes the encoding cases tell: it is the one letter here outside
 * ASCII.
 */
const PERSON = ['199001012015011001', 'Jürgen Sari', 'sari@instansi.go.id', 'Dinas', 'Umum'];
const csv = (lines: string[]) => Buffer.from(lines.join('\n'));

/**
 * Gives the error's class with its message, so that a deliberate ImportFileError is told apart
 * from a stray error of a parser; a file that is read gives 'accepted', which matches no expected
 * refusal.
 */
async function refusal(kind: FileKind, bytes: Buffer): Promise<string> {
  try {
    await readTable(kind, bytes);
  } catch (error) {
    return error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error);
  }
  return 'accepted';
}

describe('an XLSX file', () => {
  it('gives the cells as the import has always read them', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Pegawai');
    sheet.addRow([
      'NIP ',
      'Nama_Lengkap',
      'email',
      'nama_opd',
      'nama_unit_kerja',
      'no_hp',
      'jabatan',
    ]);
    // One cell of each kind: rich text is joined from its runs, a formula gives its stored result,
    // a boolean becomes 'true', and spaces around a text are trimmed.
    sheet.addRow([
      '199001012015011001',
      { richText: [{ text: 'Sari ' }, { font: { bold: true }, text: 'Wulandari' }] },
      { formula: 'LOWER("SARI@INSTANSI.GO.ID")', result: 'sari@instansi.go.id' },
      '  Dinas  ',
      true,
      6281234567890,
      new Date(Date.UTC(2024, 4, 1)),
    ]);
    // The sheet stores a date as a count of days, and only the cell's format tells it from a plain
    // number. This one has the letters d, m and y, so 45413 is read as 2024-05-01.
    sheet.getCell('G2').numFmt = 'dd/mm/yyyy';
    sheet.addRow([]);
    sheet.addRow(['199001012015011002', 'Budi', 'budi@instansi.go.id', 'Dinas', 'Umum', '', 1.5]);
    const table = await readTable('xlsx', Buffer.from(await book.xlsx.writeBuffer()));
    // no_hp and jabatan come last in the file but before nama_opd here, as in IMPORT_COLUMNS.
    expect(table).toEqual({
      columns: ['nip', 'nama_lengkap', 'email', 'no_hp', 'jabatan', 'nama_opd', 'nama_unit_kerja'],
      rows: [
        [
          '199001012015011001',
          'Sari Wulandari',
          'sari@instansi.go.id',
          '6281234567890',
          '2024-05-01',
          'Dinas',
          'true',
        ],
        ['199001012015011002', 'Budi', 'budi@instansi.go.id', '', '1.5', 'Dinas', 'Umum'],
      ],
    });
  });

  it.each([
    ['a NIP Excel stored as a number', 'nip', '1.98703152010011E+17', 'A'],
    ['a NIP written in full as a number', 'nip', '198703152010011004', 'A'],
    ["a superior's NIP as a number", 'nip_atasan', '198703152010011004', 'F'],
    ['a phone number that lost its 0', 'no_hp', '81234567890', 'F'],
    ['a phone number under a heading of its own case', 'No_HP', '81234567890', 'F'],
  ])('refuses %s, naming its row and cell', async (_what, heading, stored, letter) => {
    // The message names the column as the file's header writes it.
    const column = heading.toLowerCase();
    const header = column === 'nip' ? HEADER : [...HEADER, heading];
    // Each row's cell of the column is a number cell with the stored text.
    const numberRow = (r: number, values: string[]) => {
      // A cell without a 't' attribute is a number, and the reader keeps its stored text for the
      // digits check.
      const cell = `<c r="${letter}${r}"><v>${stored}</v></c>`;
      const row = inlineRow(r, column === 'nip' ? ['', ...values.slice(1)] : values);
      // A string pattern replaces its first match only: the NIP's cell goes in at the row's start,
      // another column's at its end, as column F after the five of HEADER.
      return column === 'nip'
        ? row.replace('">', `">${cell}`)
        : row.replace('</row>', `${cell}</row>`);
    };
    const other = ['199001012015011002', 'Budi', 'budi@instansi.go.id', 'Dinas', 'Umum'];
    // Both rows hold a bad cell. The refusal waits until the whole sheet is read, then describes
    // the first cell and only counts the other.
    const bytes = await workbookOf(
      sheetXml(inlineRow(1, header) + numberRow(2, PERSON) + numberRow(4, other)),
    );
    // 81234567890 has 11 digits and is held exactly, so its fault is the lost 0. The NIPs fail by
    // having 18 digits, over the 15 held exactly, or by being written with an exponent.
    const reason =
      column === 'no_hp'
        ? `tersimpan sebagai angka ${stored}, sehingga angka 0 di depannya hilang`
        : `tersimpan sebagai angka ${stored}: lembar kerja hanya menyimpan 15 angka pertama sebuah angka, sehingga NIP ini sudah dibulatkan`;
    expect(await refusal('xlsx', bytes)).toBe(
      `ImportFileError: Kolom ${heading} pada baris 2 (sel ${letter}2) ${reason}. Ada 1 sel lain seperti ini. Ubah format kolom NIP dan nomor HP menjadi Teks, ketik ulang isinya, lalu unggah lagi.`,
    );
  });

  it('reads a NIP kept as text, and a phone number with its country code, exactly', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Pegawai');
    sheet.addRow([...HEADER, 'nip_baru', 'no_hp']);
    // The NIP is a string here, so its 18 digits are kept. The two numbers pass as well: one has 9
    // digits, the other has 13 and starts with 62.
    sheet.addRow(['198703152010011004', ...PERSON.slice(1), 123456789, 6281234567890]);
    const table = await readTable('xlsx', Buffer.from(await book.xlsx.writeBuffer()));
    expect(table.rows).toEqual([
      [
        '198703152010011004',
        '123456789',
        ...PERSON.slice(1, 3),
        '6281234567890',
        ...PERSON.slice(3),
      ],
    ]);
  });

  it('reads shared and inline strings, and the first sheet only', async () => {
    // Header cells of type 's' hold an index into the shared strings, 0 to 4, while the person's
    // cells carry their own text. The jump from row 1 to row 3 adds no empty row.
    const sheet = sheetXml(
      `<row r="1">${HEADER.map((_, i) => `<c r="${'ABCDE'[i]}1" t="s"><v>${i}</v></c>`).join('')}</row>` +
        inlineRow(3, PERSON),
    );
    const bytes = await workbookOf(sheet, [
      { name: 'xl/sharedStrings.xml', data: sharedStringsXml(HEADER) },
    ]);
    expect((await readTable('xlsx', bytes)).rows).toEqual([PERSON]);
  });

  it('is accepted whatever lies in a part that is not read', async () => {
    const sheet = sheetXml(inlineRow(1, HEADER) + inlineRow(2, PERSON));
    const zip = await workbookOf(sheet, [{ name: 'xl/media/image1.bin', data: randomBytes(4096) }]);
    // The part is said to be deflated and 4 GB unpacked: reading it would fail.
    const hostile = patchEntry(zip, 'xl/media/image1.bin', {
      method: 8,
      uncompressedSize: 0xfffffff0,
    });
    // A declared size is held against a cap only when a part is opened for parsing, and this one
    // is only listed.
    expect((await readTable('xlsx', hostile)).rows).toEqual([PERSON]);
  });

  // Each file is made by a function, so the large ones are built only when their case runs. The
  // first sheet's text alone fills the cap and its tags take it over. The second declares 1000
  // bytes, which passes the cap, and fails once more than that is unpacked. CW is 3 × 26 + 23 =
  // column 101, one too many. The 40,000 characters are refused although catatan is not imported,
  // since the limit of 32,767 holds while a cell's text is gathered. In the duplicated header, NIP
  // is the seventh cell, G.
  it.each([
    [
      'a sheet that unpacks past its cap',
      () =>
        workbookOf(
          sheetXml(
            inlineRow(1, HEADER) +
              `<row r="2"><c r="B2" t="inlineStr"><is><t>${'x'.repeat(IMPORT_LIMITS.sheetBytes)}</t></is></c></row>`,
          ),
        ),
      'Lembar kerja terlalu besar: paling banyak 32 MB setelah dibuka.',
    ],
    [
      'a sheet that unpacks past what it says of itself',
      async () =>
        patchEntry(
          await workbookOf(sheetXml(inlineRow(1, HEADER) + inlineRow(2, PERSON).repeat(200))),
          'xl/worksheets/sheet1.xml',
          { uncompressedSize: 1000 },
        ),
      'Berkas XLSX tidak dapat dibaca.',
    ],
    [
      'shared strings past their cap',
      () =>
        workbookOf(sheetXml(inlineRow(1, HEADER)), [
          {
            name: 'xl/sharedStrings.xml',
            data: sharedStringsXml(['y'.repeat(IMPORT_LIMITS.sharedStringsBytes)]),
          },
        ]),
      'Daftar teks berkas XLSX terlalu besar: paling banyak 24 MB setelah dibuka.',
    ],
    [
      // The rows stop being read at the cap: the broken end of the sheet is never reached.
      'rows past the cap',
      () =>
        workbookOf(
          sheetXml(
            inlineRow(1, HEADER) + '<row><c><v>1</v></c></row>'.repeat(IMPORT_LIMITS.rows + 1),
          ).replace('</sheetData>', '<broken'),
        ),
      `Paling banyak ${IMPORT_LIMITS.rows} baris sekali impor.`,
    ],
    [
      'a cell past the last column',
      () => workbookOf(sheetXml(inlineRow(1, HEADER) + '<row r="2"><c r="CW2"><v>1</v></c></row>')),
      'Baris 2 berisi sel di luar kolom ke-100: berkas paling banyak 100 kolom.',
    ],
    [
      'a cell past its length',
      () =>
        workbookOf(
          sheetXml(
            inlineRow(1, HEADER) + inlineRow(2, ['1', 'n'.repeat(IMPORT_LIMITS.cellChars + 1)]),
          ),
        ),
      'Isi kolom nama_lengkap pada baris 2 terlalu panjang (paling banyak 1000 karakter).',
    ],
    [
      'a cell longer than a spreadsheet program writes, in a column not imported',
      () =>
        workbookOf(
          sheetXml(
            inlineRow(1, [...HEADER, 'catatan']) + inlineRow(2, [...PERSON, 'c'.repeat(40_000)]),
          ),
        ),
      'Isi sel pada baris 2 terlalu panjang (paling banyak 32767 karakter).',
    ],
    [
      'a duplicated column',
      () => workbookOf(sheetXml(inlineRow(1, [...HEADER, 'x', 'NIP']) + inlineRow(2, PERSON))),
      'Kolom nip ada lebih dari satu (A dan G): hapus salah satunya.',
    ],
    [
      'a workbook without its sheet',
      () => zipOf(workbookParts(sheetXml('')).filter((p) => p.name !== 'xl/worksheets/sheet1.xml')),
      'Berkas XLSX tidak memuat lembar kerja.',
    ],
    [
      'no zip at all',
      async () => Buffer.from('PK\u0003\u0004 not a zip'),
      'Berkas XLSX tidak dapat dibaca.',
    ],
  ])('is refused for %s', async (_what, make, message) => {
    // The whole message is compared, so each file must fail for its own reason and not merely
    // fail.
    expect(await refusal('xlsx', await make())).toBe(`ImportFileError: ${message}`);
  });
});

describe('a CSV file', () => {
  it.each([
    ['UTF-8', Buffer.from('')],
    ['UTF-8 with its byte-order mark', Buffer.from([0xef, 0xbb, 0xbf])],
    ['UTF-16 (little end first)', Buffer.from([0xff, 0xfe])],
    ['UTF-16 (big end first)', Buffer.from([0xfe, 0xff])],
  ])('in %s is read', async (_what, mark) => {
    // The semicolons and CRLF line ends also put the guessing of the separator to the test.
    const text = [HEADER.join(';'), PERSON.join(';')].join('\r\n');
    let body = Buffer.from(text, 'utf8');
    if (mark[0] === 0xff) body = Buffer.from(text, 'utf16le');
    // Node's Buffer has no big-endian UTF-16 encoding, so the little-endian bytes are swapped pair
    // by pair.
    if (mark[0] === 0xfe) body = Buffer.from(text, 'utf16le').swap16();
    expect((await readTable('csv', Buffer.concat([mark, body]))).rows).toEqual([PERSON]);
  });

  it.each([
    [
      'in Latin-1',
      Buffer.concat([csv([HEADER.join(','), '']), Buffer.from(PERSON.join(','), 'latin1')]),
      'Berkas CSV bukan teks UTF-8 (ada huruf yang tidak terbaca pada baris 2). Simpan ulang berkas sebagai CSV UTF-8.',
    ],
    [
      'in UTF-16 without its byte-order mark',
      Buffer.from([HEADER.join(','), PERSON.join(',')].join('\n'), 'utf16le'),
      'Berkas CSV memuat karakter NUL: bukan teks UTF-8. Simpan ulang berkas sebagai CSV UTF-8.',
    ],
    [
      'with a header past the last column',
      csv([`${HEADER.join(',')}${',x'.repeat(IMPORT_LIMITS.columns)}`, PERSON.join(',')]),
      'Baris 1 berisi sel di luar kolom ke-100: berkas paling banyak 100 kolom.',
    ],
    [
      'with a row past the last column',
      csv([HEADER.join(','), `${PERSON.join(',')}${',x'.repeat(IMPORT_LIMITS.columns)}`]),
      'Baris 2 berisi sel di luar kolom ke-100: berkas paling banyak 100 kolom.',
    ],
    [
      'with a duplicated column',
      csv([`${HEADER.join(',')}, NIP`, `${PERSON.join(',')},199001012015011009`]),
      'Kolom nip ada lebih dari satu (kolom 1 dan kolom 6): hapus salah satunya.',
    ],
    [
      'with an open quote',
      csv([HEADER.join(','), PERSON.join(','), '"199001012015011002,Budi']),
      'Berkas CSV rusak pada baris 3.',
    ],
    ['with a header only', csv([HEADER.join(',')]), 'Berkas tidak memuat baris data.'],
  ])('%s is refused with its reason', async (_what, bytes, message) => {
    expect(await refusal('csv', bytes)).toBe(`ImportFileError: ${message}`);
  });

  // The header's empty cells are cut off before its columns are looked up, and a line of only
  // spaces and separators counts as blank, so one row is left.
  it('keeps empty trailing columns and skips blank lines', async () => {
    const table = await readTable(
      'csv',
      csv([`${HEADER.join(',')},,,`, '', `${PERSON.join(',')},,,`, ' , ']),
    );
    expect(table.rows).toEqual([PERSON]);
  });
});
