/*
 * Checks the server's privacy page by itself, then the two ways to it from the app. Both link
 * tests wait for a new browser page before they click, then compare its address with the server's,
 * and the app's own screens are tested for accessibility along with the policy.
 */
import { expectAccessible } from './a11y';
import { DEMO, expect, signIn, test } from './fixtures';

// The privacy policy that the stores ask for: a plain page of the attendance server, reached
// from the app's help screen (and from its activation screen).

test('the privacy policy is a plain accessible page of the server, without script', async ({
  page,
  server,
}) => {
  const response = await page.goto(`${server.origin}/privasi`);
  // `goto` does not reject on an error status such as 404, so the status is checked here.
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kebijakan Privasi Korvano');
  // A name given as a string matches part of a heading, ignoring case, so a numbered "1. Data yang
  // dikumpulkan" would pass as well.
  for (const section of [
    'Data yang dikumpulkan',
    'Untuk apa data dipakai',
    'Berapa lama data disimpan',
    'Siapa yang dapat melihat data',
    'Salinan, perbaikan, dan penghapusan data',
  ]) {
    await expect(page.getByRole('heading', { level: 2, name: section })).toBeVisible();
  }
  await expect(page.locator('script')).toHaveCount(0);
  await expectAccessible(page, 'the privacy policy');
});

test('the help screen links to the privacy policy, which opens beside the app', async ({
  page,
  context,
  server,
}) => {
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByText('Menu Pilihan')).toBeVisible();
  await page.getByRole('button', { name: 'Bantuan' }).click();
  await expect(page.getByRole('heading', { name: 'Bantuan' })).toBeVisible();
  const link = page.getByRole('link', { name: 'Kebijakan Privasi' });
  await expect(link).toBeVisible();
  await expectAccessible(page, 'the help with its link');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const opened = context.waitForEvent('page');
  await link.click();
  const policy = await opened;
  // The event can come before the new page has loaded, when its address may not yet be the final
  // one.
  await policy.waitForLoadState();
  expect(policy.url()).toBe(`${server.origin}/privasi`);
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Kebijakan Privasi Korvano');
  // The app stays where it was.
  await expect(page.getByRole('heading', { name: 'Bantuan' })).toBeVisible();
});

test('the activation screen links to the privacy policy too', async ({ page, context, server }) => {
  // This employee is not activated yet, so signing in leads to the activation screen instead of
  // Home.
  await signIn(page, DEMO.newcomer.nip);
  await expect(page.getByLabel('Alamat Email Aktif')).toHaveValue(DEMO.newcomer.email);
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Kebijakan Privasi' }).click();
  const policy = await opened;
  await policy.waitForLoadState();
  expect(policy.url()).toBe(`${server.origin}/privasi`);
  // Tests `page`, the app's screen, and not the policy that has just opened.
  await expectAccessible(page, 'the activation screen with its link');
});
