import { attachmentUrl } from '../../api/files';
import { asText, type ReplyRecord } from '../../api/reply';

// The attachment of a saved request as the edit screens show it, and the name of a
// photograph taken from its address.

export interface StoredAttachment {
  uri: string;
  name: string;
  extension: string;
}

/** The record's attachment; none when the record names no file. */
export function storedAttachmentOf(record: ReplyRecord): StoredAttachment | null {
  const name = asText(record.lampiran);
  if (name === '') return null;
  const uri = attachmentUrl(asText(record.location), name);
  return { uri, name, extension: asText(record.extension) };
}

/** Only this extension, exactly so written, marks a document to open rather than a picture. */
export function isDocument(attachment: StoredAttachment): boolean {
  return attachment.extension === 'PDF';
}

const DATA_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * A photograph's file name from its address: what follows the last "/", cut before the
 * first "#" and then before the first "?". A browser's data: address has no file name:
 * it is named after its media type ("foto.jpg").
 */
export function fileNameOfUri(uri: string): string {
  const data = /^data:([^;,]*)/i.exec(uri);
  if (data) return `foto.${DATA_EXTENSIONS[data[1].toLowerCase()] ?? 'jpg'}`;
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  return last.split('#')[0].split('?')[0];
}
