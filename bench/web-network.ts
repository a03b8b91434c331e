// The web app over three network links: first paint, login field shown and bytes the
// server sent, for a first visit (empty cache) and a second visit (same browser profile).
// Headless Chromium against the web build and a local server on a fresh data folder; the
// links are held by the DevTools network conditions. Median of RUNS runs per link.
//
//   npx tsx bench/web-network.ts            (KORVANO_BENCH_RUNS=5 for more runs)
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { buildWebFor, freePort, TODAY, WEB_DIR } from '../e2e/harness';
import { buildServer } from '../server/app';

import { launchChromium, median } from './browser';

const RUNS = Math.max(1, Number(process.env.KORVANO_BENCH_RUNS) || 3);
const LOGIN_FIELD = 'input[aria-label="NIP atau Email"]';

interface Link {
  name: string;
  /** Round trip in ms, added by the browser to every request. */
  latency: number;
  /** Bits per second, both ways. */
  bits: number;
}

const LINKS: Link[] = [
  { name: 'loopback', latency: 0, bits: 0 },
  { name: '1.6 Mbit/s, 150 ms', latency: 150, bits: 1.6e6 },
  { name: '0.4 Mbit/s, 400 ms', latency: 400, bits: 0.4e6 },
];

// Runs in the page before its own scripts: the first contentful paint, and the frame in
// which the login field is first painted. A plain text, so no compiler helper ends up in it.
const MARKS_SCRIPT = `
  const marks = {};
  window.__marks = marks;
  new MutationObserver(() => {
    if (!marks.loginSeen && document.querySelector('${LOGIN_FIELD}')) {
      marks.loginSeen = true;
      requestAnimationFrame(() => (marks.login = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.paint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
`;

interface Visit {
  paint: number;
  login: number;
  bytes: number;
  scripts: number;
}

/** Counts what the server writes to its sockets, and the scripts it sends in full. */
interface Meter {
  bytes(): number;
  scripts(): number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the server has written nothing for `quietMs` (a worker may still be fetching). */
async function settle(meter: Meter, quietMs = 700): Promise<void> {
  let last = meter.bytes();
  let quietSince = Date.now();
  const deadline = Date.now() + 60_000;
  while (Date.now() - quietSince < quietMs && Date.now() < deadline) {
    await sleep(100);
    const now = meter.bytes();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
}

function conditions(link: Link) {
  return {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.bits > 0 ? link.bits / 8 : -1,
    uploadThroughput: link.bits > 0 ? link.bits / 8 : -1,
  };
}

/**
 * The page's network conditions do not hold its service worker, which fetches the page
 * itself on a second visit: every worker gets the link's conditions too, through the
 * browser's own DevTools session (one message per worker, relayed by target).
 */
async function holdWorkers(browser: Browser, current: () => Link): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  let id = 1;
  const tell = (sessionId: string, method: string, params: object = {}) =>
    cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: (id += 1), method, params }),
      })
      .catch(() => undefined);
  cdp.on('Target.targetCreated', (event) => {
    if (event.targetInfo.type !== 'service_worker') return;
    void cdp
      .send('Target.attachToTarget', { targetId: event.targetInfo.targetId, flatten: false })
      .then(async ({ sessionId }) => {
        await tell(sessionId, 'Network.enable');
        await tell(sessionId, 'Network.emulateNetworkConditions', conditions(current()));
      })
      .catch(() => undefined);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
}

async function visit(context: BrowserContext, origin: string, link: Link, meter: Meter) {
  const page = await context.newPage();
  await page.addInitScript({ content: MARKS_SCRIPT });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions(link));
  const bytesBefore = meter.bytes();
  const scriptsBefore = meter.scripts();
  await page.goto(origin);
  await page.waitForSelector(LOGIN_FIELD, { timeout: 90_000 });
  await page.waitForTimeout(100);
  // Lets a service worker finish installing, so that the second visit finds it.
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
  await settle(meter);
  const marks = await page.evaluate(
    () => (window as unknown as { __marks: Record<string, number> }).__marks,
  );
  await page.close();
  const result: Visit = {
    paint: marks.paint ?? NaN,
    login: marks.login ?? NaN,
    bytes: meter.bytes() - bytesBefore,
    scripts: meter.scripts() - scriptsBefore,
  };
  return result;
}

async function main() {
  const port = await freePort();
  buildWebFor(port, true);
  const dataDir = mkdtempSync(join(tmpdir(), 'korvano-bench-'));
  const app = await buildServer({ dataDir, fresh: true, webDir: WEB_DIR, today: TODAY });
  const sockets = new Set<Socket>();
  let scripts = 0;
  app.addHook('onResponse', async (request, reply) => {
    const url = request.raw.url ?? '';
    if (reply.statusCode === 200 && /\.js(\?|$)/.test(url)) scripts += 1;
  });
  app.server.on('connection', (socket: Socket) => sockets.add(socket));
  await app.listen({ host: '127.0.0.1', port });
  const meter: Meter = {
    bytes: () => [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0),
    scripts: () => scripts,
  };
  const origin = `http://127.0.0.1:${port}`;
  const browser = await launchChromium();
  const rows: string[] = [];
  let link = LINKS[0];
  await holdWorkers(browser, () => link);
  try {
    for (link of LINKS) {
      const first: Visit[] = [];
      const second: Visit[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        first.push(await visit(context, origin, link, meter));
        second.push(await visit(context, origin, link, meter));
        await context.close();
      }
      for (const [name, visits] of [
        ['first', first],
        ['second', second],
      ] as const) {
        const ms = (pick: (v: Visit) => number) => `${median(visits.map(pick)).toFixed(0)} ms`;
        const kb = `${(median(visits.map((v) => v.bytes)) / 1024).toFixed(1)} KB`;
        const js = median(visits.map((v) => v.scripts));
        rows.push(
          `| ${link.name} | ${name} | ${ms((v) => v.paint)} | ${ms((v) => v.login)} | ${kb} | ${js} |`,
        );
      }
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`web app over three links, headless Chromium, median of ${RUNS} runs`);
  console.log('| link | visit | first paint | login field | bytes sent | scripts sent |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
