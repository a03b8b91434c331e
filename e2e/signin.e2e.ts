import { DEMO, expect, signIn, test } from './fixtures';

test('the demo employee signs in and reaches the home screen', async ({ page }) => {
  await expect(page.getByLabel('NIP atau Email')).toBeVisible({ timeout: 15_000 });
  await signIn(page, DEMO.employee.nip);
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible();
  await expect(page.getByText('Menu Pilihan')).toBeVisible();
});
