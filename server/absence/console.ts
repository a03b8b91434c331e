import type { Kysely } from 'kysely';
import { z } from 'zod';
import { writeAudit } from '../audit/log';
import type { Tables } from '../db/tables';
import { parseDateText, type IsoDate } from '../lib/dates';
import { lineText } from '../lib/text';
import { FieldProblem } from '../people/employees';
import {
  countYear,
  DEFAULT_THRESHOLDS,
  loadThresholdTables,
  type Reached,
  type ThresholdTable,
} from './counter';

// The console's page of unexcused absence ("Ketidakhadiran"): who of a unit (or the whole
// agency) has unexcused days in a year, which thresholds they have reached and the days
// behind them, whether the superior was told; and the agency's table of thresholds. Every
// employee it reads goes through `employeesInScope`.

type Db = Kysely<Tables>;

/** The one lookup of employees of this module: those of a unit (null: all), not deactivated. */
export async function employeesInScope(db: Db, unitId: number | null) {
  let query = db
    .selectFrom('employees')
    .select(['id', 'nip', 'nama_lengkap', 'nama_unit_kerja', 'unit_id', 'tmt_asn'])
    .where('deactivated_at', 'is', null);
  if (unitId !== null) query = query.where('unit_id', '=', unitId);
  return query.orderBy('nama_unit_kerja').orderBy('nama_lengkap').orderBy('id').execute();
}

export interface AbsenceRow {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  /** The first day counted (the year's first, or the day they joined the unit). */
  sejak: IsoDate;
  hari: number;
  /** The longest run of unexcused working days in a row. */
  berturut: number;
  tanggal: IsoDate[];
  /** The thresholds reached, each with whether (and to whom) its mail went. */
  ambang: (Reached & { dikirim_ke: string | null; diberitahu: boolean })[];
}

const PAGE = 200;

/** Everyone of the scope with at least one unexcused day in the year, most days first. */
export async function listAbsence(
  db: Db,
  year: number,
  unitId: number | null,
  judgedUntil: string,
): Promise<{ tahun: number; ambang: ThresholdTable; rows: AbsenceRow[] }> {
  const people = await employeesInScope(db, unitId);
  const rows: AbsenceRow[] = [];
  let table = DEFAULT_THRESHOLDS;
  for (let i = 0; i < people.length; i += PAGE) {
    const page = people.slice(i, i + PAGE);
    const result = await countYear(db, page, year, judgedUntil);
    table = result.table;
    const counted = result.counts.filter((c) => c.days.length > 0);
    if (counted.length === 0) continue;
    const notices = await db
      .selectFrom('absence_notices')
      .select(['employee_id', 'ambang', 'dikirim_ke'])
      .where('tahun', '=', year)
      .where(
        'employee_id',
        'in',
        counted.map((c) => c.employeeId),
      )
      .execute();
    const told = new Map(notices.map((n) => [`${n.employee_id} ${n.ambang}`, n.dikirim_ke]));
    for (const c of counted) {
      const person = page.find((p) => p.id === c.employeeId);
      if (!person) continue;
      rows.push({
        employee_id: person.id,
        nip: person.nip,
        nama_lengkap: person.nama_lengkap,
        nama_unit_kerja: person.nama_unit_kerja,
        sejak: c.since,
        hari: c.days.length,
        berturut: c.run.length,
        tanggal: c.days,
        ambang: c.reached.map((r) => {
          const key = `${person.id} ${r.ambang}`;
          return { ...r, diberitahu: told.has(key), dikirim_ke: told.get(key) ?? null };
        }),
      });
    }
  }
  rows.sort((a, b) => b.hari - a.hari || b.berturut - a.berturut);
  return { tahun: year, ambang: table, rows };
}

export async function listThresholdTables(db: Db): Promise<ThresholdTable[]> {
  return loadThresholdTables(db);
}

export const thresholdTableSchema = z.object({
  berlaku_mulai: z
    .string()
    .trim()
    .refine((v) => parseDateText(v) !== null, 'Tanggal berlaku tidak valid (bentuk TTTT-BB-HH).'),
  levels: z
    .array(
      z.object({
        jenis: z.enum(['jumlah', 'berturut']),
        hari: z
          .number({ error: 'Jumlah hari harus berupa angka.' })
          .int('Jumlah hari bilangan bulat.')
          .min(1, 'Jumlah hari 1 sampai 366.')
          .max(366, 'Jumlah hari 1 sampai 366.'),
        sanksi: lineText('Ketentuan')
          .min(1, 'Ketentuan wajib diisi.')
          .max(300, 'Ketentuan maksimal 300 karakter.'),
      }),
    )
    .min(1, 'Isi paling sedikit satu ambang.')
    .max(50, 'Paling banyak 50 ambang.')
    .refine(
      (l) => new Set(l.map((x) => `${x.jenis}:${x.hari}`)).size === l.length,
      'Setiap ambang hanya sekali.',
    ),
});
export type ThresholdTableInput = z.infer<typeof thresholdTableSchema>;

/** Sets the thresholds in force from a date (replacing that date's, if any). */
export async function saveThresholdTable(
  db: Db,
  actor: string,
  now: string,
  input: ThresholdTableInput,
): Promise<void> {
  if (input.berlaku_mulai < '2000-01-01') {
    throw new FieldProblem({ berlaku_mulai: 'Tanggal berlaku paling awal 2000-01-01.' });
  }
  await db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('absence_thresholds')
      .select(['jenis', 'hari', 'sanksi'])
      .where('berlaku_mulai', '=', input.berlaku_mulai)
      .execute();
    await tx
      .deleteFrom('absence_thresholds')
      .where('berlaku_mulai', '=', input.berlaku_mulai)
      .execute();
    for (const l of input.levels) {
      await tx
        .insertInto('absence_thresholds')
        .values({ berlaku_mulai: input.berlaku_mulai, ...l, created_at: now })
        .execute();
    }
    await writeAudit(tx, now, {
      actor,
      action: before.length === 0 ? 'tambah' : 'ubah',
      entity: 'ambang ketidakhadiran',
      entityId: input.berlaku_mulai,
      before: before.length === 0 ? null : before,
      after: input.levels,
    });
  });
}
