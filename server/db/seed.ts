import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { Context, PointSetting } from '../context';
import { DEFAULT_POINT } from '../context';
import { addDays, eachDay, isWorkingDay, monthBounds, type IsoDate } from '../lib/dates';
import { newStoredName, storeFile } from '../lib/files';
import { haversineMetres } from '../lib/geo';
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
import { AGENCY, DEMO_EMPLOYEES, MASTER_DATA, POINT_NAME } from './demo';
import {
  ATTACHMENT_FOLDER,
  insertArrival,
  insertPengajuan,
  PHOTO_FOLDER,
  setDeparture,
} from './records';
import type { PointRow, RequestKind, RequestStatus } from './schema';

export const ACTIVATION_LOGO = 'logo-aktivasi.png';
export const BANNER_FOLDER = 'banner';

/** Writes the server's pictures; gives the file names of the portraits, by NIP. */
async function writePictures(ctx: Context): Promise<Map<string, string>> {
  const { paths } = ctx;
  await Promise.all(
    [paths.images, paths.activation, paths.pictures, path.join(paths.upload, BANNER_FOLDER)].map(
      (dir) => fs.mkdir(dir, { recursive: true }),
    ),
  );
  await fs.writeFile(path.join(paths.images, 'logo.png'), logoPng());
  await fs.writeFile(path.join(paths.images, 'bantuan.jpg'), helpJpeg());
  await fs.writeFile(path.join(paths.activation, ACTIVATION_LOGO), activationLogoPng());
  for (let i = 0; i < BANNER_COUNT; i += 1) {
    await fs.writeFile(path.join(paths.upload, BANNER_FOLDER, `banner-${i + 1}.png`), bannerPng(i));
  }
  const portraits = new Map<string, string>();
  for (const e of DEMO_EMPLOYEES) {
    // Under a random name, as every stored picture: the address of a portrait tells nothing
    // about who works here.
    const name = await storeFile(
      paths.pictures,
      employeePhotoPng(e.initials, e.shirt),
      'png',
      PORTRAIT_PREFIX,
      {
        flush: false,
      },
    );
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
  const { db, paths } = ctx;
  const rows = db
    .prepare("SELECT id, nip, image FROM employees WHERE image = nip || '.png'")
    .all() as { id: number; nip: string; image: string }[];
  let moved = 0;
  for (const r of rows) {
    const old = path.join(paths.pictures, r.image);
    const name = newStoredName(PORTRAIT_PREFIX, 'png');
    try {
      await fs.link(old, path.join(paths.pictures, name));
    } catch {
      continue;
    }
    db.prepare('UPDATE employees SET image = ? WHERE id = ? AND image = ?').run(
      name,
      r.id,
      r.image,
    );
    await fs.rm(old, { force: true });
    moved += 1;
  }
  // Old names left by a stop between the record and the removal.
  const named = new Set(
    (db.prepare('SELECT image FROM employees').all() as { image: string }[]).map((r) => r.image),
  );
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
  const hashes = await Promise.all(
    DEMO_EMPLOYEES.map(() => hashPassword(settings.demoPassword, ctx.passwordCost)),
  );
  // A setting left out (undefined) keeps the default.
  const given = Object.entries(settings.point).filter(([, v]) => v !== undefined);
  const point: Required<PointSetting> = { ...DEFAULT_POINT, ...Object.fromEntries(given) };
  const { db } = ctx;
  const ids = new Map<string, number>();
  db.transaction(() => {
    db.prepare(
      'INSERT INTO points (id, nama_titik_absen, latitude, longitude, radius) VALUES (1, ?, ?, ?, ?)',
    ).run(POINT_NAME, point.latitude, point.longitude, point.radius);
    DEMO_EMPLOYEES.forEach((e, i) => {
      const id = db
        .prepare(
          `INSERT INTO employees (nip, email, password_hash, verified_at, nama_lengkap, nama_opd,
             image, ket_gol_akhir, gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp,
             is_atasan, atasan_id, point_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        )
        .run(
          e.nip,
          e.email,
          hashes[i],
          e.activated ? `${addDays(ctx.clock.today(), -60)} 08:00:00` : null,
          e.nama_lengkap,
          AGENCY,
          portraits.get(e.nip),
          e.ket_gol_akhir,
          e.gol_akhir,
          e.jabatan,
          e.nama_unit_kerja,
          e.nama_unor,
          e.no_hp,
          e.is_atasan ? 1 : 0,
          e.is_atasan ? null : (ids.get('atasan') ?? null),
        ).lastInsertRowid;
      ids.set(e.key, Number(id));
    });
    for (const [refid, labels] of Object.entries(MASTER_DATA)) {
      labels.forEach((label, i) =>
        db
          .prepare('INSERT INTO master_data (refid, value, label, sort) VALUES (?, ?, ?, ?)')
          .run(Number(refid), String(i + 1), label, i + 1),
      );
    }
    const titles = ['Selamat datang', 'Absen tepat waktu', 'Ajukan lewat tiket'];
    for (let i = 0; i < BANNER_COUNT; i += 1) {
      db.prepare('INSERT INTO banners (path, filename, judul, sort) VALUES (?, ?, ?, ?)').run(
        `/${BANNER_FOLDER}`,
        `banner-${i + 1}.png`,
        titles[i] ?? `Banner ${i + 1}`,
        i + 1,
      );
    }
  })();
  if (settings.history) {
    const pegawai = ids.get('pegawai');
    const atasan = ids.get('atasan');
    if (pegawai !== undefined && atasan !== undefined) await seedHistory(ctx, pegawai, atasan);
  }
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(ctx.clock.timestamp());
}

/** Moves the attendance point of an existing data folder to the given place. */
export function applyPointSetting(ctx: Context, point: PointSetting): void {
  const row = ctx.db.prepare('SELECT * FROM points WHERE id = 1').get() as PointRow | undefined;
  if (!row) return;
  ctx.db
    .prepare('UPDATE points SET latitude = ?, longitude = ?, radius = ? WHERE id = 1')
    .run(
      point.latitude ?? row.latitude,
      point.longitude ?? row.longitude,
      point.radius ?? row.radius,
    );
}

const pad = (n: number): string => String(n).padStart(2, '0');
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
  const point = ctx.db
    .prepare('SELECT p.* FROM points p JOIN employees e ON e.point_id = p.id WHERE e.id = ?')
    .get(employeeId) as PointRow | undefined;
  if (!point) return;
  const folder = path.join(ctx.paths.upload, PHOTO_FOLDER);
  for (const [i, day] of days.entries()) {
    const place = (k: number) => {
      const latitude = Number((point.latitude + (((i + k) % 5) - 2) * 0.0001).toFixed(7));
      const longitude = Number((point.longitude + (((i * 3 + k) % 5) - 2) * 0.0001).toFixed(7));
      const jarak =
        Math.round(haversineMetres(point.latitude, point.longitude, latitude, longitude) * 100) /
        100;
      return { latitude, longitude, jarak, jarakKlien: jarak };
    };
    const stamp = day.replace(/-/g, '');
    const fotoMasuk = await storeFile(folder, attendancePhotoJpeg(initials, i), 'jpg', stamp, {
      flush: false,
    });
    const id = insertArrival(ctx, {
      employeeId,
      pointId: point.id,
      tanggal: day,
      jenisAbsen: 'Masuk Normal',
      at: `${day} ${timeAt(7 * 60 + ((i * 13) % 46), (i * 17) % 60)}`,
      foto: fotoMasuk,
      ...place(0),
    });
    if (arrivalOnly.has(day)) continue;
    const fotoPulang = await storeFile(folder, attendancePhotoJpeg(initials, i + 1), 'jpg', stamp, {
      flush: false,
    });
    const minutes = i % 9 === 5 ? 15 * 60 + 42 : 16 * 60 + ((i * 11) % 50);
    setDeparture(ctx, id, {
      at: `${day} ${timeAt(minutes, (i * 29) % 60)}`,
      foto: fotoPulang,
      ...place(2),
    });
  }
}

interface DemoRequest {
  kind: RequestKind;
  status: RequestStatus;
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
    status: '0',
    from: -4,
    to: -4,
    jenis: '2',
    keterangan: 'Menghadiri pernikahan adik kandung',
  },
  {
    kind: 'izin',
    status: '4',
    from: -7,
    to: -7,
    jenis: '7',
    keterangan: 'Mengantar orang tua berobat',
  },
  {
    kind: 'izin',
    status: '1',
    from: 3,
    to: 4,
    jenis: '1',
    keterangan: 'Mengikuti ujian seleksi pascasarjana',
  },
  {
    kind: 'izin',
    status: '3',
    from: 6,
    to: 6,
    jenis: '4',
    keterangan: 'Mengurus perpanjangan paspor',
  },
  {
    kind: 'tugas',
    status: '0',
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
    status: '1',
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
    status: '3',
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
    status: '4',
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
  const working = eachDay(first, last).filter(isWorkingDay);
  let base = working.findIndex((d) => d >= today);
  if (base < 0) base = working.length;
  const near = (offset: number): IsoDate =>
    working[Math.min(working.length - 1, Math.max(0, base + offset))];

  const excused = new Set<IsoDate>();
  for (const r of DEMO_REQUESTS) {
    const mulai = near(r.from);
    const sampai = near(r.to);
    const created = [addDays(mulai, -3), today].sort()[0];
    const submitted = r.status === '3' ? null : `${created} 10:05:00`;
    const decided = r.status === '0' || r.status === '4' ? `${created} 14:20:00` : null;
    if (r.status === '0') eachDay(mulai, sampai).forEach((d) => excused.add(d));
    const folder = path.join(ctx.paths.upload, ATTACHMENT_FOLDER[r.kind]);
    const picture = documentPhotoJpeg(r.kind === 'izin' ? 'izin' : 'surat tugas');
    const lampiran = await storeFile(folder, picture, 'jpg', created.replace(/-/g, ''), {
      flush: false,
    });
    insertPengajuan(ctx, {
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

  const past = eachDay(addDays(today, -28), addDays(today, -1)).filter(isWorkingDay);
  const open = past.filter((d) => !excused.has(d));
  const absent = new Set(open.length > 2 ? [open[open.length - 2]] : []);
  const present = open.filter((d) => !absent.has(d));
  const arrivalOnly = new Set(present.length > 6 ? [present[present.length - 6]] : []);
  await seedAttendanceDays(ctx, pegawai, 'BS', present, arrivalOnly);
  await seedAttendanceDays(ctx, atasan, 'AH', past);
}
