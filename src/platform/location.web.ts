import type { LocationPermission, LocationService, PositionError, PositionReport } from './types';

// Position in the browser through navigator.geolocation; the browser never reports a mock.
// While a watch runs, Chromium hands a position to that watch only and lets a second
// request for the same position time out. So a one-shot is answered with the latest
// position of a running watch (which hears of every change), else with the first report
// of a short-lived watch of its own, or of any watch, whichever comes first.

/**
 * A browser's report. The browser hands over no position older than the `maximumAge` it
 * was asked with; the fix's own timestamp may come from a clock the page does not share
 * (an emulated position keeps the time of its first report). A fix is taken to be as old
 * as the older of the two says; a timestamp ahead of the page's clock says nothing.
 */
export function toReport(position: GeolocationPosition, maximumAge: number): PositionReport {
  const bound = Date.now() - maximumAge;
  const own = position.timestamp;
  const accuracy = position.coords.accuracy;
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    mocked: false,
    timestamp: Number.isFinite(own) && own < bound ? own : bound,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
  };
}

function toError(error: GeolocationPositionError | Error): PositionError {
  return { code: 'code' in error ? error.code : 2, message: error.message };
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

const running = new Set<number>();
let latest: PositionReport | null = null;
const waiting = new Set<(report: PositionReport) => void>();

function heard(report: PositionReport): void {
  latest = report;
  [...waiting].forEach((wake) => wake(report));
}

/**
 * The browser's answer on the position permission. A refusal stands until the person
 * changes it in the site's settings; the browser tells nothing of precise or approximate.
 */
function fromState(state: PermissionState | undefined): LocationPermission {
  if (state === 'granted') return { status: 'granted', canAskAgain: true, accuracy: null };
  if (state === 'denied') return { status: 'denied', canAskAgain: false, accuracy: null };
  return { status: 'undetermined', canAskAgain: true, accuracy: null };
}

function queryPermission(): Promise<PermissionStatus> | null {
  if (typeof navigator === 'undefined' || !navigator.permissions) return null;
  try {
    return navigator.permissions.query({ name: 'geolocation' });
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

async function permission(): Promise<LocationPermission> {
  try {
    return fromState((await queryPermission())?.state);
  } catch {
    // A browser that cannot say is treated as one that will ask.
    return fromState(undefined);
  }
}

/** The permission's changes, where the browser's Permissions API tells them. */
function onPermissionChange(listener: (permission: LocationPermission) => void): () => void {
  let closed = false;
  let status: PermissionStatus | null = null;
  const onChange = () => {
    if (!closed && status) listener(fromState(status.state));
  };
  queryPermission()?.then(
    (answer) => {
      if (closed || typeof answer?.addEventListener !== 'function') return;
      status = answer;
      answer.addEventListener('change', onChange);
    },
    () => undefined,
  );
  return () => {
    closed = true;
    status?.removeEventListener('change', onChange);
  };
}

export const location: LocationService = {
  getPermission: permission,

  onPermissionChange,

  // The browser asks by itself when a position is first wanted: one short request does it.
  requestPermission() {
    return new Promise((resolve) => {
      const geo = geolocation();
      if (!geo) {
        resolve(permission());
        return;
      }
      geo.getCurrentPosition(
        () => resolve(permission()),
        () => resolve(permission()),
        { timeout: 10_000, maximumAge: Infinity },
      );
    });
  },

  // A browser does not tell whether the device's location is switched on.
  async servicesEnabled() {
    return true;
  },

  canOpenSettings: false,

  async openSettings() {},

  getCurrentPosition(onReport, onError, options) {
    const geo = geolocation();
    if (!geo) {
      onError({ code: 2, message: 'Geolocation is not available' });
      return;
    }
    if (running.size > 0 && latest) {
      const known = latest;
      setTimeout(() => onReport(known), 0);
      return;
    }
    let done = false;
    let watchId: number | undefined;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      waiting.delete(onHeard);
      if (watchId !== undefined) geo.clearWatch(watchId);
    };
    const onHeard = (report: PositionReport) => {
      if (done) return;
      finish();
      onReport(report);
    };
    const timer = setTimeout(() => {
      if (done) return;
      finish();
      onError({ code: 3, message: 'Location request timed out' });
    }, options.timeout);
    waiting.add(onHeard);
    watchId = geo.watchPosition(
      (position) => onHeard(toReport(position, options.maximumAge)),
      (error) => {
        if (done) return;
        finish();
        onError(toError(error));
      },
      {
        enableHighAccuracy: options.enableHighAccuracy,
        maximumAge: options.maximumAge,
        timeout: options.timeout,
      },
    );
    if (done) geo.clearWatch(watchId);
  },

  watchPosition(onReport, onError, options) {
    const geo = geolocation();
    if (!geo) {
      onError({ code: 2, message: 'Geolocation is not available' });
      return -1;
    }
    const id = geo.watchPosition(
      (position) => {
        const report = toReport(position, options.maximumAge);
        heard(report);
        onReport(report);
      },
      (error) => onError(toError(error)),
      { enableHighAccuracy: options.enableHighAccuracy, maximumAge: options.maximumAge },
    );
    running.add(id);
    return id;
  },

  clearWatch(watchId) {
    if (watchId < 0) return;
    running.delete(watchId);
    if (running.size === 0) latest = null;
    geolocation()?.clearWatch(watchId);
  },
};
