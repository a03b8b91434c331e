import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { JAM_MASUK, JAM_PULANG } from '../db/demo';
import {
  forgetPendingFile,
  insertArrival,
  notePendingFile,
  PHOTO_FOLDER,
  setDeparture,
} from '../db/records';
import type { AttendanceRow, PointRow } from '../db/schema';
import { lockedFor, type Db } from '../db/transaction';
import { dayName, isWorkingDay, parseDateText, secondsOfDay, type IsoDate } from '../lib/dates';
import { newStoredName } from '../lib/files';
import { hoursFor, workPatternFor } from '../hours/hours';
import { checkPicture } from '../pictures/check';
import { putPicture, removePicture } from '../pictures/forms';
import { haversineMetres } from '../lib/geo';
import { readForm } from '../lib/multipart';
import { badRequest, conflict, forbidden, notFound, ok } from '../lib/reply';
import { me } from '../lib/session';
import { numberField, parseId } from '../lib/validate';

export const MASUK_NORMAL = 'Masuk Normal';

/** The day's work pattern: "Masuk Normal" on working days, "Libur" otherwise (or the forced one). */
export function polaKerja(ctx: Context, date: IsoDate): string {
  return ctx.polaKerja ?? (isWorkingDay(date) ? MASUK_NORMAL : 'Libur');
}

async function pointOf(ctx: Context, pointId: number | null): Promise<PointRow | undefined> {
  if (pointId === null) return undefined;
  return ctx.data.db.selectFrom('points').selectAll().where('id', '=', pointId).executeTakeFirst();
}

const todayRecord = (db: Db, employeeId: number, tanggal: string) =>
  db
    .selectFrom('attendance')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('tanggal', '=', tanggal)
    .executeTakeFirst();

/** The store's key of an attendance photograph. */
export const photoKey = (name: string): string => `${PHOTO_FOLDER}/${name}`;

const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

export function absenRoutes(app: FastifyInstance, ctx: Context): void {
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

  app.get('/api/get-absen-point', async (request) => {
    const point = await pointOf(ctx, me(request).point_id);
    if (!point) throw notFound('Lokasi absen Anda belum terdaftar.');
    return ok('Titik absen', {
      absen_point: {
        id: point.id,
        nama_titik_absen: point.nama_titik_absen,
        latitude: point.latitude,
        longitude: point.longitude,
        radius: point.radius,
      },
    });
  });

  app.get('/api/get-pola-kerja', async (request) => {
    const today = clock.today();
    const hours = (await hoursFor(ctx, me(request).id)) ?? {
      arrival: JAM_MASUK,
      departure: JAM_PULANG,
    };
    return ok('Pola kerja hari ini', {
      tanggal: today,
      hari: dayName(today),
      keterangan: await workPatternFor(ctx, me(request).id, today),
      jam_masuk: hours.arrival,
      jam_pulang: hours.departure,
    });
  });

  app.post('/api/ambil-absen', async (request) => {
    const employee = me(request);
    const { fields, file } = await readForm(request);
    const point = await pointOf(ctx, employee.point_id);
    if (!point) throw notFound('Lokasi absen Anda belum terdaftar.');
    if (parseId(fields.get('point')) !== point.id) {
      throw forbidden('Titik absen tidak sesuai dengan titik absen Anda.');
    }
    const latitude = numberField(fields, 'latitude', -90, 90);
    const longitude = numberField(fields, 'longitude', -180, 180);
    if (latitude === null || longitude === null) {
      throw badRequest('Posisi tidak valid: latitude dan longitude harus berupa angka.');
    }
    const tanggal = fields.get('tanggal');
    if (tanggal !== undefined && parseDateText(tanggal) === null) {
      throw badRequest('Tanggal absen tidak valid.');
    }
    const jam = fields.get('jam');
    if (jam !== undefined && !TIME_TEXT.test(jam)) throw badRequest('Jam absen tidak valid.');
    if (!file) throw badRequest('Foto absen wajib dilampirkan.');

    const today = clock.today();
    const pola = await workPatternFor(ctx, employee.id, today);
    if (pola !== MASUK_NORMAL)
      throw conflict(`Absen tidak dapat diambil: pola kerja hari ini ${pola}.`);
    const distance = haversineMetres(point.latitude, point.longitude, latitude, longitude);
    if (distance > point.radius) {
      throw forbidden(
        `Anda berada di luar radius absen! Jarak Anda ${distance.toFixed(2)} m dari titik absen (batas ${point.radius} m).`,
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
    const picture = await checkPicture(file.bytes, `pegawai ${employee.id}`, refusedByRecord);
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
    const jarakKlien = numberField(fields, 'jarak', 0, Number.MAX_VALUE);
    // The check and the write happen in one transaction under the employee's attendance lock
    // (and the day is unique per employee), so two records sent at once, to this process or
    // another, cannot both become the day's arrival, nor both its departure.
    type Outcome =
      | { id: number; jenis: string; time: string; replaced: string | null }
      | { refused: string }
      | null;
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
    return ok(`Absen ${outcome.jenis} berhasil pada ${outcome.time}`, {
      id: outcome.id,
      jenis: outcome.jenis,
      tanggal: today,
      jam: outcome.time,
      jarak,
    });
  });
}
