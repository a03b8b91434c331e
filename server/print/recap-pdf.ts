/*
 * Turns a print request into a PDF stream that the caller can send while it is still being drawn.
 * printStream looks up the unit and the header first, then lets a background run pull rows from
 * printRows, which in turn pulls employees from printEmployees, and hands each row to one Sheet.
 * The Sheet owns the pdfkit document and the vertical position, so its calls must come in order:
 * start, then the rows or the empty notice, then signature. Cells are matched to columns by index
 * alone, so the row arrays and the column lists must change together.
 */
import { PassThrough } from 'node:stream';
import type { Kysely } from 'kysely';
import PDFDocument from 'pdfkit';
import type { Tables } from '../db/tables';
import { pace } from '../export/export';
import type { IsoDate } from '../lib/dates';
import { notFound } from '../lib/reply';
import { monthFigures, type MonthText } from '../month/figures';
import { scopeQuery } from '../month/month';
import { absenceNames, recapRows } from '../pay/recap';
import { readHeader, type AgencyHeader } from './header';

// The month of one unit as a printable PDF (A4 landscape, pdfkit's built-in Helvetica): the
// agency's header, the title and the month, a table of the unit's employees — "Bulan"'s
// figures or the recap the agency pays by — with its header repeated on every page, and the
// signature block of the unit's superior. Written a page of employees at a time into the
// download, which it waits for (see export.ts), so that memory stays flat for any unit.

type Db = Kysely<Tables>;

export type PrintKind = 'bulan' | 'tpp';

/**
 * `today` and `now` must belong to the same day: the page stamp prints the date of the one beside
 * the hour of the other. The "bulan" figures are computed from `today`, the "tpp" recap from
 * `now`.
 */
export interface PrintRequest {
  kind: PrintKind;
  unitId: number;
  month: MonthText;
  today: IsoDate;
  /** "YYYY-MM-DD HH:MM:SS": the moment of the print (and the days judged as of it). */
  now: string;
}

export interface PrintUnit {
  nama_opd: string;
  nama_unit_kerja: string;
  /** The unit's superior; null when the unit has none (or no employee has the NIP). */
  atasan: { nip: string; nama_lengkap: string } | null;
}

/** Employees per page of work. */
const PAGE = 200;

/**
 * Lengths here and in the column lists are PDF points.
 */
const MARGIN = 36;
const ROW = 15;
const HEAD_ROW = 26;
/** Room the signature block takes below the table. */
const SIGNATURE_ROOM = 120;

interface Column {
  header: string;
  width: number;
  align?: 'left' | 'right' | 'center';
}

/**
 * Null prints as a dash, so that a missing value differs from a real 0.
 */
type Cell = string | number | null;

/**
 * The widths must add up to the sheet's inner width, 842 - 2 × 36 = 770, because the outer frame
 * is drawn from that width and the inner lines from these. A column made wider has to take its
 * points from another, as "Nama" holds the slack. The order is that of the "bulan" cells in
 * printRows.
 */
const MONTH_COLUMNS: Column[] = [
  { header: 'No', width: 28, align: 'right' },
  { header: 'NIP', width: 120 },
  { header: 'Nama', width: 222 },
  { header: 'Hari kerja', width: 50, align: 'right' },
  { header: 'Hadir', width: 40, align: 'right' },
  { header: 'Terlambat (kali)', width: 50, align: 'right' },
  { header: 'Terlambat (menit)', width: 50, align: 'right' },
  { header: 'Pulang cepat (kali)', width: 50, align: 'right' },
  { header: 'Pulang cepat (menit)', width: 50, align: 'right' },
  { header: 'Izin', width: 36, align: 'right' },
  { header: 'Tugas', width: 36, align: 'right' },
  { header: 'Alpha', width: 38, align: 'right' },
];

/**
 * These widths add up to 770 as well: 338 for the first three, 4 × 32 and 4 × 34 for the two
 * groups, then 168 for the last three. The order is that of the "tpp" cells in printRows.
 */
const RECAP_COLUMNS: Column[] = [
  { header: 'No', width: 28, align: 'right' },
  { header: 'NIP', width: 120 },
  { header: 'Nama', width: 190 },
  ...['TL1', 'TL2', 'TL3', 'TL4'].map((header) => ({ header, width: 32, align: 'right' as const })),
  ...['PSW1', 'PSW2', 'PSW3', 'PSW4'].map((header) => ({
    header,
    width: 34,
    align: 'right' as const,
  })),
  { header: 'Tanpa Ket.', width: 36, align: 'right' },
  { header: 'Potongan (%)', width: 52, align: 'right' },
  { header: 'TPP dibayar (Rp)', width: 80, align: 'right' },
];

const TITLES: Record<PrintKind, string> = {
  bulan: 'REKAP KEHADIRAN PEGAWAI',
  tpp: 'REKAP POTONGAN TPP PEGAWAI',
};

/**
 * Both the parsing and the formatting are in UTC. With the server's own zone, one west of
 * Greenwich would turn "2027-01" into December 2026.
 */
const monthText = (month: MonthText): string =>
  new Intl.DateTimeFormat('id-ID', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${month}-01T00:00:00Z`),
  );

/** "5 Januari 2027". */
export const dateText = (date: IsoDate): string =>
  new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${date}T00:00:00Z`));

/**
 * Indonesian separators: 1234.5 prints as "1.234,5".
 */
const number = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 });

/**
 * The text in the built-in fonts' alphabet (Windows-1252): what it lacks is written without
 * its accents, or as "?".
 */
export function printable(text: string): string {
  let out = '';
  // Iterates by code point, so a character outside the basic plane is one "?" and not two.
  for (const ch of text) {
    // Code points up to 0xff pass as they are; the listed signs lie above that but exist in
    // Windows-1252.
    if ((ch.codePointAt(0) ?? 0) <= 0xff || '‘’“”–—…•€'.includes(ch)) out += ch;
    else {
      // NFKD splits a letter from its accents, which are then dropped: "ā" becomes "a". "Ł" has no
      // such decomposition, stays above 0xff and becomes "?". A combining mark standing alone
      // leaves an empty string, which passes the check and vanishes.
      const plain = ch.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
      out += [...plain].every((c) => (c.codePointAt(0) ?? 0) <= 0xff) ? plain : '?';
    }
  }
  return out;
}

/** The unit of the print with its superior, or 404. */
export async function printUnit(db: Db, unitId: number): Promise<PrintUnit> {
  const unit = await db
    .selectFrom('units')
    .select(['nama_opd', 'nama_unit_kerja', 'atasan_nip'])
    .where('id', '=', unitId)
    .executeTakeFirst();
  if (!unit) throw notFound('Unit tidak ditemukan.');
  // An empty NIP means that no superior is set, so no query is made. A NIP that matches no
  // employee ends up as null too, and the signature block then prints dotted lines.
  const atasan =
    unit.atasan_nip === ''
      ? undefined
      : await db
          .selectFrom('employees')
          .select(['nip', 'nama_lengkap'])
          .where('nip', '=', unit.atasan_nip)
          .executeTakeFirst();
  return { nama_opd: unit.nama_opd, nama_unit_kerja: unit.nama_unit_kerja, atasan: atasan ?? null };
}

/** The unit's employees of the print, a page at a time in the order of every month list. */
async function* printEmployees(db: Db, unitId: number) {
  // The last row already given. The next page starts after it by value and not by offset, so
  // employees added or removed during a long print do not shift the later pages.
  let after: { name: string; id: number } | null = null;
  for (;;) {
    let page = scopeQuery(db, unitId);
    if (after !== null) {
      const { name, id } = after;
      // The pair is compared as a whole, so the id separates employees of the same name: after
      // ("Siti", 7) comes ("Siti", 9), then the next name. It must name the same columns in the
      // same order as the orderBy below, or rows would be skipped or repeated.
      page = page.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('nama_lengkap', 'id'), '>', tuple(name, id)),
      );
    }
    const employees = await page
      .select('tpp')
      .orderBy('nama_lengkap')
      .orderBy('id')
      .limit(PAGE)
      .execute();
    if (employees.length === 0) return;
    yield employees;
    // A short page is the last one, which saves a query. With exactly 200 employees the page is
    // full, and the empty second query ends the loop. An empty page is never yielded, which
    // printStream relies on.
    if (employees.length < PAGE) return;
    const last = employees[employees.length - 1];
    after = { name: last.nama_lengkap, id: last.id };
  }
}

async function* printRows(db: Db, r: PrintRequest): AsyncGenerator<Cell[][]> {
  // Read once for the whole print and passed to each page's recapRows.
  const names = r.kind === 'tpp' ? await absenceNames(db) : undefined;
  // Counts on across the pages of work, so "No" runs through the whole table: the second page of
  // 200 starts at 201.
  let n = 0;
  for await (const employees of printEmployees(db, r.unitId)) {
    if (r.kind === 'bulan') {
      const figures = await monthFigures(db, employees, r.month, r.today);
      yield employees.map((e, i) => {
        // Paired by position: monthFigures has to give its results in the order of `employees`.
        const f = figures[i];
        n += 1;
        return [
          n,
          e.nip,
          e.nama_lengkap,
          f.hari_kerja,
          f.hadir,
          f.terlambat,
          f.menit_terlambat,
          f.pulang_cepat,
          f.menit_pulang_cepat,
          f.izin,
          f.tugas,
          f.alpha,
        ];
      });
    } else {
      const recaps = await recapRows(db, employees, r.month, r.now, names);
      yield recaps.map((f) => {
        n += 1;
        return [
          n,
          f.nip,
          f.nama_lengkap,
          f.tl1,
          f.tl2,
          f.tl3,
          f.tl4,
          f.psw1,
          f.psw2,
          f.psw3,
          f.psw4,
          f.tanpa_keterangan,
          f.potongan_persen,
          f.dibayar,
        ];
      });
    }
  }
}

const cellText = (v: Cell): string =>
  v === null ? '—' : typeof v === 'number' ? number.format(v) : printable(v);

/** The file name: plain letters of the unit's name and the month. */
export function printName(kind: PrintKind, unit: string, month: MonthText): string {
  // Only ASCII letters, digits and single hyphens are left, so the unit's name cannot break the
  // quoted file name in the reply's header. "UPT Puskesmas (Kota)" gives "upt-puskesmas-kota"; a
  // name with none of these characters gives "unit".
  const slug =
    unit
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .toLowerCase()
      .slice(0, 60) || 'unit';
  return `${kind === 'bulan' ? 'rekap-bulan' : 'rekap-tpp'}-${slug}-${month}.pdf`;
}

/**
 * Draws the pages from top to bottom. `y` is the top of the next free space, and each drawing step
 * moves it on by what it used; pdfkit's own text position is not relied on.
 */
class Sheet {
  readonly doc: PDFKit.PDFDocument;
  private page = 0;
  private y = MARGIN;
  private readonly columns: Column[];
  private readonly left = MARGIN;
  private readonly width: number;
  private readonly bottom: number;

  constructor(
    private readonly r: PrintRequest,
    private readonly header: AgencyHeader,
    private readonly unit: PrintUnit,
  ) {
    this.columns = r.kind === 'bulan' ? MONTH_COLUMNS : RECAP_COLUMNS;
    // No automatic first page, so that every page comes from newPage and gets its number and
    // stamp. The bottom margin is 0 because pdfkit adds a page itself when text runs past that
    // margin, and the stamp is written below the table's limit.
    this.doc = new PDFDocument({
      size: 'A4',
      layout: 'landscape',
      margins: { top: MARGIN, bottom: 0, left: MARGIN, right: MARGIN },
      autoFirstPage: false,
      info: {
        Title: `${TITLES[r.kind]} ${printable(unit.nama_unit_kerja)} ${monthText(r.month)}`,
        Author: printable(header.nama_instansi || unit.nama_opd),
        Creator: 'Korvano',
      },
    });
    // 842 by 595 points is A4 landscape, rounded.
    this.width = 842 - 2 * MARGIN;
    // The table's lower limit, 545: it stays 14 points above the stamp, which is written at 559.
    this.bottom = 595 - MARGIN - 14;
  }

  /**
   * All text but the column headers goes through here, so printable is applied in one place. The
   * options ask for a single line cut with an ellipsis, since the rows have a fixed height.
   */
  private text(
    value: string,
    x: number,
    y: number,
    width: number,
    options: { size?: number; bold?: boolean; align?: 'left' | 'right' | 'center' } = {},
  ) {
    this.doc
      .font(options.bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(options.size ?? 8)
      .text(printable(value), x, y, {
        width,
        align: options.align ?? 'left',
        lineBreak: false,
        ellipsis: true,
      });
  }

  private newPage() {
    this.doc.addPage();
    this.page += 1;
    this.y = MARGIN;
    // Characters 11 to 16 of "2027-01-05 14:07:33" are "14:07", printed as "14.07".
    const stamp = `Dicetak ${dateText(this.r.today)} pukul ${this.r.now.slice(11, 16).replace(':', '.')} · Halaman ${this.page}`;
    this.text(stamp, this.left, 595 - MARGIN, this.width, { size: 7, align: 'right' });
    // The first page carries the full letterhead, later ones a single running line that tells
    // which print a loose sheet belongs to.
    if (this.page === 1) this.letterhead();
    else {
      const running = `${TITLES[this.r.kind]} · ${this.unit.nama_unit_kerja} · ${monthText(this.r.month)}`;
      this.text(running, this.left, this.y, this.width, { size: 8, bold: true });
      this.y += 16;
    }
  }

  private letterhead() {
    // Without an agency name the SKPD moves up to the large size, and an empty address takes no
    // line.
    const { nama_instansi: agency, alamat } = this.header;
    const lines: { text: string; size: number; bold: boolean }[] = [];
    if (agency !== '') lines.push({ text: agency.toUpperCase(), size: 13, bold: true });
    lines.push({
      text: this.unit.nama_opd.toUpperCase(),
      size: agency === '' ? 13 : 11,
      bold: true,
    });
    if (alamat !== '') lines.push({ text: alamat, size: 8, bold: false });
    for (const line of lines) {
      this.text(line.text, this.left, this.y, this.width, {
        size: line.size,
        bold: line.bold,
        align: 'center',
      });
      this.y += line.size + 4;
    }
    this.y += 2;
    this.doc
      .lineWidth(1.5)
      .moveTo(this.left, this.y)
      .lineTo(this.left + this.width, this.y)
      .stroke()
      .lineWidth(0.5)
      .moveTo(this.left, this.y + 2.5)
      .lineTo(this.left + this.width, this.y + 2.5)
      .stroke();
    this.y += 12;
    this.text(TITLES[this.r.kind], this.left, this.y, this.width, {
      size: 11,
      bold: true,
      align: 'center',
    });
    this.y += 15;
    this.text(`Bulan ${monthText(this.r.month)}`, this.left, this.y, this.width, {
      size: 9,
      align: 'center',
    });
    this.y += 18;
    this.text(`Unit kerja: ${this.unit.nama_unit_kerja}`, this.left, this.y, this.width, {
      size: 9,
    });
    this.y += 12;
    this.text(`SKPD: ${this.unit.nama_opd}`, this.left, this.y, this.width, { size: 9 });
    this.y += 16;
  }

  private tableHeader() {
    let x = this.left;
    this.doc
      .lineWidth(0.5)
      .rect(this.left, this.y, this.width, HEAD_ROW)
      .fillAndStroke('#e6e6e6', '#000');
    // Text is drawn in the fill colour, so without this reset the headers and all the rows after
    // them would be grey.
    this.doc.fillColor('#000');
    for (const c of this.columns) {
      // Written directly and not through `text`, because long headers such as "Pulang cepat
      // (menit)" need to wrap within the header's height.
      this.doc
        .font('Helvetica-Bold')
        .fontSize(7)
        .text(c.header, x + 2, this.y + 4, {
          width: c.width - 4,
          height: HEAD_ROW - 4,
          align: 'center',
        });
      x += c.width;
    }
    this.grid(this.y, HEAD_ROW);
    this.y += HEAD_ROW;
  }

  private grid(y: number, height: number) {
    let x = this.left;
    this.doc.lineWidth(0.5).rect(this.left, y, this.width, height).stroke();
    // The last column is left out, as its right edge is the frame's own.
    for (const c of this.columns.slice(0, -1)) {
      x += c.width;
      this.doc
        .moveTo(x, y)
        .lineTo(x, y + height)
        .stroke();
    }
  }

  /**
   * Must come before any other drawing, since the document has no page until then.
   */
  start() {
    this.newPage();
    this.tableHeader();
  }

  row(cells: Cell[]) {
    // Checked before drawing, so a row is never split. A row at y = 530 still fits (530 + 15 =
    // 545); one any lower opens a new page with the table header repeated.
    if (this.y + ROW > this.bottom) {
      this.newPage();
      this.tableHeader();
    }
    let x = this.left;
    cells.forEach((v, i) => {
      const c = this.columns[i];
      this.text(cellText(v), x + 3, this.y + 4, c.width - 6, { align: c.align ?? 'left' });
      x += c.width;
    });
    this.grid(this.y, ROW);
    this.y += ROW;
  }

  /**
   * Takes the place of the first row right after start, so it needs no check for room.
   */
  empty() {
    this.text('Tidak ada pegawai aktif di unit ini.', this.left + 3, this.y + 4, this.width - 6);
    this.grid(this.y, ROW);
    this.y += ROW;
  }

  signature() {
    // The block is kept whole: below y = 425 it moves to a new page, which gets the running line
    // but no table header.
    if (this.y + SIGNATURE_ROOM > this.bottom) this.newPage();
    const width = 260;
    const x = this.left + this.width - width;
    let y = this.y + 20;
    const { kota } = this.header;
    const dated = kota === '' ? dateText(this.r.today) : `${kota}, ${dateText(this.r.today)}`;
    const line = (value: string, bold = false) => {
      this.text(value, x, y, width, { size: 9, bold, align: 'center' });
      y += 12;
    };
    line(dated);
    line('Mengetahui');
    line(`Kepala ${this.unit.nama_unit_kerja}`);
    // The gap for the handwritten signature.
    y += 42;
    const atasan = this.unit.atasan;
    line(atasan ? atasan.nama_lengkap : '(..............................................)', true);
    line(atasan ? `NIP ${atasan.nip}` : 'NIP ..............................................');
    this.y = y;
  }
}

/** Starts writing the PDF into a stream and gives it at once; a failure ends the stream with
 * that error. The unit is looked up first, so that an unknown unit is refused with 404. */
export async function printStream(db: Db, r: PrintRequest): Promise<PassThrough> {
  // Both lookups are awaited before the stream exists, so their failure rejects this call and the
  // route can still answer with an error status. Later failures can only break off the download.
  const unit = await printUnit(db, r.unitId);
  const header = await readHeader(db);
  const sheet = new Sheet(r, header, unit);
  const out = new PassThrough();
  sheet.doc.pipe(out);
  const run = async () => {
    sheet.start();
    let any = false;
    for await (const page of printRows(db, r)) {
      // Waits once per page of employees; the rows of that page are then drawn without a pause.
      await pace(out);
      for (const cells of page) sheet.row(cells);
      any = true;
    }
    if (!any) sheet.empty();
    sheet.signature();
    // Ends the document and, through the pipe, `out`.
    sheet.doc.end();
  };
  // Not awaited, since the caller needs the stream in order to read it. After a failure the
  // document is never ended, so `out` has to be destroyed here or its reader would wait for ever.
  run().catch((error: unknown) =>
    out.destroy(error instanceof Error ? error : new Error(String(error))),
  );
  return out;
}
