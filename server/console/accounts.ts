import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import type { Context } from '../context';
import { addressKey } from '../lib/client-address';
import { hashPassword, type ScryptCost } from '../lib/passwords';
import { HttpError } from '../lib/reply';
import { accountKey } from '../sessions/login-guard';
import { checkPassword, type Hashing } from '../sessions/login';

// Console accounts (the roles "admin" and "operator", see scope.ts): kept apart from the employees, so that an admin's
// e-mail and password give no token of the app, and no employee's or superior's account
// opens the console.

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_CONSOLE_PASSWORD = 10;

/** Why an e-mail and password cannot make an account, or null. */
export function consoleAccountProblem(email: string, password: string): string | null {
  if (!EMAIL_PATTERN.test(email) || email.length > 200) return 'Alamat email tidak valid.';
  if (password.length < MIN_CONSOLE_PASSWORD) {
    return `Kata sandi minimal ${MIN_CONSOLE_PASSWORD} karakter.`;
  }
  return null;
}

/** Creates an admin account, or sets the password of the one with that e-mail. */
export async function saveAdmin(
  db: Kysely<Tables>,
  email: string,
  password: string,
  cost: ScryptCost,
  now: string,
): Promise<'created' | 'updated'> {
  const problem = consoleAccountProblem(email, password);
  if (problem !== null) throw new Error(problem);
  const hash = await hashPassword(password, cost);
  const existing = await db
    .selectFrom('console_accounts')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  if (existing) {
    await db
      .updateTable('console_accounts')
      .set({ password_hash: hash })
      .where('id', '=', existing.id)
      .execute();
    // Whoever knew the old password is signed out.
    await db.deleteFrom('console_sessions').where('account_id', '=', existing.id).execute();
    return 'updated';
  }
  await db
    .insertInto('console_accounts')
    .values({ email, password_hash: hash, role: 'admin', created_at: now })
    .execute();
  return 'created';
}

/**
 * Checks a console sign-in's e-mail and password, within the limits of failed logins; gives
 * the account.
 */
export async function signIn(
  ctx: Context,
  hashing: Hashing,
  email: string,
  password: string,
  ip: string,
) {
  const account = await ctx.data.db
    .selectFrom('console_accounts')
    .select(['id', 'email', 'nama', 'password_hash', 'role'])
    .where('email', '=', email)
    .where('deactivated_at', 'is', null)
    .executeTakeFirst();
  // An account without a password yet (its link not used) is checked like an unknown one.
  const hash = account?.password_hash === '' ? undefined : account?.password_hash;
  const valid = await checkPassword(ctx, hashing, {
    address: addressKey(ip),
    scope: 'console login',
    account: accountKey(undefined, `console ${email}`),
    hash,
    password,
  });
  if (!account || !valid) throw new HttpError(401, 'Email atau kata sandi salah.');
  return account;
}
