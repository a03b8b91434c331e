/*
 * Checks the phone's `appState`, and `location.onPermissionChange` built on top of it, by feeding
 * states into a captured React Native listener. The spy stores whichever handler was subscribed
 * last, so each test subscribes first and then plays a sequence of states through it. The
 * permission reads are answered from a prepared list, one answer for each read.
 */
import * as Location from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

import { appState } from './appState';
import { location } from './location';

// Only the permission read is replaced; the real `PermissionStatus` values stay, since
// `toPermission` compares against them.
jest.mock('expo-location', () => ({
  ...jest.requireActual<typeof import('expo-location')>('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
}));

// On a phone: the app in use or left from React Native's app state, and the location
// permission read again at each return.

let handler: ((state: AppStateStatus) => void) | undefined;
const remove = jest.fn();

beforeEach(() => {
  handler = undefined;
  remove.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    handler = listener as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

it('counts "inactive" and "background" as left, and tells each change once', () => {
  const told: boolean[] = [];
  const unsubscribe = appState.subscribe((active) => told.push(active));
  // Starting as in use: "inactive" tells false, "background" changes nothing, the first "active"
  // tells true, the second is a repeat, and the last "background" tells false.
  for (const state of ['inactive', 'background', 'active', 'active', 'background'] as const)
    handler?.(state);
  unsubscribe();
  expect(told).toEqual([false, true, false]);
  expect(remove).toHaveBeenCalledTimes(1);
});

it('reads the location permission again at each return and tells only a change', async () => {
  const granted = (accuracy: 'fine' | 'coarse') =>
    ({
      status: Location.PermissionStatus.GRANTED,
      granted: true,
      canAskAgain: true,
      expires: 'never',
      android: { accuracy },
    }) as Location.LocationPermissionResponse;
  // Three answers for three reads: the one at subscription, then one for each "active". The first
  // "fine" is the baseline, the second equals it, and "coarse" is the change.
  const read = jest
    .mocked(Location.getForegroundPermissionsAsync)
    .mockResolvedValueOnce(granted('fine'))
    .mockResolvedValueOnce(granted('fine'))
    .mockResolvedValueOnce(granted('coarse'));
  const told: unknown[] = [];
  const unsubscribe = location.onPermissionChange((p) => told.push(p));
  // Lets the first read settle before another starts, because a newer read makes an older one's
  // answer count for nothing.
  await Promise.resolve();
  const counts: number[] = [];
  for (const state of ['background', 'active', 'background', 'active'] as const) {
    handler?.(state);
    await Promise.resolve();
    await Promise.resolve();
    // Noting the count after each state shows at which step the listener was called, not just that
    // it was.
    counts.push(told.length);
  }
  // Read at the start and at each return; the change is told at the return that found it.
  expect(counts).toEqual([0, 0, 0, 1]);
  unsubscribe();
  expect(read).toHaveBeenCalledTimes(3);
  // The listener gets the converted permission, with "coarse" turned into "approximate", not the
  // response of expo-location.
  expect(told).toEqual([{ status: 'granted', canAskAgain: true, accuracy: 'approximate' }]);
});
