import { sql, type Kysely, type Transaction } from 'kysely';
import Papa from 'papaparse';
import { z } from 'zod';
import { writeAudit } from '../audit/log';
import type { Tables } from '../db/tables';
import { parseDateText } from '../lib/dates';
import { haversineMetres } from '../../shared/geo';
import { lineText } from '../lib/text';
import { parseWorkingDays } from '../hours/hours';
import { checkWritten, savedBy, staleRefusal } from '../console/versions';
import { FieldProblem, unitSuperiorId } from '../people/employees';
import { notFound } from '../lib/reply';
import { versionUnitHours } from '../pay/unit-hours';
import type { UnitLimit } from '../console/scope';
import { unitLabel } from '../../shared/units';
import { parentRefusal, skpdOf, unitTreeIds } from './tree';

// Attendance points and units. Each unit is at one point (several may share one); the
// employees of a unit carry its point, its SKPD and unit names, written with the unit in
// one transaction, so that the app's replies read them as before.

type Db = Kysely<Tables>;

export const pointSchema = z.object({
  nama_titik_absen: lineText('Nama titik')
    .min(1, 'Nama titik wajib diisi.')
    .max(120, 'Nama titik maksimal 120 karakter.'),
  latitude: z
    .number({ error: 'Lintang harus berupa angka.' })
    .min(-90, 'Lintang antara -90 dan 90.')
    .max(90, 'Lintang antara -90 dan 90.'),
  longitude: z
    .number({ error: 'Bujur harus berupa angka.' })
    .min(-180, 'Bujur antara -180 dan 180.')
    .max(180, 'Bujur antara -180 dan 180.'),
  radius: z
    .number({ error: 'Radius harus berupa angka.' })
    .min(10, 'Radius minimal 10 m.')
    .max(5000, 'Radius maksimal 5000 m.'),
});
export type PointInput = z.infer<typeof pointSchema>;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export const unitSchema = z
  .object({
    nama_opd: lineText('SKPD').min(1, 'SKPD wajib diisi.').max(120, 'SKPD maksimal 120 karakter.'),
    nama_unit_kerja: lineText('Unit kerja')
      .min(1, 'Unit kerja wajib diisi.')
      .max(120, 'Unit kerja maksimal 120 karakter.'),
    point_id: z.number().int().positive().nullable(),
    /** The unit above in the organisation tree; null for an SKPD or a unit at the top, left
     * out: a new unit's none, a unit's own kept. */
    parent_id: z.number().int().positive().nullable().optional(),
    atasan_nip: z
      .string()
      .trim()
      .regex(/^(\d{18})?$/, 'NIP atasan harus 18 angka.'),
    hari_kerja: z
      .array(z.number().int().min(1).max(7))
      .min(1, 'Pilih paling sedikit satu hari kerja.'),
    jam_masuk: z.string().regex(TIME, 'Jam masuk berbentuk JJ:MM.'),
    jam_pulang: z.string().regex(TIME, 'Jam pulang berbentuk JJ:MM.'),
    toleransi_menit: z
      .number({ error: 'Toleransi harus berupa angka.' })
      .int('Toleransi dalam menit bulat.')
      .min(0, 'Toleransi 0 sampai 120 menit.')
      .max(120, 'Toleransi 0 sampai 120 menit.'),
  })
  .refine((u) => u.jam_pulang > u.jam_masuk, {
    path: ['jam_pulang'],
    message: 'Jam pulang harus setelah jam masuk.',
  });
/** A unit as a save takes it (the parent may be left out: none). */
export type UnitInput = z.input<typeof unitSchema>;

/** Reads "lat, lng" (a paste from a map) into two numbers, or null. */
export function parseLatLng(text: string): { latitude: number; longitude: number } | null {
  const match = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*[,;\s]\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

export interface PointRow extends PointInput {
  id: number;
  /** The version the record was read at, which its save names. */
  version: number;
  units: number;
  /** The other points, nearest first, with their distance in metres. */
  neighbours: { id: number; nama_titik_absen: string; metres: number }[];
}

export async function listPoints(db: Db): Promise<PointRow[]> {
  // The agency's places; employees' home points are not among them.
  const points = await db
    .selectFrom('points')
    .selectAll()
    .where('milik_pegawai', 'is', null)
    .orderBy('nama_titik_absen')
    .execute();
  const counts = await db
    .selectFrom('units')
    .select(['point_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('point_id')
    .execute();
  const unitsAt = new Map(counts.map((c) => [c.point_id, Number(c.n)]));
  return points.map((p) => ({
    ...p,
    units: unitsAt.get(p.id) ?? 0,
    neighbours: points
      .filter((o) => o.id !== p.id)
      .map((o) => ({
        id: o.id,
        nama_titik_absen: o.nama_titik_absen,
        metres: Math.round(haversineMetres(p, o)),
      }))
      .sort((a, b) => a.metres - b.metres)
      .slice(0, 5),
  }));
}

export async function savePoint(
  db: Db,
  actor: string,
  now: string,
  id: number | null,
  input: PointInput,
  /** The version the form was read at (for a change); another is refused. */
  version: number | null = null,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const before =
      id === null
        ? null
        : await tx.selectFrom('points').selectAll().where('id', '=', id).executeTakeFirst();
    if (id !== null && !before) throw new FieldProblem({ id: 'Titik absen tidak ditemukan.' });
    if (id !== null && before && before.version !== version) {
      throw await staleRefusal(tx, 'points', id);
    }
    let savedId: number;
    if (id === null) {
      savedId = (
        await tx
          .insertInto('points')
          .values({ ...input, updated_by: actor, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    } else {
      const written = await tx
        .updateTable('points')
        .set({ ...input, ...savedBy(actor, now) })
        .where('id', '=', id)
        .where('version', '=', version ?? 0)
        .executeTakeFirst();
      await checkWritten(tx, 'points', id, written);
      savedId = id;
    }
    await writeAudit(tx, now, {
      actor,
      action: id === null ? 'tambah' : 'ubah',
      entity: 'titik',
      entityId: savedId,
      before,
      after: { id: savedId, ...input },
    });
    return savedId;
  });
}

export interface UnitRow {
  id: number;
  nama_opd: string;
  nama_unit_kerja: string;
  parent_id: number | null;
  /** The unit with its SKPD ("Sekretariat — Dinas Kesehatan"), as every chooser shows it. */
  label: string;
  /** How far below the top of its tree (0: an SKPD or a unit without a parent). */
  depth: number;
  point_id: number | null;
  nama_titik_absen: string | null;
  atasan_nip: string;
  hari_kerja: number[];
  jam_masuk: string;
  jam_pulang: string;
  toleransi_menit: number;
  /** The version the record was read at, which its save names. */
  version: number;
  pegawai: number;
}

export async function listUnits(db: Db, limit: UnitLimit | null = null): Promise<UnitRow[]> {
  const rows = await db
    .selectFrom('units as u')
    .leftJoin('points as p', 'p.id', 'u.point_id')
    .$if(limit !== null, (q) => q.where((limit as UnitLimit)('u.id')))
    .select([
      'u.id',
      'u.nama_opd',
      'u.nama_unit_kerja',
      'u.parent_id',
      'u.point_id',
      'p.nama_titik_absen',
      'u.atasan_nip',
      'u.hari_kerja',
      'u.jam_masuk',
      'u.jam_pulang',
      'u.toleransi_menit',
      'u.version',
      (eb) =>
        eb
          .selectFrom('employees as e')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('e.unit_id', '=', 'u.id')
          .as('pegawai'),
    ])
    .orderBy('u.nama_opd')
    .orderBy(sql`CASE WHEN u.nama_unit_kerja = u.nama_opd THEN 0 ELSE 1 END`)
    .orderBy('u.nama_unit_kerja')
    .execute();
  const units = rows.map((r) => ({
    ...r,
    label: unitLabel(r),
    depth: 0,
    hari_kerja: parseWorkingDays(r.hari_kerja),
    pegawai: Number(r.pegawai ?? 0),
  }));
  // In the tree's order: each unit after its parent, the SKPDs and the units of one parent
  // by name.
  const known = new Set(units.map((u) => u.id));
  const children = new Map<number | null, UnitRow[]>();
  for (const u of units) {
    const parent = u.parent_id !== null && known.has(u.parent_id) ? u.parent_id : null;
    children.set(parent, [...(children.get(parent) ?? []), u]);
  }
  const ordered: UnitRow[] = [];
  const seen = new Set<number>();
  const walk = (parent: number | null, depth: number) => {
    for (const u of children.get(parent) ?? []) {
      if (seen.has(u.id)) continue;
      seen.add(u.id);
      ordered.push({ ...u, depth });
      walk(u.id, depth + 1);
    }
  };
  walk(null, 0);
  return ordered;
}

/**
 * Gives the unit's employees who follow its superior the one it now names (the superior
 * themselves none, if they are of the unit), and the superior the right to approve. Those
 * with a superior of their own keep theirs.
 */
async function followUnitSuperior(
  tx: Transaction<Tables>,
  unitId: number,
  superiorNip: string,
): Promise<void> {
  const superiorId = await unitSuperiorId(tx, superiorNip, '');
  const followers = tx
    .updateTable('employees')
    .where('unit_id', '=', unitId)
    .where('atasan_unit', '=', 1);
  if (superiorId === null) {
    await followers.set({ atasan_id: null }).execute();
    return;
  }
  await followers.set({ atasan_id: superiorId }).where('id', '<>', superiorId).execute();
  await followers.set({ atasan_id: null }).where('id', '=', superiorId).execute();
  await tx.updateTable('employees').set({ is_atasan: 1 }).where('id', '=', superiorId).execute();
}

export async function saveUnit(
  db: Db,
  actor: string,
  now: string,
  id: number | null,
  given: UnitInput,
  /** The version the form was read at (for a change); another is refused. */
  version: number | null = null,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const problems: Record<string, string> = {};
    const kept =
      id === null
        ? undefined
        : await tx.selectFrom('units').select('parent_id').where('id', '=', id).executeTakeFirst();
    const parentId = given.parent_id === undefined ? (kept?.parent_id ?? null) : given.parent_id;
    let input = { ...given, parent_id: parentId };
    if (parentId !== null) {
      const refusal = await parentRefusal(tx, id, parentId);
      if (refusal !== null) problems.parent_id = refusal;
      // A unit of a tree carries its SKPD's name.
      else input = { ...input, nama_opd: await skpdOf(tx, parentId, input.nama_opd) };
    }
    if (input.point_id !== null) {
      const point = await tx
        .selectFrom('points')
        .select('id')
        .where('id', '=', input.point_id)
        .where('milik_pegawai', 'is', null)
        .executeTakeFirst();
      if (!point) problems.point_id = 'Titik absen tidak dikenal.';
    }
    if (input.atasan_nip !== '') {
      const superior = await tx
        .selectFrom('employees')
        .select('id')
        .where('nip', '=', input.atasan_nip)
        .executeTakeFirst();
      if (!superior) problems.atasan_nip = 'Atasan dengan NIP ini tidak ditemukan.';
    }
    const same = await tx
      .selectFrom('units')
      .select('id')
      .where('nama_opd', '=', input.nama_opd)
      .where('nama_unit_kerja', '=', input.nama_unit_kerja)
      .executeTakeFirst();
    if (same && same.id !== id) problems.nama_unit_kerja = 'Unit kerja ini sudah ada di SKPD ini.';
    const before =
      id === null
        ? null
        : await tx.selectFrom('units').selectAll().where('id', '=', id).executeTakeFirst();
    // The units below follow a change of the SKPD's name.
    const below =
      before && before.nama_opd !== input.nama_opd
        ? (await unitTreeIds(tx, before.id)).filter((u) => u !== before.id)
        : [];
    if (below.length > 0) {
      const clash = await tx
        .selectFrom('units as b')
        .innerJoin('units as o', 'o.nama_unit_kerja', 'b.nama_unit_kerja')
        .select('b.nama_unit_kerja')
        .where('b.id', 'in', below)
        .where('o.nama_opd', '=', input.nama_opd)
        .where('o.id', 'not in', below)
        .executeTakeFirst();
      if (clash) {
        problems.parent_id = `Unit ${clash.nama_unit_kerja} di bawah unit ini sudah ada di SKPD ${input.nama_opd}.`;
      }
    }
    if (id !== null && !before) problems.id = 'Unit kerja tidak ditemukan.';
    if (id !== null && before && before.version !== version) {
      throw await staleRefusal(tx, 'units', id);
    }
    if (Object.keys(problems).length > 0) throw new FieldProblem(problems);
    const values = { ...input, hari_kerja: input.hari_kerja.join(',') };
    let savedId: number;
    if (id === null) {
      savedId = (
        await tx
          .insertInto('units')
          .values({ ...values, updated_by: actor, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    } else {
      if (before) await versionUnitHours(tx, id, before, values, now.slice(0, 10), now);
      const written = await tx
        .updateTable('units')
        .set({ ...values, ...savedBy(actor, now) })
        .where('id', '=', id)
        .where('version', '=', version ?? 0)
        .executeTakeFirst();
      await checkWritten(tx, 'units', id, written);
      savedId = id;
    }
    await tx
      .updateTable('employees')
      .set({
        point_id: input.point_id,
        nama_opd: input.nama_opd,
        nama_unit_kerja: input.nama_unit_kerja,
      })
      .where('unit_id', '=', savedId)
      .execute();
    if (below.length > 0) {
      await tx
        .updateTable('units')
        .set({ nama_opd: input.nama_opd })
        .where('id', 'in', below)
        .execute();
      await tx
        .updateTable('employees')
        .set({ nama_opd: input.nama_opd })
        .where('unit_id', 'in', below)
        .execute();
    }
    await followUnitSuperior(tx, savedId, input.atasan_nip);
    await writeAudit(tx, now, {
      actor,
      action: id === null ? 'tambah' : 'ubah',
      entity: 'unit',
      entityId: savedId,
      before,
      after: { id: savedId, ...values },
    });
    return savedId;
  });
}

export const holidaySchema = z.object({
  tanggal: z
    .string()
    .trim()
    .refine((v) => parseDateText(v) !== null, 'Tanggal tidak valid (bentuk TTTT-BB-HH).'),
  nama: lineText('Nama hari libur')
    .min(1, 'Nama hari libur wajib diisi.')
    .max(120, 'Nama maksimal 120 karakter.'),
});
export type HolidayInput = z.infer<typeof holidaySchema>;

/** The holidays' CSV: a year's list, a few dozen rows. */
const HOLIDAY_CSV_LIMITS = { rows: 1_000, columns: 20 };

/**
 * The rows of a holidays' CSV (columns tanggal and nama, in any order), each checked, with
 * the errors by line; read a row at a time and refused whole past its caps, or when the
 * browser could not read it as UTF-8.
 */
export function readHolidayCsv(csv: string): {
  holidays: HolidayInput[];
  errors: Record<string, string>;
} {
  const holidays: HolidayInput[] = [];
  const errors: Record<string, string> = {};
  if (csv.includes('\uFFFD')) {
    return {
      holidays,
      errors: { csv: 'Berkas CSV bukan teks UTF-8. Simpan ulang sebagai CSV UTF-8.' },
    };
  }
  let header: string[] | null = null;
  let line = 1;
  Papa.parse<string[]>(csv.replace(/^\uFEFF/, ''), {
    skipEmptyLines: 'greedy',
    step: (results, parser) => {
      const cells = results.data;
      if (cells.length > HOLIDAY_CSV_LIMITS.columns) {
        errors.csv = `Berkas CSV paling banyak ${HOLIDAY_CSV_LIMITS.columns} kolom.`;
        return parser.abort();
      }
      if (header === null) {
        header = cells.map((h) => h.trim().toLowerCase());
        return;
      }
      line += 1;
      if (line - 1 > HOLIDAY_CSV_LIMITS.rows) {
        errors.csv = `Paling banyak ${HOLIDAY_CSV_LIMITS.rows} baris sekali impor.`;
        return parser.abort();
      }
      const names = header;
      const row = Object.fromEntries(names.map((h, i) => [h, cells[i] ?? '']));
      const result = holidaySchema.safeParse(row);
      if (result.success) holidays.push(result.data);
      else errors[`baris ${line}`] = result.error.issues[0]?.message ?? 'Baris tidak valid.';
    },
  });
  if (errors.csv !== undefined) return { holidays: [], errors: { csv: errors.csv } };
  if (holidays.length === 0 && Object.keys(errors).length === 0) {
    errors.csv = 'CSV harus berkolom tanggal,nama dan memuat paling sedikit satu baris.';
  }
  return { holidays, errors };
}

export async function listHolidays(db: Db, year: number) {
  return db
    .selectFrom('holidays')
    .selectAll()
    .where('tanggal', '>=', `${year}-01-01`)
    .where('tanggal', '<=', `${year}-12-31`)
    .orderBy('tanggal')
    .execute();
}

/** Adds or renames holidays, all in one transaction. */
export async function saveHolidays(
  db: Db,
  actor: string,
  now: string,
  holidays: HolidayInput[],
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    for (const h of holidays) {
      const before = await tx
        .selectFrom('holidays')
        .selectAll()
        .where('tanggal', '=', h.tanggal)
        .executeTakeFirst();
      await tx
        .insertInto('holidays')
        .values(h)
        .onConflict((oc) => oc.column('tanggal').doUpdateSet({ nama: h.nama }))
        .execute();
      await writeAudit(tx, now, {
        actor,
        action: before ? 'ubah' : 'tambah',
        entity: 'libur',
        entityId: h.tanggal,
        before,
        after: h,
      });
    }
  });
}

export async function deleteHoliday(db: Db, actor: string, now: string, tanggal: string) {
  return db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('holidays')
      .selectAll()
      .where('tanggal', '=', tanggal)
      .executeTakeFirst();
    if (!before) return false;
    await tx.deleteFrom('holidays').where('tanggal', '=', tanggal).execute();
    await writeAudit(tx, now, {
      actor,
      action: 'hapus',
      entity: 'libur',
      entityId: tanggal,
      before,
    });
    return true;
  });
}

/** The holidays of a CSV of columns tanggal,nama; its faults are given line by line. */
export function holidaysFromCsv(csv: string): HolidayInput[] {
  const { holidays, errors } = readHolidayCsv(csv);
  if (Object.keys(errors).length > 0) throw new FieldProblem(errors);
  return holidays;
}

/** The name of a unit with its SKPD, for the name of an export; null for the whole agency. */
export async function unitName(db: Db, unitId: number | null): Promise<string | null> {
  if (unitId === null) return null;
  const unit = await db
    .selectFrom('units')
    .select(['nama_opd', 'nama_unit_kerja'])
    .where('id', '=', unitId)
    .executeTakeFirst();
  if (!unit) throw notFound('Unit tidak ditemukan.');
  return unitLabel(unit);
}
