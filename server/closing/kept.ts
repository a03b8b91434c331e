import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import type { MonthFigures, MonthText } from '../month/figures';
import type { RecapFigures } from '../pay/recap';

// The figures kept of the employees' closed months (see closed.ts), read by the month's and
// the recap's own computations, which give them in place of what they compute.

type Db = Kysely<Tables>;

/** What is kept of one employee's closed month. */
export interface ClosedFigures {
  bulan: MonthFigures;
  rekap: RecapFigures;
}

/** The kept figures of the employees whose month is closed, by id. */
export async function closedFiguresOf(
  db: Db,
  month: MonthText,
  ids: readonly number[],
): Promise<Map<number, ClosedFigures>> {
  const out = new Map<number, ClosedFigures>();
  for (let i = 0; i < ids.length; i += 1000) {
    const rows = await db
      .selectFrom('closed_month_rows')
      .select(['employee_id', 'angka'])
      .where('bulan', '=', month)
      .where('employee_id', 'in', ids.slice(i, i + 1000))
      .execute();
    for (const r of rows) out.set(r.employee_id, JSON.parse(r.angka) as ClosedFigures);
  }
  return out;
}
