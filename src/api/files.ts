import { baseAddress } from './config';
import { encodePiece } from './encode';

// Addresses of pictures and attachments, built from reply fields. Inserted values are
// percent-encoded piece by piece, so they can only name a file, never change the address.

function encodePath(value: string): string {
  return value.split('/').map(encodePiece).join('/');
}

export const ACTIVATION_LOGO_FILE = 'logo-aktivasi.png';

export function logoUrl(): string {
  return `${baseAddress('attendance')}/storage/images/logo.png`;
}

export function bantuanUrl(): string {
  return `${baseAddress('attendance')}/storage/images/bantuan.jpg`;
}

/** A banner: "/storage/upload" + path + "/" + filename; the path brings its own leading "/". */
export function bannerUrl(path: string, filename: string): string {
  return `${baseAddress('attendance')}/storage/upload${encodePath(path)}/${encodePiece(filename)}`;
}

/** A request's attachment on the edit and approval screens: no "/" after "upload". */
export function attachmentUrl(location: string, lampiran: string): string {
  return `${baseAddress('attendance')}/storage/upload${encodePath(location)}/${encodePiece(lampiran)}`;
}

/** A request's attachment on the history detail: here a "/" follows "upload". */
export function historyAttachmentUrl(location: string, lampiran: string): string {
  return `${baseAddress('attendance')}/storage/upload/${encodePath(location)}/${encodePiece(lampiran)}`;
}

/** An arrival or departure photograph. */
export function absenPhotoUrl(file: string): string {
  return `${baseAddress('attendance')}/storage/upload/photo/${encodePiece(file)}`;
}

/** An employee's photograph on the personnel-records server; the folder name holds a blank. */
export function employeePhotoUrl(image: string): string {
  return `${baseAddress('personnel')}/file%20upload/pictures/${encodePiece(image)}`;
}

export function activationLogoUrl(): string {
  return `${baseAddress('activation')}/storage/upload/pictures/${ACTIVATION_LOGO_FILE}`;
}

/** A map at a coordinate pair. */
export function mapUrl(latitude: string, longitude: string): string {
  return `${baseAddress('map')}/?q=${encodePiece(latitude)},${encodePiece(longitude)}`;
}
