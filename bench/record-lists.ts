// The four record lists with 10,000 records each, in headless Chromium against the web
// build: the list request is answered by the bench with synthetic records. Figures per
// list: time from the reply's arrival to the first rows painted, rows mounted at once,
// time to scroll to the end (a jump, and a fast steady scroll), and the longest task
// while scrolling. Figures only; nothing fails on a number.
import type { Page } from 'playwright-core';

import { buildWebFor, freePort, startServer } from '../e2e/harness';

import { launchChromium } from './browser';

/**
 * Also the number in the text of the last record: the scroll script knows the end by `R10000`,
 * which no other record contains.
 */
const COUNT = 10_000;
const SUPERIOR = '197001011995031001';
const PASSWORD = 'korvano-demo';

// Runs in the page before its scripts: notes when a list reply's body has been read, when
// the first row is painted after that, and every long task.
const PROBE = `
  const bench = { longtasks: [] };
  window.__bench = bench;
  const listUrl = /\\/api\\/get-(list-izin|list-tugas|history-data|approval-data)\\?/;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const reply = await original(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (listUrl.test(url)) {
      const read = reply.text.bind(reply);
      reply.text = async () => {
        const body = await read();
        bench.reply = performance.now();
        bench.rowSeen = undefined;
        bench.firstRows = undefined;
        return body;
      };
    }
    return reply;
  };
  new MutationObserver(() => {
    if (bench.reply !== undefined && !bench.rowSeen && document.querySelector('[data-testid="record-row"]')) {
      bench.rowSeen = true;
      requestAnimationFrame(() => setTimeout(() => (bench.firstRows = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longtasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * Builds the record at index i, counted from 0; its text carries the number i + 1.
 */
type Make = (i: number) => Record<string, unknown>;

/**
 * Stays within 01 to 28, days that every month has: 0 gives 01, 27 gives 28 and 28 gives 01 again.
 */
const day = (i: number) => String((i % 28) + 1).padStart(2, '0');

/**
 * One entry per list. `open` starts from the home screen, `path` is the request to answer, and
 * `nested` says that the records sit in `{ total, data }` instead of a bare array. `make` must put
 * `R` and the record's number in a text the row shows, or the scroll script never finds the last
 * row. PROBE's listUrl has to match the endpoint too, since that is what notes the reply's time.
 */
const MEMBERS: Array<{
  name: string;
  open: (page: Page) => Promise<void>;
  path: RegExp;
  nested: boolean;
  make: Make;
}> = [
  {
    name: 'leave (Izin)',
    // Two presses, as the list is reached through the Tiket button; `exact` keeps a longer name
    // that contains `Izin` from matching.
    open: async (page) => {
      await page.getByRole('button', { name: 'Tiket', exact: true }).click();
      await page.getByRole('button', { name: 'Izin', exact: true }).click();
    },
    path: /\/api\/get-list-izin\?/,
    nested: true,
    // Status and day cycle with different lengths, 5 and 28, so the same pair returns only after
    // 140 records.
    make: (i) => ({
      id: i + 1,
      status: ['0', '1', '3', '4', '2'][i % 5],
      tgl: day(i),
      created_at: `2026-12-${day(i)} 08:00:00`,
      keterangan_izin: `Keperluan Penting R${i + 1}`,
      mulai: `2026-12-${day(i)}`,
      sampai: `2026-12-${day(i)}`,
      keterangan: 'Urusan keluarga',
    }),
  },
  {
    name: 'duty (Tugas)',
    open: async (page) => {
      await page.getByRole('button', { name: 'Tiket', exact: true }).click();
      await page.getByRole('button', { name: 'Tugas', exact: true }).click();
    },
    path: /\/api\/get-list-tugas\?/,
    nested: true,
    make: (i) => ({
      id: i + 1,
      status: ['0', '1', '3', '4'][i % 4],
      nama_angkutan: ['Pesawat', 'Mobil', 'Kereta', 'Sepeda Motor', 'Kapal Laut', 'Bus'][i % 6],
      mulai: `2026-12-${day(i)}`,
      nama_jenis: `Perjalanan Dinas R${i + 1}`,
      maksud_tugas: 'Rapat koordinasi di kantor provinsi',
      keterangan: i % 3 === 0 ? '' : 'Berangkat pagi',
    }),
  },
  {
    name: 'history (Riwayat)',
    open: async (page) => {
      await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
    },
    path: /\/api\/get-history-data\?/,
    nested: false,
    // Types repeat as 0, 0, 0, 6, 7, and only type 0 has an arrival time. The last record would
    // get 7 (9999 % 5 is 4) but is given 6. A record of type 0 has no departure when i is
    // divisible by 4.
    make: (i) => {
      const kind = i === COUNT - 1 ? 6 : [0, 0, 0, 6, 7][i % 5];
      return {
        id: i + 1,
        type: kind,
        hari: 'Senin',
        tanggal: `2026-12-${day(i)}`,
        absen_masuk: kind === 0 ? `2026-12-${day(i)} 07:31:02` : null,
        absen_pulang: kind === 0 && i % 4 !== 0 ? `2026-12-${day(i)} 16:05:00` : null,
        ref_masuk: i % 2,
        ref_pulang: i % 3 === 0 ? 1 : 0,
        ref_absen: kind === 0 ? 0 : kind,
        jenis_absen: i % 7 === 0 ? 'WFH' : 'None',
        telat_masuk: '00:01:02',
        pulang_cepat: null,
        ket_ref_absen: 'Keadaan Kahar',
        description: `Catatan R${i + 1}`,
      };
    },
  },
  {
    name: 'approval (Approval)',
    open: async (page) => {
      await page.getByRole('button', { name: 'Approval', exact: true }).click();
    },
    path: /\/api\/get-approval-data\?/,
    nested: false,
    // Two types and three statuses cycle side by side, so all six pairs come round within six
    // records.
    make: (i) => ({
      id: i + 1,
      type: i % 2 ? 'Dinas' : 'Izin',
      tanggal: `2026-12-${day(i)}`,
      nama_lengkap: `Pegawai R${i + 1}`,
      keterangan_1: 'Bandung',
      mulai: `2026-12-${day(i)}`,
      sampai: `2026-12-${day(i)}`,
      status: ['0', '3', '1'][i % 3],
    }),
  },
];

/**
 * Times are in milliseconds; mounted and maxMounted are numbers of rows. The browser reports only
 * tasks over 50 ms as long tasks, so `longest` is 0 when there was none, not the length of the
 * longest short one.
 */
interface Figures {
  firstRows: number;
  mounted: number;
  maxMounted: number;
  jump: number;
  scroll: number;
  longest: number;
  longestGap: number;
  longTasks: number;
}

// Scrolls the list in the page and reports its timings. A plain text, so that no compiler
// helper ends up in the page.
const SCROLL_SCRIPT = `async (last) => {
  const list = document.querySelector('[data-testid="record-list"]');
  const bench = window.__bench;
  let lastFrame = performance.now();
  let longestGap = 0;
  const frame = () =>
    new Promise((r) =>
      requestAnimationFrame((t) => {
        longestGap = Math.max(longestGap, t - lastFrame);
        lastFrame = t;
        r(t);
      }),
    );
  const rows = () => document.querySelectorAll('[data-testid="record-row"]');
  const lastShown = () => [...rows()].some((row) => (row.textContent || '').includes(last));
  let maxMounted = rows().length;
  const until = async (done) => {
    while (!done()) {
      await frame();
      maxMounted = Math.max(maxMounted, rows().length);
    }
    await frame();
  };
  const atEnd = () => list.scrollTop + list.clientHeight >= list.scrollHeight - 2;

  const from = performance.now();
  // A jump to the end, as dragging the scroll bar does.
  const jumpStart = performance.now();
  list.scrollTop = list.scrollHeight;
  await until(() => atEnd() && lastShown());
  const jump = performance.now() - jumpStart;

  // Back to the top, then a fast steady scroll: 40 rows' height every frame.
  list.scrollTop = 0;
  await until(() => list.scrollTop === 0 && !lastShown());
  const scrollStart = performance.now();
  lastFrame = scrollStart;
  longestGap = 0;
  while (!atEnd()) {
    list.scrollTop += 40 * 96;
    await frame();
    maxMounted = Math.max(maxMounted, rows().length);
  }
  await until(lastShown);
  const scroll = performance.now() - scrollStart;
  const tasks = bench.longtasks.filter(([start]) => start >= from);
  return {
    jump,
    scroll,
    maxMounted,
    longestGap,
    longest: tasks.reduce((m, [, d]) => Math.max(m, d), 0),
    longTasks: tasks.length,
  };
}`;

/**
 * What the page script returns. `longest` and `longTasks` cover the jump as well as the steady
 * scroll, while `longestGap` is set back to 0 before the steady scroll and covers that alone.
 */
interface Scrolled {
  jump: number;
  scroll: number;
  maxMounted: number;
  longestGap: number;
  longest: number;
  longTasks: number;
}

/**
 * Wraps the script's source in parentheses and calls it at once with the text as a JSON literal,
 * so quotes in the text cannot break the expression. Playwright waits for the promise, which
 * resolves only after a row with lastText has shown at the end of both the jump and the steady
 * scroll. One step is 40 * 96 = 3,840 pixels, so 10,000 rows of 96 pixels take about 250 frames.
 */
function scrollFigures(page: Page, lastText: string): Promise<Scrolled> {
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(lastText)})`) as Promise<Scrolled>;
}

/**
 * Runs one list from the home screen and back to it, so the next member's `open` finds the same
 * starting page. Records are built and serialised before the request, which keeps that work out of
 * the measured time.
 */
async function measure(page: Page, member: (typeof MEMBERS)[number]): Promise<Figures> {
  const records = Array.from({ length: COUNT }, (_, i) => member.make(i));
  const data = member.nested ? { total: COUNT, data: records } : records;
  const body = JSON.stringify({ status: 'Success', message: 'Daftar', data });
  // Must be in place before `open`, whose presses send the request; otherwise the local server
  // would get it.
  await page.route(member.path, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await member.open(page);
  await page.waitForFunction('window.__bench.firstRows !== undefined', undefined, {
    timeout: 30_000,
  });
  // Both marks come from the page's own performance.now, so their difference holds no delay
  // between the page and this process.
  const marks = (await page.evaluate(
    '({ reply: window.__bench.reply, firstRows: window.__bench.firstRows })',
  )) as { reply: number; firstRows: number };
  // Gives the list a second to mount rows beyond the first paint before they are counted.
  await page.waitForTimeout(1000);
  const mounted = await page.locator('[data-testid="record-row"]').count();
  const scrolled = await scrollFigures(page, `R${COUNT}`);
  await page.unroute(member.path);
  await page.getByRole('button', { name: 'Beranda' }).click();
  await page.getByRole('button', { name: 'Absen', exact: true }).waitFor();
  return { firstRows: marks.firstRows - marks.reply, mounted, ...scrolled };
}

/**
 * The port comes first because the web build and the server both take it. The lists then run one
 * after another on a single signed-in page.
 */
async function main() {
  const port = await freePort();
  buildWebFor(port, true);
  const server = await startServer(port);
  const browser = await launchChromium();
  const results: Array<[string, Figures]> = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Has to be added before goto, so that fetch is wrapped and the observers run before the app's
    // scripts.
    await page.addInitScript({ content: PROBE });
    await page.goto(server.origin);
    await page.getByLabel('NIP atau Email').fill(SUPERIOR);
    await page.getByLabel('Kata Sandi').fill(PASSWORD);
    await page.getByRole('button', { name: 'MASUK' }).click();
    await page.getByRole('button', { name: 'Approval', exact: true }).waitFor({ timeout: 20_000 });
    // The long-task observer must see a task it knows of, or its "0" would mean nothing.
    const seen = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      setTimeout(() => {
        const begin = performance.now();
        while (performance.now() - begin < 80);
      }, 0);
      setTimeout(() => resolve(window.__bench.longtasks.some(([s, d]) => s >= start && d >= 75)), 300);
    })`)) as boolean;
    console.log(`long-task observer saw an 80 ms test task: ${seen ? 'yes' : 'NO'}`);
    for (const member of MEMBERS) results.push([member.name, await measure(page, member)]);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`record lists with ${COUNT} records, headless Chromium, 390x844`);
  console.log('  (aim: first rows within 100 ms, fewer than 60 rows mounted, no task over 50 ms)');
  for (const [name, f] of results) {
    console.log(`  ${name}`);
    console.log(`    reply to first rows painted:  ${ms(f.firstRows)}`);
    console.log(
      `    rows mounted after the first paint: ${f.mounted} (most while scrolling: ${f.maxMounted})`,
    );
    console.log(`    jump to the end, last row painted: ${ms(f.jump)}`);
    console.log(`    steady scroll to the end (40 rows a frame): ${ms(f.scroll)}`);
    console.log(
      `    longest task while scrolling: ${ms(f.longest)} (${f.longTasks} tasks over 50 ms)`,
    );
    console.log(`    longest gap between frames in the steady scroll: ${ms(f.longestGap)}`);
  }
}

// The exit code 1 is what bench/run.mjs counts as a failed benchmark.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
