import * as path from 'node:path';
import { folderStore } from './folder';
import { s3Store, type S3Settings } from './s3';
import type { PictureStore } from './store';

export type { ListedPicture, PictureStore, StoredPicture } from './store';

export interface StorageSettings extends S3Settings {
  /** `--storage` / `KORVANO_STORAGE_URL`; empty or missing keeps the pictures in the data folder. */
  url?: string;
  /** The folder of the pictures when there is no address. */
  folder: string;
}

/** The picture store the settings name. */
export function openPictureStore(settings: StorageSettings): PictureStore {
  const url = settings.url?.trim() ?? '';
  if (url === '') return folderStore(path.resolve(settings.folder));
  if (!url.startsWith('s3://')) {
    throw new Error(
      'The storage address must be s3://bucket/prefix (or unset for the data folder).',
    );
  }
  return s3Store(url, settings);
}
