/*
 * Runs one scenario per viewport size against the console. A unit and an employee are prepared
 * through the HTTP API from inside the signed-in page, while the settings under test are made on
 * the screens. Each step feeds the next: the new unit's id goes into the employee's record, the
 * working week is saved for that unit, and the band table is chosen before the recap is read. The
 * recap row is then recomputed from its own counts and compared with what the screen shows.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { consoleTest, openConsole } from './console-session';
import { DEMO } from './fixtures';

// The admin sets a unit's working week (Friday longer) and chooses the agency's first band
// table among the published ones; the demo employee, moved into the unit with a monthly TPP,
// has a "Rekap TPP" whose cut follows that table and whose amount paid follows the TPP.

const test = consoleTest();

/**
 * The type of data is the caller's claim and is not checked at run time, so callers assert on
 * status or message before relying on what came back.
 */
type Reply<T> = { status: string; message: string; data: T };

/** A console request from the page, with its session and CSRF token. */
async function api<T>(page: Page, method: string, path: string, body?: unknown): Promise<Reply<T>> {
  // The callback runs in the browser and cannot see variables of this module, so method, path and
  // body are handed over as a serialised argument.
  return page.evaluate(
    async ({ method, path, body }) => {
      // The token is fetched anew for each call, so a call still works after the page has been
      // reloaded.
      const session = (await (await fetch('/console/api/sesi')).json()) as {
        data: { csrf: string };
      };
      // The relative address resolves against the page's origin, so the page must already be on
      // the console. A GET passes no body, because fetch throws when a GET carries one.
      const response = await fetch(`/console/api${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          'x-csrf-token': session.data.csrf,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // An HTTP error status does not throw here; a refusal comes back as an ordinary reply.
      return (await response.json()) as Reply<T>;
    },
    { method, path, body },
  );
}

const TPP = 7_500_000;

interface RecapRow {
  nip: string;
  nama_lengkap: string;
  tl1: number;
  tl2: number;
  tl3: number;
  tl4: number;
  psw1: number;
  psw2: number;
  psw3: number;
  psw4: number;
  tanpa_keterangan: number;
  potongan_persen: number;
  dibayar: number;
}

for (const [width, height] of [
  [1440, 900],
  [768, 1024],
] as const) {
  test(`the admin sets a unit's hours and the first band table, and the Rekap TPP follows them, at ${width}×${height}`, async ({
    browser,
    server,
  }) => {
    const page = await openConsole(browser, server, width, height);

    // A unit of the agency, and the demo employee in it with a monthly TPP.
    const unit = await api<{ id: number }>(page, 'POST', '/unit', {
      nama_opd: 'Badan Kepegawaian Daerah',
      nama_unit_kerja: 'Bidang Shift',
      point_id: null,
      atasan_nip: '',
      hari_kerja: [1, 2, 3, 4, 5],
      jam_masuk: '07:30',
      jam_pulang: '16:00',
      toleransi_menit: 0,
    });
    expect(unit.status).toBe('Success');
    const list = await api<{ rows: { id: number; nip: string }[] }>(
      page,
      'GET',
      `/pegawai?q=${DEMO.employee.nip}`,
    );
    const id = list.data.rows[0].id;
    const person = await api<Record<string, unknown>>(page, 'GET', `/pegawai/${id}`);
    // The whole record is sent back with two fields replaced. The spread has to come first, since
    // later keys win over the values just read.
    const moved = await api(page, 'PUT', `/pegawai/${id}`, {
      ...person.data,
      unit_id: unit.data.id,
      tpp: TPP,
    });
    expect(moved.message).toBe('Pegawai disimpan');

    await page.getByRole('link', { name: 'Jam Kerja', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Jam Kerja' })).toBeVisible();
    await page
      .getByLabel('Unit kerja')
      .selectOption({ label: 'Bidang Shift (Badan Kepegawaian Daerah)' });
    await expectAccessible(page, `Jam Kerja at ${width}×${height}`);
    await expectTabReachesEveryControl(page, 'Jam Kerja');
    await page.getByRole('button', { name: 'Tambah jam kerja' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tambah jam kerja' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page, 'the working-week form');
    // Only the tolerance is typed. The unit was posted with 16:00 for all five days, so the Friday
    // 16:30 expected below does not come from this test's input.
    await sheet.getByLabel('Toleransi (menit)').fill('5');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Jam kerja disimpan.')).toBeVisible();
    const week = page.getByRole('region', { name: 'Jam kerja mingguan' });
    await expect(week).toContainText('Senin–Kamis 07:30–16:00; Jumat 07:30–16:30');
    await expect(week).toContainText('5 menit');
    await expect(week).toContainText('Berlaku');
    // A version still to come may be changed or deleted: its row's buttons name it.
    const later = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
    // The start date is the UTC date seven days on, so no time zone offset can turn it into today.
    const next = await api(page, 'POST', '/jam-kerja', {
      unit_id: unit.data.id,
      berlaku_mulai: later,
      toleransi_menit: 0,
      hari: [{ hari: 1, jam_masuk: '07:30', jam_pulang: '16:00' }],
    });
    expect(next.status).toBe('Success');
    // This version was added behind the screen's back, so the page is loaded again and the unit
    // chosen anew.
    await page.reload();
    await page
      .getByLabel('Unit kerja')
      .selectOption({ label: 'Bidang Shift (Badan Kepegawaian Daerah)' });
    for (const name of [`Ubah jam kerja mulai ${later}`, `Hapus jam kerja mulai ${later}`]) {
      await expect(week.getByRole('button', { name, exact: true })).toBeVisible();
    }

    await page.getByRole('link', { name: 'Tabel Potongan', exact: true }).click();
    await expect(
      page.getByRole('heading', { level: 2, name: 'Pilih tabel potongan instansi' }),
    ).toBeVisible();
    await expectAccessible(page, `Tabel Potongan at ${width}×${height}`);
    await expectTabReachesEveryControl(page, 'Tabel Potongan');
    await page.getByRole('button', { name: 'Pakai Permentan 68/2012' }).click();
    await expect(
      page.getByText(/^Tabel Permentan 68\/2012 dipakai mulai \d{4}-\d{2}-\d{2}$/),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Pilih tabel potongan instansi' })).toHaveCount(
      0,
    );
    const tables = await api<{ rows: { sumber: string; berlaku: boolean }[] }>(
      page,
      'GET',
      '/tabel-potongan',
    );
    expect(tables.data.rows.map((r) => [r.sumber, r.berlaku])).toEqual([
      ['Permentan 68/2012', true],
    ]);

    // The recap of the month: the cut is Permentan's per band and per day without leave, the
    // amount paid is the TPP less it (rounded down to a rupiah).
    // Early in a month its own days are few: the month before then.
    const today = new Date();
    // Month -1 rolls back into the year before: 5 January 2026 gives December 2025, while 11 March
    // 2026 stays in March.
    const shown = new Date(
      today.getFullYear(),
      today.getMonth() - (today.getDate() <= 10 ? 1 : 0),
      1,
    );
    // Local getters are used because toISOString would shift local midnight on the 1st into the
    // previous month east of UTC.
    const month = `${shown.getFullYear()}-${String(shown.getMonth() + 1).padStart(2, '0')}`;
    const recap = await api<{ rows: RecapRow[] }>(
      page,
      'GET',
      `/rekap-tpp?bulan=${month}&size=500`,
    );
    const row = recap.data.rows.find((r) => r.nip === DEMO.employee.nip);
    if (row === undefined) throw new Error('the demo employee has no recap row');
    // For example, tl1 = 2, psw2 = 1 and tanpa_keterangan = 3 give 1 + 1 + 12 = 14 percent.
    const cut =
      0.5 * (row.tl1 + row.psw1) +
      1 * (row.tl2 + row.psw2) +
      1.5 * (row.tl3 + row.psw3) +
      2 * (row.tl4 + row.psw4) +
      4 * row.tanpa_keterangan;
    // With a cut of zero the two checks below could pass without any table being applied.
    expect(cut).toBeGreaterThan(0);
    expect(row.potongan_persen).toBeCloseTo(Math.min(cut, 100), 6);
    // The rounding falls on the cut, not on the amount paid: 14 percent of 7,500,000 is 1,050,000,
    // which leaves 6,450,000.
    expect(row.dibayar).toBe(TPP - Math.floor((TPP * row.potongan_persen) / 100));

    await page.getByRole('link', { name: 'Rekap TPP', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Rekap TPP' })).toBeVisible();
    await page.getByLabel('Bulan').fill(month);
    // The Indonesian locale writes a decimal comma and dots between thousands: 14.5 becomes "14,5
    // %" and 6450000 below becomes "Rp6.450.000".
    const percent = `${row.potongan_persen.toLocaleString('id-ID')} %`;
    await expect(
      page.getByRole('button', { name: `Potongan ${row.nama_lengkap}: ${percent}, lihat harinya` }),
    ).toBeVisible();
    await expect(page.getByText(`Rp${row.dibayar.toLocaleString('id-ID')}`)).toBeVisible();
    await page.context().close();
  });
}
