/*
 * Walks through signing in as a user does: an active employee, a wrong password, a newcomer who
 * must activate first, and a connection that drops afterwards. `signIn` also serves the refused
 * and the not-yet-activated cases, so it does not vouch for the outcome; each test checks for
 * itself which screen follows.
 */
import { DEMO, expect, signIn, test } from './fixtures';

test('the demo employee signs in and reaches the home screen', async ({ page }) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible();
  await expect(page.getByText('Menu Pilihan')).toBeVisible();
});

test('a wrong password is refused with the server message and stays on the login', async ({
  page,
}) => {
  // The third argument replaces the usual password. The email is used here, where the test above
  // signs in with the NIP.
  await signIn(page, DEMO.employee.email, 'salah-sandi');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'MASUK' })).toBeVisible();
  await expect(page.getByLabel('NIP atau Email')).toHaveValue(DEMO.employee.email);
});

test('the not-yet-activated employee asks for the link, follows it and then reaches Home', async ({
  page,
  server,
  request,
}) => {
  await signIn(page, DEMO.newcomer.nip);
  await expect(page.getByText('Akun anda belum diaktivasi!', { exact: false })).toBeVisible();
  const email = page.getByLabel('Alamat Email Aktif');
  await expect(email).toHaveValue(DEMO.newcomer.email);

  await page.getByRole('button', { name: 'KIRIM LINK AKTIVASI' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText(
    `Kirim link aktivasi ke alamat email : ${DEMO.newcomer.email}?`,
  );
  await confirm.getByRole('button', { name: 'OK' }).click();
  const sent = page.getByRole('alertdialog');
  // `confirm` and `sent` are the same query, looked up anew at each use. Waiting for this text
  // makes sure the next OK closes the result and not the question.
  await expect(sent).toContainText('Success');
  await sent.getByRole('button', { name: 'OK' }).click();

  const outbox = await (await request.get(`${server.origin}/dev/outbox`)).json();
  // The last entry is taken: with three mails that is index 2.
  const link: string = outbox.data[outbox.data.length - 1].link;
  expect(link).toContain('/aktivasi/activate/');
  // Fetched outside the page, so the app stays on its activation screen and has to be led back to
  // the login by hand.
  const opened = await request.get(link);
  expect(await opened.text()).toContain('Akun berhasil diaktivasi');

  await page.getByRole('button', { name: 'HALAMAN LOGIN' }).click();
  await signIn(page, DEMO.newcomer.nip);
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible();
  await expect(page.getByText('Menu Pilihan')).toBeVisible();
});

test('a short drop keeps the screen; a longer one shows the notice, and coming back shows the first screen again', async ({
  page,
  context,
}) => {
  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('heading', { name: 'Menu Pilihan' })).toBeVisible();
  // A drop of a second (a hand-over between networks) leaves the screen as it was.
  await context.setOffline(true);
  await page.waitForTimeout(1000);
  await context.setOffline(false);
  // A count of zero passes at once, so without this wait a notice that comes late would go unseen.
  await page.waitForTimeout(3000);
  await expect(page.getByText('Oppps! Internet Anda Terputus...')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Menu Pilihan' })).toBeVisible();
  await context.setOffline(true);
  // The network stays cut until the notice shows, however long the app waits within the
  // expectation's time limit.
  await expect(page.getByText('Oppps! Internet Anda Terputus...')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Ringkasan Bulan Ini')).toBeVisible();
  // Home shows the words "Menu Pilihan" too, so the menu screen is told apart by its heading.
  await expect(page.getByRole('heading', { name: 'Menu Pilihan' })).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
});
