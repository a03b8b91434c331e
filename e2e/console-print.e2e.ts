/*
 * Follows an administrator through one long scenario at two viewport sizes, with the server's data
 * building up on the way. The unit is created first, the import then puts two employees into it,
 * and the prints are checked for those names and the unit's superior. PDFs are downloaded through
 * the browser and turned into text page by page, so the checks read what is on paper. The later
 * steps lean on the earlier ones: the header needs a unit chosen again before printing, and the
 * second look at the holidays needs the first load.
 */
import { expect, type Page } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { DEMO } from './fixtures';
import { consoleTest, openConsole } from './console-session';

// The printed recap of a unit's month (downloaded and read back as text), the agency's header
// it carries, the national holidays loaded from the list shipped with the system, the menu
// link that starts a screen again, Back held by the import's question, and the sign-in page.

/** Chooses a unit in a report's chooser (its unit and SKPD). */
async function chooseUnit(page: Page, option: string) {
  // The button is sought inside the first filter bar, but the option on the whole page. The
  // option's name must match in full, in the form "unit — SKPD".
  await page
    .locator('.filters')
    .first()
    .getByRole('button', { name: /Unit kerja/ })
    .click();
  await page.getByRole('option', { name: option, exact: true }).click();
}
const test = consoleTest({ KORVANO_POLA_KERJA: '' });

const SUPERIOR = 'Drs. Ahmad Hidayat, M.Si.';
/**
 * Both names contain "Cetak", the word typed into the search later, so one search finds the two of
 * them. Their order is that of the rows in the imported file.
 */
const STAFF = ['Sinta Cetak', 'Rudi Cetak'];

/** The text of each page of a PDF, by pdf.js (unpdf). */
async function pdfPages(bytes: Buffer): Promise<string[]> {
  // The library is loaded only when a PDF is read.
  const { extractText, getDocumentProxy } = await import('unpdf');
  // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
  const pdf = await getDocumentProxy(new Uint8Array(bytes));
  // Without merging, the text comes as an array with one string per page, which lets a caller look
  // at the first page alone.
  const { text } = await extractText(pdf, { mergePages: false });
  return text;
}

/**
 * Besides checking the title, this makes the test wait until the new screen is showing before it
 * goes on.
 */
async function heading(page: Page, name: string) {
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

for (const [width, height] of [
  [1440, 900],
  [768, 1024],
] as const) {
  test(`at ${width}×${height} a unit's month prints with its people and signature, and the national holidays load`, async ({
    browser,
    server,
  }) => {
    // The whole chain of steps runs as a single test, so it gets two and a half minutes.
    test.setTimeout(150_000);
    // The sign-in page.
    const signIn = await (await browser.newContext({ viewport: { width, height } })).newPage();
    await signIn.goto(`${server.origin}/console/`);
    await heading(signIn, 'Konsol Korvano');
    await expectAccessible(signIn, 'the sign-in page');
    await expectTabReachesEveryControl(signIn, 'the sign-in page');
    await signIn.context().close();

    const page = await openConsole(browser, server, width, height);

    // A unit whose superior is the demo's, and two employees imported into it.
    await page.getByRole('link', { name: 'Unit & Titik Absen' }).click();
    await page.getByRole('button', { name: 'Tambah unit' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tambah unit' });
    await sheet.getByLabel('SKPD').fill('Dinas Cetak');
    await sheet.getByLabel('Unit kerja', { exact: true }).fill('Bidang Cetak');
    // Only the superior's number is entered; the prints are later expected to carry the name as
    // well.
    await sheet.getByLabel('NIP atasan unit').fill(DEMO.superior.nip);
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('cell', { name: 'Bidang Cetak Dinas Cetak' })).toBeVisible();

    await page.getByRole('link', { name: 'Impor Pegawai' }).click();
    await heading(page, 'Impor Pegawai');
    // The last two columns repeat the SKPD and unit typed into the form above; the prints for that
    // unit must later contain both people.
    const csv = [
      'nip,nama_lengkap,email,nama_opd,nama_unit_kerja',
      `199901012020012002,${STAFF[0]},sinta@dinas.go.id,Dinas Cetak,Bidang Cetak`,
      `199901012020011003,${STAFF[1]},rudi@dinas.go.id,Dinas Cetak,Bidang Cetak`,
    ].join('\n');
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'pegawai.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByRole('button', { name: 'Simpan 2 pegawai' }).click();
    await expect(page.getByText('Impor selesai: 2 pegawai ditambahkan, 0 diubah.')).toBeVisible();

    // Back asks; staying keeps the screen, leaving goes back, and Back then goes on as the
    // history stood: to the screen before.
    const leave = page.getByRole('alertdialog', { name: 'Kata sandi awal belum diunduh' });
    await page.goBack();
    await leave.getByRole('button', { name: 'Tetap di sini' }).click();
    await heading(page, 'Impor Pegawai');
    await page.goBack();
    await leave.getByRole('button', { name: 'Tinggalkan tanpa mengunduh' }).click();
    await heading(page, 'Unit & Titik Absen');
    // The history was "Hari ini", "Unit & Titik Absen", "Impor Pegawai". Leaving removed one step
    // and this removes the next, so an extra entry left over from holding Back would show up here
    // as a wrong heading.
    await page.goBack();
    await heading(page, 'Hari ini');
    await expect(leave).toHaveCount(0);

    // The month of the unit, printed.
    await page.getByRole('link', { name: 'Bulan', exact: true }).click();
    await heading(page, 'Bulan');
    // Printing needs a unit; the button stays disabled until one is chosen.
    await expect(page.getByRole('button', { name: 'Cetak PDF Bulan' })).toBeDisabled();
    await chooseUnit(page, 'Bidang Cetak — Dinas Cetak');
    await page.getByLabel('Cari NIP atau nama').fill('Cetak');
    await expect(page.getByRole('row').filter({ hasText: STAFF[0] })).toBeVisible();
    await expectAccessible(page, 'Bulan with its print buttons');
    await expectTabReachesEveryControl(page, 'Bulan with its print buttons');
    for (const [button, title] of [
      ['Cetak PDF Bulan', 'REKAP KEHADIRAN PEGAWAI'],
      ['Cetak PDF Rekap TPP', 'REKAP POTONGAN TPP PEGAWAI'],
    ] as const) {
      // The wait is set up before the click, since a download that started earlier than the
      // listener would be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: button }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(
        /^rekap-(bulan|tpp)-bidang-cetak-\d{4}-\d{2}\.pdf$/,
      );
      // The path is given only once the download has finished, so the file can be read at once.
      const path = await download.path();
      const { readFileSync } = await import('node:fs');
      // The pages are joined because the names and the signature need not stand on the same page.
      const text = (await pdfPages(readFileSync(path))).join('\n');
      expect(text).toContain(title);
      for (const name of STAFF) expect(text).toContain(name);
      // This person was not imported into the unit, so the name would show that the print reaches
      // beyond it.
      expect(text).not.toContain('Budi Santoso');
      // Text extraction may put a line break or spaces between the two parts, hence the loose gap.
      expect(text).toMatch(/Mengetahui\s+Kepala Bidang Cetak/);
      expect(text).toContain(SUPERIOR);
      expect(text).toContain(`NIP ${DEMO.superior.nip}`);
    }

    // "Rekap TPP" prints the same.
    await page.getByRole('link', { name: 'Rekap TPP' }).click();
    await heading(page, 'Rekap TPP');
    await chooseUnit(page, 'Bidang Cetak — Dinas Cetak');
    await expect(page.getByRole('button', { name: 'Cetak PDF Rekap TPP' })).toBeEnabled();
    await expectAccessible(page, 'Rekap TPP with its print buttons');
    await expectTabReachesEveryControl(page, 'Rekap TPP with its print buttons');
    await page.getByRole('link', { name: 'Bulan', exact: true }).click();
    // The choice of unit is made again after coming back from the other screen, as printing
    // depends on it.
    await chooseUnit(page, 'Bidang Cetak — Dinas Cetak');

    // The agency's header, set in its dialog.
    await page.getByRole('button', { name: 'Kop rekap cetak' }).click();
    const kop = page.getByRole('dialog', { name: 'Kop rekap cetak' });
    await kop.getByLabel('Nama instansi').fill('Pemerintah Kabupaten Sukamaju');
    await kop.getByLabel('Alamat').fill('Jl. Merdeka No. 1');
    await expectAccessible(page, 'the header dialog');
    await kop.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Kop rekap disimpan.')).toBeVisible();
    const [again] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Cetak PDF Bulan' }).click(),
    ]);
    const { readFileSync } = await import('node:fs');
    const [first] = await pdfPages(readFileSync(await again.path()));
    // The agency and the SKPD are expected in capitals and the address as it was typed, in this
    // order on the first page.
    expect(first).toMatch(/PEMERINTAH KABUPATEN SUKAMAJU\s+DINAS CETAK\s+Jl\. Merdeka No\. 1/);

    // The menu link of the screen on show starts it again: its address and filters both.
    await page.getByRole('link', { name: 'Bulan', exact: true }).click();
    await expect(
      page
        .locator('.filters')
        .first()
        .getByRole('button', { name: /Unit kerja/ }),
    ).toContainText('Semua unit');
    await expect(page.getByLabel('Cari NIP atau nama')).toHaveValue('');
    expect(new URL(page.url()).search).toBe('');
    await expect(page.getByRole('button', { name: 'Cetak PDF Bulan' })).toBeDisabled();

    // The national holidays of 2026 from the shipped list: previewed, loaded once.
    await page.getByRole('link', { name: 'Hari Libur' }).click();
    await heading(page, 'Hari Libur');
    // "Tahun " is six characters long, so "Tahun 2027" yields 2027.
    const shown = Number((await page.getByText(/^Tahun \d{4}$/).textContent())?.slice(6));
    // At most one of the two loops runs: from 2028 this one clicks back twice, from 2024 the other
    // clicks forward twice, and from 2026 neither clicks.
    for (let y = shown; y > 2026; y -= 1) {
      await page.getByRole('button', { name: 'Tahun sebelumnya' }).click();
    }
    for (let y = shown; y < 2026; y += 1) {
      await page.getByRole('button', { name: 'Tahun berikutnya' }).click();
    }
    await expect(page.getByText('Tahun 2026', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Muat libur nasional 2026' }).click();
    const preview = page.getByRole('dialog', { name: 'Libur nasional dan cuti bersama 2026' });
    await expect(preview).toContainText('SKB');
    await expect(preview.getByRole('row').filter({ hasText: '2026-03-23' })).toContainText(
      'Cuti bersama',
    );
    await expectAccessible(page, 'the national holidays preview');
    const load = preview.getByRole('button', { name: /^Muat \d+ hari$/ });
    // The number is taken from the button, so "Muat 25 hari" gives 25, and the message after
    // loading must report the same figure. A label without digits would give NaN and fail the next
    // check.
    const count = Number((await load.textContent())?.match(/\d+/)?.[0]);
    expect(count).toBeGreaterThan(20);
    await load.click();
    await expect(page.getByText(`${count} hari libur nasional ditambahkan.`)).toBeVisible();
    const list = page.getByRole('region', { name: 'Hari libur tahun 2026' });
    await expect(list.getByRole('row').filter({ hasText: '2026-03-23' })).toContainText(
      'Cuti Bersama Idulfitri 1447 Hijriah',
    );
    await expectAccessible(page, 'Hari Libur with the national holidays');
    await expectTabReachesEveryControl(page, 'Hari Libur with the national holidays');
    await page.getByRole('button', { name: 'Muat libur nasional 2026' }).click();
    // The locator is looked up afresh at each use, so it also finds the dialog opened a second
    // time. Every date is present by now, which leaves nothing to load.
    await expect(preview.getByRole('button', { name: 'Semua sudah ada' })).toBeDisabled();
    await preview.getByRole('button', { name: 'Batal' }).click();
  });
}
