/*
 * Drives the web app in a browser as the demo employee, checking addresses, column layout, picture
 * proportions, enlarged text and touch sizes. Each of the four tests meets the login first, signs
 * in, and then moves on mostly by clicking controls found by their Indonesian or English labels.
 * Before a screen is measured or left, the test waits for something that only shows once that
 * screen has arrived. The tests that capture attendance set the browser's position beforehand, and
 * the capture comes before the record it leaves is looked for in the history.
 */
import type { Page } from '@playwright/test';

import { expectTextFitsWhenDoubled, expectTouchTargets } from './a11y';
import { DEMO, expect, signIn, test } from './fixtures';

// The web app in a browser: every screen has an address of its own, so Back, Forward and a
// reload work on it, and no address ever carries a parameter of a screen.

/** About 11 m south of the attendance point: the capture control shows. */
const INSIDE = { latitude: -6.1755, longitude: 106.8272 };

/** The address on show: a path alone, no query or fragment. */
async function expectAddress(page: Page, path: string) {
  // Polled, because the address may change a moment after the click or history move that caused
  // it.
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  // The address is read afresh once the path has settled. A query keeps its "?" and a fragment its
  // "#", so the joined text is empty only when both are absent.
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
  // The longer wait is for full page loads, where the app starts from nothing; moves inside the
  // running app keep the default.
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

  // The bottom bar must have added history entries, not replaced them: from /, /menu, /profile two
  // steps back reach / and one step forward reaches /menu again.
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
  // No sign-in follows the goto, so this heading also shows that the session outlives a full page
  // load; signed out, the login would appear instead.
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
  // Forward above found the record while the page stayed loaded; a reload has only the bare
  // address to start from.
  await page.reload();
  await expect(page.getByText('Budi Santoso, S.Kom.')).toBeVisible({ timeout: 15_000 });
  await expectAddress(page, '/');
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the app is a centred phone-wide column, its pictures in their proportions', async ({
    page,
    context,
  }) => {
    await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
    const column = page.getByTestId('app-column');
    // The box is null when the column is not visible; its width is then undefined and the next
    // check fails.
    const box = await column.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(480);
    expect(box?.width).toBeLessThanOrEqual(600);
    // Centred means x + width / 2 = 720, so 2x + width = 1440: a 480 px column starts at x = 480,
    // and 960 + 480 = 1440. A tolerance under 2 here is less than 1 px off centre.
    expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 1440)).toBeLessThan(2);
    const ground = await column.evaluate(
      (element) => getComputedStyle(element.parentElement as Element).backgroundColor,
    );
    expect(ground).not.toBe('rgb(255, 255, 255)');
    // No field, button, card or heading reaches out of the column.
    const widest = () =>
      page.evaluate(() =>
        Math.max(
          ...Array.from(
            document.querySelectorAll('input, [role="button"], [role="heading"], [data-testid]'),
          )
            .filter((element) => !element.closest('[data-testid="banner-list"]'))
            .map((element) => element.getBoundingClientRect().width),
        ),
      );
    // The column has a test id too, so the maximum is at least its own width and the check holds
    // only if nothing measured is wider.
    expect(await widest()).toBeLessThanOrEqual(box?.width ?? 0);

    await context.setGeolocation(INSIDE);
    await signIn(page, DEMO.employee.nip);
    const band = page.getByTestId('banner-band');
    await expect(page.getByRole('slider', { name: 'Banner' })).toBeVisible();
    // Measured only after the slider shows. One digit of closeness allows 0.05 either way: a band
    // 480 px wide must be about 196 to 204 px high.
    const banner = await band.boundingBox();
    // The banners are drawn 720 × 300.
    expect((banner?.width ?? 0) / (banner?.height ?? 1)).toBeCloseTo(2.4, 1);
    // Measured again because the page now holds Home's elements instead of the login's.
    expect(await widest()).toBeLessThanOrEqual(box?.width ?? 0);

    // Without exact, a name matches as a substring in any case, so "Absen" would also find "Ambil
    // Absen", and a click on several matches throws.
    await page.getByRole('button', { name: 'Absen', exact: true }).click();
    await page.getByRole('button', { name: 'Ambil Absen' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Absen masuk berhasil');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
    await page.getByTestId('record-row').first().click();
    const photo = page.getByTestId('Absen Masuk').getByTestId('proportional-frame');
    // A picture that failed to load counts as complete too, but its natural size is 0 × 0; the
    // ratio is then NaN and the comparison below stays false.
    await expect(photo.locator('img')).toHaveJSProperty('complete', true);
    // Polled, as the frame may take its final shape after the picture has loaded. A 320 × 240
    // picture (1.333) fits a 400 × 300 frame, while a square frame would differ by 0.333 and fail.
    await expect
      .poll(() =>
        photo.evaluate((frame) => {
          const img = frame.querySelector('img') as HTMLImageElement;
          const { width, height } = frame.getBoundingClientRect();
          return Math.abs(width / height - img.naturalWidth / img.naturalHeight) < 0.03;
        }),
      )
      .toBe(true);
  });
});

test('with text at 200 %, list rows grow with their text and no text is cut', async ({
  page,
  context,
}) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await expectTextFitsWhenDoubled(page, 'the login');
  await context.setGeolocation(INSIDE);
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByText('Budi Santoso, S.Kom.')).toBeVisible();
  await expectTextFitsWhenDoubled(page, 'home');

  await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
  // Nothing is captured in this test, so the row must come from records the demo employee already
  // has. Waiting for it keeps an empty, still loading list from being measured.
  await expect(page.getByTestId('record-row').first()).toBeVisible();
  await expectTextFitsWhenDoubled(page, 'the history list');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Tiket', exact: true }).click();
  await page.getByRole('button', { name: 'Izin', exact: true }).click();
  // Likewise no leave is requested here: the list needs an existing entry with a status badge.
  await expect(page.getByTestId('record-row').first()).toBeVisible();
  await expect(page.getByTestId('status-badge').first()).toBeVisible();
  await expectTextFitsWhenDoubled(page, 'the leave list');
});

test('every control takes at least 44 × 44 px to the touch', async ({ page }) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await expectTouchTargets(page, 'the login');
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByText('Budi Santoso, S.Kom.')).toBeVisible();
  await expectTouchTargets(page, 'home');
  await bar(page, 'Profile').click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expectTouchTargets(page, 'the profile');
  // The history button is pressed on Home, so the test leaves the profile first.
  await bar(page, 'Beranda').click();
  await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
  await expect(page.getByTestId('record-row').first()).toBeVisible();
  await expectTouchTargets(page, 'the history list');
  await page.getByTestId('record-row').first().click();
  await expect(page.getByRole('heading', { name: 'Riwayat Detail' })).toBeVisible();
  await expectTouchTargets(page, 'the history detail');
});
