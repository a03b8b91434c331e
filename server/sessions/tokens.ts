import { randomBytes } from 'node:crypto';
import type { Context } from '../context';
import type { EmployeeRow } from '../db/tables';
import type { Db } from '../db/transaction';
import { sha256 } from '../lib/hash';

// A sign-in token is issued as "<id>|<secret>"; the app sends the secret as its bearer
// token. Only the SHA-256 of the secret is stored, and tokens are looked up by that hash.

export { sha256 };

// A session ends after `ctx.sessionIdleMs` without use. Its last use is written at most
// once a minute, so that reading requests do not each write to the database.
const TOUCH_INTERVAL_MS = 60_000;

/** Removes the rows of ended sessions: idle past the limit, or logged out. */
export async function sweepSessions(ctx: Context): Promise<void> {
  await ctx.data.db
    .deleteFrom('tokens')
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb('last_used_ms', '<=', ctx.clock.now().getTime() - ctx.sessionIdleMs),
      ]),
    )
    .execute();
}

export async function issueToken(
  ctx: Context,
  employeeId: number,
  device: string | null,
): Promise<string> {
  try {
    await sweepSessions(ctx);
  } catch {
    // Housekeeping only (the disk may be full): the sign-in goes on without it.
  }
  const secret = randomBytes(32).toString('base64url');
  const row = await ctx.data.db
    .insertInto('tokens')
    .values({
      employee_id: employeeId,
      secret_hash: sha256(secret),
      device,
      created_at: ctx.clock.timestamp(),
      last_used_ms: ctx.clock.now().getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return `${row.id}|${secret}`;
}

async function tryWrite(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch {
    // Skipped; see the callers.
  }
}

export interface Session {
  tokenId: number;
  employee: EmployeeRow;
}

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,200})$/i;

export async function findSession(
  ctx: Context,
  authorization: string | undefined,
): Promise<Session | null> {
  const match = authorization ? BEARER.exec(authorization.trim()) : null;
  if (!match) return null;
  const { db } = ctx.data;
  const row = await db
    .selectFrom('tokens as t')
    .innerJoin('employees as e', 'e.id', 't.employee_id')
    .selectAll('e')
    .select(['t.id as token_id', 't.last_used_ms as token_used'])
    .where('t.secret_hash', '=', sha256(match[1]))
    .where('t.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.deactivated_at) return null;
  const { token_id: tokenId, token_used: used, ...employee } = row;
  const now = ctx.clock.now().getTime();
  // Neither write below is needed for the answer: one that fails (a full disk) is skipped,
  // and made at a later request. The idle limit is checked against the database's record of
  // the last use, which every process writes.
  if (used === null || now - used >= ctx.sessionIdleMs) {
    await tryWrite(() => db.deleteFrom('tokens').where('id', '=', tokenId).execute());
    return null;
  }
  if (now - used >= TOUCH_INTERVAL_MS) {
    await tryWrite(() =>
      db
        .updateTable('tokens')
        .set({ last_used_ms: now })
        .where('id', '=', tokenId)
        .where('last_used_ms', '<', now)
        .execute(),
    );
  }
  return { tokenId: Number(tokenId), employee };
}

/** Ends every session of the account but the given one (after a password change). */
export async function endOtherSessions(
  db: Db,
  employeeId: number,
  keepTokenId: number | null,
): Promise<void> {
  let query = db.deleteFrom('tokens').where('employee_id', '=', employeeId);
  if (keepTokenId !== null) query = query.where('id', '<>', keepTokenId);
  await query.execute();
}

export async function revokeToken(ctx: Context, tokenId: number): Promise<void> {
  await ctx.data.db
    .updateTable('tokens')
    .set({ revoked_at: ctx.clock.timestamp() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .execute();
}
