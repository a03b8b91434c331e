import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Browser, Page } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { apiToken, DEMO, expect, signIn, test } from './fixtures';
import { TODAY } from './harness';

// The staff office's console beside the app: an arrival shows on "Hari ini" by itself, the
// month equals the app's summary and its XLSX export, and a replayed photograph is marked, as
// is a photograph that shows no face.

const INSIDE = { latitude: -6.1755, longitude: 106.8272 };
const ADMIN = 'admin@korvano.test';
const EMPLOYEE_NAME = 'Budi Santoso, S.Kom.';

async function consolePage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'id-ID',
  });
  const page = await context.newPage();
  await page.goto(`${origin}/console/`);
  await page.getByLabel('Email').fill(ADMIN);
  await page.getByLabel('Kata sandi').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Hari ini' })).toBeVisible();
  return page;
}

async function summaryOf(origin: string, token: string) {
  const reply = await fetch(`${origin}/api/get-summary-dashboard`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: Record<string, number> }).data;
}

test('the console follows an arrival, sums the month like the app, exports it and marks a replayed photograph and one without a face', async ({
  page,
  context,
  browser,
  server,
}) => {
  const office = await consolePage(browser, server.origin);
  await expectAccessible(office, 'the console’s day');
  await expectTabReachesEveryControl(office, 'the console’s day');
  const rowOf = (p: Page, nip: string) => p.getByRole('row').filter({ hasText: nip });
  await expect(rowOf(office, DEMO.employee.nip)).toContainText('Belum hadir');

  // The employee arrives in the app.
  await context.setGeolocation(INSIDE);
  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  await page.getByRole('button', { name: 'Ambil Absen' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Absen masuk berhasil');

  // "Hari ini" shows it within a few seconds, without a reload.
  await expect(rowOf(office, DEMO.employee.nip)).toContainText('Hadir', { timeout: 8000 });
  await rowOf(office, DEMO.employee.nip)
    .getByRole('button', { name: /Perbesar foto masuk/ })
    .click();
  const photo = office.getByRole('dialog');
  await expect(photo.getByRole('img')).toBeVisible();
  await expectAccessible(office, 'the photograph dialog');
  await photo.getByRole('button', { name: 'Tutup' }).click();

  // The month equals the app's summary.
  const token = await apiToken(server.origin, DEMO.employee.email);
  const summary = await summaryOf(server.origin, token);
  await office.getByRole('link', { name: 'Bulan' }).click();
  const monthRow = rowOf(office, DEMO.employee.nip);
  for (const [figure, label] of [
    ['hari_kerja', 'Hari kerja'],
    ['hadir', 'Hadir'],
    ['izin', 'Izin'],
    ['alpha', 'Alpha'],
  ] as const) {
    await expect(
      monthRow.getByRole('button', { name: new RegExp(`^${label} .*: ${summary[figure]},`) }),
    ).toBeVisible();
  }
  await expectAccessible(office, 'the console’s month');
  await expectTabReachesEveryControl(office, 'the console’s month');
  await monthRow.getByRole('button', { name: /^Hadir / }).click();
  await expect(office.getByRole('dialog').getByRole('listitem')).toHaveCount(summary.hadir);
  await office.getByRole('dialog').getByRole('button', { name: 'Tutup' }).click();

  // Its XLSX export holds the employee's row with the same numbers.
  const downloading = office.waitForEvent('download');
  await office.getByRole('button', { name: 'Unduh XLSX' }).click();
  const file = await (await downloading).path();
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(readFileSync(file) as unknown as ArrayBuffer);
  const values = book.worksheets[0].getSheetValues() as unknown[][];
  const row = values.find((r) => r?.[1] === DEMO.employee.nip);
  expect(row?.[2]).toBe(EMPLOYEE_NAME);
  expect([row?.[4], row?.[5], row?.[10], row?.[12]]).toEqual([
    summary.hari_kerja,
    summary.hadir,
    summary.izin,
    summary.alpha,
  ]);

  // An export that must wait for the others is refused in the reply form: its message shows,
  // and the buttons can be pressed again.
  const busy = 'Ekspor lain sedang dibuat. Silakan coba lagi dalam 30 detik.';
  await office.route('**/console/api/ekspor/bulan/csv*', (route) =>
    route.fulfill({
      status: 429,
      headers: { 'retry-after': '30' },
      contentType: 'application/json',
      body: JSON.stringify({ status: 'Error', message: busy }),
    }),
  );
  await office.getByRole('button', { name: 'Unduh CSV' }).click();
  await expect(office.getByRole('alert')).toHaveText(busy);
  await expect(office.getByRole('button', { name: 'Unduh CSV' })).toBeEnabled();
  await office.unroute('**/console/api/ekspor/bulan/csv*');

  // The superior arrives with the bytes of the employee's photograph: marked as the same
  // photograph again.
  const day = (await (
    await office.request.get(`${server.origin}/console/api/hari-ini`)
  ).json()) as { data: { rows: { nip: string; masuk: { foto: string } | null }[] } };
  const first = day.data.rows.find((r) => r.nip === DEMO.employee.nip)?.masuk?.foto ?? '';
  const bytes = Buffer.from(await (await fetch(`${server.origin}${first}`)).arrayBuffer());
  const superior = await apiToken(server.origin, DEMO.superior.email);
  const point = (await (
    await fetch(`${server.origin}/api/get-absen-point`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${superior}` },
    })
  ).json()) as { data: { absen_point: { id: number } } };
  const form = new FormData();
  form.append('point', String(point.data.absen_point.id));
  form.append('latitude', String(INSIDE.latitude));
  form.append('longitude', String(INSIDE.longitude));
  form.append('image', new Blob([bytes], { type: 'image/jpeg' }), 'absen.jpg');
  const replay = await fetch(`${server.origin}/api/ambil-absen`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${superior}` },
    body: form,
  });
  expect([replay.status, await replay.text()]).toEqual([200, expect.stringContaining('Success')]);

  // The marking runs every two seconds beside the server's requests. (The demo's seeded
  // days reuse their photographs too, and are marked as well: only today's is looked for.)
  const replayMark = async () => {
    const reply = (await (
      await office.request.get(`${server.origin}/console/api/tanda?alasan=foto_sama`)
    ).json()) as { data: { rows: { nip: string; tanggal: string; keterangan: string }[] } };
    return reply.data.rows.find((m) => m.nip === DEMO.superior.nip && m.tanggal === TODAY);
  };
  await expect
    .poll(async () => (await replayMark())?.keterangan, { timeout: 10_000 })
    .toContain(DEMO.employee.nip);
  await office.getByRole('link', { name: 'Tanda Absensi' }).click();
  await office.getByLabel('Alasan').selectOption('foto_sama');
  await expect(
    rowOf(office, DEMO.superior.nip).filter({ hasText: `${TODAY} (masuk)` }),
  ).toContainText('Foto yang sama lagi');
  await expectAccessible(office, 'the console’s marks');
  await expectTabReachesEveryControl(office, 'the console’s marks');

  // The browser's test camera films a pattern, no one: the employee's arrival is marked as
  // showing no face.
  await expect
    .poll(
      async () => {
        const reply = (await (
          await office.request.get(`${server.origin}/console/api/tanda?alasan=tanpa_wajah`)
        ).json()) as { data: { rows: { nip: string; tanggal: string }[] } };
        return reply.data.rows.some((m) => m.nip === DEMO.employee.nip && m.tanggal === TODAY);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await office.getByLabel('Alasan').selectOption('tanpa_wajah');
  await expect(
    rowOf(office, DEMO.employee.nip).filter({ hasText: `${TODAY} (masuk)` }),
  ).toContainText('Tanpa wajah');

  await office.getByRole('link', { name: 'Pengajuan' }).click();
  await expect(office.getByRole('heading', { name: 'Pengajuan' })).toBeVisible();
  await expectAccessible(office, 'the console’s requests');
  await expectTabReachesEveryControl(office, 'the console’s requests');
  await office.context().close();
});
