/*
 * Registers the HTTP handlers that manage console accounts. An admin's change runs in one
 * transaction together with its audit entry, so neither is kept without the other. setUnits
 * replaces the account's units and scopeText reads the account back as the entry's before and
 * after state, which fixes the order of the steps inside a transaction. Creating an account or
 * resetting its password makes a link token inside the transaction and mails it only after the
 * commit; the atur-sandi handler at the end takes that token back with the chosen password.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { writeAudit } from '../audit/log';
import type { Context, OutboxEntry } from '../context';
import {
  consoleAccountBody,
  formOf,
  idOf,
  setPasswordBody,
  type ConsoleAccountRow,
} from '../contract/console';
import { checked } from '../contract/fields';
import type { Db } from '../db/transaction';
import { FieldProblem } from '../people/employees';
import { conflict, notFound, ok } from '../lib/reply';
import { mailAccountLink, newAccountLink, setPasswordByLink } from './account-links';
import { checkSameSite, consoleUser } from './session';

// The console's accounts ("Akun Konsol"), the admin's only (they have no rule in
// scope.ts): the list, a new account, its role and units, a new link for its password,
// deactivation. The page that sets a password by its link asks for no session.

const PREFIX = '/console/api';

/**
 * The hash is read only to tell whether a password has been set and isn't passed on. An empty
 * hash, as left by a new account or a reset, gives `menunggu_sandi` true until the link is used.
 */
async function listAccounts(db: Db): Promise<ConsoleAccountRow[]> {
  const [accounts, units] = await Promise.all([
    db
      .selectFrom('console_accounts')
      .select(['id', 'email', 'nama', 'role', 'deactivated_at', 'password_hash'])
      .orderBy('email')
      .execute(),
    db
      .selectFrom('console_account_units as a')
      .innerJoin('units as u', 'u.id', 'a.unit_id')
      .select(['a.account_id', 'u.id', 'u.nama_opd', 'u.nama_unit_kerja'])
      .orderBy('u.nama_opd')
      .orderBy('u.nama_unit_kerja')
      .execute(),
  ]);
  // Units come from their own query, so an account without units still appears, with an empty
  // list. The filter keeps that query's order: by OPD, then by unit name.
  return accounts.map((a) => ({
    id: a.id,
    email: a.email,
    nama: a.nama,
    peran: a.role,
    aktif: a.deactivated_at === null,
    menunggu_sandi: a.password_hash === '',
    unit: units
      .filter((u) => u.account_id === a.id)
      .map(({ id, nama_opd, nama_unit_kerja }) => ({ id, nama_opd, nama_unit_kerja })),
  }));
}

/** The account's role and units as the audit log keeps them. */
async function scopeText(db: Db, id: number) {
  // Reads through the handle it is given: called with a transaction, it sees that transaction's
  // uncommitted writes.
  const account = await db
    .selectFrom('console_accounts')
    .select(['email', 'nama', 'role'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!account) return null;
  const units = await db
    .selectFrom('console_account_units as a')
    .innerJoin('units as u', 'u.id', 'a.unit_id')
    .select(['u.nama_unit_kerja', 'u.nama_opd'])
    .where('a.account_id', '=', id)
    .orderBy('u.nama_opd')
    .orderBy('u.nama_unit_kerja')
    .execute();
  // Units are kept as names, not ids, so an old entry still reads the same after a unit is
  // renamed.
  return {
    email: account.email,
    nama: account.nama,
    peran: account.role,
    unit: units.map((u) => `${u.nama_unit_kerja} (${u.nama_opd})`),
  };
}

/** Sets the account's units (none for an admin); refuses an unknown unit. */
async function setUnits(tx: Db, id: number, peran: 'admin' | 'operator', unitIds: number[]) {
  // Repeated ids are dropped because the check below compares counts: [3, 3, 5] becomes [3, 5] and
  // matches two known units, where the raw list of three would be refused. For an admin the ids
  // sent are ignored, even unknown ones.
  const wanted = peran === 'admin' ? [] : [...new Set(unitIds)];
  if (wanted.length > 0) {
    const known = await tx.selectFrom('units').select('id').where('id', 'in', wanted).execute();
    if (known.length !== wanted.length) {
      throw new FieldProblem({ unit: 'Unit kerja tidak dikenal.' });
    }
  }
  // The old set is replaced whole, so the caller must send every unit to be kept, and must pass a
  // transaction so that a failed insert brings the old rows back.
  await tx.deleteFrom('console_account_units').where('account_id', '=', id).execute();
  if (wanted.length > 0) {
    await tx
      .insertInto('console_account_units')
      .values(wanted.map((unit_id) => ({ account_id: id, unit_id })))
      .execute();
  }
}

export function accountRoutes(
  app: FastifyInstance,
  ctx: Context,
  onMail: (entry: OutboxEntry) => void = () => {},
): void {
  const { db } = ctx.data;
  const actor = (request: FastifyRequest) => consoleUser(request).email;

  app.get(`${PREFIX}/akun`, async () => ok('Akun konsol', await listAccounts(db)));

  app.post(`${PREFIX}/akun`, async (request) => {
    const input = formOf(consoleAccountBody, request.body);
    const taken = await db
      .selectFrom('console_accounts')
      .select('id')
      .where('email', '=', input.email)
      .executeTakeFirst();
    if (taken) throw new FieldProblem({ email: 'Email ini sudah dipakai akun konsol lain.' });
    const now = ctx.clock.timestamp();
    // The token leaves the transaction as its result because the database holds only its hash:
    // this is the one copy that can be mailed.
    const { id, token } = await db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('console_accounts')
        .values({
          email: input.email,
          nama: input.nama,
          role: input.peran,
          // No password until the link sets one: no sign-in is possible before.
          password_hash: '',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await setUnits(tx, row.id, input.peran, input.unit);
      await writeAudit(tx, now, {
        actor: actor(request),
        action: 'tambah',
        entity: 'akun',
        entityId: row.id,
        after: await scopeText(tx, row.id),
      });
      return { id: row.id, token: await newAccountLink(ctx, tx, row.id) };
    });
    // Mailed after the commit, so no link goes out for an account that was rolled back.
    await mailAccountLink(ctx, onMail, input, token);
    return ok(`Akun dibuat. Link untuk membuat kata sandi dikirim ke ${input.email}.`, { id });
  });

  app.put(`${PREFIX}/akun/:id`, async (request) => {
    const id = idOf(request.params, 'Akun tidak ditemukan.');
    const input = formOf(consoleAccountBody, request.body);
    // Admins may edit their own name here but can't give up their own role.
    const self = consoleUser(request).accountId === id;
    if (self && input.peran !== 'admin') {
      throw conflict('Peran akun Anda sendiri tidak dapat diubah.');
    }
    await db.transaction().execute(async (tx) => {
      // Must be read before the update, or the audit entry would show the new state twice. It also
      // serves as the check that the account exists.
      const before = await scopeText(tx, id);
      if (!before) throw notFound('Akun tidak ditemukan.');
      // The e-mail is the account's sign-in: it stays as it was made.
      await tx
        .updateTable('console_accounts')
        .set({ nama: input.nama, role: input.peran })
        .where('id', '=', id)
        .execute();
      await setUnits(tx, id, input.peran, input.unit);
      await writeAudit(tx, ctx.clock.timestamp(), {
        actor: actor(request),
        action: 'ubah',
        entity: 'akun',
        entityId: id,
        before,
        after: await scopeText(tx, id),
      });
    });
    return ok('Akun disimpan', { id });
  });

  // A new password by a new link: the old password and the sessions end at once.
  app.post(`${PREFIX}/akun/:id/atur-ulang`, async (request) => {
    const id = idOf(request.params, 'Akun tidak ditemukan.');
    const { account, token } = await db.transaction().execute(async (tx) => {
      const found = await tx
        .selectFrom('console_accounts')
        .select(['email', 'nama', 'deactivated_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!found) throw notFound('Akun tidak ditemukan.');
      // setPasswordByLink refuses a deactivated account, so a link sent to one could not be used.
      if (found.deactivated_at !== null) throw conflict('Akun ini nonaktif.');
      await tx
        .updateTable('console_accounts')
        .set({ password_hash: '' })
        .where('id', '=', id)
        .execute();
      await tx.deleteFrom('console_sessions').where('account_id', '=', id).execute();
      await writeAudit(tx, ctx.clock.timestamp(), {
        actor: actor(request),
        action: 'atur ulang kata sandi',
        entity: 'akun',
        entityId: id,
        after: { email: found.email },
      });
      // The new hash overwrites the stored one, so an earlier unused link no longer matches.
      return { account: found, token: await newAccountLink(ctx, tx, id) };
    });
    await mailAccountLink(ctx, onMail, account, token);
    return ok(`Link untuk membuat kata sandi baru dikirim ke ${account.email}.`);
  });

  // Registers two routes from one body: `off` is true for nonaktifkan and false for aktifkan.
  for (const [path, off] of [
    ['nonaktifkan', true],
    ['aktifkan', false],
  ] as const) {
    app.post(`${PREFIX}/akun/:id/${path}`, async (request) => {
      const id = idOf(request.params, 'Akun tidak ditemukan.');
      if (off && consoleUser(request).accountId === id) {
        throw conflict('Akun Anda sendiri tidak dapat dinonaktifkan.');
      }
      const now = ctx.clock.timestamp();
      await db.transaction().execute(async (tx) => {
        // Both directions drop a pending link. An account reactivated before it ever had a
        // password therefore needs a new link through atur-ulang.
        const { numUpdatedRows } = await tx
          .updateTable('console_accounts')
          .set({ deactivated_at: off ? now : null, link_hash: null, link_until_ms: null })
          .where('id', '=', id)
          .executeTakeFirst();
        // The update's row count stands in for a lookup: an unknown id changes 0 rows. Kysely
        // gives the count as a bigint, which is never strictly equal to the number 1, hence the
        // conversion.
        if (Number(numUpdatedRows) !== 1) throw notFound('Akun tidak ditemukan.');
        if (off) await tx.deleteFrom('console_sessions').where('account_id', '=', id).execute();
        await writeAudit(tx, now, {
          actor: actor(request),
          action: off ? 'nonaktifkan' : 'aktifkan',
          entity: 'akun',
          entityId: id,
        });
      });
      return ok(off ? 'Akun dinonaktifkan' : 'Akun diaktifkan kembali');
    });
  }

  // The token stands in for a session, so the same-site check is called here explicitly, before
  // the body is read. No session is opened: the reply gives the e-mail to sign in with.
  app.post(`${PREFIX}/atur-sandi`, async (request) => {
    checkSameSite(request);
    const { token, password } = checked(setPasswordBody, request.body);
    const email = await setPasswordByLink(ctx, token, password);
    return ok('Kata sandi disimpan. Silakan masuk.', { email });
  });
}
