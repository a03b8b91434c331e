import type { Kysely } from 'kysely';
import { pictureKeysOfForm } from '../pictures/forms';
import { liveHolders, PROCESS_ID } from './claims';
import { PENDING_FILE_MS } from './records';
import type { Tables } from './tables';

// Which picture keys the records name. Attendance photos live under "photo/", attachments
// under the folder of their request's kind; the records keep the bare file names. A picture
// noted in pending_files (and not stale, by a process whose heartbeat goes on) counts as
// named: its record is on its way.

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
  // The bookings first: an arrival's booking goes in the transaction that writes its record,
  // so a booking not found here was either never made for a listed picture, or its record is
  // committed and the reads below find it. (Read the other way round, a record committed
  // between the two reads would be missed by both.)
  const pending = await db
    .selectFrom('pending_files')
    .select(['folder', 'name', 'holder'])
    .where('created_ms', '>', nowMs - PENDING_FILE_MS)
    .where(
      'name',
      'in',
      keys.map((k) => k.slice(k.indexOf('/') + 1)),
    )
    .execute();
  // A booking of a process whose heartbeat has lapsed is no longer on its way.
  const live = await liveHolders(
    db,
    [...new Set(pending.flatMap((p) => (p.holder === null ? [] : [p.holder])))],
    nowMs,
  );
  live.add(PROCESS_ID);
  for (const p of pending) {
    if (p.holder === null || live.has(p.holder)) named.add(`${p.folder}/${p.name}`);
  }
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
