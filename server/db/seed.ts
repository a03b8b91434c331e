/*
 * Fills a new data folder with demo data and brings existing folders up to date. `seedDemo` writes
 * the pictures first, because the employee rows need the portraits' names, then the basic rows in
 * one `serialised` call, then, if asked, a history of requests and attendance, and last the
 * `seeded` entry in `meta`. The history is computed from the clock's today, so it looks recent
 * whenever the seeding runs. `migratePortraits` and `applyPointSetting` stand apart from that path
 * and change rows and files that are already there.
 */
import { promises as fs } from 'node:fs';
import { sql } from 'kysely';
import * as path from 'node:path';
import type { Context, PointSetting } from '../context';
import { DEFAULT_POINT } from '../context';
import { addDays, eachDay, isWorkingDay, monthBounds, type IsoDate } from '../lib/dates';
import { newStoredName } from '../lib/files';
import { haversineMetres } from '../../shared/geo';
import { hashPassword } from '../lib/passwords';
import {
  activationLogoPng,
  attendancePhotoJpeg,
  BANNER_COUNT,
  bannerPng,
  documentPhotoJpeg,
  employeePhotoPng,
  helpJpeg,
  logoPng,
} from '../pictures';
import {
  AGENCY,
  CIVIL_SERVICE_LEAVE,
  DEMO_EMPLOYEES,
  DEMO_UNIT,
  MASTER_DATA,
  POINT_NAME,
} from './demo';
import {
  ATTACHMENT_FOLDER,
  insertArrival,
  insertPengajuan,
  PHOTO_FOLDER,
  setDeparture,
} from './records';
import type { PointRow } from './tables';
import {
  APPROVED,
  DRAFT,
  REFUSED,
  SUBMITTED,
  type RequestKind,
  type RequestStatus,
} from '../requests/status';
import { serialised } from './transaction';

export const ACTIVATION_LOGO = 'logo-aktivasi.png';
/**
 * Serves both as the store folder of the banner files and, with a leading "/", as the `path` of
 * their rows, so the two stay in step.
 */
export const BANNER_FOLDER = 'banner';

/** Writes the server's pictures; gives the file names of the portraits, by NIP. */
async function writePictures(ctx: Context): Promise<Map<string, string>> {
  const { stores } = ctx;
  await stores.images.put('logo.png', logoPng());
  await stores.images.put('bantuan.jpg', helpJpeg());
  await stores.activation.put(ACTIVATION_LOGO, activationLogoPng());
  // The names banner-1.png and up are built again in `seedDemo` for the banner rows; a change to
  // the pattern has to be made in both places.
  for (let i = 0; i < BANNER_COUNT; i += 1) {
    await ctx.store.put(`${BANNER_FOLDER}/banner-${i + 1}.png`, bannerPng(i));
  }
  const portraits = new Map<string, string>();
  for (const e of DEMO_EMPLOYEES) {
    // Under a random name, as every stored picture: the address of a portrait tells nothing
    // about who works here.
    const name = newStoredName(PORTRAIT_PREFIX, 'png');
    await stores.portraits.put(name, employeePhotoPng(e.initials, e.shirt));
    portraits.set(e.nip, name);
  }
  return portraits;
}

export const PORTRAIT_PREFIX = 'pegawai';

/**
 * Gives the portraits of a data folder from before they had random names (`<NIP>.png`) a
 * random name. The new name is linked first, then recorded, then the old one removed, so
 * that a stop at any point leaves every record naming a file.
 */
export async function migratePortraits(ctx: Context): Promise<number> {
  const { paths } = ctx;
  const { db } = ctx.data;
  // Matches just the rows whose image is still their own NIP plus ".png", so a second run passes
  // over those already renamed.
  const rows = await db
    .selectFrom('employees')
    .select(['id', 'nip', 'image'])
    .where('image', '=', sql<string>`nip || '.png'`)
    .execute();
  let moved = 0;
  for (const r of rows) {
    const old = path.join(paths.pictures, r.image);
    const name = newStoredName(PORTRAIT_PREFIX, 'png');
    // A hard link gives the same file a second name without copying it. If it fails, as when the
    // old file is missing, the row keeps its old name and is tried again on the next run.
    try {
      await fs.link(old, path.join(paths.pictures, name));
    } catch {
      continue;
    }
    // The condition on `image` keeps a portrait that was recorded for the employee after the
    // select from being overwritten.
    await db
      .updateTable('employees')
      .set({ image: name })
      .where('id', '=', r.id)
      .where('image', '=', r.image)
      .execute();
    await fs.rm(old, { force: true });
    moved += 1;
  }
  // Old names left by a stop between the record and the removal.
  const named = new Set(
    (await db.selectFrom('employees').select('image').execute()).map((r) => r.image),
  );
  // Removes only names made of digits and ".png" that no employee row holds. An old name whose
  // link failed above is still in `named` and stays. A folder that can't be read counts as empty.
  for (const file of await fs.readdir(paths.pictures).catch(() => [] as string[])) {
    if (/^\d+\.png$/.test(file) && !named.has(file)) {
      await fs.rm(path.join(paths.pictures, file), { force: true });
    }
  }
  return moved;
}

/** Creates the demo data of a new data folder. */
export async function seedDemo(
  ctx: Context,
  settings: { demoPassword: string; point: PointSetting; history: boolean },
): Promise<void> {
  const portraits = await writePictures(ctx);
  // Hashed before the database work begins, so that the slow hashing doesn't prolong it. The order
  // follows DEMO_EMPLOYEES, which is what lets `hashes[i]` be picked by index below.
  const hashes = await Promise.all(
    DEMO_EMPLOYEES.map(() => hashPassword(settings.demoPassword, ctx.passwordCost)),
  );
  // A setting left out (undefined) keeps the default.
  const given = Object.entries(settings.point).filter(([, v]) => v !== undefined);
  // A spread copies undefined values too: without the filter, `{ latitude: undefined }` would
  // replace the default latitude.
  const point: Required<PointSetting> = { ...DEFAULT_POINT, ...Object.fromEntries(given) };
  const ids = new Map<string, number>();
  await serialised(ctx.data, async (db) => {
    // Id 1 is fixed: the units and employees below refer to it, and `applyPointSetting` looks the
    // point up by it.
    await db
      .insertInto('points')
      .values({
        id: 1,
        nama_titik_absen: POINT_NAME,
        latitude: point.latitude,
        longitude: point.longitude,
        radius: point.radius,
      })
      .execute();
    // The agency's SKPD and the demo's unit below it, which the import and the console know.
    const skpd = await db
      .insertInto('units')
      .values({ nama_opd: AGENCY, nama_unit_kerja: AGENCY, point_id: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const atasanNip = DEMO_EMPLOYEES.find((e) => e.key === 'atasan')?.nip ?? '';
    const unit = await db
      .insertInto('units')
      .values({
        nama_opd: AGENCY,
        nama_unit_kerja: DEMO_UNIT,
        point_id: 1,
        parent_id: skpd.id,
        atasan_nip: atasanNip,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The order matters: `atasan_id` is read from `ids`, so the employee with the key "atasan" has
    // to come before the others in DEMO_EMPLOYEES, or they are written with no superior.
    for (const [i, e] of DEMO_EMPLOYEES.entries()) {
      const row = await db
        .insertInto('employees')
        .values({
          nip: e.nip,
          email: e.email,
          password_hash: hashes[i],
          verified_at: e.activated ? `${addDays(ctx.clock.today(), -60)} 08:00:00` : null,
          nama_lengkap: e.nama_lengkap,
          nama_opd: AGENCY,
          image: portraits.get(e.nip) ?? '',
          ket_gol_akhir: e.ket_gol_akhir,
          gol_akhir: e.gol_akhir,
          jabatan: e.jabatan,
          nama_unit_kerja: e.nama_unit_kerja,
          nama_unor: e.nama_unor,
          no_hp: e.no_hp,
          is_atasan: e.is_atasan ? 1 : 0,
          atasan_id: e.is_atasan ? null : (ids.get('atasan') ?? null),
          point_id: 1,
          unit_id: unit.id,
          // Their superior is the unit's.
          atasan_unit: 1,
          tmt_asn: e.tmt_asn,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(e.key, Number(row.id));
    }
    // A value is the label's place in its list, counted from 1 and kept as text. Inserting a label
    // in the middle therefore renumbers those after it.
    for (const [refid, labels] of Object.entries(MASTER_DATA)) {
      await db
        .insertInto('master_data')
        .values(
          labels.map((label, i) => ({
            refid: Number(refid),
            value: String(i + 1),
            label,
            sort: i + 1,
          })),
        )
        .execute();
    }
    // Relies on the civil service kinds standing last in list 6, in the same order as in
    // CIVIL_SERVICE_LEAVE. With 10 labels of which 3 are such kinds, `ownKinds` is 7 and they get
    // the values 8, 9 and 10.
    const ownKinds = MASTER_DATA[6].length - CIVIL_SERVICE_LEAVE.length;
    await db
      .insertInto('leave_kinds')
      .values(CIVIL_SERVICE_LEAVE.map(([kode], i) => ({ jenis: String(ownKinds + i + 1), kode })))
      .execute();
    // A banner beyond these three is titled by its number, such as "Banner 4".
    const titles = ['Selamat datang', 'Absen tepat waktu', 'Ajukan lewat tiket'];
    for (let i = 0; i < BANNER_COUNT; i += 1) {
      await db
        .insertInto('banners')
        .values({
          path: `/${BANNER_FOLDER}`,
          filename: `banner-${i + 1}.png`,
          judul: titles[i] ?? `Banner ${i + 1}`,
          sort: i + 1,
        })
        .execute();
    }
  });
  // The point was given its id: the identity counter moves past it, so that the next point
  // added without one does not collide.
  if (ctx.data.engine === 'postgres') {
    // `setval` marks the value as used: with point 1 alone, the next id handed out is 2.
    await sql`SELECT setval(pg_get_serial_sequence('points', 'id'), (SELECT MAX(id) FROM points))`.execute(
      ctx.data.db,
    );
  }
  // Runs after the `serialised` call, since it works through `ctx.data.db` and needs the employees
  // written there. Without both accounts there is no history.
  if (settings.history) {
    const pegawai = ids.get('pegawai');
    const atasan = ids.get('atasan');
    if (pegawai !== undefined && atasan !== undefined) await seedHistory(ctx, pegawai, atasan);
  }
  // Written last, so that its presence means every step before it went through.
  await ctx.data.db
    .insertInto('meta')
    .values({ key: 'seeded', value: ctx.clock.timestamp() })
    .execute();
}

/** Moves the attendance point of an existing data folder to the given place. */
export async function applyPointSetting(ctx: Context, point: PointSetting): Promise<void> {
  const { db } = ctx.data;
  // The current row supplies whatever the setting leaves out. `??` is used because 0 is a valid
  // coordinate and must not fall back to the old value. Without point 1 nothing is changed.
  const row = await db.selectFrom('points').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!row) return;
  await db
    .updateTable('points')
    .set({
      latitude: point.latitude ?? row.latitude,
      longitude: point.longitude ?? row.longitude,
      radius: point.radius ?? row.radius,
    })
    .where('id', '=', 1)
    .execute();
}

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Takes minutes since midnight, below 1440, and seconds below 60: 433 and 17 give "07:13:17".
 */
const timeAt = (minutes: number, seconds: number): string =>
  `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(seconds)}`;

/**
 * Records attendance days for one employee: arrival between 07:00 and 07:45, departure
 * after 16:00 (with an early one now and then), positions a few metres from the point.
 * `arrivalOnly` days get no departure.
 */
export async function seedAttendanceDays(
  ctx: Context,
  employeeId: number,
  initials: string,
  days: IsoDate[],
  arrivalOnly: Set<IsoDate> = new Set(),
): Promise<void> {
  const { db } = ctx.data;
  // The point is found through the employee's `point_id`; an employee without one gets no
  // attendance days at all.
  const point: PointRow | undefined = await db
    .selectFrom('points as p')
    .innerJoin('employees as e', 'e.point_id', 'p.id')
    .selectAll('p')
    .where('e.id', '=', employeeId)
    .executeTakeFirst();
  if (!point) return;
  const putPhoto = async (bytes: Buffer, stamp: string) => {
    const name = newStoredName(stamp, 'jpg');
    // Stored before the caller writes the row that names it, so that no row points to a photograph
    // not yet there.
    await ctx.store.put(`${PHOTO_FOLDER}/${name}`, bytes);
    return name;
  };
  for (const [i, day] of days.entries()) {
    // Shifts each coordinate by -2 to 2 steps of 0.0001 degrees, a step of latitude being about 11
    // metres. The day's index varies the shift from day to day, and `k` makes the departure's
    // place differ from the arrival's. On day 0 the arrival is two steps down on both axes.
    const place = (k: number) => {
      const latitude = Number((point.latitude + (((i + k) % 5) - 2) * 0.0001).toFixed(7));
      const longitude = Number((point.longitude + (((i * 3 + k) % 5) - 2) * 0.0001).toFixed(7));
      // Measured from the rounded coordinates, so that the stored distance agrees with the stored
      // position; kept to two decimals.
      const jarak = Math.round(haversineMetres(point, { latitude, longitude }) * 100) / 100;
      return { latitude, longitude, jarak, jarakKlien: jarak };
    };
    const stamp = day.replace(/-/g, '');
    const fotoMasuk = await putPhoto(attendancePhotoJpeg(initials, i), stamp);
    // The remainder of 46 keeps the minutes within 0 to 45: day 4 gives 52 % 46 = 6, so 07:06:08.
    // `insertArrival` throws `DayTaken` for a day the employee already has, so `days` must hold no
    // duplicates and no recorded day.
    const id = await insertArrival(db, {
      employeeId,
      pointId: point.id,
      tanggal: day,
      jenisAbsen: 'Masuk Normal',
      at: `${day} ${timeAt(7 * 60 + ((i * 13) % 46), (i * 17) % 60)}`,
      foto: fotoMasuk,
      ...place(0),
    });
    if (arrivalOnly.has(day)) continue;
    const fotoPulang = await putPhoto(attendancePhotoJpeg(initials, i + 1), stamp);
    // Every ninth day, starting at index 5, ends early at 15:42; the others end between 16:00 and
    // 16:49. Day 6 gives 66 % 50 = 16, so 16:16.
    const minutes = i % 9 === 5 ? 15 * 60 + 42 : 16 * 60 + ((i * 11) % 50);
    await setDeparture(db, id, {
      at: `${day} ${timeAt(minutes, (i * 29) % 60)}`,
      foto: fotoPulang,
      ...place(2),
    });
  }
}

interface DemoRequest {
  kind: RequestKind;
  status: RequestStatus;
  /**
   * `from` and `to` count working days, not calendar days, from today or the next working day.
   * `seedHistory` turns them into dates.
   */
  from: number;
  to: number;
  jenis: string;
  angkutan?: string;
  tujuan?: string;
  maksud?: string;
  keterangan: string;
}

const DEMO_REQUESTS: DemoRequest[] = [
  {
    kind: 'izin',
    status: APPROVED,
    from: -4,
    to: -4,
    jenis: '2',
    keterangan: 'Menghadiri pernikahan adik kandung',
  },
  {
    kind: 'izin',
    status: REFUSED,
    from: -7,
    to: -7,
    jenis: '7',
    keterangan: 'Mengantar orang tua berobat',
  },
  {
    kind: 'izin',
    status: SUBMITTED,
    from: 3,
    to: 4,
    jenis: '1',
    keterangan: 'Mengikuti ujian seleksi pascasarjana',
  },
  {
    kind: 'izin',
    status: DRAFT,
    from: 6,
    to: 6,
    jenis: '4',
    keterangan: 'Mengurus perpanjangan paspor',
  },
  {
    kind: 'tugas',
    status: APPROVED,
    from: -10,
    to: -9,
    jenis: '2',
    angkutan: '1',
    tujuan: 'Jakarta',
    maksud: 'Konsultasi penataan jabatan fungsional',
    keterangan: 'Bersama Kepala Bidang',
  },
  {
    kind: 'tugas',
    status: SUBMITTED,
    from: 8,
    to: 8,
    jenis: '1',
    angkutan: '2',
    tujuan: 'Bogor',
    maksud: 'Rapat koordinasi data kepegawaian',
    keterangan: 'Membawa laporan triwulan',
  },
  {
    kind: 'tugas',
    status: DRAFT,
    from: 11,
    to: 12,
    jenis: '2',
    angkutan: '3',
    tujuan: 'Bandung',
    maksud: 'Bimbingan teknis sistem informasi kepegawaian',
    keterangan: 'Undangan terlampir',
  },
  {
    kind: 'tugas',
    status: REFUSED,
    from: -13,
    to: -13,
    jenis: '1',
    angkutan: '4',
    tujuan: 'Tangerang',
    maksud: 'Verifikasi berkas kenaikan pangkat',
    keterangan: '',
  },
];

/** A few weeks of attendance and one leave and one duty request in each status. */
async function seedHistory(ctx: Context, pegawai: number, atasan: number): Promise<void> {
  const today = ctx.clock.today();
  const { first, last } = monthBounds(today);
  // The requests are placed within the current month, whatever their offsets.
  const working = eachDay(first, last).filter(isWorkingDay);
  let base = working.findIndex((d) => d >= today);
  // No working day is left this month: `base` goes one past the end, so that offset -1 is the last
  // working day.
  if (base < 0) base = working.length;
  // Offsets that leave the month are clamped to its first or last working day. With today at index
  // 10, -4 gives index 6, while -13 gives index 0; early in the month several requests can thus
  // share a day.
  const near = (offset: number): IsoDate =>
    working[Math.min(working.length - 1, Math.max(0, base + offset))];

  const excused = new Set<IsoDate>();
  for (const r of DEMO_REQUESTS) {
    const mulai = near(r.from);
    const sampai = near(r.to);
    // The earlier of three days before the start and today, so that no request is created in the
    // future. ISO dates sort correctly as text. Seen from 15 May, a request starting on the 20th
    // is created on the 15th, not the 17th.
    const created = [addDays(mulai, -3), today].sort()[0];
    const submitted = r.status === DRAFT ? null : `${created} 10:05:00`;
    const decided = r.status === APPROVED || r.status === REFUSED ? `${created} 14:20:00` : null;
    // Approved days are left out of the attendance below, which is why the requests are handled
    // first.
    if (r.status === APPROVED) eachDay(mulai, sampai).forEach((d) => excused.add(d));
    const picture = documentPhotoJpeg(r.kind === 'izin' ? 'izin' : 'surat tugas');
    const lampiran = newStoredName(created.replace(/-/g, ''), 'jpg');
    await ctx.store.put(`${ATTACHMENT_FOLDER[r.kind]}/${lampiran}`, picture);
    // The size is passed along because `insertPengajuan` records 0 when it is left out.
    await insertPengajuan(ctx.data.db, {
      kind: r.kind,
      employeeId: pegawai,
      jenis: r.jenis,
      angkutan: r.angkutan ?? null,
      mulai,
      sampai,
      tujuan: r.tujuan ?? null,
      maksud: r.maksud ?? null,
      keterangan: r.keterangan,
      lampiran,
      lampiranBytes: picture.length,
      extension: 'JPG',
      status: r.status,
      createdAt: `${created} 09:15:00`,
      submittedAt: submitted,
      decidedAt: decided,
      decidedBy: decided ? atasan : null,
    });
  }

  // Stops at yesterday, so today has no arrival yet. Unlike the requests, these 28 days may reach
  // into the previous month.
  const past = eachDay(addDays(today, -28), addDays(today, -1)).filter(isWorkingDay);
  const open = past.filter((d) => !excused.has(d));
  // Leaves the second-last open day without attendance or leave, as an unexplained absence. With
  // two open days or fewer, none is left out.
  const absent = new Set(open.length > 2 ? [open[open.length - 2]] : []);
  const present = open.filter((d) => !absent.has(d));
  // The sixth day from the end gets an arrival but no departure: of 16 days, the one at index 10.
  const arrivalOnly = new Set(present.length > 6 ? [present[present.length - 6]] : []);
  await seedAttendanceDays(ctx, pegawai, 'BS', present, arrivalOnly);
  // The superior gets every past working day in full, with no absence and no missing departure.
  await seedAttendanceDays(ctx, atasan, 'AH', past);
}
