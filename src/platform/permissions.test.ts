/*
 * Tests the location request against mocked Android permissions and, for other platforms, a mocked
 * expo-location. On Android the expected order is to check whether an explanation is due, show it
 * and wait for it to close, then ask for fine and coarse together. The variables explanationDue
 * and answers steer the mocks, which read them when called, and beforeEach resets both.
 */
import * as Location from 'expo-location';
import {
  Alert,
  PermissionsAndroid,
  Platform,
  TurboModuleRegistry,
  type AlertButton,
  type PermissionStatus,
} from 'react-native';

import { LOCATION_RATIONALE } from '../app/Root';
import { permissions } from './permissions';

jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

let explanationDue = false;
let answers: Record<string, PermissionStatus> = {};
const requestMultiple = jest.fn(
  async () => answers as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>,
);
/**
 * Stands in for the one-permission request, so that a test can prove it was not used.
 */
const single = jest.fn();
const alert = jest.fn();

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  explanationDue = false;
  answers = { [FINE]: GRANTED, [COARSE]: GRANTED };
  requestMultiple.mockClear();
  single.mockClear();
  alert.mockClear();
  // Answers the explanation check at the level of the native module. Any other module name gets
  // null, as for a module that is not there.
  jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name: string) =>
    name === 'PermissionsAndroid'
      ? {
          getConstants: () => ({}),
          shouldShowRequestPermissionRationale: async () => explanationDue,
        }
      : null,
  );
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(requestMultiple);
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(single);
  jest.spyOn(Alert, 'alert').mockImplementation(alert);
});

afterEach(() => jest.restoreAllMocks());

/** Lets every pending promise step run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the location request on Android', () => {
  // The expected result follows the fine permission: with coarse alone granted, the request still
  // resolves to false.
  it.each([
    ['precise granted', GRANTED, GRANTED, true],
    ['approximate only', DENIED, GRANTED, false],
    ['refused', DENIED, DENIED, false],
    ['refused for good', NEVER_ASK_AGAIN, NEVER_ASK_AGAIN, false],
  ])('asks for fine and coarse in one request (%s)', async (_case, fine, coarse, granted) => {
    answers = { [FINE]: fine, [COARSE]: coarse };
    await expect(permissions.requestLocation(LOCATION_RATIONALE)).resolves.toBe(granted);
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    expect(requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
    expect(single).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('explains first, with the root title and message, when the system says it is due', async () => {
    explanationDue = true;
    // Not awaited yet: the promise stays pending until the explanation is closed, so awaiting it
    // here would hang the test.
    const answer = permissions.requestLocation(LOCATION_RATIONALE);
    // The alert comes only after the asynchronous check, so the pending steps must run before it
    // can be inspected.
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Location Access Required',
      'This App needs to Access your location',
    ]);
    expect(buttons.map((b) => b.text)).toEqual(['OK']);
    // The system's prompt has to wait for the button, so nothing may have been requested yet.
    expect(requestMultiple).not.toHaveBeenCalled();

    buttons[0].onPress?.();
    await expect(answer).resolves.toBe(true);
    expect(requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
  });

  it('still asks the system when the explanation is closed without its button', async () => {
    explanationDue = true;
    const answer = permissions.requestLocation(LOCATION_RATIONALE);
    await settle();
    // The fourth argument of Alert.alert holds its options. Calling onDismiss plays a user who
    // closes the dialog without pressing OK, which must not leave the promise pending.
    const options = alert.mock.calls[0][3] as { onDismiss: () => void };
    options.onDismiss();
    await expect(answer).resolves.toBe(true);
    expect(requestMultiple).toHaveBeenCalledTimes(1);
  });
});

it('asks the location service elsewhere than on Android', async () => {
  // Overrides the "android" set in beforeEach for this test only, as afterEach restores the
  // property.
  jest.replaceProperty(Platform, 'OS', 'ios');
  const ask = jest.mocked(Location.requestForegroundPermissionsAsync);
  ask.mockResolvedValue({ granted: false } as Awaited<ReturnType<typeof ask>>);
  await expect(permissions.requestLocation(LOCATION_RATIONALE)).resolves.toBe(false);
  expect(ask).toHaveBeenCalledTimes(1);
  expect(requestMultiple).not.toHaveBeenCalled();
});
