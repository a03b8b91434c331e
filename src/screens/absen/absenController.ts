import type { RefObject } from 'react';

import { ambilAbsen, getAbsenPoint, getPolaKerja } from '../../api/endpoints';
import { failureText } from '../../api/http';
import { numberText, type FormFields } from '../../api/multipart';
import { asText, isSuccess, messageOf, type ApiResponse } from '../../api/reply';
import { openRoute, type RouteOpener } from '../../navigation/openRoute';
import {
  POSITION_ERROR,
  type CameraHandle,
  type OneShotOptions,
  type PositionError,
  type PositionReport,
  type Services,
  type WatchOptions,
} from '../../platform/types';
import { getTanggal, getTanggalAngka, getWaktu } from '../../util/calendar';
import {
  afterReport,
  initialAbsenState,
  measuresDistance,
  pointFromReply,
  statusFromReply,
  type PositionProblem,
} from './absenState';
import { createAbsenStore, type AbsenStore } from './absenStore';
import { isUsableFix } from './fixRule';

// What the attendance screen does: while it is open it follows the point, the day's
// status, the phone's position and the clock; a capture takes the face picture and posts
// the attendance record. Nothing that arrives after the screen closed is handled, except
// that the alerts of a submission still appear.
//
// A position is trusted only while the app stays in use: when the app is left (sent to
// the background, its page hidden) the position is dropped and the watch stops; when it
// comes back, or the location permission or its accuracy changes, the point and the day's
// status are asked for again and the position is followed anew. Only a fresh, accurate
// enough fix then opens the capture (fixRule.ts). What was under way for the position
// before that (replies, reports, a picture being taken) is dropped; a submission already
// sent runs on, and its overlay comes down with its reply.

export const WATCH_OPTIONS: WatchOptions = {
  enableHighAccuracy: true,
  maximumAge: 0,
  distanceFilter: 1,
  useSignificantChanges: true,
};

export const ONE_SHOT_OPTIONS: OneShotOptions = {
  enableHighAccuracy: true,
  timeout: 5000,
  maximumAge: 1000,
  distanceFilter: 1,
};

export const CLOCK_MS = 1000;
export const PICTURE_QUALITY = 0.5;

export const NO_CAMERA_TEXT = 'Tidak dapat mengakses camera!';
export const CAPTURE_FAILED_TEXT = 'Foto gagal diambil. Silakan coba lagi.';
export const UPLOADING_TEXT = 'Photo sedang diupload...';

export interface AbsenDependencies {
  token: string | null | undefined;
  navigation: RouteOpener;
  services: Pick<Services, 'location' | 'timers' | 'alerts' | 'appState'>;
}

export interface AbsenController {
  readonly store: AbsenStore;
  /** The camera view while it is on the screen. */
  readonly cameraRef: RefObject<CameraHandle | null>;
  /** The screen was opened: requests, position watch and clock start, in this order. */
  start(): void;
  /** The screen was closed: the clock and the watch stop. */
  stop(): void;
  /** The press of "Ambil Absen". */
  takePicture(): Promise<void>;
  /** The camera view became ready to take a picture, or no longer is. */
  setCameraReady(ready: boolean): void;
  /**
   * The control of the no-position notice: asks for the permission where the system still
   * asks, then looks again and, when nothing stands in the way, asks for a position anew.
   */
  retryPosition(): Promise<void>;
  /** Opens the app's page of the phone's settings. */
  openSettings(): void;
}

const ignore = () => {};

const NO_POSITION = { endPoint: { latitude: 0, longitude: 0 }, jarak: 0, measured: false };

export function createAbsenController({
  token,
  navigation,
  services: { location, timers, alerts, appState },
}: AbsenDependencies): AbsenController {
  const store = createAbsenStore(initialAbsenState());
  const cameraRef: RefObject<CameraHandle | null> = { current: null };
  const authToken = token ?? '';
  // Each opening of the screen is one visit; callbacks of an earlier visit are ignored.
  let visit = 0;
  // Within a visit, each following of the position is one round: the opening, and each
  // return to the app or change of the permission. The point, the day's status and the
  // position of an earlier round are ignored.
  let round = 0;
  let open = false;
  // The app has been left (background, hidden page) and has not come back yet.
  let away = false;
  let unsubscribe: Array<() => void> = [];
  let watchId: number | null = null;
  let clock: number | null = null;
  let capturing = false;
  // A report has arrived in this round: later position errors are ignored.
  let positioned = false;
  // Only the approximate position is allowed: reports cannot be checked against the radius.
  let approximate = false;

  const isCurrent = (of: number) => open && round === of;
  const isOpenVisit = (of: number) => open && visit === of;

  const onReport = (of: number) => (report: PositionReport) => {
    if (!isCurrent(of) || away || approximate) return;
    positioned = true;
    const state = store.get();
    store.set({
      ...afterReport(state, report),
      // A stale or coarse fix shows where it puts the phone, but opens no capture.
      measured: measuresDistance(state) && isUsableFix(report, state.startPoint.radius, Date.now()),
      positionProblem: null,
    });
  };

  /** Why there is no position: the permission, its accuracy, the location services, the error. */
  const findProblem = async (cause?: PositionError): Promise<PositionProblem | null> => {
    const permission = await location.getPermission().catch(() => null);
    approximate = permission?.status === 'granted' && permission.accuracy === 'approximate';
    if (permission && permission.status !== 'granted') {
      if (permission.status === 'undetermined' && !cause) return null;
      return permission.canAskAgain ? 'denied' : 'blocked';
    }
    if (approximate) return permission?.canAskAgain ? 'approximate' : 'approximateBlocked';
    const servicesOn = await location.servicesEnabled().catch(() => true);
    if (!servicesOn) return 'servicesOff';
    if (!cause) return null;
    if (cause.code === POSITION_ERROR.permissionDenied) return 'blocked';
    return 'timeout';
  };

  /** Shows why there is no position, as long as none has come in this round. */
  const explain = (of: number, cause?: PositionError) =>
    findProblem(cause).then((problem) => {
      if (!isCurrent(of)) return;
      if (approximate) {
        // What came before is as approximate: it measures nothing.
        positioned = false;
        store.set({ ...NO_POSITION, positionProblem: problem });
      } else if (!positioned) {
        store.set({ positionProblem: problem });
      }
    });

  const onError = (of: number) => (error: PositionError) => {
    if (isCurrent(of) && !positioned) void explain(of, error);
  };

  const _firstLocation = (of: number) =>
    location.getCurrentPosition(onReport(of), onError(of), ONE_SHOT_OPTIONS);

  const _currentLocation = (of: number) => {
    watchId = location.watchPosition(onReport(of), onError(of), WATCH_OPTIONS);
  };

  const _getAbsenPoint = (of: number) => {
    getAbsenPoint(authToken).then((reply) => {
      if (!isCurrent(of)) return;
      const outcome = pointFromReply(reply);
      if (outcome.kind === 'unusable') return;
      store.set({
        absenPoint: outcome.absenPoint,
        startPoint: outcome.startPoint,
        measured: false,
      });
      if (outcome.kind === 'point') _firstLocation(of);
    }, ignore);
  };

  const _getWfh = (of: number) => {
    getPolaKerja(authToken).then((reply) => {
      if (isCurrent(of))
        store.set({ statusAbsen: statusFromReply(reply, store.get().statusAbsen) });
    }, ignore);
  };

  const stopWatch = () => {
    if (watchId !== null) location.clearWatch(watchId);
    watchId = null;
  };

  /** Drops the position and whatever is under way for it; a new round begins. */
  const dropPosition = () => {
    round += 1;
    positioned = false;
    store.set(NO_POSITION);
  };

  /** The point, the day's status and the position, asked for anew. */
  const follow = (of: number) => {
    _getAbsenPoint(of);
    _getWfh(of);
    _currentLocation(of);
    void explain(of);
  };

  const onLeave = () => {
    if (away) return;
    away = true;
    dropPosition();
    stopWatch();
  };

  const onComeBack = () => {
    if (!away) return;
    away = false;
    dropPosition();
    follow(round);
  };

  const onPermissionChange = () => {
    // Back in the app everything is asked for anew in any case.
    if (away) return;
    dropPosition();
    stopWatch();
    follow(round);
  };

  const _goHome = () => {
    if (open) openRoute(navigation, 'Home');
  };

  const takeAbsen = async (of: number, photo: string) => {
    store.set({ isLoading: true });
    const tanggal = getTanggalAngka();
    const state = store.get();
    const fields: FormFields = [
      ['point', asText(state.absenPoint.id)],
      ['latitude', numberText(state.endPoint.latitude)],
      ['longitude', numberText(state.endPoint.longitude)],
      ['status', state.statusAbsen],
      ['jarak', numberText(state.jarak)],
      ['tanggal', tanggal],
      ['jam', state.jamAbsen],
    ];
    const overlayDown = () => {
      if (isOpenVisit(of)) store.set({ isLoading: false });
    };
    const showFailure = (error: unknown) => {
      overlayDown();
      alerts.titled('Error Message', failureText(error));
    };
    let reply: ApiResponse;
    try {
      reply = await ambilAbsen(authToken, fields, photo);
    } catch (error) {
      showFailure(error);
      return;
    }
    overlayDown();
    try {
      alerts.titled(isSuccess(reply) ? 'Pesan' : 'Error Message', messageOf(reply), [
        { text: 'OK', onPress: _goHome },
      ]);
    } catch (error) {
      showFailure(error);
    }
  };

  const takePicture = async () => {
    if (capturing) return;
    const camera = cameraRef.current;
    // After a capture the picture has replaced the camera view.
    if (store.get().photo !== null || !camera) {
      alerts.plain(NO_CAMERA_TEXT);
      return;
    }
    const of = visit;
    const pressedIn = round;
    capturing = true;
    let uri: string;
    try {
      uri = (await camera.takePicture(PICTURE_QUALITY)).uri;
    } catch {
      // Without a picture nothing is sent; the control can be pressed again.
      capturing = false;
      if (isOpenVisit(of)) alerts.plain(CAPTURE_FAILED_TEXT);
      return;
    }
    capturing = false;
    if (!isOpenVisit(of)) return;
    // The position that opened the capture was dropped while the picture was taken (the
    // app was left, or the permission changed): nothing is sent, and the capture waits for
    // a fresh fix.
    if (round !== pressedIn || away) {
      alerts.plain(CAPTURE_FAILED_TEXT);
      return;
    }
    store.set({ photo: uri, jamAbsen: getWaktu(), isStop: true });
    await takeAbsen(of, uri);
  };

  return {
    store,
    cameraRef,
    start() {
      visit += 1;
      round += 1;
      open = true;
      away = false;
      positioned = false;
      approximate = false;
      const thisVisit = visit;
      follow(round);
      clock = timers.setInterval(() => {
        if (isOpenVisit(thisVisit)) store.set({ waktu: getWaktu(), tanggal: getTanggal() });
      }, CLOCK_MS);
      unsubscribe = [
        appState.subscribe((active) => (active ? onComeBack() : onLeave())),
        location.onPermissionChange(onPermissionChange),
      ];
    },
    stop() {
      open = false;
      unsubscribe.forEach((end) => end());
      unsubscribe = [];
      if (clock !== null) timers.clearInterval(clock);
      clock = null;
      stopWatch();
    },
    takePicture,
    setCameraReady(ready) {
      store.set({ cameraReady: ready });
    },
    async retryPosition() {
      const of = round;
      const problem = store.get().positionProblem;
      if (problem === 'denied' || problem === 'approximate') {
        await location.requestPermission().catch(() => null);
      }
      const now = await findProblem();
      if (!isCurrent(of) || positioned) return;
      store.set({ positionProblem: now });
      if (now !== null) return;
      // Nothing stands in the way any more: a fresh watch, and a position for the point.
      stopWatch();
      _currentLocation(of);
      if (measuresDistance(store.get())) _firstLocation(of);
    },
    openSettings() {
      void location.openSettings().catch(ignore);
    },
  };
}
