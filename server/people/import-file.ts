import * as path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import Papa from 'papaparse';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

// The rows of an import file, read within bounds. A CSV is decoded (UTF-8, with or without
// its byte-order mark, or UTF-16 with one) and parsed a row at a time. An XLSX is a zip: of
// it only the parts that give the first sheet's cells are read (the workbook and its links,
// the shared strings, the styles for the dates, the sheet), each unpacked as a stream into
// an XML parser, never whole, and each with a cap on its unpacked size. Rows and columns
// have caps of their own; the file is refused at the first cap it passes, with a message
// that names it. This runs on a thread of its own (import-file-worker.cjs), never on the
// thread that answers requests; it imports nothing of the server's but this folder's names.

/** A file that cannot be imported, with the message the console shows. */
export class ImportFileError extends Error {}

export const IMPORT_COLUMNS = [
  'nip',
  'nip_baru',
  'nama_lengkap',
  'email',
  'no_hp',
  'gol_akhir',
  'ket_gol_akhir',
  'jabatan',
  'nama_opd',
  'nama_unit_kerja',
  'nama_unor',
  'nip_atasan',
  'kata_sandi',
  // Optional: PNS or PPPK, and the date service began; an empty cell keeps what is held.
  'jenis_asn',
  'tmt_asn',
  'tpp',
] as const;
export const REQUIRED_COLUMNS = ['nip', 'nama_lengkap', 'email', 'nama_opd', 'nama_unit_kerja'];

/** The columns a kind of import reads (others are left out), those it needs, and those that
 * hold a number's digits as they are written. */
export interface Layout {
  columns: readonly string[];
  required: readonly string[];
  digits: readonly string[];
}

/** The employees' import. */
export const EMPLOYEE_LAYOUT: Layout = {
  columns: IMPORT_COLUMNS,
  required: REQUIRED_COLUMNS,
  digits: ['nip', 'nip_baru', 'nip_atasan', 'no_hp'],
};

const MB = 1024 * 1024;

export const IMPORT_LIMITS = {
  /** Data rows (the header not counted). */
  rows: 20_000,
  /** The last column a row may fill. */
  columns: 100,
  /** Characters of one cell of the import's columns. */
  cellChars: 1_000,
  /** Characters of any cell of a sheet: the most a spreadsheet program writes in one. */
  sheetCellChars: 32_767,
  /** Characters of all kept cells together: no more than the largest CSV could hold. */
  totalChars: 12_000_000,
  /** Entries of the zip. */
  zipEntries: 10_000,
  /** Unpacked bytes of each part read. */
  sheetBytes: 32 * MB,
  sharedStringsBytes: 24 * MB,
  stylesBytes: 4 * MB,
  workbookBytes: 1 * MB,
};

export interface Table {
  /** The import's columns found in the header, in the order of `rows`' cells. */
  columns: string[];
  rows: string[][];
}

export type FileKind = 'csv' | 'xlsx';

const unreadable = () => new ImportFileError('Berkas XLSX tidak dapat dibaca.');
const tooManyColumns = (where: string) =>
  new ImportFileError(
    `Baris ${where} berisi sel di luar kolom ke-${IMPORT_LIMITS.columns}: berkas paling banyak ${IMPORT_LIMITS.columns} kolom.`,
  );

/** The most digits a spreadsheet's number (a double) holds exactly: beyond, it rounds. */
const EXACT_DIGITS = 15;

/**
 * Why a cell of a digits' column, stored as a number whose text in the file is `stored`,
 * cannot be read as its digits, or null when it can: a number beyond 15 digits (every NIP)
 * is already rounded, and a phone number without its leading 0 has lost it to the number
 * format. A phone number that starts with the country's 62 has lost nothing.
 */
export function numberCellProblem(column: string, stored: string): string | null {
  const shown = stored.length > 40 ? `${stored.slice(0, 40)}…` : stored;
  const digits = /^\d+$/.test(stored) ? stored : null;
  if (digits === null || digits.replace(/^0+/, '').length > EXACT_DIGITS) {
    return column === 'no_hp'
      ? `tersimpan sebagai angka ${shown}, yang tidak dapat dibaca sebagai nomor HP`
      : `tersimpan sebagai angka ${shown}: lembar kerja hanya menyimpan ${EXACT_DIGITS} angka pertama sebuah angka, sehingga NIP ini sudah dibulatkan`;
  }
  if (column === 'no_hp' && !digits.startsWith('62')) {
    return `tersimpan sebagai angka ${digits}, sehingga angka 0 di depannya hilang`;
  }
  return null;
}

/** The rows as they come, checked against the caps; the header is the first row not empty. */
class Collector {
  private positions: number[] | null = null;
  columns: string[] = [];
  /** The header's own text of each of `columns`, as the file writes it, for its messages. */
  private headings: string[] = [];
  readonly rows: string[][] = [];
  private total = 0;
  /** The cells of the digits' columns that were stored as numbers and cannot be read. */
  private numberCells: string[] = [];

  private readonly digits: ReadonlySet<string>;

  constructor(
    private readonly columnLabel: (index: number) => string,
    private readonly layout: Layout,
  ) {
    this.digits = new Set(layout.digits);
  }

  /** The line a row would have in the preview (the header is line 1). */
  line(): number {
    return this.positions === null ? 1 : this.rows.length + 2;
  }

  /**
   * A row's cells by column (a missing cell is empty); `numbers` holds, by column, the
   * stored text of the cells that are numbers, and `sheetRow` the row's number in its sheet.
   */
  add(
    cells: readonly (string | undefined)[],
    numbers: readonly (string | undefined)[] = [],
    sheetRow = 0,
  ): void {
    let last = cells.length - 1;
    while (last >= 0 && (cells[last] ?? '').trim() === '') last -= 1;
    if (last < 0) return;
    if (last >= IMPORT_LIMITS.columns) throw tooManyColumns(String(this.line()));
    if (this.positions === null) {
      this.header(cells.slice(0, last + 1).map((c) => (c ?? '').trim()));
      return;
    }
    if (this.rows.length >= IMPORT_LIMITS.rows) {
      throw new ImportFileError(`Paling banyak ${IMPORT_LIMITS.rows} baris sekali impor.`);
    }
    const row = this.positions.map((p, i) => {
      const value = cells[p] ?? '';
      if (value.length > IMPORT_LIMITS.cellChars) {
        throw new ImportFileError(
          `Isi kolom ${this.headings[i]} pada baris ${this.line()} terlalu panjang (paling banyak ${IMPORT_LIMITS.cellChars} karakter).`,
        );
      }
      this.total += value.length;
      const stored = numbers[p];
      const column = this.columns[i];
      if (stored !== undefined && this.digits.has(column)) {
        const problem = numberCellProblem(column, stored);
        if (problem !== null) {
          this.numberCells.push(
            `Kolom ${this.headings[i]} pada baris ${this.line()} (sel ${this.columnLabel(p)}${sheetRow}) ${problem}.`,
          );
        }
      }
      return value;
    });
    if (this.total > IMPORT_LIMITS.totalChars) {
      throw new ImportFileError('Isi berkas terlalu banyak untuk sekali impor.');
    }
    this.rows.push(row);
  }

  /** The header's cells as the file has them (trimmed); a column is named in any case. */
  private header(written: string[]): void {
    const names = written.map((n) => n.toLowerCase());
    const positions: number[] = [];
    for (const column of this.layout.columns) {
      const at = names.flatMap((n, i) => (n === column ? [i] : []));
      if (at.length > 1) {
        throw new ImportFileError(
          `Kolom ${written[at[0]]} ada lebih dari satu (${at.map(this.columnLabel).join(' dan ')}): hapus salah satunya.`,
        );
      }
      if (at.length === 1) {
        positions.push(at[0]);
        this.columns.push(column);
        this.headings.push(written[at[0]]);
      }
    }
    const missing = this.layout.required.filter((c) => !this.columns.includes(c));
    if (missing.length > 0) {
      throw new ImportFileError(`Kolom wajib tidak ada: ${missing.join(', ')}.`);
    }
    this.positions = positions;
  }

  table(): Table {
    if (this.rows.length === 0) throw new ImportFileError('Berkas tidak memuat baris data.');
    const [first, ...others] = this.numberCells;
    if (first !== undefined) {
      throw new ImportFileError(
        `${first}${others.length > 0 ? ` Ada ${others.length} sel lain seperti ini.` : ''} Ubah format kolom NIP dan nomor HP menjadi Teks, ketik ulang isinya, lalu unggah lagi.`,
      );
    }
    return { columns: this.columns, rows: this.rows };
  }
}

/** The file's text; a byte that is no UTF-8 is refused with its line, never replaced. */
export function decodeCsv(bytes: Uint8Array): string {
  let encoding = 'utf-8';
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [encoding, start] = ['utf-16le', 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [encoding, start] = ['utf-16be', 2];
  const body = bytes.subarray(start);
  // No text but UTF-16 holds NUL: one without its mark would otherwise pass for UTF-8.
  if (encoding === 'utf-8' && body.includes(0)) {
    throw new ImportFileError(
      'Berkas CSV memuat karakter NUL: bukan teks UTF-8. Simpan ulang berkas sebagai CSV UTF-8.',
    );
  }
  let text: string;
  try {
    text = new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    const loose = new TextDecoder(encoding, { ignoreBOM: true }).decode(body);
    const at = loose.indexOf('\uFFFD');
    const line = loose.slice(0, at < 0 ? 0 : at).split('\n').length;
    throw new ImportFileError(
      encoding === 'utf-8'
        ? `Berkas CSV bukan teks UTF-8 (ada huruf yang tidak terbaca pada baris ${line}). Simpan ulang berkas sebagai CSV UTF-8.`
        : `Berkas CSV UTF-16 rusak pada baris ${line}.`,
    );
  }
  if (text.includes('\u0000')) {
    throw new ImportFileError(
      'Berkas CSV memuat karakter NUL: bukan teks UTF-8. Simpan ulang berkas sebagai CSV UTF-8.',
    );
  }
  return text;
}

function readCsv(bytes: Uint8Array, layout: Layout): Table {
  const text = decodeCsv(bytes);
  const collector = new Collector((i) => `kolom ${i + 1}`, layout);
  // The separator is guessed from the first rows only, so that the guess stays small
  // whatever a row holds.
  const { delimiter } = Papa.parse(text.slice(0, 64 * 1024), { preview: 10 }).meta;
  let failure: unknown = null;
  Papa.parse<string[]>(text, {
    delimiter,
    skipEmptyLines: 'greedy',
    step: (results, parser) => {
      if (failure !== null) return;
      try {
        if (results.errors.some((e) => e.type === 'Quotes')) {
          throw new ImportFileError(`Berkas CSV rusak pada baris ${collector.line()}.`);
        }
        collector.add(results.data);
      } catch (error) {
        failure = error;
        parser.abort();
      }
    },
  });
  if (failure !== null) throw failure;
  return collector.table();
}

// ---- XLSX ----

/** The element's name without its namespace prefix. */
const local = (name: string): string => name.slice(name.indexOf(':') + 1);

function openZip(bytes: Uint8Array): Promise<{ zip: ZipFile; entries: Map<string, Entry> }> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      { lazyEntries: true, validateEntrySizes: true, strictFileNames: false },
      (error, zip) => {
        if (error || !zip) return reject(unreadable());
        if (zip.entryCount > IMPORT_LIMITS.zipEntries) {
          zip.close();
          return reject(unreadable());
        }
        const entries = new Map<string, Entry>();
        zip.on('entry', (entry: Entry) => {
          entries.set(entry.fileName.toLowerCase(), entry);
          zip.readEntry();
        });
        zip.on('end', () => resolve({ zip, entries }));
        zip.on('error', () => reject(unreadable()));
        zip.readEntry();
      },
    );
  });
}

/**
 * One part through the XML parser as it is unpacked; refused past `cap` bytes, whatever its
 * header says. The handlers may throw ImportFileError to stop.
 */
function parsePart(
  zip: ZipFile,
  entry: Entry,
  cap: number,
  tooBig: () => ImportFileError,
  attach: (parser: SaxesParser) => void,
): Promise<void> {
  if (entry.uncompressedSize > cap) return Promise.reject(tooBig());
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) return reject(unreadable());
      const parser = new SaxesParser({ position: false });
      // Without an error handler, the parser throws at the first fault of the XML.
      attach(parser);
      const decoder = new StringDecoder('utf8');
      let size = 0;
      let settled = false;
      const fail = (e: unknown) => {
        if (settled) return;
        settled = true;
        stream.destroy();
        reject(e instanceof ImportFileError ? e : unreadable());
      };
      stream.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (size > cap) return fail(tooBig());
        try {
          parser.write(decoder.write(chunk));
        } catch (e) {
          fail(e);
        }
      });
      stream.on('end', () => {
        if (settled) return;
        try {
          parser.write(decoder.end());
          parser.close();
          settled = true;
          resolve();
        } catch (e) {
          fail(e);
        }
      });
      stream.on('error', fail);
    });
  });
}

const partTooBig = (what: string, cap: number) => () =>
  new ImportFileError(`${what} terlalu besar: paling banyak ${cap / MB} MB setelah dibuka.`);

interface Relationship {
  type: string;
  target: string;
}

/** A part's links, by their id. */
async function relationships(
  zip: ZipFile,
  entry: Entry | undefined,
): Promise<Map<string, Relationship>> {
  const out = new Map<string, Relationship>();
  if (!entry) return out;
  await parsePart(
    zip,
    entry,
    IMPORT_LIMITS.workbookBytes,
    partTooBig('Daftar bagian berkas', IMPORT_LIMITS.workbookBytes),
    (p) =>
      p.on('opentag', (tag: SaxesTagPlain) => {
        if (local(tag.name) !== 'Relationship') return;
        const a = tag.attributes;
        if (a.Id && a.Target) out.set(a.Id, { type: a.Type ?? '', target: a.Target });
      }),
  );
  return out;
}

/** The workbook's first sheet (its link id) and whether its dates count from 1904. */
async function workbook(
  zip: ZipFile,
  entry: Entry,
): Promise<{ sheetLink: string | null; date1904: boolean }> {
  let sheetLink: string | null = null;
  let date1904 = false;
  await parsePart(
    zip,
    entry,
    IMPORT_LIMITS.workbookBytes,
    partTooBig('Buku kerja', IMPORT_LIMITS.workbookBytes),
    (p) =>
      p.on('opentag', (tag: SaxesTagPlain) => {
        const name = local(tag.name);
        if (name === 'workbookPr') {
          date1904 = ['1', 'true'].includes(tag.attributes.date1904 ?? '');
        } else if (name === 'sheet' && sheetLink === null) {
          const key = Object.keys(tag.attributes).find((k) => k !== 'sheetId' && local(k) === 'id');
          sheetLink = key === undefined ? null : tag.attributes[key];
        }
      }),
  );
  return { sheetLink, date1904 };
}

async function sharedStrings(zip: ZipFile, entry: Entry | undefined): Promise<string[]> {
  const strings: string[] = [];
  if (!entry) return strings;
  let current = '';
  let inText = false;
  let phonetic = 0;
  await parsePart(
    zip,
    entry,
    IMPORT_LIMITS.sharedStringsBytes,
    partTooBig('Daftar teks berkas XLSX', IMPORT_LIMITS.sharedStringsBytes),
    (p) => {
      p.on('opentag', (tag: SaxesTagPlain) => {
        const name = local(tag.name);
        if (name === 'si') current = '';
        else if (name === 'rPh') phonetic += 1;
        else if (name === 't') inText = phonetic === 0;
      });
      p.on('text', (text) => {
        if (inText) current += text;
      });
      p.on('closetag', (tag) => {
        const name = local(tag.name);
        if (name === 'si') strings.push(current);
        else if (name === 'rPh') phonetic -= 1;
        else if (name === 't') inText = false;
      });
    },
  );
  return strings;
}

/** The built-in number formats that show a date or a time. */
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);

/** Whether a number format shows a date or a time: it has one of their letters outside
 * quoted text and brackets. */
export const isDateFormat = (code: string): boolean =>
  /[ymdhsb]/i.test(code.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''));

/** For each cell style (its index), whether its number is a date. */
async function dateStyles(zip: ZipFile, entry: Entry | undefined): Promise<boolean[]> {
  const out: boolean[] = [];
  if (!entry) return out;
  const formats = new Map<number, string>();
  const styleFormats: number[] = [];
  let inCellXfs = false;
  await parsePart(
    zip,
    entry,
    IMPORT_LIMITS.stylesBytes,
    partTooBig('Gaya berkas XLSX', IMPORT_LIMITS.stylesBytes),
    (p) => {
      p.on('opentag', (tag: SaxesTagPlain) => {
        const name = local(tag.name);
        if (name === 'numFmt') {
          formats.set(Number(tag.attributes.numFmtId), tag.attributes.formatCode ?? '');
        } else if (name === 'cellXfs') inCellXfs = true;
        else if (name === 'xf' && inCellXfs)
          styleFormats.push(Number(tag.attributes.numFmtId ?? 0));
      });
      p.on('closetag', (tag) => {
        if (local(tag.name) === 'cellXfs') inCellXfs = false;
      });
    },
  );
  for (const id of styleFormats) {
    const custom = formats.get(id);
    out.push(custom === undefined ? DATE_FORMAT_IDS.has(id) : isDateFormat(custom));
  }
  return out;
}

/** A date of the sheet (days since 1900, or 1904) as 2024-05-01, with its time if it has one. */
function dateText(serial: number, date1904: boolean): string {
  const ms = Math.round((serial - 25569 + (date1904 ? 1462 : 0)) * 86_400_000);
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return String(serial);
  const iso = date.toISOString();
  return iso.endsWith('T00:00:00.000Z')
    ? iso.slice(0, 10)
    : `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The column of a cell address (A1 is 0); -1 for none. */
function columnOf(ref: string | undefined): number {
  if (!ref) return -1;
  let n = 0;
  for (const ch of ref) {
    const c = ch.charCodeAt(0);
    if (c >= 65 && c <= 90) n = n * 26 + (c - 64);
    else if (c >= 97 && c <= 122) n = n * 26 + (c - 96);
    else break;
    if (n > 1_000_000) return -1;
  }
  return n - 1;
}

export function columnLetters(index: number): string {
  let s = '';
  for (let c = index + 1; c > 0; c = Math.floor((c - 1) / 26)) {
    s = String.fromCharCode(65 + ((c - 1) % 26)) + s;
  }
  return s;
}

/** Where a part named by a link of `from` is: the link's target, from `from`'s folder. */
function partPath(from: string, target: string): string {
  if (target.startsWith('/')) return path.posix.normalize(target.slice(1));
  return path.posix.normalize(path.posix.join(path.posix.dirname(from), target));
}

async function readXlsx(bytes: Uint8Array, layout: Layout): Promise<Table> {
  const { zip, entries } = await openZip(bytes);
  try {
    const entry = (name: string) => entries.get(name.toLowerCase());
    const book = entry('xl/workbook.xml');
    if (!book) throw unreadable();
    const links = await relationships(zip, entry('xl/_rels/workbook.xml.rels'));
    const { sheetLink, date1904 } = await workbook(zip, book);
    const linked = (kind: string) =>
      [...links.values()].find((l) => l.type.endsWith(`/${kind}`))?.target;
    const sheetTarget = sheetLink === null ? undefined : links.get(sheetLink)?.target;
    const sheet =
      sheetTarget === undefined ? undefined : entry(partPath('xl/workbook.xml', sheetTarget));
    if (!sheet) throw new ImportFileError('Berkas XLSX tidak memuat lembar kerja.');
    const stringsAt = linked('sharedStrings');
    const stylesAt = linked('styles');
    const strings = await sharedStrings(
      zip,
      entry(
        stringsAt === undefined ? 'xl/sharedStrings.xml' : partPath('xl/workbook.xml', stringsAt),
      ),
    );
    const dates = await dateStyles(
      zip,
      entry(stylesAt === undefined ? 'xl/styles.xml' : partPath('xl/workbook.xml', stylesAt)),
    );

    const collector = new Collector(columnLetters, layout);
    let cells: string[] = [];
    /** The stored text of the row's number cells, by column. */
    let numbers: string[] = [];
    let sheetRow = 0;
    let column = -1;
    let type = 'n';
    let style = 0;
    let value = '';
    let inline = '';
    let hasInline = false;
    /** Text goes to: the value (v), an inline string's text (t), or nowhere. */
    let target: 'v' | 't' | null = null;
    let phonetic = 0;
    const cellText = (): string => {
      switch (type) {
        case 's':
          return strings[Number(value)] ?? '';
        case 'inlineStr':
          return inline;
        case 'str':
        case 'e':
          return hasInline ? inline : value;
        case 'b':
          return value === '1' || value === 'true' ? 'true' : value === '' ? '' : 'false';
        case 'd':
          return value;
        default: {
          if (value === '') return hasInline ? inline : '';
          const number = Number.parseFloat(value);
          return dates[style] ? dateText(number, date1904) : String(number);
        }
      }
    };
    const grow = (text: string, to: string): string => {
      if (to.length + text.length > IMPORT_LIMITS.sheetCellChars) {
        throw new ImportFileError(
          `Isi sel pada baris ${collector.line()} terlalu panjang (paling banyak ${IMPORT_LIMITS.sheetCellChars} karakter).`,
        );
      }
      return to + text;
    };
    await parsePart(
      zip,
      sheet,
      IMPORT_LIMITS.sheetBytes,
      partTooBig('Lembar kerja', IMPORT_LIMITS.sheetBytes),
      (p) => {
        p.on('opentag', (tag: SaxesTagPlain) => {
          switch (local(tag.name)) {
            case 'row': {
              cells = [];
              numbers = [];
              column = -1;
              const r = Number(tag.attributes.r);
              sheetRow = Number.isInteger(r) && r > 0 ? r : sheetRow + 1;
              break;
            }
            case 'c': {
              const at = columnOf(tag.attributes.r);
              column = at >= 0 ? at : column + 1;
              type = tag.attributes.t ?? 'n';
              style = Number(tag.attributes.s ?? 0);
              value = '';
              inline = '';
              hasInline = false;
              break;
            }
            case 'v':
              target = 'v';
              break;
            case 'is':
              hasInline = true;
              break;
            case 'rPh':
              phonetic += 1;
              break;
            case 't':
              if (hasInline && phonetic === 0) target = 't';
              break;
          }
        });
        p.on('text', (text) => {
          if (target === 'v') value = grow(text, value);
          else if (target === 't') inline = grow(text, inline);
        });
        p.on('closetag', (tag) => {
          switch (local(tag.name)) {
            case 'v':
            case 't':
              target = null;
              break;
            case 'rPh':
              phonetic -= 1;
              break;
            case 'c': {
              const text = cellText().trim();
              if (text === '') break;
              if (column >= IMPORT_LIMITS.columns) throw tooManyColumns(String(collector.line()));
              cells[column] = text;
              if ((type === 'n' || type === '') && value !== '' && !dates[style]) {
                numbers[column] = value.trim();
              }
              break;
            }
            case 'row':
              collector.add(cells, numbers, sheetRow);
              break;
          }
        });
      },
    );
    return collector.table();
  } finally {
    zip.close();
  }
}

/** The rows of a file of the given kind; throws ImportFileError for a file it refuses. */
export async function readTable(
  kind: FileKind,
  bytes: Uint8Array,
  layout: Layout = EMPLOYEE_LAYOUT,
): Promise<Table> {
  return kind === 'csv' ? readCsv(bytes, layout) : readXlsx(bytes, layout);
}
