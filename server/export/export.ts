import { PassThrough, type Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import { csvLine, nipText, type CsvSeparator } from '../lib/csv';
import { secondsOfDay, type IsoDate } from '../lib/dates';
import { closedRows, scopeClosed } from '../closing/closed';
import { monthWithRecaps, type MonthFigures, type MonthText } from '../month/figures';
import { scopePages, scopeQuery } from '../month/month';
import { absenceNames, keptOver, recapRowsOf, type RecapFigures } from '../pay/recap';
import { dayList } from '../today/today';
import type { UnitLimit } from '../console/scope';

// The month and the day as a spreadsheet (XLSX, written row by row by exceljs' streaming
// writer) or as CSV (UTF-8 with a byte-order mark, so that spreadsheet programs read it as
// such), a page of employees at a time: memory stays flat whatever the agency's size. Each
// page is a short piece of work, and the next one waits for the event loop's next turn and
// for the download to take what came before, so that the requests of the app are answered in
// between however many exports run, and a download that stops taking its bytes ends its
// export instead of holding it.

type Db = Kysely<Tables>;

export type ExportFormat = 'xlsx' | 'csv';
type Cell = string | number | null;

interface Column {
  header: string;
  width: number;
  /** A time of day, kept in the sheet as the fraction of a day it is. */
  time?: boolean;
  /** A NIP: text in the sheet, and in a CSV in the groups that keep it text (see nipText). */
  nip?: boolean;
}

/** Employees per page: some 10 ms of work for a month's figures and their rows. */
const PAGE = 250;
/** A download that takes no more bytes for this long is ended. */
const STALLED_DOWNLOAD_MS = 30_000;

const MONTH_COLUMNS: Column[] = [
  { header: 'NIP', width: 21, nip: true },
  { header: 'Nama', width: 32 },
  { header: 'Unit kerja', width: 28 },
  { header: 'Hari kerja', width: 11 },
  { header: 'Hadir', width: 8 },
  { header: 'Terlambat (kali)', width: 16 },
  { header: 'Terlambat (menit)', width: 17 },
  { header: 'Pulang cepat (kali)', width: 18 },
  { header: 'Pulang cepat (menit)', width: 19 },
  { header: 'Izin', width: 7 },
  { header: 'Tugas', width: 7 },
  { header: 'Alpha', width: 7 },
  { header: 'Tanda', width: 7 },
  // The recap the agency pays by (see pay/recap.ts); the amounts are empty where the
  // employee's TPP is not known.
  ...['TL1', 'TL2', 'TL3', 'TL4', 'PSW1', 'PSW2', 'PSW3', 'PSW4'].map((header) => ({
    header,
    width: 6,
  })),
  { header: 'Tanpa Keterangan', width: 17 },
  { header: 'Potongan (%)', width: 13 },
  { header: 'TPP (Rp)', width: 15 },
  { header: 'Potongan (Rp)', width: 15 },
  { header: 'TPP dibayar (Rp)', width: 16 },
  { header: 'SKPD', width: 28 },
];

const DAY_COLUMNS: Column[] = [
  { header: 'NIP', width: 21, nip: true },
  { header: 'Nama', width: 32 },
  { header: 'Unit kerja', width: 28 },
  { header: 'Keadaan', width: 10 },
  { header: 'Jam masuk', width: 10, time: true },
  { header: 'Terlambat (menit)', width: 17 },
  { header: 'Jarak masuk (m)', width: 15 },
  { header: 'Jam pulang', width: 10, time: true },
  { header: 'Pulang cepat (menit)', width: 19 },
  { header: 'Jarak pulang (m)', width: 16 },
  { header: 'Tanda', width: 7 },
  { header: 'SKPD', width: 28 },
];

const STATE_TEXT: Record<string, string> = {
  hadir: 'Hadir',
  belum: 'Belum hadir',
  izin: 'Izin',
  tugas: 'Tugas',
};

/** A file name of plain letters: the unit's name with its SKPD (or "semua") and the month or
 * date. */
export function exportName(
  kind: 'rekap' | 'hari',
  unit: string | null,
  period: string,
  format: ExportFormat,
) {
  const slug =
    (unit ?? 'semua')
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .toLowerCase()
      .slice(0, 100) || 'unit';
  return `${kind}-${slug}-${period}.${format}`;
}

/** A row of the month's export: the employee, the month's figures and the recap. */
function monthCells(
  e: { nip: string; nama_lengkap: string; nama_unit_kerja: string; nama_opd: string },
  f: MonthFigures,
  r: RecapFigures,
): Cell[] {
  return [
    e.nip,
    e.nama_lengkap,
    e.nama_unit_kerja,
    f.hari_kerja,
    f.hadir,
    f.terlambat,
    f.menit_terlambat,
    f.pulang_cepat,
    f.menit_pulang_cepat,
    f.izin,
    f.tugas,
    f.alpha,
    f.tanda,
    r.tl1,
    r.tl2,
    r.tl3,
    r.tl4,
    r.psw1,
    r.psw2,
    r.psw3,
    r.psw4,
    r.tanpa_keterangan,
    r.potongan_persen,
    r.tpp,
    r.potongan_rupiah,
    r.dibayar,
    e.nama_opd,
  ];
}

/** The rows kept at the close of a closed scope, in their order. */
async function* closedMonthRows(db: Db, month: MonthText, unitId: number | null) {
  // The kept rows name the unit; its SKPD is the unit's.
  const skpd = new Map(
    (await db.selectFrom('units').select(['id', 'nama_opd']).execute()).map((u) => [
      u.id,
      u.nama_opd,
    ]),
  );
  for await (const page of closedRows(db, month, unitId, PAGE)) {
    yield page.map((r) =>
      monthCells(
        { ...r, nama_opd: r.unit_id === null ? '' : (skpd.get(r.unit_id) ?? '') },
        r.bulan,
        r.rekap,
      ),
    );
  }
}

async function* monthRows(
  db: Db,
  month: MonthText,
  today: IsoDate,
  judgedUntil: string,
  unitId: number | null,
  limit: UnitLimit | null = null,
) {
  const names = await absenceNames(db);
  for await (const employees of scopePages(scopeQuery(db, unitId, '', month, limit), PAGE)) {
    // One judgement of each day for both: the month's figures and the recap never disagree.
    const judged = await monthWithRecaps(db, employees, month, today, { unitId, now: judgedUntil });
    const figures = judged.figures;
    const recaps = await keptOver(
      db,
      month,
      employees,
      recapRowsOf(employees, judged.recaps, names),
    );
    yield employees.map((e, i): Cell[] => monthCells(e, figures[i], recaps[i]));
  }
}

async function* dayRows(db: Db, date: IsoDate, unitId: number | null, limit: UnitLimit | null) {
  for (let page = 1; ; page += 1) {
    const { rows } = await dayList(db, { date, unitId, limit, state: null, page, size: PAGE });
    if (rows.length === 0) return;
    yield rows.map((r): Cell[] => [
      r.nip,
      r.nama_lengkap,
      r.nama_unit_kerja,
      STATE_TEXT[r.keadaan],
      r.masuk?.jam ?? null,
      r.masuk?.menit ?? null,
      r.masuk?.jarak ?? null,
      r.pulang?.jam ?? null,
      r.pulang?.menit ?? null,
      r.pulang?.jarak ?? null,
      r.tanda,
      r.nama_opd,
    ]);
    if (rows.length < PAGE) return;
  }
}

/** Waits for the next turn of the event loop, and while the download holds more than its
 * buffer, until it has taken it; fails when the download is gone or has stalled. */
export async function pace(out: Writable): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  if (out.destroyed) throw new Error('The download has ended.');
  if (!out.writableNeedDrain) return;
  await new Promise<void>((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      out.off('drain', onDrain);
      out.off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onDrain = () => done();
    const onClose = () => done(new Error('The download has ended.'));
    const timer = setTimeout(
      () => done(new Error('The download has stalled.')),
      STALLED_DOWNLOAD_MS,
    );
    out.on('drain', onDrain);
    out.on('close', onClose);
  });
}

async function writeCsv(
  out: Writable,
  columns: Column[],
  rows: AsyncIterable<Cell[][]>,
  separator: CsvSeparator,
) {
  const cells = (r: Cell[]) =>
    r.map((v, i) => (columns[i].nip && typeof v === 'string' ? nipText(v) : v));
  out.write(
    `\uFEFF${csvLine(
      columns.map((c) => c.header),
      separator,
    )}`,
  );
  for await (const page of rows) {
    await pace(out);
    out.write(page.map((r) => csvLine(cells(r), separator)).join(''));
  }
  out.end();
}

interface Appending {
  append(source: unknown, data: Record<string, unknown>): unknown;
}
const pinned = new WeakSet<object>();

/** Gives every entry of the workbook's zip the workbook's date instead of the moment it is
 * written, from the first entry on (the writer adds two as it is made). */
function pinEntryDates(workbook: ExcelJS.stream.xlsx.WorkbookWriter): void {
  const zip = (workbook as unknown as { zip: Appending }).zip;
  if (pinned.has(zip)) return;
  pinned.add(zip);
  const append = zip.append.bind(zip);
  const date = workbook.created;
  zip.append = (source, data) => append(source, { ...data, date });
}

/** A streamed workbook whose every date (its properties' and its zip entries') is the one
 * given: the same rows give the same bytes. */
class SteadyWorkbookWriter extends ExcelJS.stream.xlsx.WorkbookWriter {
  override addThemes(): Promise<void> {
    pinEntryDates(this);
    return super.addThemes();
  }
  override addOfficeRels(): Promise<void> {
    pinEntryDates(this);
    return super.addOfficeRels();
  }
}

async function writeXlsx(
  out: Writable,
  sheetName: string,
  columns: Column[],
  rows: AsyncIterable<Cell[][]>,
  date?: Date,
) {
  const options = { stream: out, useStyles: true };
  // The writer takes the workbook's dates among its options (its types leave them out).
  const dated = { ...options, created: date, modified: date };
  const workbook =
    date === undefined
      ? new ExcelJS.stream.xlsx.WorkbookWriter(options)
      : new SteadyWorkbookWriter(dated);
  const sheet = workbook.addWorksheet(sheetName, {
    views: [{ state: 'frozen', ySplit: 1, xSplit: 2 }],
  });
  sheet.columns = columns.map((c, i) => ({
    header: c.header,
    key: String(i),
    width: c.width,
    style: c.time ? { numFmt: 'hh:mm:ss' } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  for await (const page of rows) {
    await pace(out);
    for (const r of page) {
      sheet
        .addRow(
          r.map((v, i) =>
            columns[i].time && typeof v === 'string' ? secondsOfDay(v) / 86_400 : v,
          ),
        )
        .commit();
    }
  }
  sheet.commit();
  await workbook.commit();
}

/** Starts writing the export into a stream and gives it at once; a failure ends the stream
 * with that error. */
export function exportStream(
  db: Db,
  format: ExportFormat,
  what:
    | {
        month: MonthText;
        today: IsoDate;
        judgedUntil: string;
        unitId: number | null;
        limit?: UnitLimit | null;
      }
    | { date: IsoDate; unitId: number | null; limit?: UnitLimit | null },
  separator: CsvSeparator = ';',
): PassThrough {
  const out = new PassThrough();
  const isMonth = 'month' in what;
  const columns = isMonth ? MONTH_COLUMNS : DAY_COLUMNS;
  const sheet = isMonth ? `Rekap ${what.month}` : `Hari ${what.date}`;
  const run = (async () => {
    // A closed scope's month is written from what was kept at its close, dated by the
    // month: the same bytes each time.
    // (An operator's export of every unit is theirs only, from the live rows: they hold the
    // kept figures of each employee all the same.)
    const limit = what.limit ?? null;
    const closed =
      isMonth &&
      (limit === null || what.unitId !== null) &&
      (await scopeClosed(db, what.month, what.unitId));
    const rows = isMonth
      ? closed
        ? closedMonthRows(db, what.month, what.unitId)
        : monthRows(db, what.month, what.today, what.judgedUntil, what.unitId, limit)
      : dayRows(db, what.date, what.unitId, limit);
    const date = closed ? new Date(`${what.month}-01T00:00:00Z`) : undefined;
    await (format === 'csv'
      ? writeCsv(out, columns, rows, separator)
      : writeXlsx(out, sheet, columns, rows, date));
  })();
  run.catch((error: unknown) =>
    out.destroy(error instanceof Error ? error : new Error(String(error))),
  );
  return out;
}
