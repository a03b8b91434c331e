import {
  asRecord,
  asText,
  hasValue,
  isRecord,
  type ApiResponse,
  type ReplyRecord,
} from '../../api/reply';
import type { PositionReport } from '../../platform/types';
import { getTanggal } from '../../util/calendar';
import { haversineMetres, type Coordinates } from '../../../shared/geo';

// The attendance screen's state and how the server's replies and the position reports
// change it. Pure: no service is called here.

export interface StartPoint extends Coordinates {
  /** The allowed distance in metres. */
  radius: number;
}

/**
 * Why no position has come: the permission refused (the system would still ask, or no
 * longer), only the approximate position allowed (still askable, or no longer), the
 * phone's location services off, or no position within the time allowed.
 */
export type PositionProblem =
  'denied' | 'blocked' | 'approximate' | 'approximateBlocked' | 'servicesOff' | 'timeout';

export interface AbsenState {
  /** The attendance point as the server sent it (`id`, `nama_titik_absen`, ...). */
  absenPoint: ReplyRecord;
  startPoint: StartPoint;
  endPoint: Coordinates;
  /** Distance from the point to the latest position in metres, unrounded. */
  jarak: number;
  /**
   * A position report arrived since a registered point was known, so `jarak` is a
   * measured distance (which may be 0), not the absence of one.
   */
  measured: boolean;
  /** Why there is no position yet; null while none is known or once a report arrived. */
  positionProblem: PositionProblem | null;
  /** The camera view can take a picture. */
  cameraReady: boolean;
  fakeGps: boolean;
  statusAbsen: string;
  waktu: string;
  /** Today's date in words, read again at each clock tick. */
  tanggal: string;
  jamAbsen: string;
  isStop: boolean;
  photo: string | null;
  isLoading: boolean;
}

export const UNREGISTERED_POINT_NAME = 'Lokasi SKPD belum terdaftar';

const NO_POINT: StartPoint = { latitude: 0, longitude: 0, radius: 10 };

export function initialAbsenState(): AbsenState {
  return {
    absenPoint: {},
    startPoint: NO_POINT,
    endPoint: { latitude: 0, longitude: 0 },
    jarak: 0,
    measured: false,
    positionProblem: null,
    cameraReady: false,
    fakeGps: false,
    statusAbsen: 'Masuk Normal',
    waktu: '00:00:00',
    tanggal: getTanggal(),
    jamAbsen: '00:00:00',
    isStop: false,
    photo: null,
    isLoading: false,
  };
}

/**
 * A number sent as a number or as text: the leading decimal part of a text ("7.5abc" is
 * 7.5, " -6.2" is -6.2). Anything that gives no finite number is unusable (null).
 */
export function leadingDecimal(value: unknown): number | null {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

export type PointOutcome =
  /** A point to measure against; a fresh position is then asked for. */
  | { kind: 'point'; absenPoint: ReplyRecord; startPoint: StartPoint }
  /** No point is registered for the employee. */
  | { kind: 'unregistered'; absenPoint: ReplyRecord; startPoint: StartPoint }
  /** Nothing usable: the screen stays as it was. */
  | { kind: 'unusable' };

/** Reads the reply of the point request; its status is not consulted. */
export function pointFromReply(reply: ApiResponse): PointOutcome {
  if (!hasValue(reply.data)) {
    return {
      kind: 'unregistered',
      absenPoint: { nama_titik_absen: UNREGISTERED_POINT_NAME },
      startPoint: NO_POINT,
    };
  }
  const point = asRecord(reply.data).absen_point;
  if (!isRecord(point)) return { kind: 'unusable' };
  const latitude = leadingDecimal(point.latitude);
  const longitude = leadingDecimal(point.longitude);
  const radius = leadingDecimal(point.radius);
  // A point without its three numbers cannot be measured against: with a missing radius
  // every distance would count as inside.
  if (latitude === null || longitude === null || radius === null) return { kind: 'unusable' };
  return { kind: 'point', absenPoint: point, startPoint: { latitude, longitude, radius } };
}

/** The day's status from the work-pattern reply; without `data` it stays as it was. */
export function statusFromReply(reply: ApiResponse, current: string): string {
  if (!hasValue(reply.data)) return current;
  return asText(asRecord(reply.data).keterangan);
}

/** Whether a report measures a distance: a point at latitude 0 counts as not registered. */
export const measuresDistance = (state: Pick<AbsenState, 'startPoint'>): boolean =>
  state.startPoint.latitude !== 0;

/** A position report: the position, the mocked flag and the distance from the point. */
export function afterReport(
  state: Pick<AbsenState, 'startPoint'>,
  report: PositionReport,
): Pick<AbsenState, 'endPoint' | 'fakeGps' | 'jarak'> {
  const endPoint = { latitude: report.latitude, longitude: report.longitude };
  // A point at latitude 0 counts as not registered: no distance is computed.
  const jarak = measuresDistance(state) ? haversineMetres(state.startPoint, endPoint) : 0;
  return { endPoint, fakeGps: report.mocked === true, jarak };
}

/** The point's name for the "Lokasi Absen" row. */
export const pointName = (state: AbsenState): string => asText(state.absenPoint.nama_titik_absen);
