/*
 * Plays the employee's attendance screen in a browser whose geolocation is set by the test, and
 * checks when the capture control appears and when it goes. Each test sets the position before
 * signing in, so the screen starts from the wanted place. openAbsen brings the later tests to the
 * open screen; the first signs in by itself, because it must read Home's count before leaving
 * Home. The last two tests attach countRequests before any navigation, so that the screen's first
 * requests are in the counts too.
 */
import { DEMO, expect, signIn, test } from './fixtures';

// About 11 m south of the attendance point (radius 100 m), and about 500 m south of it.
const INSIDE = { latitude: -6.1755, longitude: 106.8272 };
/**
 * The two places differ in latitude alone: 0.0045 degrees, at about 111 km per degree, is some 500
 * m, so a small change in how the distance is rounded cannot move either across the radius.
 */
const OUTSIDE = { latitude: -6.18, longitude: 106.8272 };

/**
 * Returns once the detail heading shows, and leaves the capture control unchecked because one
 * caller expects it to be absent.
 */
async function openAbsen(page: import('@playwright/test').Page) {
  await signIn(page, DEMO.employee.nip);
  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  await expect(page.getByText('INFORMASI DETAIL')).toBeVisible();
}

test('inside the radius the employee records his attendance and Home counts it', async ({
  page,
  context,
}) => {
  await context.setGeolocation(INSIDE);
  await signIn(page, DEMO.employee.nip);
  const hadir = page.getByTestId('count-hadir');
  // textContent below reads once without retrying, so the number must have arrived first; other
  // text would turn into NaN.
  await expect(hadir).toHaveText(/^\d+$/);
  const before = Number(await hadir.textContent());

  await page.getByRole('button', { name: 'Absen', exact: true }).click();
  await expect(page.getByText('Kantor', { exact: false })).toBeVisible();
  await expect(page.getByText(/^\d+\.\d\d Meter$/)).toBeVisible();
  const capture = page.getByRole('button', { name: 'Ambil Absen' });
  await expect(capture).toBeVisible();
  await capture.click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Pesan');
  await expect(dialog).toContainText('Absen masuk berhasil');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByText('INFORMASI DETAIL')).toHaveCount(0);
  // The locator is resolved again on the Home that returns. Comparing with the earlier count keeps
  // the test free of the seeded number: 12 before must read "13" now.
  await expect(hadir).toHaveText(String(before + 1));
});

test('outside the radius the red box shows and there is no capture control', async ({
  page,
  context,
}) => {
  await context.setGeolocation(OUTSIDE);
  await openAbsen(page);
  await expect(page.getByText('Anda berada di luar radius absen!')).toBeVisible();
  await expect(page.getByText(/^\d+\.\d\d Meter$/)).toBeVisible();
  // A count of zero also holds on a screen still loading, so this comes after the message and the
  // distance have appeared.
  await expect(page.getByRole('button', { name: 'Ambil Absen' })).toHaveCount(0);
});

/** Hides or shows the page as the browser does when another tab or app comes to the front. */
async function setPageShown(page: import('@playwright/test').Page, shown: boolean) {
  await page.evaluate((visible) => {
    // An own property on document hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    // Sent after both properties are set, since listeners read them while the event is being
    // dispatched.
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

function countRequests(page: import('@playwright/test').Page) {
  // The listener changes this same object after it is returned, so a caller that polls it sees
  // later requests as well.
  const counts = { point: 0, pola: 0 };
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/api/get-absen-point') counts.point += 1;
    if (pathname === '/api/get-pola-kerja') counts.pola += 1;
  });
  return counts;
}

test('back on a hidden page the position is followed anew and the point and status asked again', async ({
  page,
  context,
}) => {
  await context.setGeolocation(INSIDE);
  const counts = countRequests(page);
  await openAbsen(page);
  const capture = page.getByRole('button', { name: 'Ambil Absen' });
  await expect(capture).toBeVisible();
  // Exactly one request each is the baseline; a doubled first load would fail here and not blur
  // the count of two after the return.
  await expect.poll(() => counts).toEqual({ point: 1, pola: 1 });

  await setPageShown(page, false);
  await expect(capture).toHaveCount(0);
  // Hiding puts the shown position and distance back to zero, so nothing of the earlier fix stays
  // on screen.
  await expect(page.getByTestId('absen-Latitude')).toHaveText('0');
  await expect(page.getByText('0.00 Meter')).toBeVisible();

  // Moved while the page was hidden: the position from before does not stand.
  await context.setGeolocation(OUTSIDE);
  await setPageShown(page, true);
  await expect.poll(() => counts).toEqual({ point: 2, pola: 2 });
  await expect(page.getByText('Anda berada di luar radius absen!')).toBeVisible();
  await expect(capture).toHaveCount(0);

  // No visibility change this time: the control can return only if the screen is still following
  // the position.
  await context.setGeolocation(INSIDE);
  await expect(capture).toBeVisible();
});

test('a permission taken away and given back while the screen is open waits for a fresh position', async ({
  page,
  context,
}) => {
  await context.setGeolocation(INSIDE);
  const counts = countRequests(page);
  await openAbsen(page);
  const capture = page.getByRole('button', { name: 'Ambil Absen' });
  await expect(capture).toBeVisible();

  await context.clearPermissions();
  await expect(capture).toHaveCount(0);
  // clearPermissions drops every granted permission, so the camera has to be given back along with
  // the geolocation.
  await context.grantPermissions(['geolocation', 'camera']);
  // A lower bound, because this test does not fix how often the point is asked for while the
  // permission changes.
  await expect.poll(() => counts.point).toBeGreaterThanOrEqual(2);
  await expect(capture).toBeVisible();
});
