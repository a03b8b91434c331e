/*
 * Checks how the console's lists and the query string of the address follow each other. The first
 * test sets a view through the controls and runs the same set of expectations after each way of
 * coming back to it; the second opens addresses with bad values and expects usable screens without
 * script errors. The third changes one holiday twice and reads the result from the audit log
 * filtered by address. It counts the log's rows, so it relies on no other holiday change having
 * been logged on its server.
 */
import { expect } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { DEMO } from './fixtures';
import { consoleTest, openConsole } from './console-session';

// The console keeps its place in the address: the month, the search and the order of a
// list come back after a reload and after Back, and a hostile address falls back to the
// defaults.

const test = consoleTest();

test('the month, search and order of a list survive a reload and Back', async ({
  browser,
  server,
}) => {
  const page = await openConsole(browser, server);
  const nip = DEMO.employee.nip;
  await page.getByRole('link', { name: 'Bulan', exact: true }).click();
  await page.getByRole('textbox', { name: 'Bulan', exact: true }).fill('2026-03');
  // The first eight characters must match this employee alone, since the check below expects
  // exactly one row.
  await page.getByLabel('Cari NIP atau nama').fill(nip.slice(0, 8));
  // Two clicks are needed to reach the descending order that is expected below.
  await page.getByRole('button', { name: 'Urutkan menurut NIP' }).click();
  await page.getByRole('button', { name: 'Urutkan menurut NIP' }).click();

  // These expectations retry until they hold or time out, so the function can be called straight
  // after a navigation, while the list is still loading.
  const kept = async () => {
    await expect(page.getByRole('textbox', { name: 'Bulan', exact: true })).toHaveValue('2026-03');
    await expect(page.getByLabel('Cari NIP atau nama')).toHaveValue(nip.slice(0, 8));
    await expect(page.getByRole('columnheader', { name: /NIP/ })).toHaveAttribute(
      'aria-sort',
      'descending',
    );
    const rows = page.getByRole('region', { name: 'Rekap bulan 2026-03' }).locator('tbody tr');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(nip);
  };
  await kept();
  expect(new URL(page.url()).searchParams.get('bulan')).toBe('2026-03');

  await page.reload();
  await kept();
  await expectAccessible(page, 'Bulan with a search');
  await expectTabReachesEveryControl(page, 'Bulan with a search');

  await page.getByRole('link', { name: 'Pegawai', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pegawai', exact: true })).toBeVisible();
  await page.goBack();
  await kept();

  // The link of the view, opened anew, shows the same.
  const link = page.url();
  // A page in the same context shares its cookies, so the link opens with the session already
  // signed in.
  const other = await page.context().newPage();
  await other.goto(link);
  await expect(other.getByLabel('Cari NIP atau nama')).toHaveValue(nip.slice(0, 8));
  await other.close();

  // "Hari ini": the state and the search of the address.
  await page.goto(`${server.origin}/console/?keadaan=belum&q=${nip}&sort=masuk&dir=desc`);
  await expect(page.getByLabel('Keadaan')).toHaveValue('belum');
  await expect(page.getByLabel('Cari NIP atau nama')).toHaveValue(nip);
  await expect(page.getByRole('columnheader', { name: /Masuk/ })).toHaveAttribute(
    'aria-sort',
    'descending',
  );
  await expectAccessible(page, 'Hari ini with a search');
  await expectTabReachesEveryControl(page, 'Hari ini with a search');
  await page.context().close();
});

test('an unknown or hostile address falls back to the defaults', async ({ browser, server }) => {
  const page = await openConsole(browser, server);
  const errors: string[] = [];
  // The listener has to be in place before the first address is opened, or errors thrown during
  // loading would be missed. It covers both addresses, as the list is compared only at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  // The unit value decodes to "1&size=100000", which would turn into a second parameter if it were
  // put into a request without encoding.
  const hostile = [
    'bulan=2026-13',
    'unit=1%26size%3D100000',
    'sort=%3Cscript%3E',
    'dir=sideways',
    'page=-4',
    `q=${encodeURIComponent('x'.repeat(500))}`,
  ].join('&');
  await page.goto(`${server.origin}/console/bulan?${hostile}`);
  await expect(page.getByRole('heading', { name: 'Bulan', exact: true })).toBeVisible();
  // Both checks are needed: "2026-13" also fits the digit pattern below, so the pattern alone
  // would accept the bad month.
  await expect(page.getByRole('textbox', { name: 'Bulan', exact: true })).not.toHaveValue(
    '2026-13',
  );
  await expect(page.getByRole('textbox', { name: 'Bulan', exact: true })).toHaveValue(
    /^\d{4}-\d{2}$/,
  );
  // The search of 500 characters is dropped as a whole, not cut to a shorter one.
  await expect(page.getByLabel('Cari NIP atau nama')).toHaveValue('');
  await expect(page.getByRole('columnheader', { name: /NIP/ })).toHaveAttribute(
    'aria-sort',
    'none',
  );
  // Waiting for rows first gives the alert check its meaning, because a page still loading has no
  // alert either.
  await expect(
    page.getByRole('region', { name: /Rekap bulan/ }).locator('tbody tr'),
  ).not.toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Each value is judged on its own: the known jenis is kept while the other two are dropped. The
  // date has the right shape, but February has no 31st.
  await page.goto(`${server.origin}/console/pengajuan?status=hapus&jenis=izin&tanggal=2026-02-31`);
  await expect(page.getByLabel('Jenis')).toHaveValue('izin');
  await expect(page.getByLabel('Status')).toHaveValue('');
  await expect(page.getByLabel('Tanggal')).toHaveValue('');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the audit log says a change in words, filtered by the address', async ({
  browser,
  server,
}) => {
  const page = await openConsole(browser, server);
  await page.getByRole('link', { name: 'Hari Libur', exact: true }).click();
  await page.getByLabel('Tanggal').fill('2026-12-31');
  await page.getByLabel('Nama hari libur').fill('Tutup tahun');
  await page.getByRole('button', { name: 'Tambah' }).click();
  await expect(page.getByText('Hari libur disimpan.')).toBeVisible();
  // The file names the same date with another name, so the import changes the holiday just added
  // instead of adding a second one.
  await page.locator('input[type=file]').setInputFiles({
    name: 'libur.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('tanggal,nama\n2026-12-31,Akhir tahun\n'),
  });
  await expect(page.getByText('1 hari libur disimpan')).toBeVisible();

  await page.goto(`${server.origin}/console/audit?entity=libur`);
  const log = page.getByRole('region', { name: 'Log audit', exact: true });
  const entry = log.locator('tbody tr').first();
  await expect(entry).toContainText('Mengubah');
  await expect(entry).toContainText('Hari libur 2026-12-31 Akhir tahun');
  await expect(entry).toContainText('Nama: Tutup tahun → Akhir tahun');
  // One row is for the addition and one for the change; the change stands first.
  await expect(log.locator('tbody tr')).toHaveCount(2);
  // A brace would mean that raw JSON had reached the screen in place of words.
  await expect(log).not.toContainText('{');
  await expectAccessible(page, 'Log Audit');
  await expectTabReachesEveryControl(page, 'Log Audit');
  await page.context().close();
});
