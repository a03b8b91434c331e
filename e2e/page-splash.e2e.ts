import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';

// The page draws the splash before its scripts arrive; the app's own splash then takes its
// place. The two must look the same, or the start would visibly jump.

/** The splash's picture, with the turning indicator left out. */
async function splashShot(page: Page): Promise<PNG> {
  const shot = await page.screenshot({
    animations: 'disabled',
    mask: [page.getByRole('progressbar')],
    maskColor: '#ff00ff',
  });
  return PNG.sync.read(shot);
}

async function logoLoaded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // The app's image draws its picture in a child of the labelled element.
        const logo = document.querySelector('[aria-label="Logo"]');
        if (!logo) return false;
        const drawn = [logo, ...Array.from(logo.querySelectorAll('*'))]
          .map((element) => getComputedStyle(element).backgroundImage)
          .find((image) => image.startsWith('url('));
        const url = drawn && /url\("?([^")]+)"?\)/.exec(drawn)?.[1];
        if (!url) return false;
        const image = new Image();
        image.src = url;
        await image.decode();
        return true;
      }),
    )
    .toBe(true);
}

test('the page paints the splash as the app draws it, before any script runs', async ({
  context,
  server,
}) => {
  const before = await context.newPage();
  await before.route('**/*.js', (route) => route.abort());
  await before.goto(server.origin);
  await expect(before.getByText('BADAN KEPEGAWAIAN DAERAH')).toBeVisible();
  await expect(before.getByTestId('splash')).toHaveCount(0);
  await logoLoaded(before);
  const page = await splashShot(before);

  const after = await context.newPage();
  await after.goto(server.origin);
  await expect(after.getByTestId('splash')).toBeVisible();
  await logoLoaded(after);
  const app = await splashShot(after);

  expect([app.width, app.height]).toEqual([page.width, page.height]);
  let differing = 0;
  for (let i = 0; i < page.data.length; i += 4) {
    const delta = Math.max(
      Math.abs(page.data[i] - app.data[i]),
      Math.abs(page.data[i + 1] - app.data[i + 1]),
      Math.abs(page.data[i + 2] - app.data[i + 2]),
    );
    if (delta > 24) differing += 1;
  }
  // Anti-aliasing may differ at a few edges; a moved logo or line would differ by thousands.
  expect(differing).toBeLessThan(50);
});
