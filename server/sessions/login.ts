import type { Context } from '../context';
import type { EmployeeRow } from '../db/tables';
import { serialised } from '../db/transaction';
import { addressKey } from '../lib/client-address';
import type { FairQueue } from '../lib/fair-queue';
import { sha256 } from '../lib/hash';
import { hashPassword, hasCost, verifyAgainstNothing, verifyPassword } from '../lib/passwords';
import { HttpError } from '../lib/reply';
import { accountKey, FailureStore, LoginGuard, type LoginLimits } from './login-guard';
import { endOtherSessions, issueToken } from './tokens';

// The app's sign-in and password change. Failed logins are limited by the guard; hashes
// wait their turn in the fair queue.

export interface Credentials {
  identifier: string;
  password: string;
  /** The phone's make and model, kept with the token. */
  device: string | null;
}

export interface Hashing {
  guard: LoginGuard;
  hashes: FairQueue;
}

/** The guard of a sign-in's failed logins, kept in the database for every process. */
export function loginGuard(ctx: Context, limits: LoginLimits): LoginGuard {
  return new LoginGuard(limits, () => ctx.clock.now().getTime(), new FailureStore(ctx.data.db));
}

export interface PasswordAttempt {
  /** The client address, as the limits keep it. */
  address: string;
  /** Which sign-in it is: the app's ("login") or the console's ("console login"). */
  scope: string;
  /** The account's key for the limits. */
  account: string;
  /** The account's stored hash; none for an unknown account. */
  hash: string | undefined;
  password: string;
}

/**
 * Whether the password is the account's, within the limits of failed logins; an unknown
 * account costs the same time as a known one. An address that has not failed of late is
 * checked before those that have.
 */
export async function checkPassword(
  ctx: Context,
  { guard, hashes }: Hashing,
  attempt: PasswordAttempt,
): Promise<boolean> {
  const { address, hash, password } = attempt;
  // The database keeps a hash of the client address, not the address.
  const begun = await guard.begin(sha256(`${attempt.scope} ${address}`), attempt.account);
  let valid = false;
  try {
    valid = await hashes.run(
      address,
      () =>
        hash !== undefined
          ? verifyPassword(password, hash)
          : verifyAgainstNothing(password, ctx.passwordCost),
      begun.addressFailed,
    );
  } finally {
    await guard.finish(begun, valid);
  }
  return valid;
}

/** Signs the employee in by NIP or e-mail and password; gives the token and the account. */
export async function logIn(ctx: Context, hashing: Hashing, input: Credentials, ip: string) {
  const { hashes } = hashing;
  const { db } = ctx.data;
  const { identifier, password } = input;
  // The e-mail column compares without letter case on both engines.
  const employee: EmployeeRow | undefined = await db
    .selectFrom('employees')
    .selectAll()
    .where((eb) => eb.or([eb('nip', '=', identifier), eb('email', '=', identifier)]))
    .orderBy('id')
    .executeTakeFirst();
  // The NIP and the e-mail of an account count as one; unknown identifiers each alone.
  const address = addressKey(ip);
  const valid = await checkPassword(ctx, hashing, {
    address,
    scope: 'login',
    account: accountKey(employee?.id, identifier),
    hash: employee?.password_hash,
    password,
  });
  if (!employee || !valid) throw new HttpError(401, 'NIP/Email atau kata sandi salah.');
  if (employee.deactivated_at) throw new HttpError(403, 'Akun Anda dinonaktifkan.');
  if (!hasCost(employee.password_hash, ctx.passwordCost)) {
    // Stored at an earlier cost: stored again at the present one, now that it is known.
    const upgraded = await hashes.run(address, () => hashPassword(password, ctx.passwordCost));
    await db
      .updateTable('employees')
      .set({ password_hash: upgraded })
      .where('id', '=', employee.id)
      .where('password_hash', '=', employee.password_hash)
      .execute();
  }
  const token = await issueToken(ctx, employee.id, input.device);
  return { token, employee };
}

/** Sets a new password; every other session of the account ends. */
export async function changePassword(
  ctx: Context,
  hashes: FairQueue,
  employeeId: number,
  keepTokenId: number | null,
  password: string,
  ip: string,
): Promise<void> {
  const hash = await hashes.run(addressKey(ip), () => hashPassword(password, ctx.passwordCost));
  await serialised(ctx.data, async (tx) => {
    await tx
      .updateTable('employees')
      .set({ password_hash: hash })
      .where('id', '=', employeeId)
      .execute();
    // Whoever knew the old password is signed out, in every process (the sessions live in
    // the database); the phone that changed it stays in.
    await endOtherSessions(tx, employeeId, keepTokenId);
  });
}
