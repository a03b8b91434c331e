import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { HttpError } from '../lib/reply';
import { sha256 } from '../lib/hash';

// The console's session: a cookie "<id>.<secret>" (httpOnly, SameSite=Strict, Secure over
// https) whose secret is stored as its SHA-256 only. Every state-changing request carries
// the session's CSRF token in the X-CSRF-Token header; the token is derived from the
// cookie's secret, handed to the console's own page in the session reply, and stored hashed.

export const CONSOLE_COOKIE = 'korvano_console';
export const CSRF_HEADER = 'x-csrf-token';
/** A console session ends after eight hours without use. */
export const CONSOLE_IDLE_MS = 8 * 3_600_000;
const TOUCH_INTERVAL_MS = 60_000;
const COOKIE_VALUE = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

export interface ConsoleUser {
  sessionId: number;
  accountId: number;
  email: string;
  /** The account's name ('' for one without), for the audit log. */
  nama: string;
  role: 'admin' | 'operator';
  csrf: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleUser: ConsoleUser | null;
  }
}

const csrfFor = (secret: string): string => sha256(`csrf ${secret}`).slice(0, 43);

/** The cookie's settings: kept to the console's addresses, never read by its scripts, never
 * sent by another site's page, over https only where the console is served so. */
function cookieOptions(request: FastifyRequest, maxAgeSeconds: number): CookieSerializeOptions {
  return {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    maxAge: maxAgeSeconds,
    secure: request.protocol === 'https',
  };
}

export async function startConsoleSession(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
): Promise<string> {
  const now = ctx.clock.now().getTime();
  await ctx.data.db
    .deleteFrom('console_sessions')
    .where('last_used_ms', '<=', now - CONSOLE_IDLE_MS)
    .execute();
  const secret = randomBytes(32).toString('base64url');
  const csrf = csrfFor(secret);
  const row = await ctx.data.db
    .insertInto('console_sessions')
    .values({
      account_id: accountId,
      secret_hash: sha256(secret),
      csrf_hash: sha256(csrf),
      created_at: ctx.clock.timestamp(),
      last_used_ms: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  reply.setCookie(
    CONSOLE_COOKIE,
    `${row.id}.${secret}`,
    cookieOptions(request, CONSOLE_IDLE_MS / 1000),
  );
  return csrf;
}

/** Ends the console session (the sign-out). */
export async function endConsoleSession(ctx: Context, sessionId: number): Promise<void> {
  await ctx.data.db.deleteFrom('console_sessions').where('id', '=', sessionId).execute();
}

/** Refuses a sign-in sent from another site's page. */
export function checkSameSite(request: FastifyRequest): void {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host}`) {
    throw new HttpError(403, 'Permintaan dari situs lain ditolak.');
  }
}

export function clearConsoleCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(CONSOLE_COOKIE, '', cookieOptions(request, 0));
}

/** The signed-in console user of the request's cookie, or null. */
export async function findConsoleUser(
  ctx: Context,
  request: FastifyRequest,
): Promise<ConsoleUser | null> {
  const match = COOKIE_VALUE.exec(request.cookies[CONSOLE_COOKIE] ?? '');
  if (!match) return null;
  const secret = match[2];
  const row = await ctx.data.db
    .selectFrom('console_sessions as s')
    .innerJoin('console_accounts as a', 'a.id', 's.account_id')
    .select(['s.id', 's.account_id', 's.last_used_ms', 'a.email', 'a.nama', 'a.role'])
    .where('s.secret_hash', '=', sha256(secret))
    .where('a.deactivated_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.id !== Number(match[1])) return null;
  const now = ctx.clock.now().getTime();
  if (now - row.last_used_ms >= CONSOLE_IDLE_MS) {
    await ctx.data.db.deleteFrom('console_sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (now - row.last_used_ms >= TOUCH_INTERVAL_MS) {
    await ctx.data.db
      .updateTable('console_sessions')
      .set({ last_used_ms: now })
      .where('id', '=', row.id)
      .execute();
  }
  return {
    sessionId: row.id,
    accountId: row.account_id,
    email: row.email,
    nama: row.nama,
    role: row.role,
    csrf: csrfFor(secret),
  };
}

const same = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Refuses a state-changing request without the session's CSRF token or from another site. */
export function checkCsrf(request: FastifyRequest, user: ConsoleUser): void {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    let host: string | null = null;
    try {
      host = new URL(origin).host;
    } catch {
      host = null;
    }
    if (host === null || host !== request.headers.host) {
      throw new HttpError(403, 'Permintaan dari situs lain ditolak.');
    }
  }
  const token = request.headers[CSRF_HEADER];
  if (typeof token !== 'string' || !same(token, user.csrf)) {
    throw new HttpError(403, 'Token keamanan tidak valid. Muat ulang halaman.');
  }
}

export function consoleUser(request: FastifyRequest): ConsoleUser {
  if (!request.consoleUser) throw new HttpError(401, 'Sesi konsol berakhir. Silakan masuk.');
  return request.consoleUser;
}
