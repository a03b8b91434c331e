/*
 * Builds a small tree of units in the console, imports three employees whose file names two units
 * that do not exist yet, then moves two of them together and filters by the parent unit. Each step
 * feeds the next: the parent must exist before its child, the import must be saved before the
 * move, and the move decides what the final filter shows. Small helpers fill the choosers and the
 * unit form, and the same journey runs at two window sizes, each on its own server.
 */
import { expect, type Page } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { consoleTest, openConsole } from './console-session';

// The organisation tree of the units as a staff office uses it: a unit placed below its
// SKPD, an import whose file names units that do not exist yet (made after its preview),
// same-named units of two SKPDs told apart in the chooser, and a move of several employees
// at once, previewed and applied.

const test = consoleTest({ KORVANO_POLA_KERJA: '' });

/**
 * The order of these 13 columns is the order in which the row builder below fills its fields.
 */
const HEADER =
  'nip,nip_baru,nama_lengkap,email,no_hp,gol_akhir,ket_gol_akhir,jabatan,nama_opd,nama_unit_kerja,nama_unor,nip_atasan,kata_sandi';
/**
 * Fourteen fixed digits and a four-digit number give an 18-digit NIP: 1 becomes
 * 198802022012010001. The closing commas leave the last three columns empty, so no superior and no
 * password is given.
 */
const person = (n: number, opd: string, unit: string) =>
  `19880202201201${String(n).padStart(4, '0')},,Pegawai Impor ${n},impor${n}@instansi.go.id,,III/a,Penata Muda,Staf,${opd},${unit},,,`;

/**
 * The label is matched as a pattern anywhere in the button's name, so the name may also carry the
 * current choice. The option is matched exactly: "Dinas Kesehatan" must not also hit "Sekretariat
 * — Dinas Kesehatan".
 */
async function pick(page: Page, label: string, option: string) {
  await page.getByRole('button', { name: new RegExp(label) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * When a parent is given, the SKPD argument is ignored, because the unit takes its SKPD from the
 * parent.
 */
async function addUnit(page: Page, skpd: string, unit: string, parent?: string) {
  await page.getByRole('button', { name: 'Tambah unit' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tambah unit' });
  if (parent) await pick(page, 'Unit induk', parent);
  else await sheet.getByLabel('SKPD').fill(skpd);
  await sheet.getByLabel('Unit kerja', { exact: true }).fill(unit);
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  // Waiting for the form to go keeps the next call from meeting the old dialog.
  await expect(sheet).toHaveCount(0);
}

for (const [width, height] of [
  [1440, 900],
  [768, 1024],
] as const) {
  test(`units in their SKPD, an import that makes its units, a move of several (${width}×${height})`, async ({
    browser,
    server,
  }) => {
    test.setTimeout(180_000);
    const admin = await openConsole(browser, server, width, height);

    await admin.getByRole('link', { name: 'Unit & Titik Absen' }).click();
    // The top unit bears its SKPD's own name and serves as the parent of the next one.
    await addUnit(admin, 'Dinas Kesehatan', 'Dinas Kesehatan');
    await addUnit(admin, '', 'Sekretariat', 'Dinas Kesehatan');
    await expect(admin.getByRole('cell', { name: 'Sekretariat Dinas Kesehatan' })).toBeVisible();
    await expectAccessible(admin, 'the units in their tree');
    await expectTabReachesEveryControl(admin, 'the units in their tree');
    // The SKPD field follows the parent once one is chosen.
    await admin.getByRole('button', { name: 'Ubah unit Sekretariat' }).click();
    const sheet = admin.getByRole('dialog', { name: 'Ubah unit' });
    await expect(sheet.getByText('Dinas Kesehatan (mengikuti unit induk)')).toBeVisible();
    await expectAccessible(admin, 'a unit’s form with its parent');
    await sheet.getByRole('button', { name: 'Batal' }).click();

    await admin.getByRole('link', { name: 'Impor Pegawai' }).click();
    // Row 1 names a new unit in a known SKPD. Row 2 repeats the name "Sekretariat" under another
    // SKPD, which still counts as a new unit. Row 3 names a unit that already exists.
    const csv = [
      HEADER,
      person(1, 'Dinas Kesehatan', 'Bidang P2P'),
      person(2, 'Badan Kepegawaian Daerah', 'Sekretariat'),
      person(3, 'Badan Kepegawaian Daerah', 'Bidang Pengembangan Aparatur'),
    ].join('\n');
    await admin
      .locator('input[type=file]')
      .setInputFiles({ name: 'pegawai.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    const fresh = admin.getByRole('region', { name: 'Unit yang belum ada' });
    // A list of texts checks the number and the order of the items as well as their wording.
    await expect(fresh.getByRole('listitem')).toHaveText([
      'Bidang P2P — Dinas Kesehatan (1 pegawai)',
      'Sekretariat — Badan Kepegawaian Daerah (1 pegawai)',
    ]);
    // The demo's own unit is known: only the two new units' rows wait for them.
    await expect(admin.getByText('1 baru, 0 berubah, 0 tidak berubah, 2 salah.')).toBeVisible();
    await expectAccessible(admin, 'the import’s preview with new units');
    await expectTabReachesEveryControl(admin, 'the import’s preview with new units');
    // This moves the two waiting rows into the import, so the save button then counts three
    // employees and two units.
    await admin.getByRole('button', { name: 'Buat 2 unit ini bersama impor' }).click();
    await expect(
      admin.getByRole('heading', { name: 'Unit yang dibuat bersama impor' }),
    ).toBeVisible();
    await admin.getByRole('button', { name: 'Simpan 3 pegawai dan buat 2 unit' }).click();
    await expect(
      admin.getByText(
        'Unit dibuat: Bidang P2P — Dinas Kesehatan; Sekretariat — Badan Kepegawaian Daerah.',
      ),
      // First passwords are hashed as the import is saved: slow on a busy machine.
    ).toBeVisible({ timeout: 30_000 });
    // Leaving the import with its first passwords not yet downloaded raises a question, which
    // would block the next link.
    await admin.getByRole('button', { name: 'Unduh kata sandi awal' }).click();

    // Two units named "Sekretariat", told apart by their SKPD.
    await admin.getByRole('link', { name: 'Pegawai', exact: true }).click();
    // Staying within the filters keeps the loose "Unit kerja" pattern away from other buttons on
    // the screen.
    const filters = admin.locator('.filters').first();
    await filters.getByRole('button', { name: /Unit kerja/ }).click();
    for (const name of [
      'Sekretariat — Dinas Kesehatan',
      'Sekretariat — Badan Kepegawaian Daerah',
    ]) {
      await expect(admin.getByRole('option', { name, exact: true })).toHaveCount(1);
    }
    // Escape closes the chooser with nothing picked, so the search below still covers all units.
    await admin.keyboard.press('Escape');

    await admin.getByLabel('Cari NIP, nama atau email').fill('Pegawai Impor');
    await expect(admin.getByRole('checkbox', { name: /^Pilih Pegawai Impor/ })).toHaveCount(3);
    // The box is drawn by its label, which takes the click.
    for (const name of ['Pilih Pegawai Impor 1', 'Pilih Pegawai Impor 2']) {
      await admin.locator('label', { has: admin.getByRole('checkbox', { name }) }).click();
    }
    // The region's name holds the count, so it is found once both boxes are ticked.
    const bulk = admin.getByRole('region', { name: 'Aksi untuk 2 pegawai terpilih' });
    await pick(admin, 'Unit tujuan', 'Sekretariat — Dinas Kesehatan');
    await bulk.getByRole('button', { name: 'Pratinjau' }).click();
    const preview = bulk.getByRole('table', { name: 'Pratinjau aksi' });
    await expect(preview).toContainText(
      'Unit kerja: Bidang P2P — Dinas Kesehatan → Sekretariat — Dinas Kesehatan',
    );
    // Both sides carry their SKPD; without it this move would read "Sekretariat → Sekretariat".
    await expect(preview).toContainText(
      'Unit kerja: Sekretariat — Badan Kepegawaian Daerah → Sekretariat — Dinas Kesehatan',
    );
    await expectAccessible(admin, 'the preview of a move of several employees');
    await expectTabReachesEveryControl(admin, 'the preview of a move of several employees');
    await bulk.getByRole('button', { name: 'Terapkan ke 2 pegawai' }).click();
    await admin
      .getByRole('alertdialog', { name: 'Pindahkan ke unit: 2 pegawai?' })
      .getByRole('button', { name: 'Pindahkan ke unit' })
      .click();
    await expect(admin.getByText('Pindahkan ke unit: 2 pegawai diubah.')).toBeVisible();

    // The SKPD as a filter holds the units below it.
    await filters.getByRole('button', { name: /Unit kerja/ }).click();
    await admin.getByRole('option', { name: 'Dinas Kesehatan', exact: true }).click();
    const table = admin.getByRole('table', { name: 'Daftar pegawai' });
    // Three rows are the heading and the two moved employees. The search for "Pegawai Impor" is
    // still set, and the third employee drops out because that unit belongs to the other SKPD.
    await expect(table.getByRole('row')).toHaveCount(3);
    await expect(table).toContainText('Pegawai Impor 1');
    await expect(table).toContainText('Pegawai Impor 2');
    await admin.context().close();
  });
}
