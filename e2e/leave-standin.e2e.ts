import type { Page } from '@playwright/test';

import { sampleJpeg } from '../server/pictures';
import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { openConsole } from './console-session';
import { apiToken, DEMO, expect, signIn, test } from './fixtures';

// A superior away: the staff office names a stand-in (Plh) in the console; the demo
// employee files and submits annual leave in the app; the stand-in approves it in the app on
// the superior's behalf; the employee sees it approved; the console's balance went down by
// its working days. The server's day is Tuesday 22 December 2026.

/** Activates the demo newcomer through the activation link, as the mail would. */
async function activateNewcomer(origin: string) {
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.newcomer.email, password: DEMO.password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token.split('|')[1];
  const asked = await fetch(`${origin}/aktivasi/api/request-link-activation`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ email: DEMO.newcomer.email }),
  });
  expect(asked.status).toBe(200);
  // The activation link is read from the server's development outbox instead of a mailbox. The
  // last entry is taken as the message just requested, so no other mail may be caused between the
  // request and this read.
  const outbox = (await (await fetch(`${origin}/dev/outbox`)).json()) as {
    data: Array<{ link: string }>;
  };
  const link = outbox.data[outbox.data.length - 1].link;
  // Fetching the link is what activates the account; the page that comes back is checked for its
  // success text.
  expect(await (await fetch(link)).text()).toContain('Akun berhasil diaktivasi');
}

/**
 * Starts from the home tab, because the way to the profile leads from there. Waiting for the
 * sign-in form at the end makes sure that the next signIn does not begin on the old session's
 * screen.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Beranda' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('NIP atau Email')).toBeVisible();
}

/**
 * The text is checked before OK is pressed. That matters where two dialogs follow each other, as
 * in the approval: the second call waits for the new text instead of pressing OK on the question
 * again.
 */
async function answer(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/**
 * The button's accessible name goes on after the label and a comma, hence the pattern anchored at
 * the start. The date is given as year-month-day, and filling it in one go takes it without Enter.
 */
async function pickDate(page: Page, field: 'Tanggal mulai' | 'Tanggal selesai', iso: string) {
  await page.getByRole('button', { name: new RegExp(`^${field},`) }).click();
  await page.getByLabel('Pilih tanggal').fill(iso);
}

/** The annual leave left in the employee's sheet of the console. */
async function leaveLeft(consolePage: Page): Promise<number> {
  await consolePage.getByRole('link', { name: 'Pegawai', exact: true }).click();
  await consolePage.getByRole('button', { name: 'Ubah Budi Santoso, S.Kom.' }).click();
  const left = consolePage.getByTestId('sisa-cuti');
  // Waits for the unit to appear, since textContent reads once and does not retry. The number must
  // be the first word: "12 hari kerja" gives 12.
  await expect(left).toContainText('hari kerja');
  const days = Number((await left.textContent())?.split(' ')[0]);
  await consolePage.keyboard.press('Escape');
  return days;
}

test('a stand-in approves a leave on behalf of the absent superior', async ({
  page,
  server,
  browser,
}) => {
  // Two windows and three sign-ins: longer than a journey of one.
  test.setTimeout(150_000);
  await activateNewcomer(server.origin);
  const staffOffice = await openConsole(browser, server);
  // Read before any leave is filed; the last check compares against this number.
  const before = await leaveLeft(staffOffice);

  await staffOffice.getByRole('link', { name: 'Jenis Cuti', exact: true }).click();
  await expect(staffOffice.getByRole('heading', { name: 'Jenis Cuti' })).toBeVisible();
  await expect(staffOffice.getByRole('cell', { name: 'Keadaan Kahar', exact: true })).toBeVisible();
  await expectAccessible(staffOffice, 'the leave kinds screen');
  await expectTabReachesEveryControl(staffOffice, 'the leave kinds screen');

  await staffOffice.getByRole('link', { name: 'Plt/Plh', exact: true }).click();
  await expect(staffOffice.getByRole('heading', { name: 'Plt/Plh' })).toBeVisible();
  await expectAccessible(staffOffice, 'the stand-ins screen');
  await expectTabReachesEveryControl(staffOffice, 'the stand-ins screen');
  await staffOffice.getByLabel('NIP atasan').fill(DEMO.superior.nip);
  await staffOffice.getByLabel('NIP pengganti').fill(DEMO.newcomer.nip);
  // The period, 21 to 31 December, covers both the server's day, the 22nd, on which the approval
  // happens, and the leave itself on the 28th and 29th.
  await staffOffice.getByLabel('Mulai').fill('2026-12-21');
  await staffOffice.getByLabel('Sampai').fill('2026-12-31');
  await staffOffice.getByRole('button', { name: 'Tambah' }).click();
  await expect(staffOffice.getByText('Plh disimpan.')).toBeVisible();
  await expect(
    staffOffice.getByRole('row').filter({ hasText: 'Dewi Lestari, S.E.' }),
  ).toContainText('2026-12-21 s.d. 2026-12-31');

  // The employee files annual leave from Monday 28 to Tuesday 29 December and submits it.
  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Tiket', exact: true }).click();
  await page.getByRole('button', { name: 'Izin', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah' }).click();
  await page.getByRole('button', { name: 'Jenis Izin: Pilih jenis izin', exact: true }).click();
  await page.getByRole('radio', { name: 'Cuti Tahunan', exact: true }).click();
  await pickDate(page, 'Tanggal mulai', '2026-12-28');
  await pickDate(page, 'Tanggal selesai', '2026-12-29');
  await page.getByLabel('Keterangan Izin').fill('Pulang kampung');
  await page.getByRole('button', { name: 'Lampiran Izin:' }).click();
  await expect(page.getByText('Foto bukti tugas')).toBeVisible();
  // The camera button may take a while to become usable, so it gets up to 20 seconds here before
  // the click.
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeEnabled({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Ambil foto' }).click();
  await expect(page.getByText('foto.jpg')).toBeVisible();
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await answer(page, 'Data izin berhasil disimpan');
  // Saving and submitting are separate steps: the saved record is opened again from the list by
  // its note, and only then submitted.
  await page.getByTestId('record-row').filter({ hasText: 'Pulang kampung' }).click();
  await page.getByRole('button', { name: 'AJUKAN' }).click();
  await answer(page, 'Data izin berhasil diajukan');
  await signOut(page);

  // The stand-in finds it in their approval list, on the superior's behalf, and approves it.
  await signIn(page, DEMO.newcomer.nip);
  await page.getByRole('button', { name: 'Approval', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Approval' })).toBeVisible();
  // Found by its dates, not its status, so the same locator still matches after the approval, when
  // it is looked up again for "Diterima".
  const row = page.getByTestId('record-row').filter({ hasText: '2026-12-28 S.D. 2026-12-29' });
  await expect(row).toContainText('Izin Cuti Tahunan (a.n. Drs. Ahmad Hidayat, M.Si.)');
  await row.click();
  await expect(page.getByText('Pulang kampung')).toBeVisible();
  await page.getByRole('button', { name: 'SETUJU' }).click();
  await answer(page, 'Pengajuan disetujui?');
  await answer(page, 'Pengajuan berhasil disetujui');
  await expect(row).toContainText('Diterima');
  await signOut(page);

  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Tiket', exact: true }).click();
  await page.getByRole('button', { name: 'Izin', exact: true }).click();
  await expect(page.getByTestId('record-row').filter({ hasText: 'Pulang kampung' })).toContainText(
    'DISETUJUI',
  );

  // Two working days of annual leave are used.
  await staffOffice.reload();
  // 28 and 29 December are a Monday and a Tuesday, so both count: a balance of 12 would now read
  // 10.
  expect(await leaveLeft(staffOffice)).toBe(before - 2);
  // leaveLeft closed the sheet with Escape, so it is opened again to look at the ledger.
  await staffOffice.getByRole('link', { name: 'Pegawai', exact: true }).click();
  await staffOffice.getByRole('button', { name: 'Ubah Budi Santoso, S.Kom.' }).click();
  await expect(staffOffice.getByText('2026-12-28 s.d. 2026-12-29: 2 hari kerja')).toBeVisible();
  await expectAccessible(staffOffice, "the employee's sheet with the leave ledger");
});

/** Files and submits a leave of the kind named through the app's interface; gives its id. */
async function submitLeave(origin: string, label: string, mulai: string, sampai: string) {
  const token = await apiToken(origin, DEMO.employee.email);
  const auth = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  const kinds = (await (
    await fetch(`${origin}/api/get-master-data?refid=6`, { headers: auth })
  ).json()) as { data: Array<{ value: string; label: string }> };
  // The form goes out without a Content-Type of our own, so that fetch can write the multipart
  // header with its boundary.
  const form = new FormData();
  form.append('jenis_izin', kinds.data.find((k) => k.label === label)?.value ?? '');
  form.append('mulai', mulai);
  form.append('sampai', sampai);
  form.append('keterangan', 'Mengurus keluarga di luar negeri');
  form.append('image', new Blob([new Uint8Array(sampleJpeg())], { type: 'image/jpeg' }), 'a.jpg');
  const saved = (await (
    await fetch(`${origin}/api/simpan-izin`, { method: 'POST', headers: auth, body: form })
  ).json()) as { data: { id: number } };
  const submitted = (await (
    await fetch(`${origin}/api/${saved.data.id}/ajukan-izin`, {
      headers: { ...auth, 'Content-Type': 'multipart/form-data' },
    })
  ).json()) as { status: string };
  expect(submitted.status).toBe('Success');
  return saved.data.id;
}

test('the staff office decides a CLTN after the superior', async ({ server, browser }) => {
  test.setTimeout(120_000);
  const id = await submitLeave(
    server.origin,
    'Cuti di Luar Tanggungan Negara',
    '2027-01-04',
    '2027-03-31',
  );
  const superior = await apiToken(server.origin, DEMO.superior.email);
  const approved = (await (
    await fetch(`${server.origin}/api/approve-pengajuan/${id}?type=Izin`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${superior}` },
    })
  ).json()) as { data: { status: string } };
  // The superior's approval does not finish this kind of leave: the console below still lists it
  // as waiting for the staff office.
  expect(approved.data.status).toBe('1');

  const staffOffice = await openConsole(browser, server);
  await staffOffice.getByRole('link', { name: 'Pengajuan', exact: true }).click();
  const waiting = staffOffice.getByRole('region', { name: 'Menunggu keputusan kepegawaian' });
  await expect(waiting.getByRole('row').filter({ hasText: 'Budi Santoso' })).toContainText(
    'Cuti di Luar Tanggungan Negara',
  );
  await expectAccessible(staffOffice, 'the requests that wait for the staff office');
  await expectTabReachesEveryControl(staffOffice, 'the requests that wait for the staff office');
  await waiting.getByRole('button', { name: /^Setujui pengajuan Budi Santoso/ }).click();
  // The row's button only opens the decision; this one confirms it. The exact match keeps it apart
  // from the row's button, whose name also begins with "Setujui".
  await staffOffice.getByRole('button', { name: 'Setujui', exact: true }).click();
  await expect(staffOffice.getByText('Pengajuan disetujui')).toBeVisible();
  await staffOffice
    .getByRole('button', { name: /^Rincian pengajuan Budi Santoso, S.Kom. 2027-01-04/ })
    .click();
  // The details keep both steps: the superior's approval, which left the request waiting, and
  // below it the final one under the admin's address.
  await expect(
    staffOffice.getByText('Disetujui atasan, menunggu keputusan kepegawaian'),
  ).toBeVisible();
  await expect(staffOffice.getByText(/: Disetujui oleh admin@korvano.test/)).toBeVisible();
});
