import { sql, type Kysely, type Transaction, type UpdateResult } from 'kysely';
import type { Tables } from '../db/tables';
import { HttpError } from '../lib/reply';

// The version check of the console's forms: a save names the version of the record it was
// read at and is written only while the row still has it, in the same UPDATE (so that the
// database decides between two saves, whatever process each came through).

type Db = Kysely<Tables> | Transaction<Tables>;
export type VersionedTable = 'employees' | 'units' | 'points' | 'agency_header';

/** The version the form was read at: a whole number from 1; anything else is refused. */
export function versionOf(body: unknown): number {
  const v =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).version : null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) {
    throw new HttpError(400, 'Versi data tidak ada. Muat ulang halaman ini.');
  }
  return v;
}

/** The columns a save writes besides its own: the next version, who and when. */
export const savedBy = (actor: string, now: string) => ({
  version: sql<number>`version + 1`,
  updated_by: actor,
  updated_at: now,
});

/** The refusal of a save of a record another save has changed since it was read. */
export async function staleRefusal(db: Db, table: VersionedTable, id: number): Promise<HttpError> {
  const row = await db
    .selectFrom(table as 'units')
    .select(['updated_by', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  const who = row?.updated_by ?? 'admin lain';
  const when = row?.updated_at ?? 'baru saja';
  return new HttpError(409, `Data ini telah diubah oleh ${who} pada ${when}; muat ulang`);
}

/** Throws the refusal when the UPDATE found the row at another version. */
export async function checkWritten(
  db: Db,
  table: VersionedTable,
  id: number,
  result: UpdateResult,
): Promise<void> {
  if (Number(result.numUpdatedRows) === 0) throw await staleRefusal(db, table, id);
}
