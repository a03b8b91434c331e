import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { FastifyReply } from 'fastify';
import { failure } from './reply';

export type ImageKind = 'jpg' | 'png';

/** Tells a JPEG or PNG picture by its first bytes; anything else is null. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 16 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** A new stored name: "<prefix>-<24 random hex digits>.<kind>". */
export function newStoredName(prefix: string, kind: ImageKind): string {
  return `${prefix}-${randomBytes(12).toString('hex')}.${kind}`;
}

/** The refusal of a write when the server's disk is full (HTTP 507). */
export const DISK_FULL_MESSAGE = 'Ruang penyimpanan server penuh. Coba lagi nanti.';

/** Whether an error is the disk (or the database's room on it) being full: the file
 * system's, SQLite's, PostgreSQL's (disk_full, 53100) or an object store's quota. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const name = (error as { name?: unknown } | null)?.name;
  return (
    code === 'ENOSPC' ||
    code === 'EDQUOT' ||
    code === 'SQLITE_FULL' ||
    code === '53100' ||
    name === 'QuotaExceeded'
  );
}

/**
 * Splits the path of a raw request address into decoded segments, dropping empty ones.
 * Gives null for anything that could leave a folder or that does not decode: "." and "..",
 * encoded slashes or backslashes, NUL bytes.
 */
export function pathSegments(rawUrl: string): string[] | null {
  const pathname = rawUrl.split(/[?#]/, 1)[0];
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Finds a regular file inside `root` for the given segments. The real path (symbolic links
 * resolved) must stay inside the real root; folders are never listed.
 */
export async function resolveConfined(root: string, segments: string[]): Promise<string | null> {
  if (segments.length === 0) return null;
  let realRoot: string;
  let real: string;
  try {
    realRoot = await fs.realpath(root);
    real = await fs.realpath(path.join(realRoot, ...segments));
  } catch {
    return null;
  }
  if (!real.startsWith(realRoot + path.sep)) return null;
  try {
    const stat = await fs.stat(real);
    return stat.isFile() ? real : null;
  } catch {
    return null;
  }
}

export async function sendFile(reply: FastifyReply, file: string): Promise<FastifyReply> {
  const stat = await fs.stat(file);
  return reply
    .type(contentType(file))
    .header('content-length', stat.size)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(file));
}

/** The refusal of a file address that names no file. */
export const notFoundFile = (reply: FastifyReply) =>
  reply.code(404).send(failure('Berkas tidak ditemukan.'));

/** The refusal of a file address that does not decode or could leave its folder. */
export const badPath = (reply: FastifyReply) =>
  reply.code(400).send(failure('Alamat berkas tidak valid.'));
