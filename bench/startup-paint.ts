// Time from navigation to the splash's first paint and to the login screen, in headless
// Chromium against the web build and a fresh local server (median of several runs).
import { buildWebFor, freePort, startServer } from '../e2e/harness';

import { launchChromium, median } from './browser';

const RUNS = 7;

// Runs in the page before its own scripts: notes when the splash and the login field are
// first painted (the frame after they enter the document), and the first contentful paint.
// A plain text, so that no compiler helper ends up in the page.
const MARKS_SCRIPT = `
  const marks = {};
  window.__marks = marks;
  const check = () => {
    if (!marks.splashSeen && document.querySelector('[data-testid="splash"]')) {
      marks.splashSeen = true;
      requestAnimationFrame(() => (marks.splash = performance.now()));
    }
    if (!marks.loginSeen && document.querySelector('input[aria-label="NIP atau Email"]')) {
      marks.loginSeen = true;
      requestAnimationFrame(() => (marks.login = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
`;

async function main() {
  const port = await freePort();
  buildWebFor(port, true);
  const server = await startServer(port);
  const browser = await launchChromium();
  const splash: number[] = [];
  const login: number[] = [];
  const fcp: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript({ content: MARKS_SCRIPT });
      await page.goto(server.origin);
      await page.waitForSelector('input[aria-label="NIP atau Email"]', { timeout: 20_000 });
      await page.waitForTimeout(100);
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks,
      );
      splash.push(marks.splash);
      login.push(marks.login);
      if (marks.fcp) fcp.push(marks.fcp);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`start-up in headless Chromium, median of ${RUNS} runs`);
  console.log(`  first contentful paint:  ${fcp.length ? ms(median(fcp)) : 'n/a'}`);
  console.log(`  splash first painted:    ${ms(median(splash))}`);
  console.log(`  login screen painted:    ${ms(median(login))} (the splash stands for 2000 ms)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
