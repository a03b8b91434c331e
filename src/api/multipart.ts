import mime from 'mime/lite';

import type { UploadFile } from '../platform/types';

// The file field of a multipart body, built from a picture's local address.

/**
 * Every "file:/" is removed from the address and "file://" is put in front; the name is
 * what follows the last "/", the type is looked up from the name's extension.
 */
export function fileField(pictureUri: string): UploadFile {
  const uri = `file://${pictureUri.split('file:/').join('')}`;
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  return { uri, name, type: mimeTypeOf(name) };
}

/** The MIME type for a file name's extension; a generic binary type when unknown. */
export function mimeTypeOf(fileName: string): string {
  return mime.getType(fileName) ?? 'application/octet-stream';
}

/** Text fields in the order they are to be sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

/** The text form of a number: the shortest decimal that reads back as the same number. */
export function numberText(value: number): string {
  return String(value);
}
