import { buffer } from 'node:stream/consumers';
import type { PictureStore } from '../store/store';
import { checkKey } from '../store/store';
import { decodeForms, type CheckedPicture, type PictureForms } from './check';
import { readHeader, withinBounds } from './header';
import { decodes } from './pool';

// A stored picture and its derived forms live side by side in its store: the picture under
// its key ("photo/20240515-ab12.jpg"), its small form and its thumbnail under the same name
// with ".small.jpg" and ".thumb.jpg" for its extension. They are written together (the forms
// without waiting for the disk's flush: one a crash lost or cut short is made again), removed
// together, and the sweep of unrecorded pictures takes them as named when their picture is.
// A picture stored before its forms were made (the seeded ones, or those of an older server)
// gets them at their first use: decoded once, in the pool, and kept.

export type FormName = keyof PictureForms;
export const FORM_NAMES: readonly FormName[] = ['small', 'thumb'];

const PICTURE_KEY = /^(.*)\.(jpg|png)$/;

/** The key of a picture's form; null when the key is no picture's. */
export function formKey(key: string, form: FormName): string | null {
  const match = PICTURE_KEY.exec(key);
  return match && !/\.(small|thumb)$/.test(match[1]) ? `${match[1]}.${form}.jpg` : null;
}

/** The keys the picture of a form key may have (JPEG or PNG); null when it is no form's. */
export function pictureKeysOfForm(key: string): string[] | null {
  const match = /^(.*)\.(small|thumb)\.jpg$/.exec(key);
  return match ? [`${match[1]}.jpg`, `${match[1]}.png`] : null;
}

/** Writes a checked picture and its forms at once; none stays when one write fails. */
export async function putPicture(
  store: PictureStore,
  key: string,
  picture: CheckedPicture,
): Promise<void> {
  const writes = [store.put(key, picture.bytes)];
  for (const form of FORM_NAMES) {
    const k = formKey(key, form);
    if (k !== null) writes.push(store.put(k, picture.forms[form], { durable: false }));
  }
  const done = await Promise.allSettled(writes);
  const failed = done.find((d): d is PromiseRejectedResult => d.status === 'rejected');
  if (failed) {
    await removePicture(store, key).catch(() => undefined);
    throw failed.reason;
  }
}

/** Removes a picture and its forms. */
export async function removePicture(store: PictureStore, key: string): Promise<void> {
  const keys = [key, ...FORM_NAMES.map((f) => formKey(key, f)).filter((k) => k !== null)];
  await Promise.all(keys.map((k) => store.delete(k)));
}

async function read(store: PictureStore, key: string): Promise<Buffer | null> {
  const picture = await store.get(key);
  return picture === null ? null : buffer(picture.body);
}

const making = new Map<string, Promise<PictureForms | null>>();

/** Makes and keeps the forms of a stored picture that has none; null when it names no
 * picture that decodes within bounds. One process makes them once however many ask; each
 * picture waits in the pool as an account of its own (a console page of many thumbnails
 * is not one account's line). */
function makeForms(store: PictureStore, key: string) {
  const id = `${store.description}\n${key}`;
  let made = making.get(id);
  if (!made) {
    made = (async () => {
      const bytes = await read(store, key);
      const header = bytes === null ? null : readHeader(bytes);
      if (bytes === null || header === null || !withinBounds(header, decodes.limits.memoryBytes)) {
        return null;
      }
      const forms = await decodeForms(`forms ${id}`, header, bytes.subarray(0, header.end));
      if (forms === null) return null;
      await Promise.all(
        FORM_NAMES.map(async (form) => {
          const k = formKey(key, form);
          if (k !== null) await store.put(k, forms[form], { durable: false });
        }),
      );
      return forms;
    })().finally(() => making.delete(id));
    making.set(id, made);
  }
  return made;
}

/**
 * A form of the stored picture under `key`: the one kept, or made now from the picture and
 * kept; null when the key names no picture, or one that does not decode.
 */
export async function pictureForm(
  store: PictureStore,
  key: string,
  form: FormName,
): Promise<Buffer | null> {
  const k = formKey(checkKey(key), form);
  if (k === null) return null;
  const kept = await read(store, k);
  // A form a crash cut short is made again.
  if (kept !== null && readHeader(kept)?.end === kept.length) return kept;
  const forms = await makeForms(store, key);
  return forms === null ? null : forms[form];
}
