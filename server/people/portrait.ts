import { writeAudit } from '../audit/log';
import type { Context } from '../context';
import { PORTRAIT_PREFIX } from '../db/seed';
import { newStoredName } from '../lib/files';
import { notFound } from '../lib/reply';
import { checkPicture } from '../pictures/check';
import { FieldProblem } from './employees';

// An employee's portrait set in the console: stored under a new name, recorded with its
// audit entry, the old one removed once the new one is recorded.

/** The names the server gives the portraits it stores. */
const STORED_PORTRAIT = /^[a-z0-9-]+\.(jpg|png)$/;

export async function savePortrait(
  ctx: Context,
  actor: string,
  id: number,
  bytes: Buffer,
): Promise<string> {
  const { db } = ctx.data;
  if (bytes.length > ctx.maxUploadBytes) {
    throw new FieldProblem({
      foto: `Ukuran foto maksimal ${Math.round(ctx.maxUploadBytes / 1048576)} MB.`,
    });
  }
  const picture = await checkPicture(bytes, `konsol ${actor}`);
  if (!picture) throw new FieldProblem({ foto: 'Foto harus berupa gambar JPEG atau PNG.' });
  const before = await db
    .selectFrom('employees')
    .select('image')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) throw notFound('Pegawai tidak ditemukan.');
  const name = newStoredName(PORTRAIT_PREFIX, picture.kind);
  await ctx.stores.portraits.put(name, picture.bytes);
  try {
    await db.transaction().execute(async (tx) => {
      await tx.updateTable('employees').set({ image: name }).where('id', '=', id).execute();
      await writeAudit(tx, ctx.clock.timestamp(), {
        actor,
        action: 'ubah foto',
        entity: 'pegawai',
        entityId: id,
        before: { image: before.image },
        after: { image: name },
      });
    });
  } catch (error) {
    await ctx.stores.portraits.delete(name);
    throw error;
  }
  // The old portrait goes once the new one is recorded; one that cannot go now stays unused.
  if (before.image && STORED_PORTRAIT.test(before.image)) {
    await ctx.stores.portraits
      .delete(before.image)
      .catch((error: unknown) =>
        ctx.log(`old portrait kept: ${error instanceof Error ? error.message : String(error)}`),
      );
  }
  return name;
}
