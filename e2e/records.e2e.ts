/*
 * Follows records from the server to the lists and detail screens that show them. The two leave
 * journeys share decide, which files a request through fileLeave, lets the superior answer it in
 * the browser, signs out and reads the outcome as the employee. They differ in their days, the
 * button pressed and the texts expected. The attendance journey instead records an arrival in the
 * app itself and carries its time from the history list to the detail. Screens are checked for
 * accessibility and keyboard reach along the way.
 */
import type { Page } from '@playwright/test';

import { sampleJpeg } from '../server/pictures';
import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { apiToken, DEMO, expect, signIn, test } from './fixtures';

// The records journeys: a leave request decided by the superior and seen by the employee,
// and a recorded attendance day in the history. The request is filed and submitted through
// the server's interface, as the app's forms would send it.

/** About 11 m from the attendance point: inside its radius. */
const INSIDE = { latitude: -6.1755, longitude: 106.8272 };

/** Files a leave request for the given days and submits it; answers the kind's label. */
async function fileLeave(origin: string, mulai: string, sampai: string, keterangan: string) {
  // This token is the employee's own and is separate from the browser, where nobody has signed in
  // yet.
  const token = await apiToken(origin, DEMO.employee.email);
  const auth = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  const kinds = (await (
    await fetch(`${origin}/api/get-master-data?refid=6`, { headers: auth })
  ).json()) as { data: Array<{ value: string; label: string }> };
  // Takes the first kind the server offers and hands its label back, so callers need not know the
  // kinds. An empty list would fail at kind.value.
  const kind = kinds.data[0];

  const form = new FormData();
  form.append('jenis_izin', kind.value);
  form.append('mulai', mulai);
  form.append('sampai', sampai);
  form.append('keterangan', keterangan);
  form.append('image', new Blob([new Uint8Array(sampleJpeg())], { type: 'image/jpeg' }), 'a.jpg');
  // No Content-Type is set here: fetch writes the multipart header itself, with the boundary that
  // matches the form.
  const saved = (await (
    await fetch(`${origin}/api/simpan-izin`, { method: 'POST', headers: auth, body: form })
  ).json()) as { status: string; data: { id: number } };
  // Stops here if saving failed, because the next address is built from the id in this reply.
  expect(saved.status).toBe('Success');

  // Without a method fetch sends a GET, so the request to submit is identified by the id in the
  // path alone.
  const submitted = (await (
    await fetch(`${origin}/api/${saved.data.id}/ajukan-izin`, {
      headers: { ...auth, 'Content-Type': 'multipart/form-data' },
    })
  ).json()) as { status: string };
  expect(submitted.status).toBe('Success');
  return kind.label;
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Anda yakin ingin logout?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits for the login form, so that a following signIn finds its fields.
  await expect(page.getByLabel('NIP atau Email')).toBeVisible();
}

/** The list's rows that hold a text. */
const rowWith = (page: Page, text: string) =>
  page.getByTestId('record-row').filter({ hasText: text });

/**
 * Plays one decision from filing to the employee's list. The question and answer are the texts of
 * the two dialogs, and the badge is what the employee's row must show. Rows are found by their
 * period, so each call needs days that no other request in the lists uses.
 */
async function decide(
  page: Page,
  origin: string,
  days: [string, string],
  button: 'SETUJU' | 'TOLAK',
  question: string,
  answer: string,
  badge: string,
) {
  const keterangan = `Urusan keluarga ${button}`;
  const label = await fileLeave(origin, days[0], days[1], keterangan);
  // Written as the lists print it: 2026-12-28 and 2026-12-29 give "2026-12-28 S.D. 2026-12-29".
  const period = `${days[0]} S.D. ${days[1]}`;

  await signIn(page, DEMO.superior.nip);
  await page.getByRole('button', { name: 'Approval', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Approval' })).toBeVisible();
  const row = rowWith(page, period);
  await expect(row).toContainText(`Izin ${label}`);
  await expect(row).toContainText('Proses');
  await expectAccessible(page, 'the approval list');
  await expectTabReachesEveryControl(page, 'the approval list');

  await row.click();
  await expect(page.getByRole('heading', { name: 'Data Izin Detail' })).toBeVisible();
  // Waits for this text to go, so that the checks below see the finished detail.
  await expect(page.getByText('Proses...')).toHaveCount(0);
  await expect(page.getByText(keterangan)).toBeVisible();
  await expectAccessible(page, 'the approval detail');
  await expectTabReachesEveryControl(page, 'the approval detail');

  await page.getByRole('button', { name: button }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText(question);
  await confirm.getByRole('button', { name: 'OK' }).click();
  // The same locator as confirm, looked up afresh. The check on the answer text is what waits
  // until the question has made way for the result.
  const result = page.getByRole('alertdialog');
  await expect(result).toContainText(answer);
  await result.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Approval' })).toBeVisible();
  // An approved request stays in the superior's list as "Diterima", while a rejected one leaves
  // it.
  if (button === 'SETUJU') await expect(rowWith(page, period)).toContainText('Diterima');
  else await expect(rowWith(page, period)).toHaveCount(0);

  await page.getByRole('button', { name: 'Beranda' }).click();
  await signOut(page);
  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Tiket', exact: true }).click();
  await page.getByRole('button', { name: 'Izin', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Izin' })).toBeVisible();
  // In the employee's own list the period follows the word "Tanggal".
  const own = rowWith(page, `Tanggal ${period}`);
  await expect(own).toContainText(keterangan);
  await expect(own).toContainText(badge);
  await expectAccessible(page, 'the leave list');
  await expectTabReachesEveryControl(page, 'the leave list');
}

test('the superior approves a submitted leave request and the employee sees it approved', async ({
  page,
  server,
}) => {
  await decide(
    page,
    server.origin,
    ['2026-12-28', '2026-12-29'],
    'SETUJU',
    'Pengajuan disetujui?',
    'Pengajuan berhasil disetujui',
    'DISETUJUI',
  );
});

test('the superior rejects a submitted leave request and the employee sees it rejected', async ({
  page,
  server,
}) => {
  // These days do not overlap the approved request's 28 and 29 December, so the two journeys
  // cannot pick up each other's row.
  await decide(
    page,
    server.origin,
    ['2026-12-30', '2026-12-31'],
    'TOLAK',
    'Pengajuan ditolak?',
    'Pengajuan berhasil ditolak',
    'DITOLAK',
  );
});

test('a recorded attendance day shows in the history with its time and map link', async ({
  page,
  context,
}) => {
  // The position has to be in place before the attendance is taken, since the map link at the end
  // is compared with it.
  await context.setGeolocation(INSIDE);
  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  await page.getByRole('button', { name: 'Ambil Absen' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Absen masuk berhasil');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Riwayat Kehadiran' })).toBeVisible();
  // The range opens on the whole month, which ties this journey to a clock standing in December
  // 2026.
  await expect(page.getByTestId('date-start')).toHaveText('1 Des 2026');
  await expect(page.getByTestId('date-end')).toHaveText('31 Des 2026');
  // The newest day comes first: today, the 22nd, with its arrival and no departure yet.
  const day = page.getByTestId('record-row').first();
  await expect(day).toContainText('22');
  await expect(day).toContainText('ABSENSI');
  await expect(day).toContainText('- :');
  // Cuts the time out of the row: "Masuk :07:45:10 :" gives 07:45:10. The text is read once, after
  // the retrying checks above, and a row without a time leaves undefined, which the next check
  // refuses.
  const arrival = (await day.textContent())?.match(/Masuk :(\d\d:\d\d:\d\d) :/)?.[1];
  expect(arrival).toMatch(/^\d\d:\d\d:\d\d$/);
  await expectAccessible(page, 'the history list');
  await expectTabReachesEveryControl(page, 'the history list');

  await day.click();
  await expect(page.getByRole('heading', { name: 'Riwayat Detail' })).toBeVisible();
  const masuk = page.getByTestId('Absen Masuk');
  await expect(masuk).toContainText(`Jam Absen:${arrival}`);
  await expect(page.getByText('Lokasi Absen Masuk')).toBeVisible();
  // With no departure recorded, the detail must offer no map link for one.
  await expect(page.getByText('Lokasi Absen Pulang')).toHaveCount(0);
  await expectAccessible(page, 'the history detail');
  await expectTabReachesEveryControl(page, 'the history detail');
  // Listening starts before the click, because a page that opened earlier than the listener would
  // be missed.
  const popup = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Lokasi Absen Masuk' }).click();
  // The digits after -6.175 and 106.827 are left open, so the link for -6.1755,106.8272 passes
  // however many decimals are written.
  expect((await popup).url()).toMatch(/\/peta\/\?q=-6\.175\d*,106\.827\d*$/);

  await page.getByRole('button', { name: 'Beranda' }).click();
  await page.getByRole('button', { name: 'Tiket', exact: true }).click();
  await page.getByRole('button', { name: 'Tugas', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tugas' })).toBeVisible();
  await expect(page.getByTestId('records-loading')).toHaveCount(0);
  await expectAccessible(page, 'the duty list');
  await expectTabReachesEveryControl(page, 'the duty list');
});
