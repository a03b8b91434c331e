import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import { hashPassword, type ScryptCost } from '../lib/passwords';

// Console accounts (the role "admin"): kept apart from the employees, so that an admin's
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
