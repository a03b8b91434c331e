import type { Page } from '@playwright/test';

import { DEMO, expect, signIn, test } from './fixtures';

// The web app in a browser: every screen has an address of its own, so Back, Forward and a
// reload work on it, and no address ever carries a parameter of a screen.

/** About 11 m south of the attendance point: the capture control shows. */
const INSIDE = { latitude: -6.1755, longitude: 106.8272 };

/** The address on show: a path alone, no query or fragment. */
async function expectAddress(page: Page, path: string) {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  const { search, hash } = new URL(page.url());
  expect(search + hash).toBe('');
}

/** An entry of the bottom bar of the screen on top. */
const bar = (page: Page, name: string) =>
  page.getByTestId('app-bar').last().getByRole('button', { name });

test('Back, Forward and a reload move through the screens by their addresses', async ({
  page,
  server,
  context,
}) => {
  // Signed out, a screen's address lands on the login.
  await page.goto(`${server.origin}/izin`);
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await expectAddress(page, '/login');

  await context.setGeolocation(INSIDE);
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByText('Budi Santoso, S.Kom.')).toBeVisible();
  await expectAddress(page, '/');

  await bar(page, 'Menu').click();
  await expect(page.getByRole('heading', { name: 'Menu Pilihan' })).toBeVisible();
  await expectAddress(page, '/menu');
  await bar(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'User Profiles' })).toBeVisible();
  await expectAddress(page, '/profile');

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Menu Pilihan' })).toBeVisible();
  await expectAddress(page, '/menu');
  await page.goBack();
  await expect(page.getByText('Budi Santoso, S.Kom.')).toBeVisible();
  await expectAddress(page, '/');
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Menu Pilihan' })).toBeVisible();

  // A reload opens the screen again, Home beneath it.
  await page.goto(`${server.origin}/riwayat`);
  await expect(page.getByRole('heading', { name: 'Riwayat Kehadiran' })).toBeVisible({
    timeout: 15_000,
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Riwayat Kehadiran' })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Budi Santoso, S.Kom.')).toBeVisible();
  await expectAddress(page, '/');

  // A record's screen: neither its record nor the token goes into the address; Back and
  // Forward bring it back with its record, and its bare address opens Home.
  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  await page.getByRole('button', { name: 'Ambil Absen' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Absen masuk berhasil');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
  await page.getByTestId('record-row').first().click();
  await expect(page.getByTestId('Absen Masuk')).toBeVisible();
  await expectAddress(page, '/riwayat/detail');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Riwayat Kehadiran' })).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('Absen Masuk')).toBeVisible();
  await expectAddress(page, '/riwayat/detail');
  await page.reload();
  await expect(page.getByText('Budi Santoso, S.Kom.')).toBeVisible({ timeout: 15_000 });
  await expectAddress(page, '/');
});
