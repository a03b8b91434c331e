/*
 * Walks the admin through two console screens at two window sizes, with the accessibility and Tab
 * checks run on each. The absence screen is checked as it loads. On the points screen a temporary
 * point is added and an employee's points are opened before the checks, so they cover a filled
 * table and an open form; the temporary point is removed last.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { DEMO } from './fixtures';
import { consoleTest, openConsole } from './console-session';

// The console's screens of unexcused absence and of the points of the day, on a desktop and
// a tablet: the agency adds a temporary point and opens an employee's points; each screen
// passes the axe check and Tab reaches every control.

const test = consoleTest();

/**
 * Opens a drop-down whose button name ends with the label, which lets the current value stand
 * before it. The option is looked up on the whole page, not inside the given region, and the first
 * match is taken, so /./ means the first option with any name.
 */
async function pick(page: Page, within: Locator, label: string, option: RegExp | string) {
  await within.getByRole('button', { name: new RegExp(`${label}$`) }).click();
  await page.getByRole('option', { name: option }).first().click();
}

for (const [width, height] of [
  [1440, 900],
  [768, 1024],
] as const) {
  test(`Ketidakhadiran and Titik Sementara at ${width}×${height}`, async ({ browser, server }) => {
    const page = await openConsole(browser, server, width, height);

    await page.getByRole('link', { name: 'Ketidakhadiran', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Ketidakhadiran', exact: true })).toBeVisible();
    await expect(page.getByText('Memuat…')).toHaveCount(0);
    // Waiting for the loading text to go is not enough, as it may not have appeared yet; the
    // button proves the content is there before the checks run.
    await expect(page.getByRole('button', { name: 'Simpan ambang' })).toBeVisible();
    await expectAccessible(page, 'Ketidakhadiran');
    await expectTabReachesEveryControl(page, 'Ketidakhadiran');

    await page.getByRole('link', { name: 'Titik Sementara', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Titik Sementara', exact: true })).toBeVisible();
    const form = page.getByRole('region', { name: 'Titik sementara', exact: true });
    await pick(page, form, 'Titik absen', /./);
    await pick(page, form, 'Berlaku untuk', 'Satu pegawai');
    await form.getByLabel('NIP pegawai').fill(DEMO.employee.nip);
    await form.getByLabel('Tanggal mulai').fill('2026-01-05');
    // The far end date keeps the point from lapsing as the calendar moves on.
    await form.getByLabel('Tanggal selesai').fill('2099-01-06');
    await form.getByLabel('Keterangan').fill('Apel gabungan');
    await page.getByRole('button', { name: 'Tambah titik sementara' }).click();
    await expect(page.getByText('Titik sementara disimpan.')).toBeVisible();
    await expect(form.getByRole('cell', { name: 'Apel gabungan' })).toBeVisible();

    // Both regions have a field labelled "NIP pegawai", so each lookup is made inside its own
    // region.
    const own = page.getByRole('region', { name: 'Titik rumah dan titik per hari pegawai' });
    await own.getByLabel('NIP pegawai').fill(DEMO.employee.nip);
    await own.getByRole('button', { name: 'Cari pegawai' }).click();
    await expect(page.getByRole('button', { name: 'Simpan titik pegawai' })).toBeVisible();
    await expectAccessible(page, 'Titik Sementara');
    await expectTabReachesEveryControl(page, 'Titik Sementara');

    // Removing asks first.
    await page.getByRole('button', { name: /Hapus titik sementara/ }).click();
    // The exact name picks the confirming button and rules out names that merely contain these
    // words, which the pattern above accepts.
    await page.getByRole('button', { name: 'Hapus titik sementara', exact: true }).click();
    await expect(page.getByText('Titik sementara dihapus.')).toBeVisible();
    await page.context().close();
  });
}
