import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { DEMO } from './fixtures';
import { freePort, ROOT } from './harness';

// What a new office meets first: `npm start` on a fresh data folder builds the app and the
// console and serves both, so /console/ answers with the console at once (not a page asking
// for a build), and the demo's admin signs in to it on a desk and on a tablet.

let started: ChildProcess | undefined;
let dataDir = '';
let origin = '';

test.beforeAll(async () => {
  test.setTimeout(300_000);
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  dataDir = mkdtempSync(join(tmpdir(), 'korvano-start-'));
  started = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), KORVANO_DATA_DIR: dataDir },
    stdio: 'ignore',
    detached: true,
  });
  const until = Date.now() + 280_000;
  for (;;) {
    const answer = await fetch(`${origin}/console/`).catch(() => null);
    if (answer?.ok && (await answer.text()).includes('<div id="root">')) break;
    if (Date.now() > until || started.exitCode !== null) {
      throw new Error(`npm start did not serve ${origin}/console/ in time`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
});

test.afterAll(() => {
  // The server and the build steps it started, as one group.
  if (started?.pid !== undefined && started.exitCode === null) process.kill(-started.pid);
  rmSync(dataDir, { recursive: true, force: true });
});

for (const [width, height] of [
  [1440, 900],
  [768, 1024],
] as const) {
  test(`at ${width}×${height} a fresh npm start serves the console and its admin signs in`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(`${origin}/console/`);
    await expect(page.getByRole('heading', { level: 1, name: 'Konsol Korvano' })).toBeVisible();
    await expectAccessible(page, `the console's sign-in after npm start at ${width}×${height}`);
    await page.getByLabel('Email').fill('admin@korvano.test');
    await page.getByLabel('Kata sandi').fill(DEMO.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('heading', { name: 'Hari ini', exact: true })).toBeVisible();
    await page.goto(`${origin}/`);
    await expect(page.getByRole('heading', { name: 'Masuk Ke Aplikasi' })).toBeVisible();
    await context.close();
  });
}
