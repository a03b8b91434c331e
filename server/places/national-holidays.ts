import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { writeAudit } from '../audit/log';
import type { Tables } from '../db/tables';
import { parseDateText } from '../lib/dates';
import { badRequest } from '../lib/reply';

// The national holidays and collective leave days (cuti bersama) of the years the project
// ships (holidays-id.json, each year with the decree it follows), added to the agency's
// holidays on the admin's request. A date the agency already has is left as it is; the
// added days are then the agency's own, edited and deleted like any other. Collective leave
// is told by its name ("Cuti Bersama ...").

type Db = Kysely<Tables>;

const FILE = path.join(__dirname, 'holidays-id.json');

const daySchema = z.object({
  tanggal: z.string().refine((v) => parseDateText(v) === v),
  nama: z.string().min(1).max(120),
  jenis: z.enum(['libur', 'cuti_bersama']),
  /** The date follows the decree's reading of a lunar calendar: check it against the decree. */
  periksa: z.boolean(),
});

const fileSchema = z.object({
  tahun: z.record(
    z.string().regex(/^\d{4}$/),
    z.object({
      sumber: z.string().min(1),
      /** What the decree names that the file does not hold yet. */
      belum_dimuat: z.array(z.string()),
      hari: z.array(daySchema),
    }),
  ),
});

export type NationalDay = z.infer<typeof daySchema>;
export type NationalYear = z.infer<typeof fileSchema>['tahun'][string];

let loaded: z.infer<typeof fileSchema> | null = null;

/** The shipped list, read and checked once. */
export function nationalList(): z.infer<typeof fileSchema> {
  loaded ??= fileSchema.parse(JSON.parse(readFileSync(FILE, 'utf8')));
  return loaded;
}

export const nationalYears = (): number[] => Object.keys(nationalList().tahun).map(Number);

function yearOf(year: number): NationalYear {
  const y = nationalList().tahun[String(year)];
  if (!y) {
    throw badRequest(
      `Daftar libur nasional tahun ${year} belum tersedia (tersedia: ${nationalYears().join(', ')}).`,
    );
  }
  for (const d of y.hari) {
    if (!d.tanggal.startsWith(`${year}-`)) throw new Error(`${d.tanggal} is not of ${year}`);
  }
  return y;
}

export interface NationalPreviewRow extends NationalDay {
  /** The name of the agency's holiday already on that date; null: the day will be added. */
  sudah_ada: string | null;
}

export interface NationalPreview {
  tahun: number;
  sumber: string;
  belum_dimuat: string[];
  rows: NationalPreviewRow[];
  baru: number;
}

/** What loading the year would do: each day of the list and whether the agency has it. */
export async function previewNational(db: Db, year: number): Promise<NationalPreview> {
  const y = yearOf(year);
  const existing = new Map(
    (
      await db
        .selectFrom('holidays')
        .select(['tanggal', 'nama'])
        .where('tanggal', '>=', `${year}-01-01`)
        .where('tanggal', '<=', `${year}-12-31`)
        .execute()
    ).map((h) => [h.tanggal, h.nama]),
  );
  const rows = y.hari.map((d) => ({ ...d, sudah_ada: existing.get(d.tanggal) ?? null }));
  return {
    tahun: year,
    sumber: y.sumber,
    belum_dimuat: y.belum_dimuat,
    rows,
    baru: rows.filter((r) => r.sudah_ada === null).length,
  };
}

/**
 * Adds the year's days the agency does not have yet, in one transaction, each in the audit
 * log; gives how many were added. The database decides which dates are new, so that two
 * loads at once add each day once.
 */
export async function loadNational(
  db: Db,
  actor: string,
  now: string,
  year: number,
): Promise<number> {
  const y = yearOf(year);
  return db.transaction().execute(async (tx) => {
    let added = 0;
    for (const d of y.hari) {
      const values = { tanggal: d.tanggal, nama: d.nama };
      const result = await tx
        .insertInto('holidays')
        .values(values)
        .onConflict((oc) => oc.column('tanggal').doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) continue;
      added += 1;
      await writeAudit(tx, now, {
        actor,
        action: 'muat libur nasional',
        entity: 'libur',
        entityId: d.tanggal,
        after: values,
      });
    }
    return added;
  });
}
