/*
 * Drives the web app in a browser that lets its service worker in, and checks which addresses the
 * worker answers and which it leaves to the server. The tests start alike: wait for the login
 * field, then for `controlled`, because a page loaded before the worker took over is not served by
 * it. Only then do they cut the network, reload or navigate. One test rewrites the build's
 * index.html on disk, which the other tests load too, so it has to put the file back.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { apiToken, DEMO, expect, signIn, test } from './fixtures';
import { WEB_DIR } from './harness';

// The installed shell: the service worker keeps the build, so an app started without a
// network still opens; what the server answers is never kept.
test.use({ serviceWorkers: 'allow' });

/**
 * Compared with the text on the screen, so its spelling has to follow the app's, the three p's
 * included.
 */
const OFFLINE = 'Oppps! Internet Anda Terputus...';

/** Waits until the worker is active and answers for this page. */
async function controlled(page: Page) {
  // `ready` waits for an active worker but not for one that controls this page. The registration
  // it yields is of no use outside the browser, so it is dropped.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A first visit may have loaded before the worker was active and stay uncontrolled; a reload
  // then goes through the worker.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
  }
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every address held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  // The callback runs in the browser, where `caches` exists, and only plain values come back from
  // it, so requests are reduced to strings.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // The path alone is kept: the origin and query are dropped, so the tests compare fixed paths
      // whatever the port. A path held in two caches is listed twice.
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test('an app started without a network opens and shows the offline notice', async ({
  page,
  context,
}) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await controlled(page);

  await context.setOffline(true);
  // With the network cut, this reload can only be answered by the worker.
  await page.reload();
  await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 15_000 });

  // Back online, the same start leads to the login as before.
  await context.setOffline(false);
  // No reload comes before this: the app has to notice the network by itself.
  await expect(page.getByLabel('NIP atau Email')).toBeVisible();
});

test('a screen address opened without a network opens the app too', async ({
  page,
  context,
  server,
}) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  await context.setOffline(true);
  // `goto` rejects when a navigation gets no answer, so the worker must already answer for /Home
  // here.
  await page.goto(`${server.origin}/Home`);
  await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 15_000 });
});

test('the worker keeps the shell and never a reply of the server', async ({ page }) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  // Signed in on a page the worker answers for: the JSON requests, the banners, the logo
  // and the employee's photograph all pass by it.
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByText('Budi Santoso, S.Kom.')).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Banner' })).toBeVisible();

  // Read only once the name and the banner are on the screen, when their requests have been made
  // and could have been kept.
  const urls = await cachedUrls(page);
  expect(urls).toContain('/index.html');
  expect(urls.some((u) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(u))).toBe(true);
  expect(urls.some((u) => u.endsWith('.ttf'))).toBe(true);
  // The group at the end stops at a whole path segment: /api/login and /peta match, /developer
  // does not. Comparing the list with an empty one prints the offending paths on failure.
  expect(
    urls.filter((u) => /^\/(api|storage|aktivasi|kepegawaian|peta|dev)(\/|$)/.test(u)),
  ).toEqual([]);
});

test('an activation link opened where the worker runs is loaded once, and again says the account is active', async ({
  page,
  server,
}) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  const token = await apiToken(server.origin, DEMO.newcomer.email);
  const asked = await fetch(`${server.origin}/aktivasi/api/request-link-activation`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ email: DEMO.newcomer.email }),
  });
  expect(asked.status).toBe(200);
  const outbox = (await (await fetch(`${server.origin}/dev/outbox`)).json()) as {
    data: Array<{ link: string }>;
  };
  const link = outbox.data[0].link;

  // Whatever the page loads from the server's own addresses, the worker leaves alone.
  const byWorker: string[] = [];
  // Registered before the navigation, so the first response of the link is seen as well.
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (/^\/(api|storage|aktivasi|kepegawaian|peta|dev)(\/|$)/.test(pathname)) {
      if (response.fromServiceWorker()) byWorker.push(pathname);
    }
  });
  const opened = await page.goto(link);
  expect(opened?.fromServiceWorker()).toBe(false);
  // This heading also proves the single load: had the worker fetched the link besides the page,
  // the account could already be active here.
  await expect(page.getByRole('heading', { name: 'Akun berhasil diaktivasi' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Akun sudah aktif' })).toBeVisible();
  await expect(page.getByText('Link aktivasi tidak valid')).toHaveCount(0);
  expect(byWorker).toEqual([]);
});

test('the privacy policy opened where the worker runs comes from the server, not the shell', async ({
  page,
  server,
}) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  const opened = await page.goto(`${server.origin}/privasi`);
  expect(opened?.fromServiceWorker()).toBe(false);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kebijakan Privasi Korvano');
});

test('a new build is used at the next start', async ({ page }) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  // Another build's index.html, sent as it is (its compressed copies are put aside).
  const index = join(WEB_DIR, 'index.html');
  const original = readFileSync(index, 'utf8');
  // Just the copies that exist are listed, so a build without them works too, and the same list
  // drives the restoring.
  const aside = ['.br', '.gz'].map((ext) => `${index}${ext}`).filter((f) => existsSync(f));
  for (const file of aside) renameSync(file, `${file}.aside`);
  try {
    writeFileSync(
      index,
      original.replace('</head>', '<meta name="korvano-build" content="next">\n</head>'),
    );
    // A single reload has to bring the new page; a worker answering with its kept index.html would
    // fail the next check.
    await page.reload();
    await expect(page.locator('meta[name="korvano-build"]')).toHaveAttribute('content', 'next');
    await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  } finally {
    // Runs after a failed expectation too, so that later tests get the real build.
    writeFileSync(index, original);
    for (const file of aside) renameSync(`${file}.aside`, file);
  }
});

test('the browser finds the app installable', async ({ page, context }) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // A missing manifest becomes an empty object and fails on the comparison, not in the parser.
  // Further fields are allowed.
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Korvano',
    display: 'standalone',
  });
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // The test's browser profile is a private one, which no browser installs from.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});
