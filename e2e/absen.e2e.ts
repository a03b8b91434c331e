/*
 * Drives the attendance screen in the browser from two faked positions. Inside the radius, a
 * capture must raise the count on Home by one; outside it, the warning must replace the capture
 * control. Each test sets its position before signing in.
 */
import { DEMO, expect, signIn, test } from './fixtures';

// About 11 m south of the attendance point (radius 100 m), and about 500 m south of it.
const INSIDE = { latitude: -6.1755, longitude: 106.8272 };
const OUTSIDE = { latitude: -6.18, longitude: 106.8272 };

/**
 * The exact name matters: by default Playwright matches substrings, so "Absen" would also match
 * "Ambil Absen".
 */
async function openAbsen(page: import('@playwright/test').Page) {
  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  await expect(page.getByText('INFORMASI DETAIL')).toBeVisible();
}

test('inside the radius the employee records his attendance and Home counts it', async ({
  page,
  context,
}) => {
  await context.setGeolocation(INSIDE);
  await signIn(page, DEMO.employee.nip);
  const hadir = page.getByTestId('count-hadir');
  // Waits for digits because textContent does not retry, and Number('') would give a false 0.
  await expect(hadir).toHaveText(/^\d+$/);
  const before = Number(await hadir.textContent());

  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  await expect(page.getByText('Kantor', { exact: false })).toBeVisible();
  await expect(page.getByText(/^\d+\.\d\d Meter$/)).toBeVisible();
  const capture = page.getByRole('button', { name: 'Ambil Absen' });
  await expect(capture).toBeVisible();
  await capture.click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Pesan');
  await expect(dialog).toContainText('Absen masuk berhasil');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByText('INFORMASI DETAIL')).toHaveCount(0);
  // Compared with the count read earlier, so 4 must become 5 whatever the demo data holds.
  await expect(hadir).toHaveText(String(before + 1));
});

test('outside the radius the red box shows and there is no capture control', async ({
  page,
  context,
}) => {
  await context.setGeolocation(OUTSIDE);
  await openAbsen(page);
  await expect(page.getByText('Anda berada di luar radius absen!')).toBeVisible();
  await expect(page.getByText(/^\d+\.\d\d Meter$/)).toBeVisible();
  // A count of 0 also passes before anything has rendered, so the warning and distance are awaited
  // first.
  await expect(page.getByRole('button', { name: 'Ambil Absen' })).toHaveCount(0);
});
