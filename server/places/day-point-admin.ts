/*
 * Reads and edits the rows that say where an employee is to be on a given day. Each saving
 * function works in one transaction: it looks up what the input names, changes the rows, then
 * writes the audit entry through the same transaction, so a change and its entry are kept or
 * rolled back together. Refusals are thrown, either as not found or as a `FieldProblem` keyed by
 * an input field, and undo whatever the transaction had done. The zod schemas check the shape of
 * the input; whether the ids exist is checked by the lookups inside the transaction.
 */
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { writeAudit } from '../audit/log';
import type { Tables } from '../db/tables';
import { parseDateText } from '../lib/dates';
import { lineText } from '../lib/text';
import { notFound } from '../lib/reply';
import { FieldProblem } from '../people/employees';
import { JENIS_REFID } from '../requests/labelled';
import { pointSchema } from './places';

// The console's side of the points of the day: temporary points of a unit or an employee,
// an employee's home point and weekday points, and the kinds of permission that are work
// elsewhere. Every employee and unit these read goes through `employeeFor` and `unitFor`.

type Db = Kysely<Tables>;

/** The one lookup of an employee of this module. */
export async function employeeFor(db: Db, id: number) {
  const employee = await db
    .selectFrom('employees')
    .select(['id', 'nip', 'nama_lengkap', 'unit_id', 'point_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  // Throwing here lets callers use the row without a null check, and inside a transaction it also
  // stops the writes that would follow.
  if (!employee) throw notFound('Pegawai tidak ditemukan.');
  return employee;
}

/** The employee of a NIP, through `employeeFor`. */
export async function employeeByNip(db: Db, nip: string) {
  const found = await db
    .selectFrom('employees')
    .select('id')
    .where('nip', '=', nip)
    .executeTakeFirst();
  if (!found) throw notFound('Pegawai dengan NIP ini tidak ditemukan.');
  // Only the id is taken above, so both ways of finding an employee give the same columns.
  return employeeFor(db, found.id);
}

/** The one lookup of a unit of this module. */
export async function unitFor(db: Db, id: number) {
  const unit = await db
    .selectFrom('units')
    .select(['id', 'nama_unit_kerja'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A missing unit is reported against the `unit_id` field, whereas a missing employee is answered
  // as not found.
  if (!unit) throw new FieldProblem({ unit_id: 'Unit kerja tidak ditemukan.' });
  return unit;
}

/** One of the agency's places (never an employee's home). */
async function placeFor(db: Db, id: number, field = 'point_id') {
  // The `milik_pegawai` filter makes the id of an employee's home count as unknown, so a home
  // cannot be assigned as a temporary, weekday or work-elsewhere point.
  const point = await db
    .selectFrom('points')
    .select(['id', 'nama_titik_absen'])
    .where('id', '=', id)
    .where('milik_pegawai', 'is', null)
    .executeTakeFirst();
  // `field` is the key the message is filed under, so a caller checking several points can tell
  // which one failed, such as `hari_3` for Wednesday's.
  if (!point) throw new FieldProblem({ [field]: 'Titik absen tidak dikenal.' });
  return point;
}

/**
 * The label only opens the error message; the text stays a string after trimming and is stored in
 * that form.
 */
const date = (label: string) =>
  z
    .string()
    .trim()
    .refine((v) => parseDateText(v) !== null, `${label} tidak valid (bentuk TTTT-BB-HH).`);

/**
 * `unit_id` may be null and `nip` may be empty because only the one chosen by `untuk` is used;
 * `addTemporaryPoint` refuses the chosen one when it is missing. The two dates are compared as
 * text, which follows calendar order in year-month-day form: "2024-05-09" sorts before
 * "2024-05-10". Equal dates pass and give a point of a single day.
 */
export const temporaryPointSchema = z
  .object({
    point_id: z.number({ error: 'Pilih titik absen.' }).int().positive('Pilih titik absen.'),
    untuk: z.enum(['unit', 'pegawai'], { error: 'Pilih unit atau pegawai.' }),
    unit_id: z.number().int().positive().nullable(),
    nip: z.string().trim(),
    mulai: date('Tanggal mulai'),
    sampai: date('Tanggal selesai'),
    keterangan: lineText('Keterangan')
      .min(1, 'Keterangan wajib diisi.')
      .max(200, 'Keterangan maksimal 200 karakter.'),
  })
  .refine((t) => t.sampai >= t.mulai, {
    path: ['sampai'],
    message: 'Tanggal selesai tidak boleh sebelum tanggal mulai.',
  });
export type TemporaryPointInput = z.infer<typeof temporaryPointSchema>;

export interface TemporaryPointRow {
  id: number;
  point_id: number;
  nama_titik_absen: string;
  /**
   * `addTemporaryPoint` fills either the unit or the employee, so in its rows one pair of id and
   * name is null.
   */
  unit_id: number | null;
  nama_unit_kerja: string | null;
  employee_id: number | null;
  nip: string | null;
  nama_lengkap: string | null;
  mulai: string;
  sampai: string;
  keterangan: string;
}

/** The temporary points that end on `from` or later, soonest first. */
export async function listTemporaryPoints(db: Db, from: string): Promise<TemporaryPointRow[]> {
  // Units and employees are left-joined because a row names just one of them; inner joins would
  // drop the rows of the other sort. The last day counts: with `from` "2024-05-10", a point ending
  // that day is listed and one ending on the 9th is not. The id settles the order of points that
  // start on the same day.
  return db
    .selectFrom('temporary_points as t')
    .innerJoin('points as p', 'p.id', 't.point_id')
    .leftJoin('units as u', 'u.id', 't.unit_id')
    .leftJoin('employees as e', 'e.id', 't.employee_id')
    .select([
      't.id',
      't.point_id',
      'p.nama_titik_absen',
      't.unit_id',
      'u.nama_unit_kerja',
      't.employee_id',
      'e.nip',
      'e.nama_lengkap',
      't.mulai',
      't.sampai',
      't.keterangan',
    ])
    .where('t.sampai', '>=', from)
    .orderBy('t.mulai')
    .orderBy('t.id')
    .execute();
}

/**
 * Resolves the point and the unit or employee before inserting, and gives the new row's id.
 */
export async function addTemporaryPoint(
  db: Db,
  actor: string,
  now: string,
  input: TemporaryPointInput,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const point = await placeFor(tx, input.point_id);
    let unitId: number | null = null;
    let employeeId: number | null = null;
    // Readable name of the unit or employee, used only in the audit entry.
    let whom: string;
    if (input.untuk === 'unit') {
      // The schema lets a null unit through, since it is normal when an employee was chosen, so it
      // is refused here.
      if (input.unit_id === null) throw new FieldProblem({ unit_id: 'Pilih unit kerja.' });
      const unit = await unitFor(tx, input.unit_id);
      unitId = unit.id;
      whom = `unit ${unit.nama_unit_kerja}`;
    } else {
      // The NIP is looked up here rather than with `employeeByNip` so that an unknown one is
      // reported on the `nip` field instead of as not found.
      const found = await tx
        .selectFrom('employees')
        .select('id')
        .where('nip', '=', input.nip)
        .executeTakeFirst();
      if (!found) throw new FieldProblem({ nip: 'Pegawai dengan NIP ini tidak ditemukan.' });
      const employee = await employeeFor(tx, found.id);
      employeeId = employee.id;
      whom = `${employee.nama_lengkap} (${employee.nip})`;
    }
    const row = await tx
      .insertInto('temporary_points')
      .values({
        point_id: point.id,
        unit_id: unitId,
        employee_id: employeeId,
        mulai: input.mulai,
        sampai: input.sampai,
        keterangan: input.keterangan,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The entry records the names as they stand now, so it stays readable if the point, unit or
    // employee is renamed later.
    await writeAudit(tx, now, {
      actor,
      action: 'tambah',
      entity: 'titik sementara',
      entityId: row.id,
      after: {
        titik: point.nama_titik_absen,
        untuk: whom,
        mulai: input.mulai,
        sampai: input.sampai,
        keterangan: input.keterangan,
      },
    });
    return row.id;
  });
}

export async function deleteTemporaryPoint(
  db: Db,
  actor: string,
  now: string,
  id: number,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // The whole row is read before the delete because the audit entry needs its contents. It also
    // tells an unknown id apart: deleting the same id twice gives not found the second time, with
    // no second entry.
    const before = await tx
      .selectFrom('temporary_points')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!before) throw notFound('Titik sementara tidak ditemukan.');
    await tx.deleteFrom('temporary_points').where('id', '=', id).execute();
    await writeAudit(tx, now, {
      actor,
      action: 'hapus',
      entity: 'titik sementara',
      entityId: id,
      before,
    });
  });
}

/**
 * Indexed by `hari - 1`, as days count from 1: 1 gives "Senin" and 7 gives "Minggu".
 */
const WEEKDAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

export interface EmployeePoints {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  /** The home point, or null while none is registered. */
  rumah: { latitude: number; longitude: number; radius: number } | null;
  /** The point of each weekday (1 Monday ... 7 Sunday) that has one. */
  hari: { hari: number; point_id: number; nama_titik_absen: string }[];
}

/**
 * Also called by `saveEmployeePoints` with its transaction, to capture the state before a change.
 */
export async function employeePoints(db: Db, id: number): Promise<EmployeePoints> {
  const employee = await employeeFor(db, id);
  // A home is an ordinary row of `points` whose `milik_pegawai` holds the employee's id.
  const home = await db
    .selectFrom('points')
    .select(['latitude', 'longitude', 'radius'])
    .where('milik_pegawai', '=', id)
    .executeTakeFirst();
  // Weekdays without a point are simply absent from the list, so its length can be anything from
  // zero up.
  const days = await db
    .selectFrom('point_assignments as a')
    .innerJoin('points as p', 'p.id', 'a.point_id')
    .select(['a.hari', 'a.point_id', 'p.nama_titik_absen'])
    .where('a.employee_id', '=', id)
    .orderBy('a.hari')
    .execute();
  return {
    employee_id: employee.id,
    nip: employee.nip,
    nama_lengkap: employee.nama_lengkap,
    rumah: home ?? null,
    hari: days,
  };
}

/**
 * The input is the full wanted state, not a set of changes: a null `rumah` removes the home and an
 * empty `hari` clears the weekdays. The home's name is left out because saving derives it.
 * Repeated days are refused by comparing sizes: two entries for day 1 make a set of one against a
 * list of two.
 */
export const employeePointsSchema = z.object({
  rumah: pointSchema.omit({ nama_titik_absen: true }).nullable(),
  hari: z
    .array(
      z.object({
        hari: z.number().int().min(1).max(7),
        point_id: z.number().int().positive(),
      }),
    )
    .max(7)
    .refine((d) => new Set(d.map((x) => x.hari)).size === d.length, 'Satu titik per hari.'),
});
export type EmployeePointsInput = z.infer<typeof employeePointsSchema>;

/** Sets the employee's home point (null removes it) and weekday points, in one step. */
export async function saveEmployeePoints(
  db: Db,
  actor: string,
  now: string,
  id: number,
  input: EmployeePointsInput,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const employee = await employeeFor(tx, id);
    // Must be read before the writes below, or the audit entry would show the new state as the old
    // one.
    const before = await employeePoints(tx, id);
    const names: string[] = [];
    // Every weekday point is checked before the first write, and its name is kept for the audit
    // entry. An unknown point on day 3 is reported under `hari_3`.
    for (const d of input.hari) {
      names.push(
        `${WEEKDAYS[d.hari - 1]}: ${(await placeFor(tx, d.point_id, `hari_${d.hari}`)).nama_titik_absen}`,
      );
    }
    const home = await tx
      .selectFrom('points')
      .select('id')
      .where('milik_pegawai', '=', id)
      .executeTakeFirst();
    if (input.rumah === null) {
      if (home) {
        // The arrivals taken at it keep naming it: then it stays, and only moves.
        const used = await tx
          .selectFrom('attendance')
          .select('id')
          .where('point_id', '=', home.id)
          .executeTakeFirst();
        // Attendance rows refer to the home by id, so a single one is enough to refuse the
        // removal. The problem is filed under `latitude`, and the weekday points sent along are
        // not saved either.
        if (used) {
          throw new FieldProblem({
            latitude:
              'Titik rumah ini sudah dipakai untuk absen dan tidak dapat dihapus; ubah koordinatnya bila pindah.',
          });
        }
        await tx.deleteFrom('points').where('id', '=', home.id).execute();
      }
    } else if (home) {
      // Updating in place keeps the row's id, so attendance already recorded at this home still
      // refers to it.
      await tx
        .updateTable('points')
        .set({ ...input.rumah, updated_by: actor, updated_at: now })
        .where('id', '=', home.id)
        .execute();
    } else {
      // First home of this employee. The generated name is cut to 120 characters, of which "Rumah
      // " takes 6, leaving 114 for the employee's name.
      await tx
        .insertInto('points')
        .values({
          ...input.rumah,
          nama_titik_absen: `Rumah ${employee.nama_lengkap}`.slice(0, 120),
          milik_pegawai: id,
          updated_by: actor,
          updated_at: now,
        })
        .execute();
    }
    // The weekdays are replaced as a set: days missing from the input lose their point here, which
    // inserting alone would not achieve.
    await tx.deleteFrom('point_assignments').where('employee_id', '=', id).execute();
    for (const d of input.hari) {
      await tx
        .insertInto('point_assignments')
        .values({ employee_id: id, hari: d.hari, point_id: d.point_id })
        .execute();
    }
    // Both sides describe the weekdays as the same "day: point name" texts, so they can be
    // compared directly.
    await writeAudit(tx, now, {
      actor,
      action: 'ubah titik',
      entity: 'pegawai',
      entityId: id,
      before: {
        rumah: before.rumah,
        hari: before.hari.map((d) => `${WEEKDAYS[d.hari - 1]}: ${d.nama_titik_absen}`),
      },
      after: { rumah: input.rumah, hari: names },
    });
  });
}

export interface WorkElsewhereKind {
  jenis: string;
  nama: string;
  /** Whether the kind is work elsewhere, and at which point (null: the home point). */
  aktif: boolean;
  /**
   * Null also when `aktif` is false, so it means the home point only once `aktif` has been
   * checked.
   */
  point_id: number | null;
}

/** The kinds of permission of the master data, each with whether it is work elsewhere. */
export async function listWorkElsewhereKinds(db: Db): Promise<WorkElsewhereKind[]> {
  // The left join keeps kinds that have no row in `work_elsewhere_kinds`; for those `k.jenis`
  // comes back null, which is how `aktif` is worked out below.
  const kinds = await db
    .selectFrom('master_data as m')
    .leftJoin('work_elsewhere_kinds as k', 'k.jenis', 'm.value')
    .select(['m.value', 'm.label', 'k.jenis', 'k.point_id'])
    .where('m.refid', '=', JENIS_REFID.izin)
    .orderBy('m.sort')
    .orderBy('m.value')
    .execute();
  return kinds.map((k) => ({
    jenis: k.value,
    nama: k.label,
    aktif: k.jenis !== null,
    point_id: k.point_id,
  }));
}

/**
 * A `point_id` may come with `aktif` false; it is then still looked up, but not stored.
 */
export const workElsewhereSchema = z.object({
  jenis: z.string().trim().min(1).max(60),
  aktif: z.boolean(),
  point_id: z.number().int().positive().nullable(),
});
export type WorkElsewhereInput = z.infer<typeof workElsewhereSchema>;

/**
 * Being work elsewhere is recorded by the presence of a row, so switching a kind off means having
 * none.
 */
export async function saveWorkElsewhereKind(
  db: Db,
  actor: string,
  now: string,
  input: WorkElsewhereInput,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const kind = await tx
      .selectFrom('master_data')
      .select(['value', 'label'])
      .where('refid', '=', JENIS_REFID.izin)
      .where('value', '=', input.jenis)
      .executeTakeFirst();
    // Only permission kinds of the master data are accepted, so no row can be added for a value
    // outside that list.
    if (!kind) throw new FieldProblem({ jenis: 'Jenis izin tidak dikenal.' });
    const point = input.point_id === null ? null : await placeFor(tx, input.point_id);
    const before = await tx
      .selectFrom('work_elsewhere_kinds')
      .selectAll()
      .where('jenis', '=', input.jenis)
      .executeTakeFirst();
    // Deleting first lets one path serve all cases: switching on, changing the point of a kind
    // already on, and switching off, where nothing is inserted afterwards.
    await tx.deleteFrom('work_elsewhere_kinds').where('jenis', '=', input.jenis).execute();
    if (input.aktif) {
      await tx
        .insertInto('work_elsewhere_kinds')
        .values({ jenis: input.jenis, point_id: input.point_id })
        .execute();
    }
    // Written even when nothing changed: switching off a kind that was already off gives an entry
    // with null on both sides. A null point is spelled out as the employee's home.
    await writeAudit(tx, now, {
      actor,
      action: input.aktif ? 'aktifkan kerja di tempat lain' : 'nonaktifkan kerja di tempat lain',
      entity: 'jenis izin',
      entityId: input.jenis,
      before: before ?? null,
      after: input.aktif
        ? { jenis: kind.label, titik: point?.nama_titik_absen ?? 'titik rumah pegawai' }
        : null,
    });
  });
}
