import { sql, type Kysely } from 'kysely';
import { writeAudit } from '../audit/log';
import type { Context } from '../context';
import type { Tables } from '../db/tables';
import { haversineMetres } from '../../shared/geo';
import { addDays } from '../lib/dates';
import { photoAddress, thumbnailAddress } from '../today/today';
import { FACE_MIN_SCORE } from './face';
import { bands, hammingBits, photoHash, SAME_PHOTO_MAX_BITS } from './hash';
import { smallAttendancePhoto } from './photo';
import type { UnitLimit } from '../console/scope';
import { inUnitTree } from '../places/tree';

// Marks on attendance: a background step looks at each new arrival and departure once and
// records, for each reason that applies, a mark beside it. Nothing is ever refused: the
// app's flows do not wait for this step. Whether a passage has been looked at is its row in
// `photo_hashes`; the process whose insert of that row succeeds is the one that marks it,
// and the marks' unique key (attendance, passage, reason) keeps any mark from being twice.

type Db = Kysely<Tables>;

export const MARK_REASONS = [
  'foto_sama',
  'tanpa_wajah',
  'perjalanan_mustahil',
  'ponsel_lain',
  'tepi_radius',
] as const;
export type MarkReason = (typeof MARK_REASONS)[number];

export const MARK_TEXT: Record<MarkReason, string> = {
  foto_sama: 'Foto yang sama lagi',
  tanpa_wajah: 'Tanpa wajah',
  perjalanan_mustahil: 'Perjalanan mustahil',
  ponsel_lain: 'Ponsel lain',
  tepi_radius: 'Di tepi radius',
};

/** Metres inside the radius within which a passage is at its edge. */
export const EDGE_METRES = 5;
/** Faster than this between two passages (and farther than a kilometre) is no journey. */
export const PLAUSIBLE_SPEED_KMH = 150;
const MIN_TRAVEL_METRES = 1000;
/** Time between two marking steps of a server. */
export const MARK_INTERVAL_MS = 2_000;
/** Passages looked at per step. */
const STEP_LIMIT = 200;

type Saat = 'masuk' | 'pulang';

interface Passage {
  attendanceId: number;
  saat: Saat;
  employeeId: number;
  tanggal: string;
  at: string;
  foto: string;
  lat: number;
  lon: number;
  jarak: number;
  radius: number;
}

const secondsOf = (stamp: string): number => Date.parse(`${stamp.replace(' ', 'T')}Z`) / 1000;

async function addMark(db: Db, p: Passage, alasan: MarkReason, keterangan: string, now: string) {
  await db
    .insertInto('attendance_marks')
    .values({ attendance_id: p.attendanceId, saat: p.saat, alasan, keterangan, created_at: now })
    .onConflict((oc) => oc.columns(['attendance_id', 'saat', 'alasan']).doNothing())
    .execute();
}

/** Claims the passage for this process by recording its hash; false when already claimed. */
async function claim(db: Db, p: Passage, hash: string | null): Promise<boolean> {
  const h = hash ?? '';
  const [b0, b1, b2, b3] = hash === null ? [-1, -1, -1, -1] : bands(hash);
  const result = await db
    .insertInto('photo_hashes')
    .values({
      attendance_id: p.attendanceId,
      saat: p.saat,
      employee_id: p.employeeId,
      hash: h,
      b0,
      b1,
      b2,
      b3,
    })
    .onConflict((oc) => oc.columns(['attendance_id', 'saat']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

async function samePhoto(db: Db, p: Passage, hash: string): Promise<string | null> {
  const [b0, b1, b2, b3] = bands(hash);
  const candidates = await db
    .selectFrom('photo_hashes as h')
    .innerJoin('attendance as a', 'a.id', 'h.attendance_id')
    .innerJoin('employees as e', 'e.id', 'h.employee_id')
    .select(['h.attendance_id', 'h.saat', 'h.hash', 'a.tanggal', 'e.nip', 'e.nama_lengkap'])
    .where((eb) =>
      eb.or([eb('h.b0', '=', b0), eb('h.b1', '=', b1), eb('h.b2', '=', b2), eb('h.b3', '=', b3)]),
    )
    .where((eb) =>
      eb.not(eb.and([eb('h.attendance_id', '=', p.attendanceId), eb('h.saat', '=', p.saat)])),
    )
    .limit(50)
    .execute();
  const close = candidates
    .map((c) => ({ ...c, bits: hammingBits(hash, c.hash) }))
    .filter((c) => c.hash !== '' && c.bits <= SAME_PHOTO_MAX_BITS)
    .sort((x, y) => x.bits - y.bits || x.attendance_id - y.attendance_id)[0];
  if (!close) return null;
  const whose = close.nip === undefined ? '' : ` milik ${close.nama_lengkap} (${close.nip})`;
  return `Mirip foto ${close.saat} ${close.tanggal}${whose}, beda ${close.bits} bit.`;
}

/** The passage before this one of the same employee: the day's arrival for a departure, or
 * the latest passage of an earlier day for an arrival. */
async function previousPassage(db: Db, p: Passage) {
  if (p.saat === 'pulang') {
    const a = await db
      .selectFrom('attendance')
      .select(['absen_masuk as at', 'lat_masuk as lat', 'lon_masuk as lon'])
      .where('id', '=', p.attendanceId)
      .executeTakeFirst();
    return a ?? null;
  }
  const before = await db
    .selectFrom('attendance')
    .select(['absen_masuk', 'lat_masuk', 'lon_masuk', 'absen_pulang', 'lat_pulang', 'lon_pulang'])
    .where('employee_id', '=', p.employeeId)
    .where('tanggal', '<', p.tanggal)
    .orderBy('tanggal', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!before) return null;
  if (before.absen_pulang !== null && before.lat_pulang !== null && before.lon_pulang !== null) {
    return { at: before.absen_pulang, lat: before.lat_pulang, lon: before.lon_pulang };
  }
  return { at: before.absen_masuk, lat: before.lat_masuk, lon: before.lon_masuk };
}

async function impossibleTravel(db: Db, p: Passage): Promise<string | null> {
  const before = await previousPassage(db, p);
  if (!before) return null;
  const metres = haversineMetres(
    { latitude: before.lat, longitude: before.lon },
    { latitude: p.lat, longitude: p.lon },
  );
  const seconds = Math.max(1, secondsOf(p.at) - secondsOf(before.at));
  const kmh = metres / 1000 / (seconds / 3600);
  if (metres < MIN_TRAVEL_METRES || kmh <= PLAUSIBLE_SPEED_KMH) return null;
  return `${(metres / 1000).toFixed(1)} km dalam ${Math.round(seconds / 60)} menit (${Math.round(kmh)} km/jam).`;
}

/** The device of the session the arrival was most likely made with (the latest sign-in
 * before it) against the account's usual one (the device of most of its sign-ins). */
async function anotherPhone(db: Db, p: Passage): Promise<string | null> {
  const tokens = await db
    .selectFrom('tokens')
    .select(['device', 'created_at'])
    .where('employee_id', '=', p.employeeId)
    .where('device', 'is not', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const used = tokens.filter((t) => t.created_at <= p.at).at(-1);
  if (!used?.device) return null;
  const tally = new Map<string, number>();
  for (const t of tokens) if (t.device) tally.set(t.device, (tally.get(t.device) ?? 0) + 1);
  let usual: string | null = null;
  for (const [device, n] of tally)
    if (usual === null || n > (tally.get(usual) ?? 0)) usual = device;
  if (usual === null || usual === used.device) return null;
  return `Masuk dari ${used.device}; biasanya ${usual}.`;
}

/** Looks at new passages of yesterday and today; gives how many it marked. */
export async function runMarkStep(ctx: Context): Promise<number> {
  const db = ctx.data.db;
  const since = addDays(ctx.clock.today(), -1);
  const now = ctx.clock.timestamp();
  const rows = await db
    .selectFrom('attendance as a')
    .innerJoin('points as pt', 'pt.id', 'a.point_id')
    .leftJoin('photo_hashes as hm', (j) =>
      j.onRef('hm.attendance_id', '=', 'a.id').on('hm.saat', '=', 'masuk'),
    )
    .leftJoin('photo_hashes as hp', (j) =>
      j.onRef('hp.attendance_id', '=', 'a.id').on('hp.saat', '=', 'pulang'),
    )
    .select([
      'a.id',
      'a.employee_id',
      'a.tanggal',
      'a.absen_masuk',
      'a.foto_masuk',
      'a.lat_masuk',
      'a.lon_masuk',
      'a.jarak_masuk',
      'a.absen_pulang',
      'a.foto_pulang',
      'a.lat_pulang',
      'a.lon_pulang',
      'a.jarak_pulang',
      'pt.radius',
      sql<number>`CASE WHEN hm.attendance_id IS NULL THEN 0 ELSE 1 END`.as('masuk_done'),
      sql<number>`CASE WHEN hp.attendance_id IS NULL THEN 0 ELSE 1 END`.as('pulang_done'),
    ])
    .where('a.tanggal', '>=', since)
    .where((eb) =>
      eb.or([
        eb('hm.attendance_id', 'is', null),
        eb.and([eb('a.absen_pulang', 'is not', null), eb('hp.attendance_id', 'is', null)]),
      ]),
    )
    .orderBy('a.id')
    .limit(STEP_LIMIT)
    .execute();
  const passages: Passage[] = [];
  for (const r of rows) {
    const base = {
      attendanceId: r.id,
      employeeId: r.employee_id,
      tanggal: r.tanggal,
      radius: r.radius,
    };
    if (Number(r.masuk_done) === 0) {
      passages.push({
        ...base,
        saat: 'masuk',
        at: r.absen_masuk,
        foto: r.foto_masuk,
        lat: r.lat_masuk,
        lon: r.lon_masuk,
        jarak: r.jarak_masuk,
      });
    }
    if (Number(r.pulang_done) === 0 && r.absen_pulang !== null) {
      passages.push({
        ...base,
        saat: 'pulang',
        at: r.absen_pulang,
        foto: r.foto_pulang ?? '',
        lat: r.lat_pulang ?? 0,
        lon: r.lon_pulang ?? 0,
        jarak: r.jarak_pulang ?? 0,
      });
    }
  }
  let marked = 0;
  for (const p of passages) {
    // The photograph's small form, made when it came: the original is not decoded again.
    const bytes = await smallAttendancePhoto(ctx, p.foto);
    const hash = bytes === null ? null : await photoHash(bytes);
    if (!(await claim(db, p, hash))) continue;
    // Only the process that claimed the passage runs the (costlier) face check.
    const face = bytes === null ? null : await ctx.faces.bestScore(bytes);
    const found: [MarkReason, string | null][] = [
      ['foto_sama', hash === null ? null : await samePhoto(db, p, hash)],
      [
        'tanpa_wajah',
        face !== null && face < FACE_MIN_SCORE
          ? `Tidak ada wajah yang terdeteksi (skor tertinggi ${face.toFixed(2)}).`
          : null,
      ],
      ['perjalanan_mustahil', await impossibleTravel(db, p)],
      ['ponsel_lain', p.saat === 'masuk' ? await anotherPhone(db, p) : null],
      [
        'tepi_radius',
        p.jarak >= p.radius - EDGE_METRES
          ? `Jarak ${p.jarak.toFixed(1)} m dari radius ${p.radius} m.`
          : null,
      ],
    ];
    for (const [reason, detail] of found) {
      if (detail === null) continue;
      await addMark(db, p, reason, detail, now);
      marked += 1;
    }
  }
  return marked;
}

export interface MarkQuery {
  reason: MarkReason | null;
  date: string | null;
  unitId: number | null;
  /** Only the employees of these units (a console operator's); none: every unit. */
  limit?: UnitLimit | null;
  page: number;
  size: number;
}

export async function listMarks(db: Db, query: MarkQuery) {
  let base = db
    .selectFrom('attendance_marks as m')
    .innerJoin('attendance as a', 'a.id', 'm.attendance_id')
    .innerJoin('employees as e', 'e.id', 'a.employee_id');
  if (query.reason !== null) base = base.where('m.alasan', '=', query.reason);
  if (query.date !== null) base = base.where('a.tanggal', '=', query.date);
  if (query.unitId !== null) base = base.where(inUnitTree('e.unit_id', query.unitId));
  if (query.limit) base = base.where(query.limit('e.unit_id'));
  const total = Number(
    (await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  );
  const rows = await base
    .select([
      'm.id',
      'm.attendance_id',
      'm.saat',
      'm.alasan',
      'm.keterangan',
      'm.created_at',
      'm.catatan',
      'm.catatan_oleh',
      'm.catatan_pada',
      'a.tanggal',
      'a.foto_masuk',
      'a.foto_pulang',
      'e.id as employee_id',
      'e.nip',
      'e.nama_lengkap',
      'e.nama_unit_kerja',
      'e.nama_opd',
    ])
    .orderBy('m.id', 'desc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  return {
    total,
    rows: rows.map(({ foto_masuk, foto_pulang, ...r }) => {
      const foto = (r.saat === 'masuk' ? foto_masuk : foto_pulang) ?? '';
      return {
        ...r,
        alasan_text: MARK_TEXT[r.alasan as MarkReason] ?? r.alasan,
        foto: foto === '' ? null : photoAddress(foto),
        foto_kecil: foto === '' ? null : thumbnailAddress(foto),
      };
    }),
  };
}

/** Records the staff office's note on a mark, in the audit log too; false when no such mark. */
export async function noteMark(
  db: Db,
  id: number,
  note: string,
  actor: string,
  now: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('attendance_marks')
      .select(['catatan', 'catatan_oleh', 'catatan_pada'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!before) return false;
    await trx
      .updateTable('attendance_marks')
      .set({ catatan: note, catatan_oleh: actor, catatan_pada: now })
      .where('id', '=', id)
      .execute();
    await writeAudit(trx, now, {
      actor,
      action: 'catatan_tanda',
      entity: 'attendance_marks',
      entityId: id,
      before,
      after: { catatan: note, catatan_oleh: actor, catatan_pada: now },
    });
    return true;
  });
}
