import { ZipFile } from 'yazl';

// Spreadsheet files for the import's tests and benchmark, made here part by part: a zip of
// the parts given, with the least a workbook needs around its first sheet. Large parts are
// given as a repeated piece, so that nothing large is kept in the repository.

export interface Part {
  name: string;
  data: Buffer | string;
}

/** A zip of the parts, each compressed. */
export function zipOf(parts: readonly Part[]): Promise<Buffer> {
  const zip = new ZipFile();
  for (const p of parts) zip.addBuffer(Buffer.from(p.data), p.name, { compress: true });
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The letters of a column: 1 is A, 27 is AA. */
export function columnName(n: number): string {
  let s = '';
  for (let c = n; c > 0; c = Math.floor((c - 1) / 26))
    s = String.fromCharCode(65 + ((c - 1) % 26)) + s;
  return s;
}

/** A row of inline strings, its cells numbered from column A. */
export function inlineRow(r: number, values: readonly string[]): string {
  const cells = values
    .map((v, i) =>
      v === ''
        ? ''
        : `<c r="${columnName(i + 1)}${r}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(v)}</t></is></c>`,
    )
    .join('');
  return `<row r="${r}">${cells}</row>`;
}

export const sheetXml = (rows: string): string =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;

export const sharedStringsXml = (strings: readonly string[]): string =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${strings.length}" uniqueCount="${strings.length}">${strings
    .map((s) => `<si><t xml:space="preserve">${escapeXml(s)}</t></si>`)
    .join('')}</sst>`;

/** A workbook of one sheet; `extra` parts (styles, shared strings, anything) go beside it. */
export function workbookOf(sheet: Buffer | string, extra: readonly Part[] = []): Promise<Buffer> {
  return zipOf(workbookParts(sheet, extra));
}

export function workbookParts(sheet: Buffer | string, extra: readonly Part[] = []): Part[] {
  const names = new Set(extra.map((p) => p.name));
  const rels = [
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>',
    names.has('xl/sharedStrings.xml')
      ? '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/>'
      : '',
    names.has('xl/styles.xml')
      ? '<Relationship Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>'
      : '',
  ].join('');
  return [
    {
      name: '[Content_Types].xml',
      data: '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    },
    {
      name: '_rels/.rels',
      data: '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    },
    {
      name: 'xl/workbook.xml',
      data: '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Pegawai" sheetId="1" r:id="rId1"/></sheets></workbook>',
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels}</Relationships>`,
    },
    { name: 'xl/worksheets/sheet1.xml', data: sheet },
    ...extra,
  ];
}

/**
 * The zip with what its directory and the entry's own header say of one entry changed: its
 * unpacked size, or its compression method (8: deflate), so as to lie about the entry.
 */
export function patchEntry(
  zip: Buffer,
  name: string,
  change: { uncompressedSize?: number; method?: number },
): Buffer {
  const out = Buffer.from(zip);
  for (let at = out.indexOf(0x02014b50 & 0xff, 0); at >= 0; at = out.indexOf(0x50, at + 1)) {
    if (out.readUInt32LE(at) !== 0x02014b50) continue;
    const nameLength = out.readUInt16LE(at + 28);
    if (out.toString('utf8', at + 46, at + 46 + nameLength) !== name) continue;
    const local = out.readUInt32LE(at + 42);
    if (change.uncompressedSize !== undefined) {
      out.writeUInt32LE(change.uncompressedSize, at + 24);
      out.writeUInt32LE(change.uncompressedSize, local + 22);
    }
    if (change.method !== undefined) {
      out.writeUInt16LE(change.method, at + 10);
      out.writeUInt16LE(change.method, local + 8);
    }
    return out;
  }
  throw new Error(`no entry ${name}`);
}
