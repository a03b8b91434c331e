/*
 * Opens the attendance screen on fake services and checks what it shows when there is no usable
 * position, and when there is one exactly on the point. A test changes the fakes first, then
 * openAbsen() routes the two replies and renders, so the opening run already meets the permission
 * or camera state under test. From there the test drives the fakes by hand: it answers or fails
 * the one-shot request, reports through the watch, or presses a notice button. What came of it is
 * read from the notice, from the presence of the "Ambil Absen" control and from the fakes' own
 * counters and logs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LocationPermission } from '../../platform/types';
import { makeFakes, type Fakes, type Fix } from '../../testing/fakeServices';
import { json } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import AbsenScreen from './AbsenScreen';

// The attendance screen without a position: why there is none, the step that helps, and a
// distance of 0 kept apart from no distance at all.

const POINT = {
  id: 12,
  nama_titik_absen: 'Kantor',
  latitude: '-6.2',
  longitude: '106.8166',
  radius: '50',
};
/**
 * The same coordinates as POINT, there as texts and here as numbers, so the measured distance is
 * exactly 0.
 */
const ON_POINT: Fix = { latitude: -6.2, longitude: 106.8166, mocked: false };

/**
 * The month counts from zero, so the clock stands at 5 March 2021, 07:05:09 local time.
 */
const wire = fakeTransportPerTest({ fakeTimers: { now: new Date(2021, 2, 5, 7, 5, 9) } });

const PRECISE: LocationPermission = { status: 'granted', canAskAgain: true, accuracy: 'precise' };
/**
 * REFUSED and BLOCKED differ only in canAskAgain, which decides between a button that asks again
 * and one that opens the settings.
 */
const REFUSED: LocationPermission = { status: 'denied', canAskAgain: true, accuracy: null };
const BLOCKED: LocationPermission = { status: 'denied', canAskAgain: false, accuracy: null };
/**
 * The status is "granted" here too, so a check of the status alone would let this permission pass
 * as a full one.
 */
const APPROXIMATE: LocationPermission = {
  status: 'granted',
  canAskAgain: true,
  accuracy: 'approximate',
};

/**
 * setUp runs before the routes and the render because the screen looks at the permission as it
 * opens; a change made later would test a change of permission instead of an opening state.
 */
async function openAbsen(setUp: (fakes: Fakes) => void = () => undefined) {
  const fakes = makeFakes();
  setUp(fakes);
  wire.transport.route(
    'GET /api/get-absen-point',
    json({ status: 'Success', data: { absen_point: POINT } }),
  );
  wire.transport.route(
    'GET /api/get-pola-kerja',
    json({ status: 'Success', data: { keterangan: 'Masuk Normal' } }),
  );
  renderInStack({ initial: ['Home', 'Absen'], screens: { Absen: AbsenScreen }, fakes });
  // The empty async act lets the promises already under way settle, so the tests start from a
  // screen that has its point and status.
  await act(async () => {});
  return fakes;
}

/**
 * The query form gives null when nothing matches, which lets a test assert that the notice or the
 * control is absent.
 */
const notice = () => screen.queryByTestId('position-notice');
const control = () => screen.queryByText('Ambil Absen');
const NOTICE_CONTROLS = ['Izinkan Lokasi', 'Izinkan Lokasi Tepat', 'Buka Pengaturan', 'Coba Lagi'];
/**
 * The filter keeps the order of NOTICE_CONTROLS, whatever the order on the screen, so one toEqual
 * proves both that the expected buttons are there and that the others are not.
 */
const buttons = () => NOTICE_CONTROLS.filter((name) => screen.queryByRole('button', { name }));
const latitude = () => screen.getByTestId('absen-Latitude');

const REFUSED_TEXT = /^Izin lokasi ditolak\./;
const APPROXIMATE_TEXT = /lokasi perkiraan tidak dapat diperiksa terhadap radius absen/i;

describe('no position yet', () => {
  it.each([
    {
      case: 'permission refused, the system would ask again',
      setUp: (f: Fakes) => (f.location.permission = REFUSED),
      text: REFUSED_TEXT,
      controls: ['Izinkan Lokasi'],
    },
    {
      case: 'permission refused for good',
      setUp: (f: Fakes) => (f.location.permission = BLOCKED),
      text: /pengaturan ponsel/,
      controls: ['Buka Pengaturan', 'Coba Lagi'],
    },
    {
      case: 'permission refused for good in a browser',
      setUp: (f: Fakes) => {
        f.location.permission = BLOCKED;
        // The service is replaced by a copy that cannot open settings; with the same blocked
        // permission the text then speaks of the browser and "Buka Pengaturan" drops out.
        f.services.location = { ...f.location.service, canOpenSettings: false };
      },
      text: /pengaturan peramban/,
      controls: ['Coba Lagi'],
    },
    {
      case: 'only the approximate position allowed',
      setUp: (f: Fakes) => (f.location.permission = APPROXIMATE),
      text: APPROXIMATE_TEXT,
      controls: ['Izinkan Lokasi Tepat'],
    },
    {
      case: 'location services off',
      // The permission is left as the fake has it, so the notice here comes from the switched-off
      // services alone.
      setUp: (f: Fakes) => (f.location.servicesOn = false),
      text: /Layanan lokasi ponsel tidak aktif/,
      controls: ['Coba Lagi'],
    },
  ])('explains it: $case', async ({ setUp, text, controls }) => {
    await openAbsen(setUp);
    expect(notice()).toHaveTextContent(text);
    expect(buttons()).toEqual(controls);
    // The capture must be missing in each of these cases, since no distance has been measured.
    expect(control()).toBeNull();
    // The rows keep what they show without a position.
    expect(latitude()).toHaveTextContent('0', { exact: true });
    expect(screen.getByTestId('absen-Radius Point')).toHaveTextContent('0.00 Meter');
  });

  it('says when no position came in the time allowed, and a report clears it', async () => {
    const fakes = await openAbsen();
    // The one-shot request is still open at this point: waiting alone brings up no notice, only
    // its failure does.
    expect(notice()).toBeNull();
    await act(async () => fakes.location.failOneShot({ code: 3, message: 'timed out' }));
    expect(notice()).toHaveTextContent(/^Posisi belum didapat/);
    // The one-shot has already failed, so this position comes in through the watch, which has to
    // keep running after the failure.
    act(() => fakes.location.report(ON_POINT));
    expect(notice()).toBeNull();
    expect(control()).not.toBeNull();
  });

  it('ignores a position error once a position is known', async () => {
    const fakes = await openAbsen();
    act(() => fakes.location.report(ON_POINT));
    // The report above came through the watch and left the one-shot open, so it can still fail
    // after a position is known.
    await act(async () => fakes.location.failOneShot({ code: 3, message: 'timed out' }));
    expect(notice()).toBeNull();
    expect(control()).not.toBeNull();
  });

  it('asks again from the notice and, once granted, follows the position anew', async () => {
    // The screen opens refused; afterRequest is the permission the fake gives once the button has
    // asked for it.
    const fakes = await openAbsen((f) => {
      f.location.permission = REFUSED;
      f.location.afterRequest = PRECISE;
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Izinkan Lokasi' })));
    expect(fakes.location.permissionRequests).toBe(1);
    expect(notice()).toBeNull();
    // Only the tail of the log is compared: the first watch is cleared before the second starts,
    // and a new one-shot follows. The other order would leave two watches running side by side for
    // a moment.
    expect(fakes.location.log.slice(-3)).toEqual(['clear 1', 'watch 2', 'oneShot']);
    act(() => fakes.location.answerOneShot(ON_POINT));
    expect(control()).not.toBeNull();
  });

  it('opens the settings once the system no longer asks', async () => {
    const fakes = await openAbsen((f) => (f.location.permission = BLOCKED));
    fireEvent.press(screen.getByRole('button', { name: 'Buka Pengaturan' }));
    expect(fakes.location.settingsOpened).toBe(1);
    // The settings button must not also send a permission request.
    expect(fakes.location.permissionRequests).toBe(0);
  });

  it('measures nothing with an approximate position', async () => {
    const fakes = await openAbsen((f) => (f.location.permission = APPROXIMATE));
    // The fix lies exactly on the point, so only the approximate permission can be what keeps the
    // latitude at 0 and the capture away.
    act(() => fakes.location.answerOneShot(ON_POINT));
    expect(latitude()).toHaveTextContent('0', { exact: true });
    expect(control()).toBeNull();
    expect(notice()).toHaveTextContent(APPROXIMATE_TEXT);
  });
});

describe('a distance of 0', () => {
  it('offers the capture on the point, but not before a report measured it', async () => {
    const fakes = await openAbsen();
    // The point is known, no report yet: the distance shows 0 but nothing is measured.
    expect(screen.getByTestId('absen-Radius Point')).toHaveTextContent('0.00 Meter');
    // The row reads "0.00 Meter" before and after the fix, so the control is the only sign that
    // tells an unmeasured 0 from a measured one.
    expect(control()).toBeNull();
    act(() => fakes.location.answerOneShot(ON_POINT));
    expect(screen.getByTestId('absen-Radius Point')).toHaveTextContent('0.00 Meter');
    expect(control()).not.toBeNull();
  });
});

describe('the camera', () => {
  it('takes no press of "Ambil Absen" until the camera is ready', async () => {
    // The control is on show although the camera is not ready, so the first press reaches the
    // capture and has to be turned away there.
    const fakes = await openAbsen((f) => (f.camera.readyOnMount = false));
    act(() => fakes.location.answerOneShot(ON_POINT));
    await act(async () => fireEvent.press(screen.getByText('Ambil Absen')));
    expect(fakes.camera.captures).toEqual([]);
    act(() => fakes.camera.ready());
    await act(async () => fireEvent.press(screen.getByText('Ambil Absen')));
    // The list holds one entry after two presses: the early one added nothing.
    expect(fakes.camera.captures).toEqual([0.5]);
  });
});
