/*
 * Fills in the leave and duty forms as an employee would and compares each saved state with what
 * the server holds. The helpers split a journey into steps: openList, a form filled with pickDate,
 * choose and photograph, then confirm, which closes the message and waits for the list again. That
 * return to the list matters, because openRow starts from there. The server is read through
 * serverList with a token of its own, apart from the browser's session. Both journeys file a
 * request first and then submit that same one.
 */
import type { Page } from '@playwright/test';

import { expectAccessible, expectTabReachesEveryControl } from './a11y';
import { apiToken, DEMO, expect, signIn, test } from './fixtures';

// Leave and duty requests against the local server, with the browser's fake camera. The
// forms are opened from their lists (the plus button, a row); the server's own list
// request shows what was saved.

type Json = Record<string, unknown>;

/**
 * Asks for a fixed span, 1 December 2026 to 31 January 2027, so requests filed by these journeys
 * must lie within it.
 */
async function serverList(origin: string, token: string, list: 'izin' | 'tugas'): Promise<Json[]> {
  const reply = await fetch(`${origin}/api/get-list-${list}?mulai=2026-12-01&sampai=2027-01-31`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { data: { data: Json[] } };
  // The rows sit two levels down, in a data field inside the reply's data.
  return body.data.data;
}

/** Home, then the request chooser's tile, which opens the list. */
async function openList(page: Page, tile: 'Izin' | 'Tugas') {
  await page.getByRole('button', { name: 'Tiket', exact: true }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tambah' })).toBeVisible();
}

/** The list's row that shows a text, pressed. */
async function openRow(page: Page, text: string) {
  // A click needs exactly one match, so the text must belong to a single row of the list.
  await page.getByTestId('record-row').filter({ hasText: text }).click();
}

async function pickDate(page: Page, field: 'Tanggal mulai' | 'Tanggal selesai', iso: string) {
  // The button's name goes on after the comma, so just its beginning is matched. The date is
  // filled in ISO form, although the screens show it as "28 Des 2026".
  await page.getByRole('button', { name: new RegExp(`^${field},`) }).click();
  await page.getByLabel('Pilih tanggal').fill(iso);
}

async function choose(page: Page, caption: string, item: string) {
  // The name is matched in part, so the button is found whatever value follows the caption.
  await page.getByRole('button', { name: `${caption}: ` }).click();
  // The same words may stand in more than one place. The last visible match is the one pressed.
  await page.getByText(item, { exact: true }).filter({ visible: true }).last().click();
}

async function photograph(page: Page) {
  // The leave form and the duty form name their attachment button differently, and this covers
  // both.
  await page.getByRole('button', { name: /^(Lampiran Izin|Bukti tugas):/ }).click();
  await expect(page.getByText('Foto bukti tugas')).toBeVisible();
  await expectAccessible(page, 'the attachment camera');
  await expectTabReachesEveryControl(page, 'the attachment camera');
  await page.getByRole('button', { name: 'Ambil foto' }).click();
  // The camera must have closed before the form is looked at for the photograph's file name.
  await expect(page.getByText('Foto bukti tugas')).toHaveCount(0);
  await expect(page.getByText('foto.jpg')).toBeVisible();
}

async function confirm(page: Page, text: string, list: 'IndexIzin' | 'IndexTugas') {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Pesan');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The heading is matched exactly, as "Izin" is also part of "Form Izin" and "Edit Izin".
  await expect(
    page.getByRole('heading', { name: list === 'IndexIzin' ? 'Izin' : 'Tugas', exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tambah' })).toBeVisible();
}

test('a leave request is filed with a photograph, changed, and submitted', async ({
  page,
  server,
}) => {
  await signIn(page, DEMO.employee.nip);
  await openList(page, 'Izin');
  await page.getByRole('button', { name: 'Tambah' }).click();
  await expect(page.getByText('Form Izin')).toBeVisible();
  // Start and end both begin at today's date, hence two matches.
  await expect(page.getByText('22 Des 2026')).toHaveCount(2);
  // The kind is picked by hand here, not with choose, so that the open list can be checked before
  // an item is pressed.
  await page.getByRole('button', { name: 'Jenis Izin: Pilih jenis izin', exact: true }).click();
  await expectAccessible(page, 'the open list of leave kinds');
  await page.getByRole('radio', { name: 'Keadaan Kahar', exact: true }).click();
  await expect(
    page.getByRole('button', { name: 'Jenis Izin: Keadaan Kahar', exact: true }),
  ).toContainText('Keadaan Kahar');
  await pickDate(page, 'Tanggal mulai', '2026-12-28');
  await pickDate(page, 'Tanggal selesai', '2026-12-29');
  await page.getByLabel('Keterangan Izin').fill('Rumah kebanjiran');
  await photograph(page);
  await expect(page.getByText('Lampiran File')).toBeVisible();
  await expectAccessible(page, 'the leave form');
  await expectTabReachesEveryControl(page, 'the leave form');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await confirm(page, 'Data izin berhasil disimpan', 'IndexIzin');

  const token = await apiToken(server.origin, DEMO.employee.email);
  const saved = (await serverList(server.origin, token, 'izin')).find(
    (row) => row.keterangan === 'Rumah kebanjiran',
  );
  // A request that is saved but not submitted has status '3', as text. It keeps that through the
  // update below and turns to '1' once submitted.
  expect(saved).toMatchObject({ status: '3', mulai: '2026-12-28', sampai: '2026-12-29' });
  expect(String(saved?.lampiran)).toMatch(/\.jpg$/);

  await openRow(page, 'Rumah kebanjiran');
  await expect(page.getByText('Edit Izin')).toBeVisible();
  await expect(page.getByText('28 Des 2026')).toBeVisible();
  await expect(page.getByLabel('Jenis Izin: Keadaan Kahar')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Foto lampiran' })).toBeVisible();
  await expectAccessible(page, 'the leave edit screen');
  await expectTabReachesEveryControl(page, 'the leave edit screen');
  await pickDate(page, 'Tanggal mulai', '2026-12-30');
  await pickDate(page, 'Tanggal selesai', '2026-12-31');
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await confirm(page, 'Data izin berhasil diupdate', 'IndexIzin');
  // Looked up by id, not by its text, so the change must have landed on the same record and not on
  // a new one.
  const updated = (await serverList(server.origin, token, 'izin')).find((r) => r.id === saved?.id);
  expect(updated).toMatchObject({ status: '3', mulai: '2026-12-30', sampai: '2026-12-31' });

  await openRow(page, 'Rumah kebanjiran');
  await expect(page.getByText('30 Des 2026')).toBeVisible();
  await page.getByRole('button', { name: 'AJUKAN' }).click();
  await confirm(page, 'Data izin berhasil diajukan', 'IndexIzin');
  const submitted = (await serverList(server.origin, token, 'izin')).find(
    (r) => r.id === saved?.id,
  );
  expect(submitted?.status).toBe('1');

  await expect(
    page.getByTestId('record-row').filter({ hasText: 'Rumah kebanjiran' }),
  ).toContainText('DIAJUKAN');
  await openRow(page, 'Rumah kebanjiran');
  await expect(page.getByText('DATA SEDANG DIAJUKAN')).toBeVisible();
  // Once submitted, the request can no longer be changed. The notice above is awaited first, since
  // a missing button would also pass on a half-drawn screen.
  await expect(page.getByRole('button', { name: 'UPDATE' })).toHaveCount(0);
});

test('a duty request is filed and submitted', async ({ page, server }) => {
  await signIn(page, DEMO.employee.nip);
  await openList(page, 'Tugas');
  await page.getByRole('button', { name: 'Tambah' }).click();
  await expect(page.getByText('Form Tugas Luar')).toBeVisible();
  await choose(page, 'Jenis Tugas', 'Perjalanan Dinas Luar Daerah');
  await page.getByLabel('Tujuan Tugas').fill('Bandung');
  await choose(page, 'Jenis Angkutan', 'Kereta');
  await page.getByLabel('Maksud perjalanan dinas').fill('Rapat koordinasi di Bandung');
  await page.getByLabel('Keterangan Tugas').fill('Tiga hari');
  // The start date is left alone and keeps today's 22 December, so the server must hold 2026-12-22
  // to 2026-12-24.
  await pickDate(page, 'Tanggal selesai', '2026-12-24');
  await photograph(page);
  await expectAccessible(page, 'the duty form');
  await expectTabReachesEveryControl(page, 'the duty form');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await confirm(page, 'Data tugas berhasil disimpan', 'IndexTugas');

  const token = await apiToken(server.origin, DEMO.employee.email);
  const saved = (await serverList(server.origin, token, 'tugas')).find(
    (row) => row.maksud_tugas === 'Rapat koordinasi di Bandung',
  );
  expect(saved).toMatchObject({ status: '3', mulai: '2026-12-22', sampai: '2026-12-24' });

  await openRow(page, 'Rapat koordinasi di Bandung');
  await expect(page.getByText('Edit Tugas Luar')).toBeVisible();
  await expect(page.getByLabel('Jenis Angkutan: Kereta')).toBeVisible();
  await expect(page.getByLabel('Keterangan Tugas')).toHaveValue('Tiga hari');
  await expectAccessible(page, 'the duty edit screen');
  await expectTabReachesEveryControl(page, 'the duty edit screen');
  // Submits straight from the edit screen, with nothing changed and no "UPDATE" before it.
  await page.getByRole('button', { name: 'AJUKAN' }).click();
  await confirm(page, 'Data tugas berhasil diajukan', 'IndexTugas');
  const submitted = (await serverList(server.origin, token, 'tugas')).find(
    (r) => r.id === saved?.id,
  );
  expect(submitted?.status).toBe('1');
});
