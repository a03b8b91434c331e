import { createHash, randomBytes } from 'node:crypto';
import type { Context } from '../context';
import type { EmployeeRow } from '../db/schema';

// A sign-in token is issued as "<id>|<secret>"; the app sends the secret as its bearer
// token. Only the SHA-256 of the secret is stored, and tokens are looked up by that hash.

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

// A session ends after `ctx.sessionIdleMs` without use. Its last use is written at most
// once a minute, so that reading requests do not each write to the database.
const TOUCH_INTERVAL_MS = 60_000;

/** Removes the rows of ended sessions: idle past the limit, or logged out. */
export function sweepSessions(ctx: Context): void {
  ctx.db
    .prepare('DELETE FROM tokens WHERE revoked_at IS NOT NULL OR last_used_ms <= ?')
    .run(ctx.clock.now().getTime() - ctx.sessionIdleMs);
}

export function issueToken(ctx: Context, employeeId: number, device: string | null): string {
  try {
    sweepSessions(ctx);
  } catch {
    // Housekeeping only (the disk may be full): the sign-in goes on without it.
  }
  const secret = randomBytes(32).toString('base64url');
  const id = ctx.db
    .prepare(
      `INSERT INTO tokens (employee_id, secret_hash, device, created_at, last_used_ms)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      employeeId,
      sha256(secret),
      device,
      ctx.clock.timestamp(),
      ctx.clock.now().getTime(),
    ).lastInsertRowid;
  return `${id}|${secret}`;
}

function tryWrite(write: () => unknown): void {
  try {
    write();
  } catch {
    // Skipped; see the callers.
  }
}

export interface Session {
  tokenId: number;
  employee: EmployeeRow;
}

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,200})$/i;

export function findSession(ctx: Context, authorization: string | undefined): Session | null {
  const match = authorization ? BEARER.exec(authorization.trim()) : null;
  if (!match) return null;
  const row = ctx.db
    .prepare(
      `SELECT t.id AS token_id, t.last_used_ms AS token_used, e.* FROM tokens t
       JOIN employees e ON e.id = t.employee_id
       WHERE t.secret_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(sha256(match[1])) as
    (EmployeeRow & { token_id: number; token_used: number | null }) | undefined;
  if (!row || row.deactivated_at) return null;
  const { token_id: tokenId, token_used: used, ...employee } = row;
  const now = ctx.clock.now().getTime();
  // Neither write below is needed for the answer: one that fails (a full disk) is skipped,
  // and made at a later request.
  if (used === null || now - used >= ctx.sessionIdleMs) {
    tryWrite(() => ctx.db.prepare('DELETE FROM tokens WHERE id = ?').run(tokenId));
    return null;
  }
  if (now - used >= TOUCH_INTERVAL_MS) {
    tryWrite(() =>
      ctx.db.prepare('UPDATE tokens SET last_used_ms = ? WHERE id = ?').run(now, tokenId),
    );
  }
  return { tokenId, employee };
}

/** Ends every session of the account but the given one (after a password change). */
export function endOtherSessions(
  ctx: Context,
  employeeId: number,
  keepTokenId: number | null,
): void {
  ctx.db
    .prepare('DELETE FROM tokens WHERE employee_id = ? AND id IS NOT ?')
    .run(employeeId, keepTokenId);
}

export function revokeToken(ctx: Context, tokenId: number): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.clock.timestamp(), tokenId);
}
