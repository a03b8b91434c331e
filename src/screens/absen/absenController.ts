import type { RefObject } from 'react';

import { ambilAbsen, getAbsenPoint, getPolaKerja } from '../../api/endpoints';
import { failureText } from '../../api/http';
import { numberText, type FormFields } from '../../api/multipart';
import { asText, isSuccess, messageOf, type ApiResponse } from '../../api/reply';
import { openRoute, type RouteOpener } from '../../navigation/openRoute';
import type {
  CameraHandle,
  OneShotOptions,
  PositionReport,
  Services,
  WatchOptions,
} from '../../platform/types';
import { getTanggal, getTanggalAngka, getWaktu } from '../../util/calendar';
import { afterReport, initialAbsenState, pointFromReply, statusFromReply } from './absenState';
import { createAbsenStore, type AbsenStore } from './absenStore';

// What the attendance screen does: while it is open it follows the point, the day's
// status, the phone's position and the clock; a capture takes the face picture and posts
// the attendance record. Nothing that arrives after the screen closed is handled, except
// that the alerts of a submission still appear.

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
export const UPLOADING_TEXT = 'Photo sedang diupload...';

export interface AbsenDependencies {
  token: string | null | undefined;
  navigation: RouteOpener;
  services: Pick<Services, 'location' | 'timers' | 'alerts'>;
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
}

const ignore = () => {};

export function createAbsenController({
  token,
  navigation,
  services: { location, timers, alerts },
}: AbsenDependencies): AbsenController {
  const store = createAbsenStore(initialAbsenState());
  const cameraRef: RefObject<CameraHandle | null> = { current: null };
  const authToken = token ?? '';
  // Each opening of the screen is one visit; callbacks of an earlier visit are ignored.
  let visit = 0;
  let open = false;
  let watchId: number | null = null;
  let clock: number | null = null;
  let capturing = false;

  const isCurrent = (of: number) => open && visit === of;

  const onReport = (of: number) => (report: PositionReport) => {
    if (isCurrent(of)) store.set(afterReport(store.get(), report));
  };

  const _firstLocation = (of: number) =>
    location.getCurrentPosition(onReport(of), ignore, ONE_SHOT_OPTIONS);

  const _currentLocation = (of: number) => {
    watchId = location.watchPosition(onReport(of), ignore, WATCH_OPTIONS);
  };

  const _getAbsenPoint = (of: number) => {
    getAbsenPoint(authToken).then((reply) => {
      if (!isCurrent(of)) return;
      const outcome = pointFromReply(reply);
      if (outcome.kind === 'unusable') return;
      store.set({ absenPoint: outcome.absenPoint, startPoint: outcome.startPoint });
      if (outcome.kind === 'point') _firstLocation(of);
    }, ignore);
  };

  const _getWfh = (of: number) => {
    getPolaKerja(authToken).then((reply) => {
      if (isCurrent(of))
        store.set({ statusAbsen: statusFromReply(reply, store.get().statusAbsen) });
    }, ignore);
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
      if (isCurrent(of)) store.set({ isLoading: false });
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
    capturing = true;
    let uri: string;
    try {
      uri = (await camera.takePicture(PICTURE_QUALITY)).uri;
    } catch {
      // Without a picture nothing happens; the control can be pressed again.
      capturing = false;
      return;
    }
    capturing = false;
    if (!isCurrent(of)) return;
    store.set({ photo: uri, jamAbsen: getWaktu(), isStop: true });
    await takeAbsen(of, uri);
  };

  return {
    store,
    cameraRef,
    start() {
      visit += 1;
      open = true;
      const of = visit;
      _getAbsenPoint(of);
      _getWfh(of);
      _currentLocation(of);
      clock = timers.setInterval(() => {
        if (isCurrent(of)) store.set({ waktu: getWaktu(), tanggal: getTanggal() });
      }, CLOCK_MS);
    },
    stop() {
      open = false;
      if (clock !== null) timers.clearInterval(clock);
      if (watchId !== null) location.clearWatch(watchId);
      clock = null;
      watchId = null;
    },
    takePicture,
  };
}
