import type { Kysely } from 'kysely';
import { z } from 'zod';
import { writeAudit } from '../audit/log';
import type { Tables } from '../db/tables';
import { lineText } from '../lib/text';
import { checkWritten, savedBy } from '../console/versions';

// The agency's header of the printed recaps, one row set by the admin in the console. A
// database that has lost the row (emptied for a fresh start) reads the defaults: no name of
// its own (the unit's SKPD heads the page), no address, no town.

type Db = Kysely<Tables>;

export const headerSchema = z.object({
  nama_instansi: lineText('Nama instansi').max(150, 'Nama instansi maksimal 150 karakter.'),
  alamat: lineText('Alamat').max(250, 'Alamat maksimal 250 karakter.'),
  kota: lineText('Kota').max(60, 'Kota maksimal 60 karakter.'),
});
export type HeaderInput = z.infer<typeof headerSchema>;

export interface AgencyHeader extends HeaderInput {
  version: number;
  updated_by: string | null;
  updated_at: string | null;
}

const ID = 1;

export async function readHeader(db: Db): Promise<AgencyHeader> {
  await db
    .insertInto('agency_header')
    .values({ id: ID })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return db
    .selectFrom('agency_header')
    .select(['nama_instansi', 'alamat', 'kota', 'version', 'updated_by', 'updated_at'])
    .where('id', '=', ID)
    .executeTakeFirstOrThrow();
}

/** Saves the header read at `version`; a save of a header changed since is refused (409). */
export async function saveHeader(
  db: Db,
  actor: string,
  now: string,
  input: HeaderInput,
  version: number,
): Promise<void> {
  await readHeader(db);
  await db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('agency_header')
      .select(['nama_instansi', 'alamat', 'kota'])
      .where('id', '=', ID)
      .executeTakeFirstOrThrow();
    const result = await tx
      .updateTable('agency_header')
      .set({ ...input, ...savedBy(actor, now) })
      .where('id', '=', ID)
      .where('version', '=', version)
      .executeTakeFirst();
    await checkWritten(tx, 'agency_header', ID, result);
    await writeAudit(tx, now, {
      actor,
      action: 'ubah',
      entity: 'kop',
      entityId: ID,
      before,
      after: input,
    });
  });
}
