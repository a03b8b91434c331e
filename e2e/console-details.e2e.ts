import { expect } from '@playwright/test';

import { consoleTest, openConsole } from './console-session';

// Small things of the console that a reader trips over: a sorted column shows its arrow
// once, and a message of an earlier success does not stay beside a later refusal.

const test = consoleTest();

test('a sorted column shows one arrow, and a refusal replaces an earlier success', async ({
  browser,
  server,
}) => {
  const page = await openConsole(browser, server);

  await page.getByRole('link', { name: 'Pegawai', exact: true }).click();
  await page.getByRole('button', { name: 'Urutkan menurut Nama' }).click();
  const header = page.getByRole('columnheader', { name: /Nama/ }).first();
  await expect(header).toHaveAttribute('aria-sort', /ascending|descending/);
  // What the header shows, its drawn ::after included.
  const shown = await header.evaluate(
    (th) =>
      (th.textContent ?? '') + getComputedStyle(th, '::after').content.replace(/^none$|"/g, ''),
  );
  expect(shown.match(/[▲▼]/g)).toHaveLength(1);

  await page.getByRole('link', { name: 'Hari Libur', exact: true }).click();
  await page.getByLabel('Tanggal').fill('2026-12-31');
  await page.getByLabel('Nama hari libur').fill('Tutup tahun');
  await page.getByRole('button', { name: 'Tambah' }).click();
  await expect(page.getByText('Hari libur disimpan.')).toBeVisible();
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'libur.csv', mimeType: 'text/csv', buffer: Buffer.from('x,y\n1,2\n') });
  await expect(page.getByText(/baris 2/)).toBeVisible();
  await expect(page.getByText('Hari libur disimpan.')).toHaveCount(0);
  await page.context().close();
});
