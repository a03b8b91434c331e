import sharp from 'sharp';
import type { Context } from '../context';
import { readAttendancePhoto } from './photo';

// A small JPEG of an attendance photograph for the console's lists (160 pixels wide).

export const THUMBNAIL_WIDTH = 160;

export async function thumbnail(ctx: Context, name: string): Promise<Buffer | null> {
  const bytes = await readAttendancePhoto(ctx, name);
  if (bytes === null) return null;
  try {
    return await sharp(bytes, { failOn: 'error' })
      .rotate()
      .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: 70 })
      .toBuffer();
  } catch {
    return null;
  }
}
