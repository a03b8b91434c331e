/*
 * Follows one missing departure through the staff office's month and compares the recap before the
 * correction, after it and in the exported file. The figures read first give the expected drop of
 * one PSW4, and those read after the correction are what the CSV must hold. The order matters: the
 * day is taken from the recap, the correction must precede the closing, and the refused removal is
 * tried on the closed month. A second test runs the accessibility and Tab checks on a narrower
 * window.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { Page } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { consoleTest, openConsole } from './console-session';
import { DEMO, expect } from './fixtures';
import { TODAY } from './harness';

// The staff office's month: the demo employee's bands and cut in "Rekap TPP", a correction
// of the day without a departure that takes its PSW4 away, the month closed and exported,
// and the export read back with the figures of the recap.

const test = consoleTest();
/**
 * The year and month of the harness's day: 2026-03-14 would give 2026-03.
 */
const MONTH = TODAY.slice(0, 7);
const EMPLOYEE_NAME = 'Budi Santoso, S.Kom.';

/**
 * Builds a locator and reads nothing yet, so each use finds the row as it stands at that moment.
 */
const recapRow = (page: Page) =>
  page.getByRole('row').filter({ hasText: DEMO.employee.nip }).first();

async function openRecap(page: Page) {
  await page.getByRole('link', { name: 'Rekap TPP', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Rekap TPP' })).toBeVisible();
  await expect(recapRow(page)).toBeVisible();
}

/** The count of PSW4 and the cut of the demo employee, as the recap shows them. */
async function recapFigures(page: Page) {
  // The buttons are found by accessible names that start with the figure's title, while their
  // inner text is the bare value. Runs such as "2,5" and a no-break space before the per cent sign
  // become an ordinary space, so the cut can be compared with plain text later.
  const row = recapRow(page);
  const psw4 = await row.getByRole('button', { name: /^PSW4 / }).innerText();
  const cut = await row.getByRole('button', { name: /^Potongan / }).innerText();
  return { psw4: Number(psw4), cut: cut.replace(/\s/g, ' ') };
}

test('a correction of a missing departure takes its PSW4 away, and the closed month exports the recap', async ({
  browser,
  server,
}) => {
  const page = await openConsole(browser, server);
  await openRecap(page);
  const before = await recapFigures(page);
  // Without at least one PSW4 there would be no day to correct and no count to lower.
  expect(before.psw4).toBeGreaterThanOrEqual(1);

  // The day behind the PSW4: the seeded day with an arrival and no departure.
  await recapRow(page)
    .getByRole('button', { name: /^PSW4 / })
    .click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('tanpa rekaman');
  const dayText = await sheet.getByRole('listitem').first().innerText();
  // The line opens with the date in ten characters, which is also the form the date field takes
  // below.
  const day = dayText.slice(0, 10);
  expect(day.slice(0, 7)).toBe(MONTH);
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The correction, recorded in its sheet.
  await page.getByRole('link', { name: 'Koreksi Absensi', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Koreksi Absensi' })).toBeVisible();
  // An empty list at the start means the row found by its day further down is the one recorded
  // here.
  await expect(page.getByText('Belum ada koreksi pada bulan ini.')).toBeVisible();
  await expectAccessible(page, 'the corrections at 1440×900');
  await expectTabReachesEveryControl(page, 'the corrections');
  await page.getByRole('button', { name: 'Catat koreksi' }).click();
  const form = page.getByRole('dialog', { name: 'Catat koreksi absensi' });
  await expect(form).toBeVisible();
  await form.getByLabel('Cari pegawai (nama atau NIP)').fill(DEMO.employee.nip);
  const chooser = form.getByRole('combobox', { name: 'Pegawai', exact: true });
  // The search has to settle at two entries before one is chosen, or the choice could hit a list
  // about to be replaced.
  await expect(chooser.locator('option')).toHaveCount(2);
  await chooser.selectOption({ label: `${EMPLOYEE_NAME} (${DEMO.employee.nip})` });
  await expectAccessible(page, 'the correction form');
  await form.getByLabel('Tanggal').fill(day);
  await form.getByLabel('Absen pulang').check();
  await form.getByLabel('Jam (JJ:MM)').fill('16:05');
  await form
    .getByRole('combobox', { name: 'Alasan', exact: true })
    .selectOption({ label: 'Perangkat rusak' });
  await form.getByRole('button', { name: 'Simpan koreksi' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Koreksi disimpan.' })).toBeVisible();
  const correction = page.getByRole('row').filter({ hasText: day });
  await expect(correction).toContainText('Perangkat rusak');
  await expect(correction).toContainText(`${day} 16:05`);

  // The recap takes it: one PSW4 less.
  await openRecap(page);
  // Polled because the recap may show its earlier figures until new ones arrive: from 2 the count
  // must come down to 1.
  await expect.poll(async () => (await recapFigures(page)).psw4).toBe(before.psw4 - 1);
  // Read only after the count has settled, as the export is compared with these figures.
  const corrected = await recapFigures(page);

  // The month is closed, then exported.
  await page.getByRole('link', { name: 'Koreksi Absensi', exact: true }).click();
  await page.getByRole('button', { name: 'Tutup bulan' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText(`Tutup bulan ${MONTH}?`);
  // The page's own button has the same name, so the click is confined to the question.
  await question.getByRole('button', { name: 'Tutup bulan' }).click();
  // The message is expected in two status elements at once, hence a count and not a visibility
  // check, which would fail on two matches.
  await expect(page.getByRole('status').filter({ hasText: `Bulan ${MONTH} ditutup` })).toHaveCount(
    2,
  );
  await expect(page.getByRole('button', { name: 'Buka kembali' })).toBeVisible();
  await expectAccessible(page, 'the closed month');

  // A correction of the closed month is refused, in words.
  await page.getByRole('button', { name: 'Hapus' }).first().click();
  // The question is confirmed as usual; the refusal comes after it, as an alert.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Hapus koreksi' }).click();
  await expect(page.getByRole('alert')).toContainText('Bulan ini sudah ditutup.');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh CSV' }).click();
  const file = await (await downloading).path();
  // A leading byte order mark would otherwise become part of the first header cell.
  const text = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  const [header, ...lines] = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
  // Spaces are taken out of the first column before comparing, so a number written in groups still
  // matches.
  const row = lines.find((l) => l[0].replace(/\s/g, '') === DEMO.employee.nip);
  // On failure the start of the file is printed, which shows whether the row or the whole format
  // is off.
  expect(row, text.slice(0, 600)).toBeDefined();
  // Looks a value up by its column title, so the order of the columns is free; a missing title
  // gives undefined and the checks below fail.
  const cell = (name: string) => (row as string[])[header.indexOf(name)];
  expect(Number(cell('PSW4'))).toBe(corrected.psw4);
  // The file writes a decimal point and the screen a comma: 2.5 becomes "2,5 %" before the
  // comparison.
  expect(`${cell('Potongan (%)').replace('.', ',')} %`).toBe(corrected.cut);

  await page.context().close();
});

test('the corrections screen at 768×1024 passes the axe and Tab checks', async ({
  browser,
  server,
}) => {
  // The narrower window gets a session of its own and records nothing; it opens the form just to
  // check it.
  const page = await openConsole(browser, server, 768, 1024);
  await page.getByRole('link', { name: 'Koreksi Absensi', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Koreksi Absensi' })).toBeVisible();
  await expectAccessible(page, 'the corrections at 768×1024');
  await expectTabReachesEveryControl(page, 'the corrections at 768×1024');
  await page.getByRole('button', { name: 'Catat koreksi' }).click();
  await expect(page.getByRole('dialog', { name: 'Catat koreksi absensi' })).toBeVisible();
  await expectAccessible(page, 'the correction form at 768×1024');
  await page.context().close();
});
