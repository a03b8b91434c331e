import type { Context } from '../context';
import { PHOTO_FOLDER } from '../db/records';
import { pictureForm } from '../pictures/forms';

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,200}$/;

/** Whether a name is one the server may give an attendance photograph. */
export const isPhotoName = (name: string): boolean => NAME.test(name) && !name.includes('..');

/** The small form of an attendance photograph in the upload store (upright, at most 640
 * pixels long), or null when the name is not one the server gives, names nothing there, or
 * no picture that decodes. */
export async function smallAttendancePhoto(ctx: Context, name: string): Promise<Buffer | null> {
  if (!isPhotoName(name)) return null;
  try {
    return await pictureForm(ctx.store, `${PHOTO_FOLDER}/${name}`, 'small');
  } catch {
    return null;
  }
}
