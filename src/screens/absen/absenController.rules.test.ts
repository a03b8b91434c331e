/*
 * Runs the controller against fake services and a fake transport, and compares its state and its
 * count of posted submissions before and after a late arrival. Each entry of the LATE table puts
 * one piece of work under way and returns a function that lets it land. The suites arm an entry,
 * end the visit or the round, take a snapshot, land the work and compare. The first suite closes
 * the screen, with or without opening it again; the second leaves the app and comes back, without
 * the two cases that outlive a round.
 */
import { act } from '@testing-library/react-native';

import { deferred, type Fakes } from '../../testing/fakeServices';
import { json, type FakeTransport } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import type { CapturedPicture, PositionReport } from '../../platform/types';
import { createAbsenController, type AbsenController } from './absenController';

// What arrives for an opening of the attendance screen after that opening ended (the
// screen closed, or closed and opened again) changes nothing and posts nothing.

const wire = fakeTransportPerTest();

const POINT = { id: 12, latitude: '-6.2000', longitude: '106.8166', radius: '50' };
const pointReply = json({ status: 'Success', data: { absen_point: POINT } });
/**
 * This status differs from the initial "Masuk Normal", so a reply that was wrongly handled would
 * show in the store.
 */
const polaReply = json({ status: 'Success', data: { keterangan: 'Dinas Luar' } });
/**
 * Lies about 5.6 m from POINT (0.00005 degrees of latitude) and is flagged as mocked, so a report
 * that got through would change both endPoint and fakeGps.
 */
const NEAR: PositionReport = {
  latitude: -6.20005,
  longitude: 106.8166,
  mocked: true,
  timestamp: null,
  accuracy: null,
};

interface Opening {
  controller: AbsenController;
  fakes: Fakes;
  transport: FakeTransport;
}

/** Something under way while the screen is open; it gives how to let it land later. */
type Arm = (opening: Opening) => Promise<() => Promise<void> | void>;

/**
 * An empty async act lets promise callbacks that are already queued run before the test goes on.
 */
const settle = () => act(async () => undefined);

const LATE: Array<[string, Arm]> = [
  [
    'a picture that the camera hands back',
    async ({ controller }) => {
      // The picture stays pending until the returned function resolves it, so the screen can end
      // while the controller still awaits the camera.
      const picture = deferred<CapturedPicture>();
      controller.cameraRef.current = { takePicture: () => picture.promise };
      void controller.takePicture();
      return async () => {
        picture.resolve({ uri: 'file:///late.jpg' });
        await settle();
      };
    },
  ],
  [
    'the reply of a submission',
    async ({ controller }) => {
      controller.cameraRef.current = {
        takePicture: () => Promise.resolve({ uri: 'file:///photo.jpg' }),
      };
      // The picture comes at once here, so after settling the record is already posted and awaits
      // its reply. The later snapshot thus counts one submission and has isLoading true, which
      // stays so because the reply belongs to an ended visit.
      const pressed = controller.takePicture();
      await settle();
      return async () => {
        wire.transport.answer(
          '/api/ambil-absen',
          json({ status: 'Success', message: 'Tersimpan' }),
        );
        // Waits until takePicture has run to its end, so that whatever it does with the reply has
        // happened before the comparison.
        await pressed;
      };
    },
  ],
  [
    'a report of the position watch',
    async ({ fakes }) => {
      // The watch is taken hold of now, so that its report can still be delivered after the
      // controller has cleared it.
      const [watch] = [...fakes.location.watches.values()];
      return () => watch.onReport(NEAR);
    },
  ],
  [
    'the one-shot position asked after the point reply',
    async ({ transport, fakes }) => {
      // The one-shot position is asked for only once a usable point reply has been handled, so
      // that reply must land while the screen is still open.
      transport.answer('/api/get-absen-point', pointReply);
      await settle();
      return () => fakes.location.answerOneShot(NEAR);
    },
  ],
  [
    'the work-pattern reply',
    async ({ transport }) =>
      async () =>
        transport.answer('/api/get-pola-kerja', polaReply),
  ],
  [
    'the point reply',
    async ({ transport }) =>
      async () =>
        transport.answer('/api/get-absen-point', pointReply),
  ],
  [
    'a tick of the clock',
    async ({ fakes }) => {
      const [timer] = [...fakes.timers.active.values()];
      // Only the date is faked: the tick would read a time other than the start's.
      jest.useFakeTimers({
        now: new Date(2021, 2, 5, 9, 41, 17),
        doNotFake: [
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
          'setImmediate',
          'clearImmediate',
          'nextTick',
          'queueMicrotask',
        ],
      });
      return () => timer.callback();
    },
  ],
];

afterEach(() => jest.useRealTimers());

describe.each([
  ['closed', (c: AbsenController) => c.stop()],
  [
    'closed and opened again',
    (c: AbsenController) => {
      // The new start raises both visit and round. The screen is open again, so only these numbers
      // tell the old callbacks from the new ones.
      c.stop();
      c.start();
    },
  ],
])('after the screen %s', (_closing, close) => {
  it.each(LATE)('%s changes nothing and posts nothing', async (_case, arm) => {
    const fakes = wire.fakes;
    const controller = createAbsenController({
      token: 'tok',
      navigation: { getState: () => undefined, dispatch: () => undefined },
      services: fakes.services,
    });
    controller.start();
    await settle();
    const land = await arm({ controller, fakes, transport: wire.transport });
    close(controller);
    await settle();
    // Taken after closing has settled, so that changes made by closing or reopening do not count.
    // The store replaces its state object on a change, so the one kept here stays as it was.
    const before = [controller.store.get(), wire.transport.sent('/api/ambil-absen').length];
    await act(async () => {
      await land();
    });
    expect([controller.store.get(), wire.transport.sent('/api/ambil-absen').length]).toEqual(
      before,
    );
  });
});

// Back in the app, the position is followed anew: what was under way for it before the app
// was left lands on a dropped round. (A submission already sent and the clock run on.)
const FOR_THE_POSITION = LATE.filter(
  ([name]) => name !== 'the reply of a submission' && name !== 'a tick of the clock',
);

describe('after the app was left and came back', () => {
  it.each(FOR_THE_POSITION)('%s changes nothing and posts nothing', async (_case, arm) => {
    const fakes = wire.fakes;
    const controller = createAbsenController({
      token: 'tok',
      navigation: { getState: () => undefined, dispatch: () => undefined },
      services: fakes.services,
    });
    controller.start();
    await settle();
    const land = await arm({ controller, fakes, transport: wire.transport });
    // Leaving and coming back each begin a new round, so the armed work is two rounds old when it
    // lands, within the same visit.
    act(() => {
      fakes.appState.leave();
      fakes.appState.comeBack();
    });
    await settle();
    const before = [controller.store.get(), wire.transport.sent('/api/ambil-absen').length];
    await act(async () => {
      await land();
    });
    expect([controller.store.get(), wire.transport.sent('/api/ambil-absen').length]).toEqual(
      before,
    );
    // The screen is still open in this suite, so its clock and watch have to be ended here.
    controller.stop();
  });
});
