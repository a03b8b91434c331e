import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { Context, OutboxEntry } from '../context';
import type { Db } from '../db/transaction';
import { sha256 } from '../lib/hash';
import { hashPassword } from '../lib/passwords';
import { HttpError } from '../lib/reply';
import { MIN_CONSOLE_PASSWORD } from './accounts';

// The link that sets a console account's password: the admin who makes an account (or
// resets its password) never knows the password. The link's token is mailed to the account's
// address and kept as its SHA-256 only; it works once, for a day; a new link ends the one
// before it. The token rides in the address's fragment, which is never sent to a server.

export const CONSOLE_LINK_MS = 24 * 3_600_000;

/** Writes a new link on the account (in the caller's transaction); gives its token. */
export async function newAccountLink(ctx: Context, tx: Db, accountId: number): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await tx
    .updateTable('console_accounts')
    .set({ link_hash: sha256(token), link_until_ms: ctx.clock.now().getTime() + CONSOLE_LINK_MS })
    .where('id', '=', accountId)
    .execute();
  return token;
}

/** Mails the link to the account's address (the outbox). */
export async function mailAccountLink(
  ctx: Context,
  onMail: (entry: OutboxEntry) => void,
  to: { email: string; nama: string },
  token: string,
): Promise<void> {
  const entry: OutboxEntry = {
    created_at: ctx.clock.timestamp(),
    to: to.email,
    nip: '',
    nama_lengkap: to.nama,
    subject: 'Kata sandi akun Konsol Korvano',
    link: `${ctx.origin()}/console/atur-sandi#${token}`,
  };
  if (ctx.paths.temporary) ctx.outbox.push(entry);
  else await fs.appendFile(ctx.paths.outbox, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
  onMail(entry);
}

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** Sets the password of the link's account and ends the link and the account's sessions. */
export async function setPasswordByLink(
  ctx: Context,
  token: string,
  password: string,
): Promise<string> {
  if (password.length < MIN_CONSOLE_PASSWORD) {
    throw new HttpError(422, `Kata sandi minimal ${MIN_CONSOLE_PASSWORD} karakter.`);
  }
  const invalid = new HttpError(
    410,
    'Link ini tidak berlaku lagi. Minta link baru kepada admin instansi.',
  );
  if (!TOKEN.test(token)) throw invalid;
  const hash = await hashPassword(password, ctx.passwordCost);
  const { db } = ctx.data;
  return db.transaction().execute(async (tx) => {
    const account = await tx
      .selectFrom('console_accounts')
      .select(['id', 'email'])
      .where('link_hash', '=', sha256(token))
      .where('link_until_ms', '>', ctx.clock.now().getTime())
      .where('deactivated_at', 'is', null)
      .executeTakeFirst();
    if (!account) throw invalid;
    // Only one of two uses at once of the same link finds it still there.
    const { numUpdatedRows } = await tx
      .updateTable('console_accounts')
      .set({ password_hash: hash, link_hash: null, link_until_ms: null })
      .where('id', '=', account.id)
      .where('link_hash', '=', sha256(token))
      .executeTakeFirst();
    if (Number(numUpdatedRows) !== 1) throw invalid;
    await tx.deleteFrom('console_sessions').where('account_id', '=', account.id).execute();
    return account.email;
  });
}
