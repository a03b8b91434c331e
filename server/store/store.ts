import type { Readable } from 'node:stream';

// Pictures behind one small interface, kept in a folder or in an S3-compatible object store.
// A key is a relative path the server made, like "photo/photo-1a2b.jpg": segments of letters,
// digits, ".", "_" and "-", none starting with "." (a folder store's temporary files do),
// so that a key can never leave the folder or the store's prefix.

export interface StoredPicture {
  body: Readable;
  /** Bytes. */
  size: number;
  /** Media type, from the key's extension. */
  type: string;
}

export interface ListedPicture {
  key: string;
  size: number;
  /** Milliseconds since 1970 of the last write. */
  modifiedMs: number;
}

export interface PutOptions {
  durable?: boolean;
}

export interface PictureStore {
  /** For messages: the folder, or the bucket and prefix. */
  description: string;
  /** Writes the whole picture under the key at once: a reader sees the old one or the new one,
   * never a part. Resolves once it is durable, unless `durable` is false (what can be made
   * again, like a picture's small forms: a crash may then lose it or leave it cut short). */
  put(key: string, bytes: Buffer, options?: PutOptions): Promise<void>;
  /** The picture, or null when the key names none. */
  get(key: string): Promise<StoredPicture | null>;
  exists(key: string): Promise<boolean>;
  /** Removes the picture; a key that names none is not an error. */
  delete(key: string): Promise<void>;
  /** Every picture whose key starts with the prefix, a page at a time (at most `pageSize`
   * each), in no promised order. */
  list(prefix: string, pageSize?: number): AsyncIterable<ListedPicture[]>;
  /** Removes what writes cut short left behind (a folder's temporary files) last changed
   * before `beforeMs`; gives their number. A store that leaves nothing has none. */
  removeAbandoned?(beforeMs: number): Promise<number>;
  close(): Promise<void>;
}

export const DEFAULT_PAGE_SIZE = 1000;
const MAX_KEY_LENGTH = 512;
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export class InvalidKeyError extends Error {
  constructor(key: string) {
    super(`Not a picture key: ${JSON.stringify(key.slice(0, 80))}`);
    this.name = 'InvalidKeyError';
  }
}

export function checkKey(key: string): string {
  if (
    key.length === 0 ||
    key.length > MAX_KEY_LENGTH ||
    !key.split('/').every((s) => SEGMENT.test(s))
  ) {
    throw new InvalidKeyError(key);
  }
  return key;
}

/** A prefix is a key's beginning: "", "photo/", "photo/photo-". */
export function checkPrefix(prefix: string): string {
  if (prefix === '') return prefix;
  const complete = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  checkKey(complete);
  return prefix;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

export function pictureType(key: string): string {
  const dot = key.lastIndexOf('.');
  return (dot >= 0 && TYPES[key.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
