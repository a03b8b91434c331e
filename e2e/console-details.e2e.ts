import { test as base, expect, type Browser, type Page } from '@playwright/test';

import { DEMO } from './fixtures';
import { startServer, type RunningServer } from './harness';

// Small things of the console that a reader trips over: a sorted column shows its arrow
// once, and a message of an earlier success does not stay beside a later refusal.

const test = base.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const server = await startServer(Number(process.env.KORVANO_E2E_PORT));
    await use(server);
    await server.stop();
  },
});

async function openConsole(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${server.origin}/console/`);
  await page.getByLabel('Email').fill('admin@korvano.test');
  await page.getByLabel('Kata sandi').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Hari ini', exact: true })).toBeVisible();
  return page;
}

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
