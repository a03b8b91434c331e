import type { UploadFile } from './types';

// Pictures on the phone are files: the form encoder reads them from their address.

export const encoderWritesContentType = false;

export async function appendUpload(
  form: FormData,
  name: string,
  _pictureUri: string,
  field: UploadFile,
): Promise<void> {
  // React Native's FormData takes a { uri, name, type } record for a file part.
  form.append(name, field as unknown as Blob);
}
