import * as path from 'node:path';
import { folderStore } from './folder';
import { s3Store, type S3Settings } from './s3';
import { checkKey, checkPrefix, type PictureStore } from './store';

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

/** A store's keys under `sub/` of another store: several kinds of pictures in one bucket. */
export function prefixedStore(base: PictureStore, sub: string): PictureStore {
  const at = `${checkKey(sub)}/`;
  return {
    description: `${base.description}${at}`,
    put: (key, bytes, options) => base.put(`${at}${checkKey(key)}`, bytes, options),
    get: (key) => base.get(`${at}${checkKey(key)}`),
    exists: (key) => base.exists(`${at}${checkKey(key)}`),
    delete: (key) => base.delete(`${at}${checkKey(key)}`),
    async *list(prefix, pageSize) {
      for await (const page of base.list(`${at}${checkPrefix(prefix)}`, pageSize)) {
        yield page.map((p) => ({ ...p, key: p.key.slice(at.length) }));
      }
    },
    close: async () => {},
  };
}

/** The pictures the server serves, by the folder of the data folder they live in. */
export interface PictureStores {
  /** upload/: attendance photographs, attachments, banners. */
  upload: PictureStore;
  /** images/: the logo and the help sheet. */
  images: PictureStore;
  /** pictures/: the employees' portraits. */
  portraits: PictureStore;
  /** aktivasi/: the pictures of the activation pages. */
  activation: PictureStore;
  /** The object store that holds them all, when they are in one (for --fresh); else null. */
  shared: PictureStore | null;
  close(): Promise<void>;
}

export const STORE_FOLDERS = {
  upload: 'upload',
  images: 'images',
  portraits: 'pictures',
  activation: 'aktivasi',
} as const;

/**
 * The stores the settings name: the folders of the data folder, or one object store with a
 * sub-prefix per folder, so that every process behind one load balancer serves the same.
 */
export function openPictureStores(
  settings: S3Settings & { url?: string; root: string; flush?: boolean },
): PictureStores {
  const url = settings.url?.trim() ?? '';
  if (url === '') {
    const at = (folder: string) =>
      folderStore(path.join(path.resolve(settings.root), folder), { flush: settings.flush });
    return {
      upload: at(STORE_FOLDERS.upload),
      images: at(STORE_FOLDERS.images),
      portraits: at(STORE_FOLDERS.portraits),
      activation: at(STORE_FOLDERS.activation),
      shared: null,
      close: async () => {},
    };
  }
  const base = openPictureStore({ ...settings, url, folder: settings.root });
  return {
    upload: prefixedStore(base, STORE_FOLDERS.upload),
    images: prefixedStore(base, STORE_FOLDERS.images),
    portraits: prefixedStore(base, STORE_FOLDERS.portraits),
    activation: prefixedStore(base, STORE_FOLDERS.activation),
    shared: base,
    close: () => base.close(),
  };
}
