/*
 * Checks that the attendance screen gives up its position when the app is left or the location
 * permission changes, and that only a recent and accurate fix opens the capture again. Most tests
 * render the screen, bring in a fix with arrive(), set off a trigger through the fakes and then
 * read the rows, the control and the requests sent. Replies and watch reports from before the
 * trigger are also delivered late, to show that they no longer count. The last test runs the
 * controller without a screen, because it has to hold a picture open while the app is left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LocationPermission } from '../../platform/types';
import { deferred, type Fakes, type Fix } from '../../testing/fakeServices';
import { json } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import { createAbsenController } from './absenController';
import AbsenScreen from './AbsenScreen';

// A position is trusted only while the app stays in use: back from the background, or after
// a change of the location permission, the screen drops the position it had, asks again for
// the point and the day's status, and offers the capture only from a fresh, accurate fix.

const POINT = {
  id: 12,
  nama_titik_absen: 'Kantor',
  latitude: '-6.2',
  longitude: '106.8166',
  radius: '50',
};
/** About 5.56 m south of the point. */
const NEAR: Fix = { latitude: -6.20005, longitude: 106.8166, mocked: false };

const PRECISE: LocationPermission = { status: 'granted', canAskAgain: true, accuracy: 'precise' };
/**
 * Only the accuracy changes, so narrowing the permission is not a refusal: the status stays
 * "granted".
 */
const APPROXIMATE: LocationPermission = { ...PRECISE, accuracy: 'approximate' };
const REFUSED: LocationPermission = { status: 'denied', canAskAgain: false, accuracy: null };

/**
 * The tests work out the age of a fix from this clock, so an age of 16 s is exactly 16 s however
 * slowly the test runs.
 */
const wire = fakeTransportPerTest({ fakeTimers: { now: new Date(2021, 2, 5, 7, 5, 9) } });

const pointReply = (point: Record<string, unknown> = POINT) =>
  json({ status: 'Success', data: { absen_point: point } });
const polaReply = (keterangan = 'Masuk Normal') =>
  json({ status: 'Success', data: { keterangan } });

/**
 * With routed set to false both requests stay open, and the test decides when, and in which order,
 * the replies come.
 */
async function openAbsen({ routed = true } = {}) {
  if (routed) {
    wire.transport.route('GET /api/get-absen-point', pointReply());
    wire.transport.route('GET /api/get-pola-kerja', polaReply());
  }
  const view = renderInStack({
    initial: ['Home', 'Absen'],
    screens: { Absen: AbsenScreen },
    fakes: wire.fakes,
  });
  await act(async () => {});
  return view;
}

/** A fix: to the one-shot asked after the point reply when one is open, else to the watch. */
function arrive(fakes: Fakes, fix: Fix) {
  act(() => {
    // An open one-shot is served first; once it is used up, the next call goes through the watch.
    // Two calls in a row can therefore cover both ways a fix comes in.
    if (fakes.location.oneShots.length > 0) fakes.location.answerOneShot(fix);
    else fakes.location.report(fix);
  });
}

const settle = () => act(async () => {});
/**
 * Hidden elements are included, so null means that the control is not rendered at all and not
 * merely covered by a layer.
 */
const control = () => screen.queryByText('Ambil Absen', { includeHiddenElements: true });
const row = (label: string) =>
  screen.getByTestId(`absen-${label}`, { includeHiddenElements: true });
/**
 * The paths in the order they were sent, without the submissions, so that a capture cannot disturb
 * the comparison of the reload requests.
 */
const asked = () =>
  wire.transport.requests.map((r) => r.path).filter((p) => p !== '/api/ambil-absen');

/** A fix that is older than 15 s, or coarser than the point's radius of 50 m. */
const UNFIT: Array<[string, () => Fix]> = [
  ['taken 16 s ago', () => ({ ...NEAR, timestamp: Date.now() - 16_000 })],
  [
    'taken before the app was left (2 min ago)',
    () => ({ ...NEAR, timestamp: Date.now() - 120_000 }),
  ],
  ['with its time a minute ahead', () => ({ ...NEAR, timestamp: Date.now() + 60_000 })],
  ['without its time', () => ({ ...NEAR, timestamp: null })],
  ['good to 60 m only', () => ({ ...NEAR, accuracy: 60 })],
  ['without its accuracy', () => ({ ...NEAR, accuracy: null })],
];

const TRIGGERS: Array<[string, (fakes: Fakes) => void]> = [
  [
    'the app comes back from the background',
    (fakes) => {
      // Both events come in one synchronous step, so the screen cannot count on a render between
      // leaving and coming back.
      fakes.appState.leave();
      fakes.appState.comeBack();
    },
  ],
  [
    'the permission is narrowed to the approximate position and then widened again',
    (fakes) => {
      // The permission ends where it began. A screen that compared only the first and the last
      // state would miss the change and keep its old position.
      fakes.location.changePermission(APPROXIMATE);
      fakes.location.changePermission(PRECISE);
    },
  ],
  [
    'the permission is taken away and given back',
    (fakes) => {
      // The same return to the starting permission, this time by way of a full refusal.
      fakes.location.changePermission(REFUSED);
      fakes.location.changePermission(PRECISE);
    },
  ],
];

describe.each(TRIGGERS)('when %s', (_trigger, trigger) => {
  it('drops the position, asks for the point and the status again, and waits for a fresh fix', async () => {
    const { fakes } = await openAbsen();
    arrive(fakes, NEAR);
    expect(control()).not.toBeNull();
    // Requests and watch ids are noted before the trigger, so the checks below can tell the new
    // round from the opening one.
    const before = asked().length;
    const watchesBefore = [...fakes.location.watches.keys()];

    // The act is synchronous and the checks follow before settle(): the position and the capture
    // have to go at once, not when the new replies arrive.
    act(() => trigger(fakes));
    expect(control()).toBeNull();
    expect(row('Latitude')).toHaveTextContent('0', { exact: true });
    expect(row('Radius Point')).toHaveTextContent('0.00 Meter');
    await settle();
    // The first slice drops the requests of the opening, the second keeps the last pair. A trigger
    // made of two changes may ask more than once, so the number of rounds is left open and only
    // the last one is fixed.
    expect(asked().slice(before).slice(-2)).toEqual([
      '/api/get-absen-point',
      '/api/get-pola-kerja',
    ]);
    // The old watch is stopped; one new watch follows the position.
    expect(fakes.location.activeWatches).toBe(1);
    // A single active watch could still be the old one, so its id is checked as well.
    expect(watchesBefore.some((id) => fakes.location.watches.has(id))).toBe(false);

    // A stale or coarse fix shows where it puts the phone, but opens no capture.
    for (const [, fix] of UNFIT) {
      arrive(fakes, fix());
      expect(row('Latitude')).toHaveTextContent('-6.20005');
      expect(control()).toBeNull();
    }
    arrive(fakes, NEAR);
    expect(control()).not.toBeNull();
  });
});

describe('a fix that is not fresh or not accurate enough', () => {
  // The table holds functions, so a timestamp is worked out when the fix is delivered and not when
  // the table is built.
  it.each(UNFIT)('%s offers no capture, and the next good one does', async (_case, fix) => {
    const { fakes } = await openAbsen();
    // NEAR names neither a time nor an accuracy and still opens the capture, while an explicit
    // null closes it: leaving a field out and setting it to null are different cases here. The fix
    // good to 60 m fails against the radius of 50 m even though its centre is only about 5.56 m
    // from the point.
    arrive(fakes, fix());
    expect(row('Latitude')).toHaveTextContent('-6.20005');
    expect(control()).toBeNull();
    act(() => fakes.location.report(NEAR));
    expect(control()).not.toBeNull();
    // The latest fix decides: a coarse one after a good one closes the capture again.
    act(() => fakes.location.report(fix()));
    expect(control()).toBeNull();
  });
});

describe('leaving the app', () => {
  it('ignores positions while away and stops following them', async () => {
    const { fakes } = await openAbsen();
    arrive(fakes, NEAR);
    // The watch is picked up while it is still registered, so its callback can be called after the
    // screen has stopped it.
    const [watch] = [...fakes.location.watches.values()];
    act(() => fakes.appState.leave());
    expect(fakes.location.activeWatches).toBe(0);
    // A late report of the stopped watch, fresh as it may be, is not taken.
    act(() => watch.onReport({ ...NEAR, timestamp: Date.now(), accuracy: 3 }));
    // That late fix is current, accurate to 3 m and inside the radius. It would pass the other
    // checks, so the capture stays closed only because the watch was stopped.
    expect(control()).toBeNull();
    expect(row('Latitude')).toHaveTextContent('0', { exact: true });
  });

  it('after quick switches takes only the latest replies and the latest watch', async () => {
    const { fakes } = await openAbsen({ routed: false });
    for (let i = 0; i < 3; i += 1) {
      act(() => fakes.appState.leave());
      act(() => fakes.appState.comeBack());
    }
    await settle();
    expect(fakes.location.activeWatches).toBe(1);
    // One request from the opening and one from each of the three returns. None has been answered
    // yet, so all four are open together.
    expect(wire.transport.sent('/api/get-absen-point')).toHaveLength(4);
    // The replies of the earlier rounds come late and change nothing.
    for (let i = 0; i < 3; i += 1) {
      // The test relies on answer() serving the oldest open request first. The outdated replies
      // carry another name, another status and a radius of 100000, so taking any of them would
      // show in the checks below.
      await act(async () => {
        wire.transport.answer(
          '/api/get-absen-point',
          pointReply({ ...POINT, nama_titik_absen: 'Kantor Lama', radius: '100000' }),
        );
        wire.transport.answer('/api/get-pola-kerja', polaReply('Dinas Luar'));
      });
    }
    // The name is still empty and the status still stands at its starting value, so neither
    // "Kantor Lama" nor "Dinas Luar" got through.
    expect(row('Lokasi Absen')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('absen-status')).toHaveTextContent('Masuk Normal');
    // A point that was taken would have led to a one-shot request, so an empty list confirms that
    // the outdated points were dropped.
    expect(fakes.location.oneShots).toHaveLength(0);
    await act(async () => {
      wire.transport.answer('/api/get-absen-point', pointReply());
      wire.transport.answer('/api/get-pola-kerja', polaReply());
    });
    expect(row('Lokasi Absen')).toHaveTextContent('Kantor');
    arrive(fakes, NEAR);
    expect(control()).not.toBeNull();
  });

  it('lets a submission already sent run on, and takes its overlay down with its reply', async () => {
    const { fakes } = await openAbsen();
    arrive(fakes, NEAR);
    // The submission has no route, so it stays open until the test answers it further down.
    await act(async () => fireEvent.press(screen.getByText('Ambil Absen')));
    expect(screen.getByText('Photo sedang diupload...')).toBeTruthy();
    act(() => {
      fakes.appState.leave();
      fakes.appState.comeBack();
    });
    await settle();
    // Still uploading, the record sent once, as it was built.
    expect(screen.getByText('Photo sedang diupload...')).toBeTruthy();
    const posts = wire.transport.sent('/api/ambil-absen');
    expect(posts).toHaveLength(1);
    // The screen dropped its position when the app was left, but the record keeps the latitude it
    // was built with.
    expect(Object.fromEntries(posts[0].parts ?? []).latitude).toBe('-6.20005');
    await act(async () =>
      wire.transport.answer(
        '/api/ambil-absen',
        json({ status: 'Success', message: 'Absen masuk berhasil' }),
      ),
    );
    // The return from the background started a new round of loading; the overlay belongs to the
    // submission and must still go when its reply comes.
    expect(screen.queryByText('Photo sedang diupload...')).toBeNull();
    expect(fakes.alerts.last).toMatchObject({ title: 'Pesan', text: 'Absen masuk berhasil' });
    await act(async () => fakes.alerts.press('OK'));
    expect(screen.getByText('route Home')).toBeTruthy();
  });

  it('ends its observers when the screen closes', async () => {
    const { fakes } = await openAbsen();
    // The counts are checked at 1 first, so that the 0 after closing proves an end and not a
    // subscription that never began.
    expect([fakes.appState.subscribers, fakes.location.permissionSubscribers]).toEqual([1, 1]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Beranda' })));
    expect([fakes.appState.subscribers, fakes.location.permissionSubscribers]).toEqual([0, 0]);
  });
});

describe('a picture taken while the app is left', () => {
  it('is not sent: the capture waits for a fresh fix', async () => {
    wire.transport.route('GET /api/get-absen-point', pointReply());
    wire.transport.route('GET /api/get-pola-kerja', polaReply());
    const { fakes } = wire;
    // The controller is built directly, with a navigation that does nothing. No screen calls
    // start() and stop() here, so the test has to do both itself.
    const controller = createAbsenController({
      token: 'tok',
      navigation: { getState: () => undefined, dispatch: () => undefined },
      services: fakes.services,
    });
    controller.start();
    await settle();
    act(() => fakes.location.answerOneShot(NEAR));
    // Without a measured position the capture would not get as far as the camera, and the test
    // would pass for the wrong reason.
    expect(controller.store.get().measured).toBe(true);
    // The promise is settled by hand, which keeps the picture "being taken" for as long as the
    // test needs.
    const picture = deferred<{ uri: string }>();
    controller.cameraRef.current = { takePicture: () => picture.promise };
    // Kept and not awaited: this promise cannot end before the picture is resolved, so waiting
    // here would hang the test.
    const pressed = controller.takePicture();
    act(() => {
      fakes.appState.leave();
      fakes.appState.comeBack();
    });
    // The picture succeeds, so it can only be the switch of apps that stops the submission.
    // Awaiting the press inside the act lets the whole capture finish before the checks.
    await act(async () => {
      picture.resolve({ uri: 'file:///photo.jpg' });
      await pressed;
    });
    expect(wire.transport.sent('/api/ambil-absen')).toHaveLength(0);
    // Nothing of the attempt is left behind: no photo and neither flag set, so another capture can
    // be tried.
    expect(controller.store.get()).toMatchObject({ photo: null, isLoading: false, isStop: false });
    expect(fakes.alerts.last?.text).toBe('Foto gagal diambil. Silakan coba lagi.');
    controller.stop();
  });
});
