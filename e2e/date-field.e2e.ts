import type { Locator, Page } from '@playwright/test';

import { DEMO, expect, signIn, test } from './fixtures';

// A date field used by keyboard in the browser: a whole date can be typed, and the picker
// opens in the field's place without squeezing the row.

async function openLeaveList(page: Page) {
  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Tiket', exact: true }).click();
  await page.getByRole('button', { name: 'Izin', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Izin' })).toBeVisible();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
}

test('a date typed by keyboard is taken whole, and the row keeps its layout', async ({ page }) => {
  await openLeaveList(page);
  const start = page.getByTestId('date-start');
  const end = page.getByTestId('date-end');
  await expect(start).toHaveText('1-Des-2026');
  const before = { start: await box(start), end: await box(end) };

  await start.focus();
  await page.keyboard.press('Enter');
  const input = page.getByLabel('Pilih tanggal');
  await expect(input).toBeFocused();
  // While it is open, the fields keep their places and sizes.
  expect(await box(end)).toEqual(before.end);
  expect(await box(input)).toEqual(before.start);

  // Day, month and year; day and month alike, whichever order the browser's input asks.
  await page.keyboard.type('12122026');
  await expect(input).toBeVisible();
  await expect(input).toHaveValue('2026-12-12');
  await page.keyboard.press('Enter');
  await expect(input).toHaveCount(0);
  await expect(start).toHaveText('12-Des-2026');
  expect(await box(start)).toEqual(before.start);

  // Escape leaves the date as it was; a date picked in one go is taken at once.
  await end.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.type('05');
  await page.keyboard.press('Escape');
  await expect(page.getByLabel('Pilih tanggal')).toHaveCount(0);
  await expect(end).toHaveText('31-Des-2026');
  await end.click();
  await page.getByLabel('Pilih tanggal').fill('2026-12-30');
  await expect(end).toHaveText('30-Des-2026');
});
