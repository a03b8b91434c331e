import { test as base, expect, type Browser, type Page } from '@playwright/test';

import { DEMO } from './fixtures';
import { startServer, type RunningServer } from './harness';

// The console's journeys: a fresh local server for each test (with the settings given) and
// the agency's admin signed in on the console's first screen.

/** A test with its own server, started with these environment settings. */
export function consoleTest(env: Record<string, string> = {}) {
  return base.extend<{ server: RunningServer }>({
    server: async ({}, use) => {
      const server = await startServer(Number(process.env.KORVANO_E2E_PORT), env);
      await use(server);
      await server.stop();
    },
  });
}

/** A new window with the admin signed in, on "Hari ini". */
export async function openConsole(
  browser: Browser,
  server: RunningServer,
  width = 1440,
  height = 900,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(`${server.origin}/console/`);
  await page.getByLabel('Email').fill('admin@korvano.test');
  await page.getByLabel('Kata sandi').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Hari ini', exact: true })).toBeVisible();
  return page;
}
