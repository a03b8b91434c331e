import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetAlerts } from './alertQueue';
import AlertHost from './AlertHost.web';
import { alerts } from './alerts.web';
import { location } from './location.web';
import { secureStore } from './store.web';

// The browser twins of the phone services.

describe('alerts in the page', () => {
  afterEach(() => act(() => resetAlerts()));

  it('shows queued alerts one at a time as dialogs, each button closing its own', () => {
    const pressed: string[] = [];
    render(<AlertHost />);
    act(() => {
      alerts.titled('Konfirmasi', 'Anda yakin ingin logout?', [
        { text: 'OK', onPress: () => pressed.push('OK') },
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
      ]);
      alerts.plain('Kedua');
    });
    expect(screen.getByTestId('alert-dialog').props.role).toBe('alertdialog');
    expect(screen.getByText('Konfirmasi')).toBeTruthy();
    expect(screen.queryByText('Kedua')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(pressed).toEqual(['Cancel']);
    expect(screen.getByText('Kedua')).toBeTruthy();
    expect(screen.queryByText('Konfirmasi')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('gives an alert without buttons one "OK"', () => {
    render(<AlertHost />);
    act(() => alerts.titled('Pesan', 'Tersimpan'));
    expect(screen.getAllByRole('button').map((b) => b.props.children)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });
});

describe('the browser store', () => {
  const values = new Map<string, string>();
  beforeAll(() => {
    (global as unknown as { localStorage: Storage }).localStorage = {
      get length() {
        return values.size;
      },
      key: (i: number) => [...values.keys()][i] ?? null,
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
      removeItem: (k: string) => void values.delete(k),
      clear: () => values.clear(),
    };
  });

  it('clears every key of its own and nothing of the page', async () => {
    values.set('other-app', 'x');
    await secureStore.setItem('token', 'abc');
    await secureStore.setItem('isAuth', '1');
    await secureStore.setItem('later', 'y');
    expect(await secureStore.getItem('token')).toBe('abc');
    await secureStore.clear();
    expect(await secureStore.getItem('token')).toBeNull();
    expect([...values.keys()]).toEqual(['other-app']);
  });
});

describe('the browser location', () => {
  type Success = (p: {
    coords: { latitude: number; longitude: number; accuracy: number };
    timestamp: number;
  }) => void;
  const NOW = Date.UTC(2026, 11, 22, 1, 0, 0);
  let watches: Map<number, Success>;
  let next: number;
  beforeEach(() => {
    watches = new Map();
    next = 1;
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: {
        geolocation: {
          watchPosition: (ok: Success) => {
            watches.set(next, ok);
            next += 1;
            return next - 1;
          },
          clearWatch: (id: number) => watches.delete(id),
        },
      },
    });
  });

  const options = { enableHighAccuracy: true, timeout: 5000, maximumAge: 1000, distanceFilter: 1 };

  it('takes a one-shot as the first report of a watch it then stops', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      const reports: unknown[] = [];
      location.getCurrentPosition((r) => reports.push(r), jest.fn(), options);
      expect(watches.size).toBe(1);
      watches.get(1)?.({
        coords: { latitude: -6.1, longitude: 106.8, accuracy: 12 },
        timestamp: NOW,
      });
      // The one-shot allows a position up to a second old: it counts as that old.
      expect(reports).toEqual([
        { latitude: -6.1, longitude: 106.8, mocked: false, timestamp: NOW - 1000, accuracy: 12 },
      ]);
      expect(watches.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('answers a one-shot with the latest position of a running watch', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      const id = location.watchPosition(jest.fn(), jest.fn(), {
        enableHighAccuracy: true,
        maximumAge: 0,
        distanceFilter: 1,
        useSignificantChanges: true,
      });
      watches.get(id)?.({
        coords: { latitude: -6.2, longitude: 106.9, accuracy: 8 },
        timestamp: NOW,
      });
      const reports: unknown[] = [];
      location.getCurrentPosition((r) => reports.push(r), jest.fn(), options);
      jest.advanceTimersByTime(1);
      expect(reports).toEqual([
        { latitude: -6.2, longitude: 106.9, mocked: false, timestamp: NOW, accuracy: 8 },
      ]);
      expect(watches.size).toBe(1);
      location.clearWatch(id);
      expect(watches.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a time-out and stops its watch when no position comes', () => {
    jest.useFakeTimers();
    try {
      const onError = jest.fn();
      location.getCurrentPosition(jest.fn(), onError, options);
      jest.advanceTimersByTime(5000);
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 3 }));
      expect(watches.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the browser location permission', () => {
  const withPermissionState = (state: string | Error | null) =>
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: {
        geolocation: {},
        permissions:
          state === null
            ? undefined
            : {
                query: async () => {
                  if (state instanceof Error) throw state;
                  return { state };
                },
              },
      },
    });

  it.each([
    ['granted', { status: 'granted', canAskAgain: true, accuracy: null }],
    // A refusal stands until the site's settings change it.
    ['denied', { status: 'denied', canAskAgain: false, accuracy: null }],
    ['prompt', { status: 'undetermined', canAskAgain: true, accuracy: null }],
    [new Error('not supported'), { status: 'undetermined', canAskAgain: true, accuracy: null }],
    [null, { status: 'undetermined', canAskAgain: true, accuracy: null }],
  ])('reads the state %p', async (state, permission) => {
    withPermissionState(state);
    await expect(location.getPermission()).resolves.toEqual(permission);
    expect(location.canOpenSettings).toBe(false);
  });
});
