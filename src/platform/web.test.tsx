/*
 * Renders the alert host and drives the other browser services against hand-made globals: a
 * localStorage over a Map, a navigator with geolocation or permissions, and a document whose
 * visibility can be switched. The fakes keep the callbacks handed to them, so a test plays the
 * browser by calling them and then reads what the service told. The alert queue and the running
 * watches outlive a single test, so they have to be emptied again. The fake navigator and document
 * are configurable, which lets a later test define them anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetAlerts } from './alertQueue';
import AlertHost from './AlertHost.web';
import { alerts } from './alerts.web';
import { appState } from './appState.web';
import { location, toReport } from './location.web';
import { secureStore } from './store.web';

// The browser twins of the phone services.

describe('alerts in the page', () => {
  // The queue is module state: the alert that the second test leaves open would otherwise still be
  // queued for whatever renders a host next.
  afterEach(() => act(() => resetAlerts()));

  it('shows queued alerts one at a time as dialogs, each button closing its own', () => {
    const pressed: string[] = [];
    render(<AlertHost />);
    // Both alerts are raised before anything is pressed, so the second has to wait behind the
    // first.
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
    // Cancel must run its own callback alone and close only the first alert, which brings the
    // waiting one forward.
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
      // A getter, because a plain value would stay at the 0 it had when the fake was built, and
      // clear() would then find no keys.
      get length() {
        return values.size;
      },
      // A Map keeps insertion order, so removing a key moves the later ones down one index, as a
      // loop that deletes while it counts would notice.
      key: (i: number) => [...values.keys()][i] ?? null,
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
      removeItem: (k: string) => void values.delete(k),
      clear: () => values.clear(),
    };
  });

  it('clears every key of its own and nothing of the page', async () => {
    // Put into the map directly, without the store's prefix, to stand for a key the page owns.
    values.set('other-app', 'x');
    await secureStore.setItem('token', 'abc');
    await secureStore.setItem('isAuth', '1');
    // Three keys in a row catch a clear() that deletes while it walks: with token at index 1
    // removed, isAuth slides to 1 while the loop goes on to 2, and isAuth is left behind.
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
  // The success callback of each open watch by its identifier; calling one delivers a position,
  // and the map's size tells how many watches are still open.
  let watches: Map<number, Success>;
  let next: number;
  // This renews only the fake. The location module keeps its own set of running watches and its
  // latest position, so a test that starts a continuous watch must clear it.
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
    // The faked clock also fixes Date.now(), from which the report's timestamp is worked out, so
    // exact times can be expected.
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
      // The one-shot clears its watch before it hands over the report, so nothing stays open
      // afterwards.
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
      // This report becomes the module's latest position. With a maximumAge of 0 the bound is NOW
      // itself, so the timestamp stays NOW.
      watches.get(id)?.({
        coords: { latitude: -6.2, longitude: 106.9, accuracy: 8 },
        timestamp: NOW,
      });
      const reports: unknown[] = [];
      location.getCurrentPosition((r) => reports.push(r), jest.fn(), options);
      // A known position is handed over through a zero timeout, not within the call, so the clock
      // must move before it arrives.
      jest.advanceTimersByTime(1);
      // The timestamp is NOW and not NOW - 1000: the report was made under the watch's maximumAge,
      // and the one-shot's own 1000 is not applied to it again.
      expect(reports).toEqual([
        { latitude: -6.2, longitude: 106.9, mocked: false, timestamp: NOW, accuracy: 8 },
      ]);
      expect(watches.size).toBe(1);
      // Clearing the last watch also forgets the latest position. Were the watch left running, the
      // time-out test below would be answered with this position and never time out.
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
      // The fake never calls an error callback, so the time-out comes from the service's own
      // timer, set to the 5000 ms in the options.
      jest.advanceTimersByTime(5000);
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 3 }));
      expect(watches.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the browser location permission', () => {
  // A string is the state the query answers with, an Error makes the query reject, and null leaves
  // the Permissions API out altogether.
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

describe('the browser position report', () => {
  const NOW = Date.UTC(2026, 11, 22, 1, 0, 0);
  // Holds just the fields toReport reads, hence the cast.
  const at = (timestamp: number, accuracy: number) =>
    ({
      coords: { latitude: -6.2, longitude: 106.8, accuracy },
      timestamp,
    }) as GeolocationPosition;

  it.each([
    // The browser gives nothing older than the age it was allowed: at worst it is that old.
    ['taken now, allowed a second', NOW, 1000, NOW - 1000],
    ['older than it was allowed', NOW - 20_000, 1000, NOW - 20_000],
    // An emulated position, or another clock than the page's: its own time says nothing.
    ['stamped ahead of the page clock', NOW + 86_400_000, 0, NOW],
    ['without a usable time', Number.NaN, 0, NOW],
  ])('%s', (_case, timestamp, maximumAge, counted) => {
    jest.useFakeTimers({ now: NOW });
    try {
      // A fix 20 s old lies before the bound of NOW - 1000 and keeps its own time; one stamped a
      // day ahead lies after the bound NOW and is counted as NOW; NaN fails the finite check and
      // takes the bound too.
      expect(toReport(at(timestamp, 7), maximumAge)).toEqual({
        latitude: -6.2,
        longitude: 106.8,
        mocked: false,
        timestamp: counted,
        accuracy: 7,
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('says nothing of an accuracy that is no number', () => {
    expect(toReport(at(Date.now(), Number.NaN), 0).accuracy).toBeNull();
  });
});

describe('the browser page in use or left', () => {
  const listeners = new Set<() => void>();
  const page = { visibilityState: 'visible' };
  // Undefined where the test environment has no document; the fake is then deleted afterwards
  // instead of being replaced.
  const original = Object.getOwnPropertyDescriptor(global, 'document');
  beforeEach(() => {
    listeners.clear();
    page.visibilityState = 'visible';
    Object.defineProperty(global, 'document', {
      configurable: true,
      value: {
        // Read through a getter so that the service sees the state show() has just set.
        get visibilityState() {
          return page.visibilityState;
        },
        addEventListener: (type: string, l: () => void) => {
          if (type === 'visibilitychange') listeners.add(l);
        },
        removeEventListener: (type: string, l: () => void) => {
          if (type === 'visibilitychange') listeners.delete(l);
        },
      },
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(global, 'document', original);
    else Reflect.deleteProperty(global, 'document');
  });

  const show = (state: 'visible' | 'hidden') => {
    page.visibilityState = state;
    [...listeners].forEach((l) => l());
  };

  it('tells each change of the page visibility once, until unsubscribed', () => {
    const told: boolean[] = [];
    const unsubscribe = appState.subscribe((active) => told.push(active));
    show('hidden');
    // The event fires again without a change of state, and the expected list holds a single false
    // for the two.
    show('hidden');
    show('visible');
    unsubscribe();
    show('hidden');
    expect(told).toEqual([false, true]);
    expect(listeners.size).toBe(0);
  });
});

describe('the browser location permission changes', () => {
  it('are told from the Permissions API, until unsubscribed', async () => {
    const status = { state: 'granted', listeners: new Set<() => void>() } as {
      state: PermissionState;
      listeners: Set<() => void>;
      addEventListener?: (type: string, l: () => void) => void;
      removeEventListener?: (type: string, l: () => void) => void;
    };
    // Assigned after the object exists, because both functions work on the listener set of status
    // itself.
    status.addEventListener = (type, l) => type === 'change' && void status.listeners.add(l);
    status.removeEventListener = (type, l) => void status.listeners.delete(l);
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: { geolocation: {}, permissions: { query: async () => status } },
    });
    const told: unknown[] = [];
    const unsubscribe = location.onPermissionChange((p) => told.push(p));
    // The listener is added only once the query's promise has resolved, so pending promise
    // callbacks must run first; a change made earlier would reach nobody.
    await Promise.resolve();
    await Promise.resolve();
    const change = (state: PermissionState) => {
      // The state is set before the listeners run, since the service reads it from the status
      // object and not from an event.
      status.state = state;
      [...status.listeners].forEach((l) => l());
    };
    change('denied');
    change('granted');
    unsubscribe();
    change('prompt');
    expect(told).toEqual([
      { status: 'denied', canAskAgain: false, accuracy: null },
      { status: 'granted', canAskAgain: true, accuracy: null },
    ]);
    expect(status.listeners.size).toBe(0);
  });

  it('are not looked for where the browser has no Permissions API', () => {
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: { geolocation: {} },
    });
    // Calls the returned function as well: with no status ever obtained, unsubscribing must still
    // work.
    expect(() => location.onPermissionChange(jest.fn())()).not.toThrow();
  });
});
