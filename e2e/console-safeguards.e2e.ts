/*
 * Walks one admin window, and for a while a second one, through the staff console and checks at
 * each risky step that a question or a refusal comes before anything is lost. The test runs twice,
 * in a wide and a narrow window, each time against its own server. Its steps form a chain on
 * shared records: the unit made first is used by the employee form and again by the import, and
 * the employee made next is edited, contested and deactivated. Steps therefore cannot be reordered
 * freely. Locators such as the sheet are looked up afresh at each use, so they outlive the closing
 * and reopening of a dialog.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { DEMO } from './fixtures';
import { consoleTest, openConsole } from './console-session';

// What the console keeps from being lost or destroyed at one press: typed changes of a
// dialog (Escape or a click beside it asks), a session that ends mid-edit (signed in again
// over the page, the form kept and its save sent again), the later of two admins' saves of
// one employee (refused, saying who came first), the questions before deactivating, a
// temporary password and a holiday's removal, and the first passwords of an import that
// leaving the screen would lose.

const test = consoleTest({ KORVANO_POLA_KERJA: '' });

/** Tab and Shift+Tab keep the focus inside the dialog. */
async function expectFocusKeptIn(page: Page, dialog: Locator) {
  // Three presses each way go past both ends of a question with two buttons: from the first, Tab
  // lands on second, first, second, and Shift+Tab undoes it. A trap that leaks at either end is
  // caught.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // This runs inside the page and is read once after each key, without retrying. Focus on the
    // dialog element itself counts as inside too.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
}

// The size becomes part of the test's title, which keeps the two titles distinct.
for (const [width, height] of [
  [1440, 900],
  [768, 1024],
] as const) {
  test(`at ${width}×${height} nothing typed is lost and nothing is destroyed without being asked`, async ({
    browser,
    server,
  }) => {
    // The whole journey is a single test with a second sign-in and an import, so it gets two
    // minutes.
    test.setTimeout(120_000);
    const admin = await openConsole(browser, server, width, height);

    // Both the employee form's unit chooser and the import's CSV row below name this unit, so it
    // has to exist first.
    await admin.getByRole('link', { name: 'Unit & Titik Absen' }).click();
    await admin.getByRole('button', { name: 'Tambah unit' }).click();
    let sheet = admin.getByRole('dialog', { name: 'Tambah unit' });
    await sheet.getByLabel('SKPD').fill('Dinas Uji');
    await sheet.getByLabel('Unit kerja', { exact: true }).fill('Bidang Uji');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    // The cell's name joins the unit and its SKPD. Waiting for it also makes sure the unit is
    // stored before the employee form offers it.
    await expect(admin.getByRole('cell', { name: 'Bidang Uji Dinas Uji' })).toBeVisible();

    // Typed changes: Escape and a click beside the dialog ask first.
    await admin.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await admin.getByRole('button', { name: 'Tambah pegawai' }).click();
    sheet = admin.getByRole('dialog', { name: 'Tambah pegawai' });
    // An 18-digit NIP; the import further down uses the same one ending in 2, so the two employees
    // do not collide.
    await sheet.getByLabel('NIP', { exact: true }).fill('199901012020012001');
    await sheet.getByLabel('Nama lengkap').fill('Rina Uji');
    await sheet.getByLabel('Email').fill('rina@dinas.go.id');
    await sheet.getByRole('button', { name: /Unit kerja/ }).click();
    // The option is sought on the page rather than in the sheet, so it is found wherever the list
    // is drawn.
    await admin.getByRole('option', { name: 'Bidang Uji — Dinas Uji' }).click();
    await admin.keyboard.press('Escape');
    const discard = admin.getByRole('alertdialog', { name: 'Buang perubahan?' });
    await expect(discard).toBeVisible();
    // Focus starts on the answer that keeps the form, so a hasty Enter discards nothing.
    await expect(discard.getByRole('button', { name: 'Lanjutkan mengisi' })).toBeFocused();
    await expectAccessible(admin, 'the question before typed changes are discarded');
    await expectFocusKeptIn(admin, discard);
    await discard.getByRole('button', { name: 'Lanjutkan mengisi' }).click();
    await expect(sheet.getByLabel('Nama lengkap')).toHaveValue('Rina Uji');
    // Five pixels from the left edge and 450 down lies inside both window sizes and beside the
    // dialog.
    await admin.mouse.click(5, 450);
    await expect(discard).toBeVisible();
    // With the question open, Escape answers it as "keep filling in": the question goes and the
    // typed name remains.
    await admin.keyboard.press('Escape');
    await expect(discard).toHaveCount(0);
    await expect(sheet.getByLabel('Nama lengkap')).toHaveValue('Rina Uji');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    // This text shows that a first password was issued. Its absence is what later proves that a
    // cancelled temporary password made none.
    await expect(sheet.getByText('Kata sandi awal', { exact: false })).toBeVisible();
    await sheet.getByRole('button', { name: 'Selesai' }).click();
    // Without typed changes, Escape closes at once.
    await admin.getByRole('button', { name: 'Tambah pegawai' }).click();
    await admin.keyboard.press('Escape');
    await expect(admin.getByRole('dialog')).toHaveCount(0);

    // The session ends mid-edit: signed in again over the page, the typed change is saved.
    await admin.getByLabel('Cari NIP, nama atau email').fill('Rina');
    // The search stays in place for the following steps, so her edit button remains in view each
    // time the form is closed.
    await admin.getByRole('button', { name: 'Ubah Rina Uji' }).click();
    sheet = admin.getByRole('dialog', { name: 'Ubah pegawai' });
    await sheet.getByLabel('Jabatan').fill('Analis Kepegawaian');
    // Dropping the window's cookies ends the session while the page and its typed form stay open.
    // It comes after the typing, so the save is what meets the ended session.
    await admin.context().clearCookies();
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    const again = admin.getByRole('dialog', { name: 'Sesi berakhir' });
    await expect(again).toBeVisible();
    await expectAccessible(admin, 'the sign-in over the page');
    await again.getByLabel('Email').fill('admin@korvano.test');
    await again.getByLabel('Kata sandi').fill(DEMO.password);
    await again.getByRole('button', { name: 'Masuk' }).click();
    // Nobody presses "Simpan" a second time: this message comes from the held save being sent
    // again after the sign-in.
    await expect(admin.getByText('Data Rina Uji disimpan.')).toBeVisible();
    // The form stays open from here on, and it is the first of the two competing edits.
    await admin.getByRole('button', { name: 'Ubah Rina Uji' }).click();
    await expect(sheet.getByLabel('Jabatan')).toHaveValue('Analis Kepegawaian');

    // Two admins edit her at once: the later save is refused and says who came first, when.
    const other = await openConsole(browser, server, width, height);
    await other.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await other.getByLabel('Cari NIP, nama atau email').fill('Rina');
    // The second window has to open the form before the first one saves. Opened afterwards, it
    // would hold the new state and there would be no conflict to refuse.
    await other.getByRole('button', { name: 'Ubah Rina Uji' }).click();
    const otherSheet = other.getByRole('dialog', { name: 'Ubah pegawai' });
    await otherSheet.getByLabel('Jabatan').fill('Kepala Seksi');
    await sheet.getByLabel('Jabatan').fill('Analis Ahli');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(admin.getByText('Data Rina Uji disimpan.')).toBeVisible();
    await otherSheet.getByRole('button', { name: 'Simpan' }).click();
    // Both windows use the same admin account, so the refusal names that address. The time is
    // matched by its shape alone, as it differs in each run.
    await expect(
      otherSheet.getByText(
        /^Data ini telah diubah oleh admin@korvano\.test pada \d{4}-\d\d-\d\d \d\d:\d\d:\d\d; muat ulang$/,
      ),
    ).toBeVisible();
    await otherSheet.getByRole('button', { name: 'Muat ulang' }).click();
    // Reloading brings in the first window's value and drops the "Kepala Seksi" typed here.
    await expect(otherSheet.getByLabel('Jabatan')).toHaveValue('Analis Ahli');
    await other.context().close();
    await admin.getByRole('button', { name: 'Ubah Rina Uji' }).click();

    // Deactivation and a temporary password ask first; the safe answer does nothing.
    await sheet.getByRole('button', { name: 'Nonaktifkan' }).click();
    // The confirming button has the same name as the one in the sheet, so it is looked up within
    // this question.
    const deactivate = admin.getByRole('alertdialog', { name: 'Nonaktifkan pegawai?' });
    await expect(deactivate).toContainText('Rina Uji tidak dapat lagi masuk ke aplikasi');
    await expectAccessible(admin, 'the question before deactivating');
    await expectFocusKeptIn(admin, deactivate);
    await admin.keyboard.press('Escape');
    await expect(deactivate).toHaveCount(0);
    // Escape closes the question alone; the next step needs the employee's form still open beneath
    // it.
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Buat kata sandi sementara' }).click();
    const temporary = admin.getByRole('alertdialog', { name: 'Buat kata sandi sementara?' });
    await temporary.getByRole('button', { name: 'Batal' }).click();
    await expect(sheet.getByText('Kata sandi awal', { exact: false })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Nonaktifkan' }).click();
    await deactivate.getByRole('button', { name: 'Nonaktifkan' }).click();
    await expect(admin.getByText('Rina Uji dinonaktifkan.')).toBeVisible();
    // A deactivated employee stays in the list with a changed status instead of vanishing from it.
    await expect(admin.getByRole('row', { name: /Rina Uji/ })).toContainText('Nonaktif');

    // A holiday's removal asks first.
    await admin.getByRole('link', { name: 'Hari Libur' }).click();
    // The year comes from the clock, so the holiday falls in the current year whenever the test
    // runs.
    await admin.getByLabel('Tanggal').fill(`${new Date().getFullYear()}-12-25`);
    await admin.getByLabel('Nama hari libur').fill('Hari Natal');
    await admin.getByRole('button', { name: 'Tambah' }).click();
    const holiday = admin.getByRole('cell', { name: 'Hari Natal', exact: true });
    await expect(holiday).toBeVisible();
    await admin.getByRole('button', { name: /^Hapus Hari Natal/ }).click();
    const remove = admin.getByRole('alertdialog', { name: 'Hapus hari libur?' });
    await expectAccessible(admin, "the question before a holiday's removal");
    await remove.getByRole('button', { name: 'Batal' }).click();
    await expect(holiday).toBeVisible();
    await admin.getByRole('button', { name: /^Hapus Hari Natal/ }).click();
    await remove.getByRole('button', { name: 'Hapus hari libur' }).click();
    await expect(holiday).toHaveCount(0);

    // Leaving the import before its first passwords are downloaded asks first.
    await admin.getByRole('link', { name: 'Impor Pegawai' }).click();
    await expect(admin.getByRole('heading', { name: 'Impor Pegawai' })).toBeVisible();
    // The file has no password column, so the import issues a first password itself, which is what
    // leaving would lose.
    const csv = [
      'nip,nama_lengkap,email,nama_opd,nama_unit_kerja',
      '199901012020012002,Sinta Uji,sinta@dinas.go.id,Dinas Uji,Bidang Uji',
    ].join('\n');
    await admin
      .locator('input[type=file]')
      .setInputFiles({ name: 'pegawai.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await admin.getByRole('button', { name: 'Simpan 1 pegawai' }).click();
    await expect(admin.getByText('Impor selesai: 1 pegawai ditambahkan, 0 diubah.')).toBeVisible();
    await admin.getByRole('link', { name: 'Pegawai', exact: true }).click();
    const leave = admin.getByRole('alertdialog', { name: 'Kata sandi awal belum diunduh' });
    await expect(leave).toContainText('Kata sandi awal 1 pegawai hanya ada di halaman ini.');
    await expectAccessible(admin, 'the question before the first passwords are lost');
    await leave.getByRole('button', { name: 'Tetap di sini' }).click();
    await expect(admin.getByRole('heading', { name: 'Impor Pegawai' })).toBeVisible();
    // The browser asks before the page is closed; staying keeps it.
    const asked = new Promise<string>((resolve) =>
      admin.once('dialog', (d) => {
        // The type is handed out before the answer. Dismissing means staying on the page, and an
        // unanswered dialog would keep the page blocked.
        resolve(d.type());
        void d.dismiss();
      }),
    );
    // Without this option the page would close with no question asked. With it, the call does not
    // wait for the closing, so the page may live on.
    await admin.close({ runBeforeUnload: true });
    expect(await asked).toBe('beforeunload');
    await expect(admin.getByText('Impor selesai: 1 pegawai ditambahkan, 0 diubah.')).toBeVisible();
    const [file] = await Promise.all([
      admin.waitForEvent('download'),
      admin.getByRole('button', { name: 'Unduh kata sandi awal' }).click(),
    ]);
    expect(file.suggestedFilename()).toBe('kata-sandi-awal.csv');
    await admin.getByRole('link', { name: 'Pegawai', exact: true }).click();
    // The new screen is awaited first, so the missing question is checked after the move and not
    // before it. Once the file is downloaded, the same link leaves freely.
    await expect(admin.getByRole('heading', { name: 'Pegawai', exact: true })).toBeVisible();
    await expect(leave).toHaveCount(0);
  });
}
