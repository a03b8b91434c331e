import type { Kysely } from 'kysely';
import { pictureKeysOfForm } from '../pictures/forms';
import { PENDING_FILE_MS } from './records';
import type { Tables } from './tables';

// Which picture keys the records name. Attendance photos live under "photo/", attachments
// under the folder of their request's kind; the records keep the bare file names. A picture
// noted in pending_files (and not stale) counts as named: its record is on its way.

const FOLDERS = ['photo', 'izin', 'tugas'] as const;

export async function namedPictureKeys(
  db: Kysely<Tables>,
  asked: readonly string[],
  nowMs: number,
): Promise<Set<string>> {
  // A picture's small form and thumbnail are named when the picture is.
  const pictures = new Map<string, string[]>();
  for (const key of asked) {
    for (const picture of pictureKeysOfForm(key) ?? [key]) {
      pictures.set(picture, [...(pictures.get(picture) ?? []), key]);
    }
  }
  const named = await namedPictures(db, [...pictures.keys()], nowMs);
  return new Set([...named].flatMap((picture) => pictures.get(picture) ?? []));
}

async function namedPictures(
  db: Kysely<Tables>,
  keys: readonly string[],
  nowMs: number,
): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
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
  // Pictures being written, by this process or another, whose record is still to come.
  const pending = await db
    .selectFrom('pending_files')
    .select(['folder', 'name'])
    .where('created_ms', '>', nowMs - PENDING_FILE_MS)
    .where(
      'name',
      'in',
      keys.map((k) => k.slice(k.indexOf('/') + 1)),
    )
    .execute();
  for (const p of pending) named.add(`${p.folder}/${p.name}`);
  const asked = new Set(keys);
  return new Set([...named].filter((k) => asked.has(k)));
}
