import { createHash, randomBytes } from 'node:crypto';
import type { Context } from '../context';
import type { EmployeeRow } from '../db/schema';

// A sign-in token is issued as "<id>|<secret>"; the app sends the secret as its bearer
// token. Only the SHA-256 of the secret is stored, and tokens are looked up by that hash.

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export function issueToken(ctx: Context, employeeId: number, device: string | null): string {
  const secret = randomBytes(32).toString('base64url');
  const id = ctx.db
    .prepare(
      'INSERT INTO tokens (employee_id, secret_hash, device, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(employeeId, sha256(secret), device, ctx.clock.timestamp()).lastInsertRowid;
  return `${id}|${secret}`;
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
      `SELECT t.id AS token_id, e.* FROM tokens t JOIN employees e ON e.id = t.employee_id
       WHERE t.secret_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(sha256(match[1])) as (EmployeeRow & { token_id: number }) | undefined;
  if (!row) return null;
  const { token_id: tokenId, ...employee } = row;
  return { tokenId, employee };
}

export function revokeToken(ctx: Context, tokenId: number): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.clock.timestamp(), tokenId);
}
