import type { Locator, Page } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { DEMO, expect, signIn, test } from './fixtures';

// The accessibility engine on every screen of the sign-in, home, attendance and profile
// parts, and on the web alert dialog; and the keyboard: every control reached by Tab, the
// banner turned by the arrow keys, the dialog holding the focus and closed by Escape.

/** About 11 m south of the attendance point: the capture control shows. */
const INSIDE = { latitude: -6.1755, longitude: 106.8272 };

async function expectFocusStaysIn(page: Page, dialog: Locator, presses: string[]) {
  for (const key of presses) {
    await page.keyboard.press(key);
    expect(
      await dialog.evaluate((box) => box.contains(document.activeElement)),
      `focus after ${key}`,
    ).toBe(true);
  }
}

test('the splash, the login with its dialog, and the activation screen', async ({ page }) => {
  // The splash shows for 2000 ms: the page's clock stands still meanwhile, moved on only
  // in small steps for the engine's own timers. The clock is the context's; the engine
  // opens and closes a page of its own in it, which a step can meet closing.
  await expect(page.getByTestId('splash')).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 20);
  let checked = false;
  const splash = expectAccessible(page, 'the splash').then(
    () => null,
    (error: unknown) => error,
  );
  void splash.then(() => {
    checked = true;
  });
  for (let spent = 0; !checked && spent < 1500; spent += 5) {
    await page.clock.runFor(5).catch(() => undefined);
  }
  const failure = await splash;
  if (failure) throw failure;
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.resume();

  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'the login');
  await expectTabReachesEveryControl(page, 'the login');

  // A message box has no cancel-style button: Escape leaves it up, OK closes it.
  await signIn(page, DEMO.employee.nip, 'salah-sandi');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the web alert dialog');
  await expectFocusStaysIn(page, dialog, ['Tab', 'Shift+Tab']);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  await signIn(page, DEMO.newcomer.nip);
  await expect(page.getByLabel('Alamat Email Aktif')).toHaveValue(DEMO.newcomer.email);
  await expectAccessible(page, 'the activation screen');
});

test('home, menu, request chooser, help, profile and password, by keyboard too', async ({
  page,
}) => {
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByTestId('count-hadir')).toHaveText(/^\d+$/);
  await expect(page.getByText(DEMO.employee.nip)).toBeVisible();
  await expectAccessible(page, 'home');
  await expectTabReachesEveryControl(page, 'home');

  const banners = page.getByRole('slider', { name: 'Banner' });
  await banners.focus();
  await page.keyboard.press('ArrowRight');
  await expect(banners).toHaveAttribute('aria-valuetext', /^Banner 2 dari \d$/);
  await page.keyboard.press('ArrowLeft');
  await expect(banners).toHaveAttribute('aria-valuetext', /^Banner 1 dari \d$/);

  // Each screen opened by its control, checked once what it shows has come.
  const screens: Array<[control: string, shown: Locator, what: string]> = [
    ['Menu', page.getByRole('heading', { name: 'Menu Pilihan' }), 'the menu'],
    ['Open Tiket', page.getByText('PANDUAN'), 'the request chooser'],
    ['Bantuan', page.getByRole('heading', { name: 'Bantuan' }), 'the help'],
    ['Profile', page.getByText('Analis Kepegawaian Ahli Pertama'), 'the profile'],
  ];
  for (const [control, shown, what] of screens) {
    await page.getByRole('button', { name: control }).click();
    await expect(shown).toBeVisible();
    await expectAccessible(page, what);
  }
  await expectTabReachesEveryControl(page, 'the profile');

  // A confirmation holds the focus; Escape presses "Cancel" and the focus comes back.
  const logout = page.getByRole('button', { name: 'Logout' });
  await logout.click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Anda yakin ingin logout?');
  await expectAccessible(page, 'the logout confirmation');
  await expectFocusStaysIn(page, confirm, ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']);
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(logout).toBeFocused();

  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByLabel('Password baru')).toBeVisible();
  await expectAccessible(page, 'the password change');
});

test('the attendance screen inside the radius, and the offline notice', async ({
  page,
  context,
}) => {
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByText('Menu Pilihan')).toBeVisible();
  await context.setGeolocation(INSIDE);
  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Ambil Absen' })).toBeVisible();
  await expectAccessible(page, 'the attendance screen');

  await context.setOffline(true);
  await expect(page.getByText('Oppps! Internet Anda Terputus...')).toBeVisible();
  await expectAccessible(page, 'the offline notice');
});
