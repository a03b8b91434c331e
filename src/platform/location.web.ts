import type { LocationService, PositionError, PositionReport } from './types';

// Position in the browser through navigator.geolocation; the browser never reports a mock.
// The one-shot is taken as the first report of a short-lived watch: a getCurrentPosition
// asked while another watch runs often never answers in Chromium.

function toReport(position: GeolocationPosition): PositionReport {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    mocked: false,
  };
}

function toError(error: GeolocationPositionError | Error): PositionError {
  return { code: 'code' in error ? error.code : 2, message: error.message };
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

export const location: LocationService = {
  getCurrentPosition(onReport, onError, options) {
    const geo = geolocation();
    if (!geo) {
      onError({ code: 2, message: 'Geolocation is not available' });
      return;
    }
    let done = false;
    let watchId: number | undefined;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      if (watchId !== undefined) geo.clearWatch(watchId);
    };
    const timer = setTimeout(() => {
      if (done) return;
      finish();
      onError({ code: 3, message: 'Location request timed out' });
    }, options.timeout);
    watchId = geo.watchPosition(
      (position) => {
        if (done) return;
        finish();
        onReport(toReport(position));
      },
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
    return geo.watchPosition(
      (position) => onReport(toReport(position)),
      (error) => onError(toError(error)),
      { enableHighAccuracy: options.enableHighAccuracy, maximumAge: options.maximumAge },
    );
  },

  clearWatch(watchId) {
    if (watchId >= 0) geolocation()?.clearWatch(watchId);
  },
};
