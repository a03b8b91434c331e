import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import type { Page } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { consoleTest, openConsole } from './console-session';
import { DEMO, expect } from './fixtures';
import { TODAY } from './harness';

// The month an agency pays by, told in one go through the console's screens: the admin makes
// a unit and moves the demo employee into it with a monthly TPP, sets the unit's working week
// and the agency's first cut table, corrects the day without a departure, closes the month
// and exports it. After each step "Rekap TPP" shows what the step changes and keeps what it
// must not (a rule set today leaves the past days as they were judged), and the exported
// file read back holds the recap's figures.

const test = consoleTest();
const MONTH = TODAY.slice(0, 7);
const NAME = 'Budi Santoso, S.Kom.';
const SKPD = 'Badan Kepegawaian Daerah';
const UNIT = 'Bidang Penilaian Kinerja';
const TPP = 7_500_000;

const BANDS = ['TL1', 'TL2', 'TL3', 'TL4', 'PSW1', 'PSW2', 'PSW3', 'PSW4'] as const;
type Band = (typeof BANDS)[number];
/** Permentan 68/2012: per cent per occurrence of each band, and per day without leave. */
const BAND_CUT: Record<Band, number> = {
  TL1: 0.5,
  TL2: 1,
  TL3: 1.5,
  TL4: 2,
  PSW1: 0.5,
  PSW2: 1,
  PSW3: 1.5,
  PSW4: 2,
};
const UNEXPLAINED_CUT = 4;

interface Figures {
  bands: Record<Band, number>;
  unexplained: number;
  /** The cut in per cent. */
  cut: number;
  unit: string;
  /** Rupiah, or null where the screen shows none. */
  tpp: number | null;
  paid: number | null;
}

const percentOf = (text: string) => Number(text.replace(/[\s%]/g, '').replace(',', '.'));
const rupiahOf = (text: string) => (/\d/.test(text) ? Number(text.replace(/\D/g, '')) : null);
const cutOf = (f: Figures) =>
  Math.min(
    100,
    BANDS.reduce((sum, b) => sum + BAND_CUT[b] * f.bands[b], 0) + UNEXPLAINED_CUT * f.unexplained,
  );
const paidOf = (cut: number) => TPP - Math.floor((TPP * cut) / 100);

const recapTable = (page: Page) => page.getByRole('region', { name: `Rekap TPP ${MONTH}` });
const recapRow = (page: Page) =>
  recapTable(page).getByRole('row').filter({ hasText: DEMO.employee.nip });

async function openRecap(page: Page) {
  await page.getByRole('link', { name: 'Rekap TPP', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Rekap TPP' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Bulan', exact: true })).toHaveValue(MONTH);
  await expect(recapRow(page)).toHaveCount(1);
}

/** The demo employee's figures as "Rekap TPP" shows them. */
async function recapFigures(page: Page): Promise<Figures> {
  const headers = (await recapTable(page).getByRole('columnheader').allInnerTexts()).map((h) =>
    h.trim(),
  );
  const cells = await recapRow(page).getByRole('cell').allInnerTexts();
  const cell = (header: string) => {
    const at = headers.indexOf(header);
    if (at < 0) throw new Error(`no column ${header} among ${headers.join(', ')}`);
    return cells[at].trim();
  };
  const bands = Object.fromEntries(BANDS.map((b) => [b, Number(cell(b))])) as Record<Band, number>;
  return {
    bands,
    unexplained: Number(cell('Tanpa Keterangan')),
    cut: percentOf(cell('Potongan (%)')),
    unit: cell('Unit kerja'),
    tpp: rupiahOf(cell('TPP')),
    paid: rupiahOf(cell('TPP dibayar')),
  };
}

/** The days a figure of the demo employee's row opens, as their lines read. */
async function daysBehind(page: Page, figure: string): Promise<string[]> {
  await recapRow(page)
    .getByRole('button', { name: new RegExp(`^${figure} `) })
    .click();
  const sheet = page.getByRole('dialog', { name: `${figure}: ${NAME}` });
  await expect(sheet.getByRole('listitem').first()).toBeVisible();
  const lines = await sheet.getByRole('listitem').allInnerTexts();
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return lines.map((l) => l.trim());
}

/** The file a button of the page downloads. */
async function download(page: Page, button: string): Promise<Buffer> {
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  return readFileSync(await (await downloading).path());
}

/** The demo employee's row of an exported month holds these figures and amounts. */
function expectExported(header: string[], rows: string[][], figures: Figures) {
  const row = rows.find((r) => r[0].replace(/\D/g, '') === DEMO.employee.nip);
  if (row === undefined) throw new Error(`no row of the demo employee among ${rows.length}`);
  const cell = (name: string) => {
    const at = header.indexOf(name);
    if (at < 0) throw new Error(`no column ${name} in ${header.join(', ')}`);
    return row[at];
  };
  expect(cell('Unit kerja')).toBe(UNIT);
  expect(Object.fromEntries(BANDS.map((b) => [b, Number(cell(b))]))).toEqual(figures.bands);
  expect(Number(cell('Tanpa Keterangan'))).toBe(figures.unexplained);
  expect(Number(cell('Potongan (%)').replace(',', '.'))).toBeCloseTo(figures.cut, 6);
  expect(Number(cell('TPP (Rp)'))).toBe(TPP);
  expect(Number(cell('Potongan (Rp)'))).toBe(TPP - paidOf(figures.cut));
  expect(Number(cell('TPP dibayar (Rp)'))).toBe(figures.paid);
}

for (const [width, height] of [
  [1440, 900],
  [768, 1024],
] as const) {
  test(`the admin sets up the pay month, corrects it, closes and exports it, at ${width}×${height}`, async ({
    browser,
    server,
  }) => {
    test.setTimeout(120_000);
    const page = await openConsole(browser, server, width, height);

    // The month as the demo has it: judged by the default table, no TPP known.
    await openRecap(page);
    await expectAccessible(page, `Rekap TPP at ${width}×${height}`);
    await expectTabReachesEveryControl(page, `Rekap TPP at ${width}×${height}`);
    const start = await recapFigures(page);
    expect(start.bands.PSW4, 'the seeded day without a departure').toBeGreaterThanOrEqual(1);
    expect(start.unexplained, 'the seeded day without leave').toBeGreaterThanOrEqual(1);
    expect(start.cut).toBeCloseTo(cutOf(start), 6);
    expect(start.tpp).toBeNull();
    expect(start.paid).toBeNull();

    // A unit of the agency, made on its screen.
    await page.getByRole('link', { name: 'Unit & Titik Absen', exact: true }).click();
    await page.getByRole('button', { name: 'Tambah unit' }).click();
    const unitSheet = page.getByRole('dialog', { name: 'Tambah unit kerja' });
    await unitSheet.getByLabel('SKPD').fill(SKPD);
    await unitSheet.getByLabel('Unit kerja', { exact: true }).fill(UNIT);
    await unitSheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Unit kerja disimpan.')).toBeVisible();
    await expect(page.getByRole('cell', { name: `${UNIT} ${SKPD}` })).toBeVisible();

    // The demo employee moved into it, with a monthly TPP.
    await page.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await page.getByLabel('Cari NIP, nama atau email').fill(DEMO.employee.nip);
    await page.getByRole('button', { name: `Ubah ${NAME}` }).click();
    const person = page.getByRole('dialog', { name: 'Ubah pegawai' });
    await person.getByRole('button', { name: /Unit kerja/ }).click();
    await page.getByRole('option', { name: `${UNIT} — ${SKPD}` }).click();
    await person.getByLabel('TPP per bulan (Rp)').fill(TPP.toLocaleString('id-ID'));
    await person.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText(`Data ${NAME} disimpan.`)).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: DEMO.employee.nip })).toContainText(UNIT);

    // The recap now gives the amounts; the days already past keep their figures.
    await openRecap(page);
    await expect.poll(async () => (await recapFigures(page)).tpp).toBe(TPP);
    const moved = await recapFigures(page);
    expect(moved.bands).toEqual(start.bands);
    expect(moved.unexplained).toBe(start.unexplained);
    expect(moved.cut).toBe(start.cut);
    expect(moved.unit.split('\n')[0].trim()).toBe(UNIT);
    expect(moved.paid).toBe(paidOf(moved.cut));

    // The unit's working week from today: Friday longer, 5 minutes' tolerance.
    await page.getByRole('link', { name: 'Jam Kerja', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Jam Kerja' })).toBeVisible();
    await page.getByLabel('Unit kerja').selectOption({ label: `${UNIT} (${SKPD})` });
    const weeks = page.getByRole('region', { name: 'Jam kerja mingguan' });
    await expect(weeks).toContainText('Belum ada jam kerja bertanggal');
    await page.getByRole('button', { name: 'Tambah jam kerja' }).click();
    const weekSheet = page.getByRole('dialog', { name: 'Tambah jam kerja' });
    // Today is the server's day, whatever the admin's own computer says.
    await expect(weekSheet.getByLabel('Berlaku mulai')).toHaveValue(TODAY);
    await expect(weekSheet.getByLabel('Jam pulang Jumat')).toHaveValue('16:30');
    await weekSheet.getByLabel('Toleransi (menit)').fill('5');
    await weekSheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Jam kerja disimpan.')).toBeVisible();
    const week = weeks.getByRole('row').filter({ hasText: TODAY });
    await expect(week.getByRole('cell')).toHaveText([
      TODAY,
      'Senin–Kamis 07:30–16:00; Jumat 07:30–16:30',
      '5 menit',
      'Berlaku',
      'Tidak dapat diubah',
    ]);

    await openRecap(page);
    const timed = await recapFigures(page);
    expect(timed, 'a working week from today leaves the past days as they were').toEqual(moved);

    // The agency's first table: Permentan 68/2012, from today.
    await page.getByRole('link', { name: 'Tabel Potongan', exact: true }).click();
    await page.getByRole('button', { name: 'Pakai Permentan 68/2012' }).click();
    await expect(page.getByText(`Tabel Permentan 68/2012 dipakai mulai ${TODAY}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Pilih tabel potongan instansi' })).toHaveCount(
      0,
    );
    const table = page
      .getByRole('region', { name: 'Tabel potongan instansi' })
      .getByRole('row')
      .filter({ hasText: 'Permentan 68/2012' });
    await expect(table).toHaveCount(1);
    await expect(table).toContainText(TODAY);
    await expect(table).toContainText('0,5 % / 1 % / 1,5 % / 2 %');
    await expect(table.getByRole('cell', { name: 'Berlaku', exact: true })).toBeVisible();

    // The recap cuts by it: each band and each day without leave at its cut, the days'
    // cuts adding up to the month's.
    await openRecap(page);
    const tabled = await recapFigures(page);
    expect(tabled.cut).toBeCloseTo(cutOf(tabled), 6);
    expect(tabled).toEqual(timed);
    const [absentDay] = await daysBehind(page, 'Tanpa Keterangan');
    const dayCuts = await daysBehind(page, 'Potongan');
    expect(dayCuts).toContain(`${absentDay}: ${UNEXPLAINED_CUT} %`);
    const sum = dayCuts.reduce((s, line) => s + percentOf(line.slice(line.indexOf(':') + 1)), 0);
    expect(sum).toBeCloseTo(tabled.cut, 6);

    // The day behind the PSW4: an arrival without a departure.
    const missing = (await daysBehind(page, 'PSW4')).find((l) => l.endsWith(': tanpa rekaman'));
    if (missing === undefined) throw new Error('no day without a departure behind the PSW4');
    const day = missing.slice(0, 10);
    expect(day.slice(0, 7)).toBe(MONTH);

    // Its departure, recorded by the staff office.
    await page.getByRole('link', { name: 'Koreksi Absensi', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Koreksi Absensi' })).toBeVisible();
    await page.getByRole('button', { name: 'Catat koreksi' }).click();
    const form = page.getByRole('dialog', { name: 'Catat koreksi absensi' });
    await form.getByLabel('Cari pegawai (nama atau NIP)').fill(DEMO.employee.nip);
    const chooser = form.getByRole('combobox', { name: 'Pegawai', exact: true });
    await expect(chooser.locator('option')).toHaveCount(2);
    await chooser.selectOption({ label: `${NAME} (${DEMO.employee.nip})` });
    await form.getByLabel('Tanggal').fill(day);
    await form.getByLabel('Absen pulang').check();
    // Past any day's due departure: no early departure in its place.
    await form.getByLabel('Jam (JJ:MM)').fill('17:00');
    await form
      .getByRole('combobox', { name: 'Alasan', exact: true })
      .selectOption({ label: 'Perangkat rusak' });
    await form.getByRole('button', { name: 'Simpan koreksi' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Koreksi disimpan.' })).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: day })).toContainText(`${day} 17:00`);

    // One PSW4 less, its cut given back to the amount paid; nothing else moves.
    await openRecap(page);
    await expect
      .poll(async () => (await recapFigures(page)).bands.PSW4)
      .toBe(tabled.bands.PSW4 - 1);
    const corrected = await recapFigures(page);
    expect(corrected.bands).toEqual({ ...tabled.bands, PSW4: tabled.bands.PSW4 - 1 });
    expect(corrected.unexplained).toBe(tabled.unexplained);
    expect(corrected.cut).toBeCloseTo(tabled.cut - BAND_CUT.PSW4, 6);
    expect(corrected.paid).toBe(paidOf(corrected.cut));
    expect(await daysBehind(page, 'Potongan')).not.toContain(`${day}: 2 %`);

    // The month closed for the agency.
    await page.getByRole('link', { name: 'Koreksi Absensi', exact: true }).click();
    await expect(
      page.getByRole('status').filter({ hasText: `Bulan ${MONTH} belum ditutup` }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Tutup bulan' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText(`Tutup bulan ${MONTH}?`);
    await question.getByRole('button', { name: 'Tutup bulan' }).click();
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: `Bulan ${MONTH} ditutup untuk seluruh instansi oleh` }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Buka kembali' })).toBeVisible();

    // The closed month shows the figures it was closed with.
    await openRecap(page);
    expect(await recapFigures(page)).toEqual(corrected);

    // Its exports, read back: the recap's figures and amounts, in the CSV and the XLSX; the
    // closed month's CSV is the same bytes each time.
    const csv = await download(page, 'Unduh CSV');
    expect((await download(page, 'Unduh CSV')).equals(csv)).toBe(true);
    const [csvHeader, ...csvRows] = Papa.parse<string[]>(
      csv.toString('utf8').replace(/^\uFEFF/, ''),
      { skipEmptyLines: true },
    ).data;
    expectExported(csvHeader, csvRows, corrected);

    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await download(page, 'Unduh XLSX')) as unknown as ArrayBuffer);
    const sheetRows = (book.worksheets[0].getSheetValues() as unknown[][])
      .filter((r) => Array.isArray(r))
      .map((r) => r.slice(1).map((v) => (v === null || v === undefined ? '' : String(v))));
    const [xlsxHeader, ...xlsxRows] = sheetRows.slice(sheetRows.findIndex((r) => r[0] === 'NIP'));
    expectExported(xlsxHeader, xlsxRows, corrected);

    await page.context().close();
  });
}
