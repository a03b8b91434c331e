import type { Context } from '../context';
import { PHOTO_FOLDER } from '../db/records';
import { THUMBNAIL_WIDTH } from '../pictures/check';
import { pictureForm } from '../pictures/forms';
import { isPhotoName } from './photo';

// A small JPEG of an attendance photograph for the console's lists (160 pixels wide): the
// one made when the photograph came, or made once at its first view and kept.

export { THUMBNAIL_WIDTH };

export async function thumbnail(ctx: Context, name: string): Promise<Buffer | null> {
  if (!isPhotoName(name)) return null;
  try {
    return await pictureForm(ctx.store, `${PHOTO_FOLDER}/${name}`, 'thumb');
  } catch {
    return null;
  }
}
