import { buffer } from 'node:stream/consumers';
import type { Context } from '../context';
import { PHOTO_FOLDER } from '../db/records';
import { checkKey } from '../store/store';

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,200}$/;

/** The bytes of an attendance photograph in the upload store, or null when the name is not
 * one the server gives or names nothing there. */
export async function readAttendancePhoto(ctx: Context, name: string): Promise<Buffer | null> {
  if (!NAME.test(name) || name.includes('..')) return null;
  const key = `${PHOTO_FOLDER}/${name}`;
  try {
    checkKey(key);
    const picture = await ctx.store.get(key);
    return picture === null ? null : await buffer(picture.body);
  } catch {
    return null;
  }
}
