/*
 * Wraps expo-location in the app's `LocationService`, turning its promises and response objects
 * into callbacks, reports and permissions of the app's own shape. Single positions, watches and
 * permission changes all run asynchronously, so each keeps a small flag or counter that stops a
 * late answer from reaching a caller who is already served or gone. Watches share a module-wide
 * map from the number handed out to their state, while permission reads are triggered through
 * `appState`.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { appState } from './appState';
import type { LocationPermission, LocationService, PositionError, PositionReport } from './types';

// Position on the phone through expo-location. Its reports carry `mocked` on Android when
// the position comes from a mocking app, and the time and accuracy of the fix as the
// system gives them.

const finiteOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function toReport(location: Location.LocationObject): PositionReport {
  // `mocked` is missing where the system does not report it, and then becomes false. A time or
  // accuracy that is absent, NaN or infinite becomes null, so callers never calculate with it.
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    mocked: location.mocked === true,
    timestamp: finiteOrNull(location.timestamp),
    accuracy: finiteOrNull(location.coords.accuracy),
  };
}

/**
 * Failures from expo-location get code 2; code 3 comes only from the timer in
 * `getCurrentPosition`.
 */
function toError(error: unknown): PositionError {
  return { code: 2, message: error instanceof Error ? error.message : String(error) };
}

/**
 * Android's answer is looked at first, then that of iOS. Any other value, such as Android's
 * "none", gives null: no accuracy is known.
 */
function accuracyOf(response: Location.LocationPermissionResponse): LocationPermission['accuracy'] {
  const android = response.android?.accuracy;
  if (android === 'fine') return 'precise';
  if (android === 'coarse') return 'approximate';
  const ios = response.ios?.accuracy;
  if (ios === 'full') return 'precise';
  if (ios === 'reduced') return 'approximate';
  return null;
}

/** The permission as expo-location reports it, in the app's own terms. */
export function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  let status: LocationPermission['status'] = 'undetermined';
  if (response.granted) status = 'granted';
  else if (response.status === Location.PermissionStatus.DENIED) status = 'denied';
  return { status, canAskAgain: response.canAskAgain, accuracy: accuracyOf(response) };
}

/**
 * Accuracy counts as well: a switch from precise to approximate leaves the status "granted" but is
 * still a change.
 */
const samePermission = (a: LocationPermission, b: LocationPermission): boolean =>
  a.status === b.status && a.canAskAgain === b.canAskAgain && a.accuracy === b.accuracy;

/**
 * The permission as read now and at each return to the app: on a phone it changes in the
 * system's settings, that is while the app is in the background, or at the app's own
 * prompt, which sends the app through the background as well. Reads that end out of turn
 * are dropped.
 */
function onPermissionChange(listener: (permission: LocationPermission) => void): () => void {
  let last: LocationPermission | null = null;
  let reads = 0;
  let closed = false;
  const read = () => {
    reads += 1;
    // Numbers this read. If read 1 is still running when a return starts read 2, `reads` is 2, and
    // the answer to read 1 is dropped whenever it arrives.
    const mine = reads;
    Location.getForegroundPermissionsAsync().then(
      (response) => {
        if (closed || mine !== reads) return;
        const now = toPermission(response);
        // The first answer only sets the baseline and is not told. A failed read leaves `last` as
        // it was, so the next good one is compared with the last known permission.
        const changed = last !== null && !samePermission(last, now);
        last = now;
        if (changed) listener(now);
      },
      () => undefined,
    );
  };
  read();
  const unsubscribe = appState.subscribe((active) => {
    if (active) read();
  });
  return () => {
    // Unsubscribing alone would not stop a read already under way; the flag silences its answer.
    closed = true;
    unsubscribe();
  };
}

const accuracy = (high: boolean) => (high ? Location.Accuracy.Highest : Location.Accuracy.Balanced);

let nextWatchId = 1;
const watches = new Map<
  number,
  { subscription?: Location.LocationSubscription; cleared: boolean }
>();

export const location: LocationService = {
  async getPermission() {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },

  onPermissionChange,

  servicesEnabled() {
    return Location.hasServicesEnabledAsync();
  },

  canOpenSettings: true,

  openSettings() {
    return Linking.openSettings();
  },

  getCurrentPosition(onReport, onError, options) {
    let done = false;
    // One time limit spans both steps below, the look at the last known position and the fresh
    // fix. The request itself is not cancelled; `done` makes its later result go unheard.
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      onError({ code: 3, message: 'Location request timed out' });
    }, options.timeout);
    // The first outcome wins, so the caller hears exactly one of report, error or timeout.
    const finish = (report?: PositionReport, error?: PositionError) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (report) onReport(report);
      else if (error) onError(error);
    };
    // A known position no older than `maximumAge` is used at once; expo-location gives null when
    // there is none, and only then is a fresh fix requested.
    Location.getLastKnownPositionAsync({ maxAge: options.maximumAge })
      .then(
        (cached) =>
          cached ??
          Location.getCurrentPositionAsync({ accuracy: accuracy(options.enableHighAccuracy) }),
      )
      .then((position) => finish(toReport(position)))
      .catch((error: unknown) => finish(undefined, toError(error)));
  },

  watchPosition(onReport, onError, options) {
    // The number is returned before the subscription exists, so the entry must be in the map first
    // for an early `clearWatch` to find it.
    const id = nextWatchId;
    nextWatchId += 1;
    const entry: { subscription?: Location.LocationSubscription; cleared: boolean } = {
      cleared: false,
    };
    watches.set(id, entry);
    Location.watchPositionAsync(
      {
        accuracy: accuracy(options.enableHighAccuracy),
        distanceInterval: options.distanceFilter,
      },
      (position) => {
        if (!entry.cleared) onReport(toReport(position));
      },
      (reason) => {
        if (!entry.cleared) onError({ code: 2, message: reason });
      },
    )
      .then((subscription) => {
        // When the watch was cleared while still starting, `clearWatch` had no subscription to
        // remove, so it is removed here on arrival.
        if (entry.cleared) subscription.remove();
        else entry.subscription = subscription;
      })
      .catch((error: unknown) => {
        if (!entry.cleared) onError(toError(error));
      });
    return id;
  },

  clearWatch(watchId) {
    const entry = watches.get(watchId);
    // An unknown number, or one cleared before, does nothing.
    if (!entry) return;
    // Set before the removal, so a position or error still on its way is not passed on.
    entry.cleared = true;
    entry.subscription?.remove();
    watches.delete(watchId);
  },
};
