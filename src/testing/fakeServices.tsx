/*
 * Stands in for the phone during tests: in-memory objects hold plain fields that a test sets
 * beforehand and logs that it reads afterwards, while the screens get their `service` objects and
 * components. makeFakes builds one set and hands out the same instances twice, as the fakes and
 * through `services`, so a field changed on a fake shows in the next service call. Calls come in
 * through the service; events go out when the test calls a method such as `set`, `report` or
 * `tick`, which runs the stored callbacks synchronously. No timer or hardware is waited for, so
 * the test alone sets the order of events.
 */
import { useEffect, useImperativeHandle, type ReactElement } from 'react';
import { Text, TextInput, View } from 'react-native';

import CameraPermissionNeeded, {
  ASK_AGAIN_TEXT,
  OPEN_SETTINGS_TEXT,
  PHONE_SETTINGS_HINT,
} from '../platform/CameraPermissionNeeded';
import type {
  AlertButton,
  CameraPermission,
  CameraSurfaceProps,
  DatePickerProps,
  LocationPermission,
  LocationService,
  OneShotOptions,
  PositionError,
  PositionReport,
  Services,
  WatchOptions,
} from '../platform/types';

// Fakes of every phone service, for tests: each records what it was asked and lets the
// test decide what it answers.

export class FakeStore {
  readonly data = new Map<string, string>();
  failReads = false;
  /**
   * Affects setItem only; removeItem and clear succeed whatever this says.
   */
  failWrites = false;
  readonly calls: string[] = [];

  /**
   * Arrow functions bind `this` to the fake, so members can be passed on detached from `service`
   * and still reach its fields.
   */
  readonly service = {
    getItem: async (key: string) => {
      // Logged before the failure check, so a read that throws still appears in `calls`.
      this.calls.push(`get ${key}`);
      if (this.failReads) throw new Error('store unreadable');
      // A missing key gives null, while a stored empty string comes back as it is, since `??`
      // replaces only null and undefined.
      return this.data.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      this.calls.push(`set ${key}`);
      if (this.failWrites) throw new Error('store not writable');
      this.data.set(key, value);
    },
    removeItem: async (key: string) => {
      this.calls.push(`remove ${key}`);
      this.data.delete(key);
    },
    clear: async () => {
      this.calls.push('clear');
      this.data.clear();
    },
  };
}

export class FakeConnectivity {
  private listeners = new Set<(connected: boolean) => void>();
  /**
   * Null means the state is not known yet: a new subscriber then hears nothing until the test
   * calls `set`.
   */
  connected: boolean | null = true;

  readonly service = {
    subscribe: (listener: (connected: boolean) => void) => {
      this.listeners.add(listener);
      // The first report runs inside subscribe, before the caller holds its unsubscribe function.
      if (this.connected !== null) listener(this.connected);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  /**
   * Repeated values are not filtered: calling this twice with true notifies the listeners twice.
   */
  set(connected: boolean): void {
    this.connected = connected;
    this.listeners.forEach((l) => l(connected));
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/**
 * Lets a test settle a promise from outside. The Promise constructor runs its executor at once, so
 * both functions are assigned before the return, which is what the `!` marks rely on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type AsyncDeviceValue =
  'getMacAddress' | 'getManufacturer' | 'getAndroidId' | 'getBootloader' | 'getPhoneNumber';

export class FakeDevice {
  /** When set, the asked values wait for the test to answer them. */
  manual = false;
  readonly asked: string[] = [];
  /**
   * Holds one entry per name, and settling it does not remove it. A second ask for the same name
   * replaces the entry, so resolve the first before the value is asked for again.
   */
  readonly waiting = new Map<AsyncDeviceValue, Deferred<string>>();
  values: Record<AsyncDeviceValue, string> = {
    getMacAddress: '02:00:00:00:00:00',
    getManufacturer: 'Samsung',
    getAndroidId: 'a1b2c3',
    getBootloader: 'boot-1',
    getPhoneNumber: 'unknown',
  };
  /**
   * Names the one value whose request rejects; the others keep answering.
   */
  failing: AsyncDeviceValue | null = null;

  /**
   * Common path of the promise-based values. The order of checks matters: the name is logged
   * first, then a failure wins over `manual`, so a failing value rejects at once and never enters
   * `waiting`.
   */
  private ask(name: AsyncDeviceValue): Promise<string> {
    this.asked.push(name);
    if (this.failing === name) return Promise.reject(new Error(`${name} failed`));
    if (this.manual) {
      const d = deferred<string>();
      this.waiting.set(name, d);
      return d.promise;
    }
    return Promise.resolve(this.values[name]);
  }

  readonly service = {
    getMacAddress: () => this.ask('getMacAddress'),
    getManufacturer: () => this.ask('getManufacturer'),
    getAndroidId: () => this.ask('getAndroidId'),
    getBootloader: () => this.ask('getBootloader'),
    getPhoneNumber: () => this.ask('getPhoneNumber'),
    // The system name, model and device id are returned synchronously, so they bypass `ask`: they
    // are logged, but `manual` and `failing` have no effect on them.
    getSystemName: () => {
      this.asked.push('getSystemName');
      return 'Android';
    },
    getModel: () => {
      this.asked.push('getModel');
      return 'SM-A515F';
    },
    getDeviceId: () => {
      this.asked.push('getDeviceId');
      return 'a51';
    },
  };
}

export class FakePermissions {
  readonly requests: Array<{ title: string; message: string }> = [];
  granted = true;
  readonly service = {
    requestLocation: async (rationale: { title: string; message: string }) => {
      this.requests.push(rationale);
      return this.granted;
    },
  };
}

/**
 * The app in use or left, as the test says: `leave()` sends it to the background (or
 * hides its page), `comeBack()` brings it back.
 */
export class FakeAppState {
  private listeners = new Set<(active: boolean) => void>();
  active = true;

  readonly service = {
    // Unlike the connectivity fake, subscribing reports nothing; a listener hears only later
    // changes.
    subscribe: (listener: (active: boolean) => void) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  /**
   * Lets a test check that an unmounted screen has unsubscribed: the count should return to its
   * earlier value.
   */
  get subscribers(): number {
    return this.listeners.size;
  }

  leave(): void {
    this.set(false);
  }

  comeBack(): void {
    this.set(true);
  }

  private set(active: boolean): void {
    // Only real changes are told: `leave()` twice in a row notifies once, and `comeBack()` on a
    // fresh fake does nothing.
    if (active === this.active) return;
    this.active = active;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    [...this.listeners].forEach((l) => l(active));
  }
}

/**
 * A position as a test gives it: unless it says otherwise, the fix was taken at the moment
 * it is reported and is good to 5 m.
 */
export type Fix = Omit<PositionReport, 'timestamp' | 'accuracy'> &
  Partial<Pick<PositionReport, 'timestamp' | 'accuracy'>>;

export const FIX_ACCURACY = 5;

/**
 * The spread comes last so that given fields win over the defaults: a fix with accuracy 80 keeps
 * 80, and one without it gets 5.
 */
const fixed = (fix: Fix): PositionReport => ({
  timestamp: Date.now(),
  accuracy: FIX_ACCURACY,
  ...fix,
});

interface Watch {
  id: number;
  onReport: (report: PositionReport) => void;
  onError: (error: PositionError) => void;
  options: WatchOptions;
}

export class FakeLocation {
  readonly oneShots: Array<{
    onReport: (report: PositionReport) => void;
    onError: (error: PositionError) => void;
    options: OneShotOptions;
  }> = [];
  readonly watches = new Map<number, Watch>();
  readonly cleared: number[] = [];
  /**
   * One-shots, watch starts and clears share this list, so a test can check their order relative
   * to each other, for example "oneShot", "watch 1", "clear 1".
   */
  readonly log: string[] = [];
  private nextId = 1;
  /** What the permission checks answer; a request answers `afterRequest` when set. */
  permission: LocationPermission = { status: 'granted', canAskAgain: true, accuracy: 'precise' };
  afterRequest: LocationPermission | null = null;
  servicesOn = true;
  permissionRequests = 0;
  settingsOpened = 0;
  private permissionListeners = new Set<(permission: LocationPermission) => void>();

  readonly service: LocationService = {
    getPermission: async () => this.permission,
    onPermissionChange: (listener) => {
      this.permissionListeners.add(listener);
      return () => {
        this.permissionListeners.delete(listener);
      };
    },
    requestPermission: async () => {
      this.permissionRequests += 1;
      // The answer replaces `permission`, so later getPermission calls see it too. Permission
      // listeners are not told; only changePermission does that.
      if (this.afterRequest) this.permission = this.afterRequest;
      return this.permission;
    },
    servicesEnabled: async () => this.servicesOn,
    canOpenSettings: true,
    openSettings: async () => {
      this.settingsOpened += 1;
    },
    getCurrentPosition: (onReport, onError, options) => {
      this.log.push('oneShot');
      // Nothing is answered here and the options are only kept for inspection, so a request stays
      // open until answerOneShot or failOneShot takes it, oldest first.
      this.oneShots.push({ onReport, onError, options });
    },
    watchPosition: (onReport, onError, options) => {
      // Ids start at 1 and are not reused: after watch 1 is cleared, the next one is 2, so log
      // entries stay unambiguous.
      const id = this.nextId;
      this.nextId += 1;
      this.log.push(`watch ${id}`);
      this.watches.set(id, { id, onReport, onError, options });
      return id;
    },
    clearWatch: (id) => {
      this.log.push(`clear ${id}`);
      // Recorded even when the id is unknown or already cleared, so a double clear shows up as a
      // repeated id.
      this.cleared.push(id);
      this.watches.delete(id);
    },
  };

  /** The permission changes while the app looks on (a browser tells it at once). */
  changePermission(permission: LocationPermission): void {
    // Stored before the listeners run, so one that calls getPermission gets the new value.
    this.permission = permission;
    [...this.permissionListeners].forEach((l) => l(permission));
  }

  get permissionSubscribers(): number {
    return this.permissionListeners.size;
  }

  /** Answers the oldest open one-shot request. */
  answerOneShot(report: Fix): void {
    // Taken off the queue before its callback runs, so a callback that asks for another position
    // adds a new request for the next answer.
    const request = this.oneShots.shift();
    if (!request) throw new Error('no one-shot position was asked for');
    request.onReport(fixed(report));
  }

  /** Fails the oldest open one-shot request. */
  failOneShot(error: PositionError): void {
    const request = this.oneShots.shift();
    if (!request) throw new Error('no one-shot position was asked for');
    request.onError(error);
  }

  /** Sends a report to every running watch. */
  report(report: Fix): void {
    // Completed once, so the watches all get the same object with the same timestamp.
    const full = fixed(report);
    [...this.watches.values()].forEach((w) => w.onReport(full));
  }

  get activeWatches(): number {
    return this.watches.size;
  }
}

export class FakeTimers {
  private nextHandle = 1;
  /**
   * `ms` is kept for tests to check; it never triggers a callback.
   */
  readonly active = new Map<number, { callback: () => void; ms: number }>();
  readonly service = {
    setInterval: (callback: () => void, ms: number) => {
      const handle = this.nextHandle;
      this.nextHandle += 1;
      this.active.set(handle, { callback, ms });
      return handle;
    },
    clearInterval: (handle: number) => {
      this.active.delete(handle);
    },
  };

  /** Fires every running interval once. */
  tick(): void {
    // The copy fixes who fires in this tick: an interval started by a callback waits for the next
    // one, and one cleared by an earlier callback still fires this time.
    [...this.active.values()].forEach((t) => t.callback());
  }
}

export interface ShownAlert {
  title: string | null;
  text: string;
  buttons: AlertButton[];
}

export class FakeAlerts {
  readonly shown: ShownAlert[] = [];
  readonly service = {
    plain: (text: string) => {
      this.shown.push({ title: null, text, buttons: [{ text: 'OK' }] });
    },
    titled: (title: string, text: string, buttons?: AlertButton[]) => {
      // An empty button list counts as none: both [] and undefined give the single OK button.
      this.shown.push({ title, text, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
    },
  };

  get last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Presses a button of the latest alert. */
  press(buttonText: string): void {
    // Matches the exact caption. The alert stays in `shown` after the press, so it remains the
    // latest until another is shown.
    const button = this.last?.buttons.find((b) => b.text === buttonText);
    if (!button) throw new Error(`no button "${buttonText}" on the latest alert`);
    button.onPress?.();
  }
}

export class FakeCamera {
  nextUri = 'file:///data/user/0/cache/Camera/photo-1.jpg';
  failNext = false;
  /** Set before rendering: without the permission the area shows the permission notice. */
  permission: CameraPermission = 'granted';
  readonly captures: number[] = [];
  /** Presses of the notice's control: "ask" asks again, "settings" opens the settings. */
  readonly permissionControls: Array<'ask' | 'settings'> = [];
  mounted = 0;
  /** Whether the camera tells it is ready as soon as it shows; else the test calls `ready`. */
  readyOnMount = true;
  private readyListener: ((ready: boolean) => void) | undefined;

  /** The camera becomes ready to take a picture. */
  ready(): void {
    this.readyListener?.(true);
  }

  /**
   * Defined once per fake, so the component type stays the same between renders and React does not
   * remount it. `permission` is a plain field, not state: changing it shows only at the next
   * render.
   */
  readonly Surface = ({ facing, ref, testID, onReadyChange }: CameraSurfaceProps): ReactElement => {
    const granted = this.permission === 'granted';
    // eslint-disable-next-line react-hooks/rules-of-hooks
    useEffect(() => {
      // Stored even without the permission; only the automatic ready report needs it. A new
      // onReadyChange function runs the effect again and so reports ready again.
      this.readyListener = onReadyChange;
      if (granted && this.readyOnMount) onReadyChange?.(true);
    }, [granted, onReadyChange]);
    // eslint-disable-next-line react-hooks/rules-of-hooks
    useImperativeHandle(ref, () => ({
      takePicture: async (quality: number) => {
        // The quality is logged before the check, so failed attempts count as captures. `failNext`
        // is not reset here: captures keep failing until the test sets it to false.
        this.captures.push(quality);
        if (this.failNext || this.permission !== 'granted') throw new Error('camera failed');
        return { uri: this.nextUri };
      },
    }));
    if (this.permission !== 'granted') {
      // Only "blocked" leads to the settings; any other refusal offers to ask again.
      const blocked = this.permission === 'blocked';
      return (
        <View testID={testID ?? 'camera-surface'}>
          <CameraPermissionNeeded
            hint={blocked ? PHONE_SETTINGS_HINT : undefined}
            control={{
              label: blocked ? OPEN_SETTINGS_TEXT : ASK_AGAIN_TEXT,
              onPress: () => this.permissionControls.push(blocked ? 'settings' : 'ask'),
            }}
          />
        </View>
      );
    }
    return (
      <View testID={testID ?? 'camera-surface'}>
        <Text>{`camera ${facing}`}</Text>
      </View>
    );
  };
}

export class FakeUrls {
  readonly opened: string[] = [];
  readonly service = {
    open: async (url: string) => {
      this.opened.push(url);
    },
  };
}

/**
 * The date picker for tests: "picker <date>" picks the preset date, "tutup" dismisses, and
 * typing "YYYY-MM-DD" into the field "date-picker-input" picks that date.
 */
export function FakeDatePicker({ value, onChange }: DatePickerProps): ReactElement {
  // Keeps no state of its own: the preset shown is whatever `value` the parent passes.
  return (
    <View testID="date-picker">
      <Text
        accessibilityRole="button"
        onPress={() => onChange({ type: 'set' }, value)}
      >{`picker ${value.toISOString()}`}</Text>
      <Text accessibilityRole="button" onPress={() => onChange({ type: 'dismissed' })}>
        tutup
      </Text>
      <TextInput
        testID="date-picker-input"
        onChangeText={(typed) => {
          // Months count from 0 in Date: "2024-03-05" becomes new Date(2024, 2, 5), local
          // midnight. The caption above prints UTC, so at UTC+7 the same date reads
          // 2024-03-04T17:00:00.000Z. Each text change calls onChange, so enter the whole date in
          // one change.
          const [y, m, d] = typed.split('-').map(Number);
          onChange({ type: 'set' }, new Date(y, m - 1, d));
        }}
      />
    </View>
  );
}

export interface Fakes {
  store: FakeStore;
  connectivity: FakeConnectivity;
  appState: FakeAppState;
  device: FakeDevice;
  permissions: FakePermissions;
  location: FakeLocation;
  timers: FakeTimers;
  alerts: FakeAlerts;
  camera: FakeCamera;
  urls: FakeUrls;
  services: Services;
}

/**
 * Call it anew for each test: logs, listeners and flags live on the instances, so fresh ones carry
 * nothing over. FakeDatePicker is shared because it holds no state.
 */
export function makeFakes(): Fakes {
  const store = new FakeStore();
  const connectivity = new FakeConnectivity();
  const appState = new FakeAppState();
  const device = new FakeDevice();
  const permissions = new FakePermissions();
  const location = new FakeLocation();
  const timers = new FakeTimers();
  const alerts = new FakeAlerts();
  const camera = new FakeCamera();
  const urls = new FakeUrls();
  return {
    store,
    connectivity,
    appState,
    device,
    permissions,
    location,
    timers,
    alerts,
    camera,
    urls,
    services: {
      store: store.service,
      connectivity: connectivity.service,
      appState: appState.service,
      device: device.service,
      permissions: permissions.service,
      location: location.service,
      timers: timers.service,
      alerts: alerts.service,
      urls: urls.service,
      CameraSurface: camera.Surface,
      DatePicker: FakeDatePicker,
    },
  };
}
