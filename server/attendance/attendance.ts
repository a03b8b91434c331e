import type { Context } from '../context';
import {
  forgetPendingFile,
  insertArrival,
  notePendingFile,
  PHOTO_FOLDER,
  setDeparture,
} from '../db/records';
import type { AttendanceRow, EmployeeRow, PointRow } from '../db/tables';
import { lockedFor, type Db } from '../db/transaction';
import { dayName, secondsOfDay, type IsoDate } from '../lib/dates';
import { newStoredName } from '../lib/files';
import { DEFAULT_HOURS, hoursFor, MASUK_NORMAL, workPatternFor } from '../hours/hours';
import { checkPicture } from '../pictures/check';
import { putPicture, removePicture } from '../pictures/forms';
import { pointOfDay } from '../places/day-point';
import { radiusFor } from '../places/reviewer';
import { haversineMetres } from '../../shared/geo';
import { badRequest, conflict, forbidden, notFound } from '../lib/reply';

// An employee's attendance: the point they attend at, the day's work pattern, and the
// record of an arrival or a departure with its photograph.

/** The store's key of an attendance photograph. */
export const photoKey = (name: string): string => `${PHOTO_FOLDER}/${name}`;

const todayRecord = (db: Db, employeeId: number, tanggal: string) =>
  db
    .selectFrom('attendance')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('tanggal', '=', tanggal)
    .executeTakeFirst();

/** The point that holds for the employee today (see places/day-point). */
async function todaysPoint(ctx: Context, employee: EmployeeRow): Promise<PointRow | undefined> {
  return (await pointOfDay(ctx.data.db, employee, ctx.clock.today()))?.point;
}

/** The employee's attendance point of the day as the app reads it. */
export async function attendancePoint(ctx: Context, employee: EmployeeRow) {
  const point = await todaysPoint(ctx, employee);
  if (!point) throw notFound('Lokasi absen Anda belum terdaftar.');
  return {
    absen_point: {
      id: point.id,
      nama_titik_absen: point.nama_titik_absen,
      latitude: point.latitude,
      longitude: point.longitude,
      radius: radiusFor(ctx, employee, point),
    },
  };
}

/** Today's work pattern and hours of the employee. */
export async function workDay(ctx: Context, employeeId: number) {
  const today = ctx.clock.today();
  const hours = (await hoursFor(ctx, employeeId)) ?? DEFAULT_HOURS;
  return {
    tanggal: today,
    hari: dayName(today),
    keterangan: await workPatternFor(ctx, employeeId, today),
    jam_masuk: hours.arrival,
    jam_pulang: hours.departure,
  };
}

/** An arrival or departure as the app sends it; fields that did not read are null. */
export interface PassageInput {
  point: number | null;
  latitude: number | null;
  longitude: number | null;
  /** The phone's own date and time, when sent: checked, not used. */
  tanggalValid: boolean;
  jamValid: boolean;
  /** The distance the phone measured. */
  jarak: number | null;
  photo: Buffer | null;
}

export interface Passage {
  message: string;
  data: { id: number; jenis: string; tanggal: IsoDate; jam: string; jarak: number };
}

type Outcome =
  { id: number; jenis: string; time: string; replaced: string | null } | { refused: string } | null;

/**
 * Records the day's arrival, or its departure when the arrival is recorded: at the
 * employee's point of the day, within its radius, on a working day, with a photograph.
 */
export async function recordPassage(
  ctx: Context,
  employee: EmployeeRow,
  input: PassageInput,
): Promise<Passage> {
  const { clock, store } = ctx;
  const { db } = ctx.data;
  const removePhoto = async (name: string | null) => {
    if (name) await removePicture(store, photoKey(name));
  };
  /** Whether a departure at `time` would follow the day's arrival too soon. */
  const tooSoon = (row: AttendanceRow, time: string) =>
    (secondsOfDay(time) - secondsOfDay(row.absen_masuk.slice(-8))) * 1000 <
    ctx.minDepartureIntervalMs;
  const tooSoonRefusal = (arrivedAt: string) =>
    conflict(
      `Anda baru saja absen masuk pada ${arrivedAt}. Absen pulang baru dapat diambil ${Math.ceil(ctx.minDepartureIntervalMs / 60_000)} menit setelah absen masuk.`,
    );
  const point = await todaysPoint(ctx, employee);
  if (!point) throw notFound('Lokasi absen Anda belum terdaftar.');
  if (input.point !== point.id) {
    throw forbidden('Titik absen tidak sesuai dengan titik absen Anda.');
  }
  const { latitude, longitude } = input;
  if (latitude === null || longitude === null) {
    throw badRequest('Posisi tidak valid: latitude dan longitude harus berupa angka.');
  }
  if (!input.tanggalValid) throw badRequest('Tanggal absen tidak valid.');
  if (!input.jamValid) throw badRequest('Jam absen tidak valid.');
  const photo = input.photo;
  if (!photo) throw badRequest('Foto absen wajib dilampirkan.');

  const today = clock.today();
  const pola = await workPatternFor(ctx, employee.id, today);
  if (pola !== MASUK_NORMAL)
    throw conflict(`Absen tidak dapat diambil: pola kerja hari ini ${pola}.`);
  const distance = haversineMetres(point, { latitude, longitude });
  const radius = radiusFor(ctx, employee, point);
  if (distance > radius) {
    throw forbidden(
      `Anda berada di luar radius absen! Jarak Anda ${distance.toFixed(2)} m dari titik absen (batas ${radius} m).`,
    );
  }
  const complete = (row: AttendanceRow | undefined) =>
    row !== undefined && row.absen_pulang !== null && !ctx.allowRepeatedAttendance;
  // What the day's record already refuses is refused before the photograph is decoded:
  // now, and again when its turn to be decoded comes (after the employee's earlier tap).
  const refusedByRecord = async () => {
    const current = await todayRecord(db, employee.id, today);
    if (complete(current)) throw conflict('Anda sudah absen masuk dan pulang hari ini.');
    if (current && tooSoon(current, clock.time())) {
      throw tooSoonRefusal(current.absen_masuk.slice(-8));
    }
  };
  await refusedByRecord();
  const picture = await checkPicture(photo, `pegawai ${employee.id}`, refusedByRecord);
  if (!picture) throw badRequest('Foto absen harus berupa gambar JPEG atau PNG.');

  const foto = newStoredName(today.replace(/-/g, ''), picture.kind);
  await notePendingFile(
    db,
    clock.now().getTime(),
    PHOTO_FOLDER,
    foto,
    employee.id,
    picture.bytes.length,
  );
  try {
    await putPicture(store, photoKey(foto), picture);
  } catch (error) {
    try {
      await forgetPendingFile(db, foto);
    } catch {
      // Left for the sweep of stale notes.
    }
    throw error;
  }
  const jarak = Math.round(distance * 100) / 100;
  const jarakKlien = input.jarak;
  // The check and the write happen in one transaction under the employee's attendance lock
  // (and the day is unique per employee), so two records sent at once, to this process or
  // another, cannot both become the day's arrival, nor both its departure.
  const record = async (tx: Db): Promise<Outcome> => {
    await forgetPendingFile(tx, foto);
    const row: AttendanceRow | undefined = await todayRecord(tx, employee.id, today);
    const time = clock.time();
    const at = `${today} ${time}`;
    if (!row) {
      const id = await insertArrival(tx, {
        employeeId: employee.id,
        pointId: point.id,
        tanggal: today,
        jenisAbsen: pola,
        at,
        foto,
        latitude,
        longitude,
        jarak,
        jarakKlien,
      });
      return { id, jenis: 'masuk', time, replaced: null };
    }
    if (complete(row)) return null;
    // A second tap right after the arrival (or the same record sent twice) is no departure.
    if (tooSoon(row, time)) return { refused: row.absen_masuk.slice(-8) };
    await setDeparture(tx, row.id, { at, foto, latitude, longitude, jarak, jarakKlien });
    return { id: row.id, jenis: 'pulang', time, replaced: row.foto_pulang };
  };
  let outcome: Outcome;
  try {
    outcome = await lockedFor(ctx.data, { scope: 'attendance', id: employee.id }, record);
  } catch (error) {
    // Not recorded (a full disk, say): the photograph goes too.
    await removePhoto(foto);
    try {
      await forgetPendingFile(db, foto);
    } catch {
      // Left for the sweep of stale notes.
    }
    throw error;
  }
  if (!outcome) {
    await removePhoto(foto);
    throw conflict('Anda sudah absen masuk dan pulang hari ini.');
  }
  if ('refused' in outcome) {
    await removePhoto(foto);
    throw tooSoonRefusal(outcome.refused);
  }
  await removePhoto(outcome.replaced);
  return {
    message: `Absen ${outcome.jenis} berhasil pada ${outcome.time}`,
    data: { id: outcome.id, jenis: outcome.jenis, tanggal: today, jam: outcome.time, jarak },
  };
}
