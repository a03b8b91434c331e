import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import type { IsoDate } from '../lib/dates';

// A day's passages as every view reads them: the employee's own arrival and departure, each
// replaced by the staff office's correction of it where there is one. The employee's own row
// is never changed; a day known only by corrections has none.

type Db = Kysely<Tables>;

/** Ids per query, well below both engines' limits on bound values. */
const CHUNK = 1000;

export interface Correction {
  id: number;
  employee_id: number;
  tanggal: IsoDate;
  jenis: 'masuk' | 'pulang';
  /** "YYYY-MM-DD HH:MM:SS". */
  waktu: string;
}

/** The corrections of the employees from `from` to `to`. */
export async function correctionsOf(
  db: Db,
  ids: readonly number[],
  from: IsoDate,
  to: IsoDate,
): Promise<Correction[]> {
  const out: Correction[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK);
    out.push(
      ...(await db
        .selectFrom('attendance_corrections')
        .select(['id', 'employee_id', 'tanggal', 'jenis', 'waktu'])
        .where('employee_id', 'in', part)
        .where('tanggal', '>=', from)
        .where('tanggal', '<=', to)
        .execute()),
    );
  }
  return out;
}

export interface OwnDay {
  employee_id: number;
  tanggal: IsoDate;
  absen_masuk: string;
  absen_pulang: string | null;
}

export interface CorrectedDay<T extends OwnDay> {
  employee_id: number;
  tanggal: IsoDate;
  absen_masuk: string | null;
  absen_pulang: string | null;
  /** Which of the two is the staff office's correction. */
  koreksi_masuk: boolean;
  koreksi_pulang: boolean;
  /** The employee's own row of the day; null for a day known only by corrections. */
  own: T | null;
  /** The smallest id among the day's corrections; null without any. */
  correctionId: number | null;
}

const keyOf = (employeeId: number, tanggal: IsoDate) => `${employeeId}|${tanggal}`;

/** The days of the rows with the corrections in their place, and the days known only by
 * corrections after them. */
export function withCorrections<T extends OwnDay>(
  rows: readonly T[],
  corrections: readonly Correction[],
): CorrectedDay<T>[] {
  const byDay = new Map<string, { masuk?: Correction; pulang?: Correction }>();
  for (const c of corrections) {
    const key = keyOf(c.employee_id, c.tanggal);
    const day = byDay.get(key) ?? {};
    day[c.jenis] = c;
    byDay.set(key, day);
  }
  const seen = new Set<string>();
  const out: CorrectedDay<T>[] = [];
  const corrected = (employeeId: number, tanggal: IsoDate, own: T | null): CorrectedDay<T> => {
    const c = byDay.get(keyOf(employeeId, tanggal)) ?? {};
    const ids = [c.masuk?.id, c.pulang?.id].filter((x): x is number => x !== undefined);
    return {
      employee_id: employeeId,
      tanggal,
      absen_masuk: c.masuk?.waktu ?? own?.absen_masuk ?? null,
      absen_pulang: c.pulang?.waktu ?? own?.absen_pulang ?? null,
      koreksi_masuk: c.masuk !== undefined,
      koreksi_pulang: c.pulang !== undefined,
      own,
      correctionId: ids.length === 0 ? null : Math.min(...ids),
    };
  };
  for (const r of rows) {
    const key = keyOf(r.employee_id, r.tanggal);
    // One row per day: a second row of a day (none is written) is left as it is.
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(corrected(r.employee_id, r.tanggal, r));
  }
  for (const c of corrections) {
    const key = keyOf(c.employee_id, c.tanggal);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(corrected(c.employee_id, c.tanggal, null));
  }
  return out;
}
