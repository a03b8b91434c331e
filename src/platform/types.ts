import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The phone services the app uses, each behind a small interface of our own. Screens and
// components reach them only through the services context (see services.tsx).

/** The file part of a multipart body: the picture's address, file name and MIME type. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

/** A persistent key-value store private to the app. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key the store holds. */
  clear(): Promise<void>;
}

/**
 * Tells each change between the app being in use (in the foreground, its page shown) and
 * left (in the background, another app or tab in front): true when it comes back, false
 * when it is left. Nothing is told at subscription.
 */
export interface AppStateService {
  subscribe(listener: (active: boolean) => void): () => void;
}

/** Reports whether the phone is connected, at once when it knows and at each change. */
export interface Connectivity {
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** The phone's identifiers sent with the login. */
export interface DeviceInfoService {
  getMacAddress(): Promise<string>;
  getManufacturer(): Promise<string>;
  getAndroidId(): Promise<string>;
  getBootloader(): Promise<string>;
  getPhoneNumber(): Promise<string>;
  getSystemName(): string;
  getModel(): string;
  getDeviceId(): string;
}

export interface PermissionRationale {
  title: string;
  message: string;
}

export interface Permissions {
  /**
   * Asks for the location permission, precise and approximate in one request; answers
   * whether the precise position was granted.
   */
  requestLocation(rationale: PermissionRationale): Promise<boolean>;
}

export interface PositionReport {
  latitude: number;
  longitude: number;
  /** True only when the position comes from a mocking source. */
  mocked: boolean;
  /**
   * When the fix was taken, in milliseconds since 1970 on the phone's clock (the clock of
   * `Date.now()`); null when the platform does not say.
   */
  timestamp: number | null;
  /** How far off the fix may be, in metres; null when the platform does not say. */
  accuracy: number | null;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface OneShotOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
  distanceFilter: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  distanceFilter: number;
  useSignificantChanges: boolean;
}

/**
 * Where the location permission stands. `canAskAgain` is false once the system no longer
 * shows its prompt (only the phone's settings can grant it then). `accuracy` tells whether
 * the precise position or only an approximate one was allowed, where the system says so.
 */
export interface LocationPermission {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  accuracy: 'precise' | 'approximate' | null;
}

/** Position error codes, as the platforms give them. */
export const POSITION_ERROR = { permissionDenied: 1, unavailable: 2, timeout: 3 } as const;

export interface LocationService {
  /** The location permission as it stands, without asking. */
  getPermission(): Promise<LocationPermission>;
  /** Asks for the location permission (the precise position) and answers where it stands. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Tells each change of the location permission or of its accuracy (precise or
   * approximate) that the platform lets the app see, until the returned function is called.
   */
  onPermissionChange(listener: (permission: LocationPermission) => void): () => void;
  /** Whether the phone's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** Whether this platform can open the app's settings page (a browser cannot). */
  readonly canOpenSettings: boolean;
  /** Opens the app's page of the phone's settings. */
  openSettings(): Promise<void>;
  getCurrentPosition(
    onReport: (report: PositionReport) => void,
    onError: (error: PositionError) => void,
    options: OneShotOptions,
  ): void;
  /** Starts a continuous watch and answers its identifier. */
  watchPosition(
    onReport: (report: PositionReport) => void,
    onError: (error: PositionError) => void,
    options: WatchOptions,
  ): number;
  clearWatch(watchId: number): void;
}

export interface Timers {
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

export interface UrlOpener {
  /** Opens an address outside the app; one that cannot be opened leaves the app as it is. */
  open(url: string): Promise<void>;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  /** A message box with one text and one closing button "OK", without a title of its own. */
  plain(text: string): void;
  /** A titled alert with named buttons; without buttons it has one "OK". */
  titled(title: string, text: string, buttons?: AlertButton[]): void;
}

export interface CapturedPicture {
  uri: string;
}

export interface CameraHandle {
  /** Takes a still picture at a quality from 0 to 1. */
  takePicture(quality: number): Promise<CapturedPicture>;
}

export type CameraFacing = 'front' | 'back';

/**
 * Where the camera permission stands: granted, missing but the system would still ask, or
 * missing for good (only the phone's settings can grant it).
 */
export type CameraPermission = 'granted' | 'askable' | 'blocked';

export interface CameraSurfaceProps {
  facing: CameraFacing;
  /**
   * Told true once the camera can take a picture, false while it cannot (starting, no
   * permission, or it failed to start).
   */
  onReadyChange?: (ready: boolean) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraHandle>;
  testID?: string;
}

export interface DatePickerEvent {
  type: 'set' | 'dismissed';
}

export interface DatePickerProps {
  value: Date;
  onChange: (event: DatePickerEvent, date?: Date) => void;
  minimumDate?: Date;
  maximumDate?: Date;
}

export interface Services {
  store: KeyValueStore;
  connectivity: Connectivity;
  appState: AppStateService;
  device: DeviceInfoService;
  permissions: Permissions;
  location: LocationService;
  timers: Timers;
  urls: UrlOpener;
  alerts: Alerts;
  /**
   * The camera view with still capture; it asks for its own permission. While the permission
   * is missing its area says so, with a control that asks again or opens the settings, and
   * a capture fails.
   */
  CameraSurface: ComponentType<CameraSurfaceProps>;
  DatePicker: ComponentType<DatePickerProps>;
}
