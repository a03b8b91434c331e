/*
 * Sets up two units with one employee each, then checks that an operator given the first unit sees
 * nothing of the second. The admin's page creates the units and people through the console's API
 * and the account through the screen. The link from the outbox carries the flow into a second
 * browser context, where the operator sets a password and signs in. The ids returned by the API
 * tie people to units and later serve to address the employee who must stay hidden.
 */
import { expect, type Page } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { consoleTest, openConsole } from './console-session';

// An operator of one unit: made by the admin on "Akun Konsol", their password set by the
// mailed link, then signed in they see their unit's people only, none of the admin's screens,
// and the link to another unit's employee is refused on screen.

const test = consoleTest({ KORVANO_POLA_KERJA: '' });

/** A console request of the signed-in page, with its session's CSRF token. */
async function asAdmin(page: Page, method: string, path: string, body: unknown) {
  // The fetches run inside the page, so they carry the admin's session cookie. Nothing from the
  // test's scope exists there, which is why the method, path and body are passed as an argument.
  return page.evaluate(
    async ({ method, path, body }) => {
      // The token is asked for on every call, so no caller has to keep one that belongs to an
      // older session.
      const session = (await (await fetch('/console/api/sesi')).json()) as {
        data: { csrf: string };
      };
      const response = await fetch(`/console/api${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'x-csrf-token': session.data.csrf },
        body: JSON.stringify(body),
      });
      return (await response.json()) as { data: { id: number } };
    },
    { method, path, body },
  );
}

/**
 * Builds a unit's request body; the tests vary just its name, by which the units are later told
 * apart on screen.
 */
const unit = (nama_unit_kerja: string) => ({
  nama_opd: 'Dinas Uji',
  nama_unit_kerja,
  atasan_nip: '',
  hari_kerja: [1, 2, 3, 4, 5],
  jam_masuk: '08:00',
  jam_pulang: '16:00',
  toleransi_menit: 0,
  point_id: null,
});

/**
 * The number n ends both the NIP and the email, keeping them distinct. It must be a single digit:
 * 17 fixed digits and one more make the 18 of a NIP.
 */
const person = (n: number, nama_lengkap: string, unit_id: number) => ({
  nip: `19990101202001200${n}`,
  nip_baru: '',
  nama_lengkap,
  email: `pegawai${n}@dinas.go.id`,
  no_hp: '',
  gol_akhir: 'III/a',
  ket_gol_akhir: 'Penata Muda',
  jabatan: 'Analis',
  nama_unor: '',
  nip_atasan: '',
  unit_id,
});

for (const [width, height] of [
  [1440, 900],
  [768, 1024],
] as const) {
  test(`an operator of one unit sees only it, at ${width}×${height}`, async ({
    browser,
    server,
  }) => {
    // Two sessions, several accessibility checks and the whole password flow run in this one test,
    // so it gets two minutes.
    test.setTimeout(120_000);
    const admin = await openConsole(browser, server, width, height);
    // The units come first because each person's body needs the id of an existing unit.
    const own = (await asAdmin(admin, 'POST', '/unit', unit('Bidang Uji'))).data.id;
    const other = (await asAdmin(admin, 'POST', '/unit', unit('Bidang Lain'))).data.id;
    await asAdmin(admin, 'POST', '/pegawai', person(1, 'Rina Sendiri', own));
    const stranger = (await asAdmin(admin, 'POST', '/pegawai', person(2, 'Budi Lain', other))).data
      .id;

    await admin.getByRole('link', { name: 'Akun Konsol' }).click();
    await expect(admin.getByRole('heading', { name: 'Akun Konsol' })).toBeVisible();
    await expectAccessible(admin, 'Akun Konsol');
    await expectTabReachesEveryControl(admin, 'Akun Konsol');
    await admin.getByRole('button', { name: 'Tambah akun' }).click();
    const sheet = admin.getByRole('dialog', { name: 'Tambah akun konsol' });
    await sheet.getByLabel('Email').fill('operator@dinas.go.id');
    await sheet.getByLabel('Nama').fill('Operator Uji');
    await sheet.getByText('Bidang Uji — Dinas Uji').click();
    // The click above lands on the label's text; this confirms that it ticked the box.
    await expect(sheet.getByRole('checkbox', { name: 'Bidang Uji — Dinas Uji' })).toBeChecked();
    await expectAccessible(admin, 'the new account form');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(
      admin.getByText(
        'Akun dibuat. Link untuk membuat kata sandi dikirim ke operator@dinas.go.id.',
      ),
    ).toBeVisible();
    await expect(admin.getByRole('cell', { name: 'Menunggu kata sandi' })).toBeVisible();

    // Fetched by the test process itself, outside either browser session.
    const outbox = (await (await fetch(`${server.origin}/dev/outbox`)).json()) as {
      data: { to: string; link: string }[];
    };
    // The last message to this address is taken, so an earlier one would not be used in its place.
    // If there is none, the next check fails.
    const link = outbox.data.filter((m) => m.to === 'operator@dinas.go.id').pop()?.link ?? '';
    expect(link).toContain('/console/atur-sandi#');

    // A fresh context has its own cookies, so the operator does not inherit the admin's session.
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(link);
    // A new window loads the console's page and its chunk first.
    await expect(page.getByRole('heading', { name: 'Buat kata sandi konsol' })).toBeVisible({
      timeout: 20_000,
    });
    // The token leaves the address at once.
    expect(page.url()).not.toContain('#');
    await expectAccessible(page, 'the page that sets the password');
    await page.getByLabel('Kata sandi baru').fill('sandi-operator-uji');
    await page.getByLabel('Ulangi kata sandi').fill('sandi-operator-uji');
    await page.getByRole('button', { name: 'Simpan kata sandi' }).click();
    await page.getByRole('link', { name: 'Masuk ke konsol' }).click();
    await page.getByLabel('Email').fill('operator@dinas.go.id');
    await page.getByLabel('Kata sandi').fill('sandi-operator-uji');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('heading', { name: 'Hari ini', exact: true })).toBeVisible();

    const menu = page.getByRole('navigation', { name: 'Menu konsol' });
    await expect(menu.getByRole('link', { name: 'Pegawai', exact: true })).toBeVisible();
    // The links are checked for absence after "Pegawai" is visible, since an unrendered menu would
    // have none of them either.
    for (const name of ['Akun Konsol', 'Log Audit', 'Hari Libur', 'Unit & Titik Absen']) {
      await expect(menu.getByRole('link', { name })).toHaveCount(0);
    }
    await menu.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await expect(page.getByRole('cell', { name: 'Rina Sendiri', exact: true })).toBeVisible();
    // The own employee's row above shows that the list has loaded, which gives this absence its
    // meaning.
    await expect(page.getByText('Budi Lain')).toHaveCount(0);
    await page.getByRole('button', { name: 'Semua unit Unit kerja' }).click();
    // Given a list, toHaveText compares the number and order of the options too, so another unit's
    // name would fail it.
    await expect(page.getByRole('option')).toHaveText(['Semua unit', 'Bidang Uji — Dinas Uji']);
    // Closes the open list.
    await page.keyboard.press('Escape');

    // Another unit's employee by address: refused, and told.
    await page.goto(`${server.origin}/console/pegawai?pegawai=${stranger}`);
    await expect(page.getByRole('alert')).toHaveText('Data ini di luar unit kerja Anda.');
    // The alert is awaited first; a dialog that was merely slow to open would otherwise pass as
    // absent.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // An admin's screen by address: told, not shown.
    await page.goto(`${server.origin}/console/akun`);
    await expect(page.getByRole('alert')).toHaveText('Bagian ini hanya untuk admin instansi.');
    await expect(page.getByRole('heading', { name: 'Akun Konsol' })).toHaveCount(0);
    await context.close();
  });
}
