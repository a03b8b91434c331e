/*
 * Feeds hand-made expo-location objects to the two pure converters of `location` and compares the
 * whole result. The first table covers permission responses from both systems, the second the time
 * and accuracy of a fix. No mock is needed, as neither converter calls the system.
 */
import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

import { toPermission, toReport } from './location';

// The phone's location permission, as expo-location reports it, in the app's terms.

const base = { expires: 'never' as const, canAskAgain: true };

// Each row holds a name, the response and the expected permission. `base` is spread first, so a
// row can override it, as the refusal for good does with `canAskAgain: false`.
it.each<[string, LocationPermissionResponse, object]>([
  [
    'Android, precise',
    { ...base, status: PermissionStatus.GRANTED, granted: true, android: { accuracy: 'fine' } },
    { status: 'granted', canAskAgain: true, accuracy: 'precise' },
  ],
  [
    'Android, approximate only',
    { ...base, status: PermissionStatus.GRANTED, granted: true, android: { accuracy: 'coarse' } },
    { status: 'granted', canAskAgain: true, accuracy: 'approximate' },
  ],
  [
    'iOS, reduced accuracy',
    {
      ...base,
      status: PermissionStatus.GRANTED,
      granted: true,
      ios: { scope: 'whenInUse', accuracy: 'reduced' },
    },
    { status: 'granted', canAskAgain: true, accuracy: 'approximate' },
  ],
  [
    'refused for good',
    {
      ...base,
      status: PermissionStatus.DENIED,
      granted: false,
      canAskAgain: false,
      android: { accuracy: 'none' },
    },
    { status: 'denied', canAskAgain: false, accuracy: null },
  ],
  [
    'not yet asked',
    { ...base, status: PermissionStatus.UNDETERMINED, granted: false },
    { status: 'undetermined', canAskAgain: true, accuracy: null },
  ],
])('%s', (_case, response, permission) => {
  expect(toPermission(response)).toEqual(permission);
});

// The last two columns are the expected time and accuracy: a value that is missing or not a finite
// number must come out as null, while the other one is kept.
it.each([
  ['with its time and accuracy', 1_798_000_000_000, 4.5, 1_798_000_000_000, 4.5],
  ['without an accuracy', 1_798_000_000_000, null, 1_798_000_000_000, null],
  ['with a time that is no number', Number.NaN, 4.5, null, 4.5],
])('a fix %s keeps what the system says of it', (_case, timestamp, accuracy, time, metres) => {
  const coords = {
    latitude: -6.2,
    longitude: 106.8,
    altitude: null,
    accuracy,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  // `toEqual` fails on an extra key with a defined value, so altitude, heading and speed must not
  // find their way into the report.
  expect(toReport({ coords, timestamp, mocked: false })).toEqual({
    latitude: -6.2,
    longitude: 106.8,
    mocked: false,
    timestamp: time,
    accuracy: metres,
  });
});
