import type { UploadFile } from './types';

// In the browser a picture is a data: or blob: address; it is sent as a real file part.

export const encoderWritesContentType = true;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

export async function appendUpload(
  form: FormData,
  name: string,
  pictureUri: string,
  field: UploadFile,
): Promise<void> {
  if (/^(data|blob):/i.test(pictureUri)) {
    const blob = await (await fetch(pictureUri)).blob();
    const extension = EXTENSIONS[blob.type] ?? 'jpg';
    const type = blob.type || 'image/jpeg';
    form.append(name, new Blob([blob], { type }), `foto-${Date.now()}.${extension}`);
    return;
  }
  const blob = await (await fetch(pictureUri)).blob();
  form.append(name, blob, field.name);
}
