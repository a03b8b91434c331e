/*
 * Drives the app's Home screen, its sign-out and its password change through the browser. Each
 * journey begins with signIn and then waits for something that Home shows before it presses on.
 * The superior's and the employee's sessions run one after the other in a single page, so the
 * first must be logged out before the second can sign in. Checks that something is absent come
 * after a check that the screen has been drawn.
 */
import { DEMO, expect, signIn, test } from './fixtures';

test('Home shows the employee, the banners and the month figures', async ({ page }) => {
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByText('Budi Santoso, S.Kom.')).toBeVisible();
  await expect(page.getByText(DEMO.employee.nip)).toBeVisible();
  const banners = page.getByRole('slider', { name: 'Banner' });
  // The total must be a single digit from 1 to 9, so "Banner 1 dari 3" passes while no banners, or
  // ten, would fail.
  await expect(banners).toHaveAttribute('aria-valuetext', /^Banner 1 dari [1-9]$/);
  for (const field of ['hari_kerja', 'hadir', 'izin', 'alpha']) {
    // The values are left open: 0 passes, but a blank or a dash does not.
    await expect(page.getByTestId(`count-${field}`)).toHaveText(/^\d+$/);
  }
});

test('the superior sees "Approval" and the employee does not', async ({ page }) => {
  await signIn(page, DEMO.superior.email);
  await expect(page.getByText('Ringkasan Bulan Ini')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approval' })).toBeVisible();

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  await signIn(page, DEMO.employee.email);
  await expect(page.getByText('Ringkasan Bulan Ini')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Absen', exact: true })).toBeVisible();
  // A count of 0 is met at once on a page still being drawn, so the visible "Absen" button above
  // has to be awaited first.
  await expect(page.getByRole('button', { name: 'Approval' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Open Tiket' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approval' })).toHaveCount(0);
});

test('logout returns to the login screen and a reload stays signed out', async ({ page }) => {
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByText('Ringkasan Bulan Ini')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Ringkasan Bulan Ini')).toBeVisible();

  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Analis Kepegawaian Ahli Pertama')).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Anda yakin ingin logout?');
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'MASUK' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'MASUK' })).toBeVisible({ timeout: 15_000 });
  // This reads the keys once and does not retry, so it has to follow the wait for the login
  // button.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});

test('a password change, then a sign-in with the new password', async ({ page }) => {
  const fresh = 'sandi-baru-2026';
  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Update Password' }).click();
  await page.getByLabel('Password baru').fill(fresh);
  await page.getByLabel('Konfirmasi password').fill(fresh);
  // The same button name serves twice: the first press opens the form, this one sends it.
  await page.getByRole('button', { name: 'Update Password' }).click();
  const told = page.getByRole('alertdialog');
  await expect(told).toBeVisible();
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Ringkasan Bulan Ini')).toBeVisible();

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // The old password must now be refused. Its dialog is closed before the login form is filled
  // again with the new one.
  await signIn(page, DEMO.employee.nip, DEMO.password);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await signIn(page, DEMO.employee.nip, fresh);
  await expect(page.getByText('Ringkasan Bulan Ini')).toBeVisible();
});
