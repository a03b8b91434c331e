import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import sharp from 'sharp';
import type { Context } from '../context';
import { PHOTO_FOLDER } from '../db/records';

// A small JPEG of an attendance photograph for the console's lists (160 pixels wide).

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,200}$/;
export const THUMBNAIL_WIDTH = 160;

export async function thumbnail(ctx: Context, name: string): Promise<Buffer | null> {
  if (!NAME.test(name) || name.includes('..')) return null;
  let bytes: Buffer;
  try {
    bytes = await readFile(path.join(ctx.paths.upload, PHOTO_FOLDER, name));
  } catch {
    return null;
  }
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
