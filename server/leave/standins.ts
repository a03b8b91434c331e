import { z } from 'zod';
import { writeAudit } from '../audit/log';
import type { DataLayer } from '../db/engine';
import type { EmployeeRow } from '../db/tables';
import { serialised, type Db } from '../db/transaction';
import { dateText } from '../contract/fields';
import type { IsoDate } from '../lib/dates';
import { FieldProblem } from '../people/employees';

// Stand-ins (Plt/Plh): the staff office names, for a superior and a span of dates, who
// decides in their place. During the span the stand-in reads and decides the requests of the
// absent superior's people beside their own; the right is read from the database at every
// request. Two spans of one superior never overlap, and nobody stands in for themselves.

export const STAND_IN_KINDS = ['Plt', 'Plh'] as const;

export const standInSchema = z
  .object({
    nip_atasan: z
      .string()
      .trim()
      .regex(/^\d{18}$/, 'NIP atasan harus 18 angka.'),
    nip_pengganti: z
      .string()
      .trim()
      .regex(/^\d{18}$/, 'NIP pengganti harus 18 angka.'),
    jenis: z.enum(STAND_IN_KINDS, { message: 'Pilih Plt atau Plh.' }),
    mulai: dateText('Tanggal mulai tidak valid.'),
    sampai: dateText('Tanggal selesai tidak valid.'),
  })
  .refine((s) => s.mulai <= s.sampai, {
    message: 'Tanggal selesai tidak boleh sebelum tanggal mulai.',
    path: ['sampai'],
  })
  .refine((s) => s.nip_atasan !== s.nip_pengganti, {
    message: 'Atasan tidak dapat menjadi pengganti dirinya sendiri.',
    path: ['nip_pengganti'],
  });
export type StandInInput = z.infer<typeof standInSchema>;

/**
 * The employees the leave screens of the console look up, by NIP: the one place such a
 * lookup is made, so that a narrower view of the console applies to all of them at once.
 */
export async function leaveEmployeeByNip(db: Db, nip: string) {
  return (
    (await db
      .selectFrom('employees')
      .select(['id', 'nip', 'nama_lengkap', 'deactivated_at'])
      .where('nip', '=', nip)
      .executeTakeFirst()) ?? null
  );
}

/** An employee the leave screens of the console name, by id (the same one place). */
export async function leaveEmployeeById(db: Db, id: number) {
  return (
    (await db
      .selectFrom('employees')
      .select(['id', 'nip', 'nama_lengkap', 'deactivated_at'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/** The superiors the employee stands in for on the day: id to name. */
export async function absentSuperiors(
  db: Db,
  standInId: number,
  day: IsoDate,
): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('stand_ins as s')
    .innerJoin('employees as e', 'e.id', 's.atasan_id')
    .select(['s.atasan_id', 'e.nama_lengkap'])
    .where('s.pengganti_id', '=', standInId)
    .where('s.mulai', '<=', day)
    .where('s.sampai', '>=', day)
    .execute();
  return new Map(rows.map((r) => [r.atasan_id, r.nama_lengkap]));
}

/** Whether the employee stands in for the superior on the day. */
export async function standsInFor(
  db: Db,
  standInId: number,
  superiorId: number,
  day: IsoDate,
): Promise<boolean> {
  const row = await db
    .selectFrom('stand_ins')
    .select('id')
    .where('pengganti_id', '=', standInId)
    .where('atasan_id', '=', superiorId)
    .where('mulai', '<=', day)
    .where('sampai', '>=', day)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the employee may open the approval list on the day: a superior or a stand-in. */
export async function mayApprove(db: Db, employee: EmployeeRow, day: IsoDate): Promise<boolean> {
  return employee.is_atasan === 1 || (await absentSuperiors(db, employee.id, day)).size > 0;
}

export interface StandInRow {
  id: number;
  jenis: 'Plt' | 'Plh';
  mulai: string;
  sampai: string;
  nip_atasan: string;
  nama_atasan: string;
  nip_pengganti: string;
  nama_pengganti: string;
  oleh: string;
}

/** The stand-ins whose span ends on or after the day, the nearest first. */
export async function listStandIns(db: Db, from: IsoDate): Promise<StandInRow[]> {
  return db
    .selectFrom('stand_ins as s')
    .innerJoin('employees as a', 'a.id', 's.atasan_id')
    .innerJoin('employees as p', 'p.id', 's.pengganti_id')
    .select([
      's.id',
      's.jenis',
      's.mulai',
      's.sampai',
      's.oleh',
      'a.nip as nip_atasan',
      'a.nama_lengkap as nama_atasan',
      'p.nip as nip_pengganti',
      'p.nama_lengkap as nama_pengganti',
    ])
    .where('s.sampai', '>=', from)
    .orderBy('s.mulai')
    .orderBy('s.id')
    .limit(500)
    .execute();
}

/**
 * Names a stand-in. The overlap is looked for in the serialised transaction that writes
 * the row: of two namings at once for one superior, in any process, one is refused.
 */
export async function addStandIn(
  data: DataLayer,
  actor: string,
  at: string,
  input: StandInInput,
): Promise<number> {
  return serialised(data, async (tx) => {
    const superior = await leaveEmployeeByNip(tx, input.nip_atasan);
    const standIn = await leaveEmployeeByNip(tx, input.nip_pengganti);
    const problems: Record<string, string> = {};
    if (!superior) problems.nip_atasan = 'Atasan dengan NIP ini tidak ditemukan.';
    if (!standIn) problems.nip_pengganti = 'Pegawai dengan NIP ini tidak ditemukan.';
    else if (standIn.deactivated_at !== null) {
      problems.nip_pengganti = 'Pegawai ini sudah nonaktif.';
    }
    if (!superior || !standIn || Object.keys(problems).length > 0) {
      throw new FieldProblem(problems);
    }
    const overlap = await tx
      .selectFrom('stand_ins')
      .select(['mulai', 'sampai'])
      .where('atasan_id', '=', superior.id)
      .where('mulai', '<=', input.sampai)
      .where('sampai', '>=', input.mulai)
      .executeTakeFirst();
    if (overlap) {
      throw new FieldProblem({
        mulai: `Sudah ada Plt/Plh untuk atasan ini pada ${overlap.mulai} s.d. ${overlap.sampai}.`,
      });
    }
    const row = await tx
      .insertInto('stand_ins')
      .values({
        atasan_id: superior.id,
        pengganti_id: standIn.id,
        jenis: input.jenis,
        mulai: input.mulai,
        sampai: input.sampai,
        oleh: actor,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeAudit(tx, at, {
      actor,
      action: 'tambah',
      entity: 'plt/plh',
      entityId: row.id,
      after: {
        jenis: input.jenis,
        atasan: `${superior.nip} ${superior.nama_lengkap}`,
        pengganti: `${standIn.nip} ${standIn.nama_lengkap}`,
        mulai: input.mulai,
        sampai: input.sampai,
      },
    });
    return Number(row.id);
  });
}

/** Ends a stand-in before its time (deletes it); false when there is none. */
export async function removeStandIn(
  data: DataLayer,
  actor: string,
  at: string,
  id: number,
): Promise<boolean> {
  return serialised(data, async (tx) => {
    const before = await tx
      .selectFrom('stand_ins')
      .select(['jenis', 'atasan_id', 'pengganti_id', 'mulai', 'sampai'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!before) return false;
    await tx.deleteFrom('stand_ins').where('id', '=', id).execute();
    await writeAudit(tx, at, { actor, action: 'hapus', entity: 'plt/plh', entityId: id, before });
    return true;
  });
}
