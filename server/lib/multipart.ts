import type { FastifyRequest } from 'fastify';
import { badRequest } from './reply';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

export interface FormData {
  fields: Map<string, string>;
  file: UploadedFile | null;
}

/**
 * Reads a multipart form whole: its text fields and at most one file, named "image". The
 * size limits are those the multipart plugin was registered with; a file over the limit
 * fails with 413.
 */
export async function readForm(request: FastifyRequest): Promise<FormData> {
  if (!request.isMultipart()) {
    throw badRequest('Data harus dikirim sebagai multipart/form-data.');
  }
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'image') {
          throw badRequest('Berkas hanya boleh dikirim pada field "image".');
        }
        file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes };
      } else {
        if (part.valueTruncated) throw badRequest(`Isian ${part.fieldname} terlalu panjang.`);
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    // Limits of the multipart plugin carry their own status code (413); a body that is not
    // well-formed multipart does not.
    if (error instanceof Error && 'statusCode' in error) throw error;
    throw badRequest('Data multipart tidak valid.');
  }
  return { fields, file };
}
