import type { Kysely } from 'kysely';
import type { Tables } from './tables';

// Which picture keys the records name. Attendance photos live under "photo/", attachments
// under the folder of their request's kind; the records keep the bare file names.

const FOLDERS = ['photo', 'izin', 'tugas'] as const;

export async function namedPictureKeys(
  db: Kysely<Tables>,
  keys: readonly string[],
): Promise<Set<string>> {
  const named = new Set<string>();
  for (const folder of FOLDERS) {
    const names = keys
      .filter((k) => k.startsWith(`${folder}/`))
      .map((k) => k.slice(folder.length + 1));
    if (names.length === 0) continue;
    if (folder === 'photo') {
      const rows = await db
        .selectFrom('attendance')
        .select(['foto_masuk', 'foto_pulang'])
        .where((eb) => eb.or([eb('foto_masuk', 'in', names), eb('foto_pulang', 'in', names)]))
        .execute();
      for (const r of rows) {
        for (const name of [r.foto_masuk, r.foto_pulang]) if (name) named.add(`photo/${name}`);
      }
    } else {
      const rows = await db
        .selectFrom('pengajuan')
        .select('lampiran')
        .where('kind', '=', folder)
        .where('lampiran', 'in', names)
        .execute();
      for (const r of rows) named.add(`${folder}/${r.lampiran}`);
    }
  }
  const asked = new Set(keys);
  return new Set([...named].filter((k) => asked.has(k)));
}
