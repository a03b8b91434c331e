import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { EmployeeRow } from '../db/schema';
import { addressKey } from '../lib/client-address';
import type { FairQueue } from '../lib/fair-queue';
import { serialised } from '../db/transaction';
import { accountKey, FailureStore, LoginGuard, type LoginLimits } from '../lib/login-guard';
import { hashPassword, hasCost, verifyAgainstNothing, verifyPassword } from '../lib/passwords';
import { badRequest, HttpError, ok } from '../lib/reply';
import { me } from '../lib/session';
import { endOtherSessions, issueToken, revokeToken, sha256 } from '../lib/tokens';
import { cleanText, isRecord } from '../lib/validate';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The device fields of a login that are kept with the token (no MAC address or number). */
function deviceSummary(body: Record<string, unknown>): string | null {
  const keep = ['manufacture', 'sysName', 'sysModel', 'deviceId'] as const;
  const parts = keep
    .map((k) => cleanText(text(body[k])).trim().slice(0, 80))
    .filter((v) => v !== '');
  return parts.length > 0 ? parts.join(' / ') : null;
}

export function authRoutes(
  app: FastifyInstance,
  ctx: Context,
  limits: LoginLimits,
  hashes: FairQueue,
): void {
  const { db } = ctx.data;
  const guard = new LoginGuard(limits, () => ctx.clock.now().getTime(), new FailureStore(db));

  app.post('/api/auth/login', { config: { auth: 'public' } }, async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const identifier = text(body.email).trim();
    const password = text(body.password);
    if (identifier === '' || password === '') {
      throw badRequest('NIP/Email dan kata sandi wajib diisi.');
    }
    // The e-mail column compares without letter case on both engines.
    const employee: EmployeeRow | undefined = await db
      .selectFrom('employees')
      .selectAll()
      .where((eb) => eb.or([eb('nip', '=', identifier), eb('email', '=', identifier)]))
      .orderBy('id')
      .executeTakeFirst();
    // The NIP and the e-mail of an account count as one; unknown identifiers each alone.
    const account = accountKey(employee?.id, identifier);
    const address = addressKey(request.ip);
    // The database keeps a hash of the client address, not the address.
    const attempt = await guard.begin(sha256(`login ${address}`), account);
    let valid = false;
    try {
      // An address that has not failed of late is checked before those that have.
      valid = await hashes.run(
        address,
        () =>
          employee
            ? verifyPassword(password, employee.password_hash)
            : verifyAgainstNothing(password, ctx.passwordCost),
        attempt.addressFailed,
      );
    } finally {
      await guard.finish(attempt, valid);
    }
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
    const token = await issueToken(ctx, employee.id, deviceSummary(body));
    return ok(`Selamat datang, ${employee.nama_lengkap}`, {
      token,
      verified_at: employee.verified_at,
      nip: employee.nip,
      nama_lengkap: employee.nama_lengkap,
    });
  });

  app.get('/api/check-activation', { config: { auth: 'token' } }, async (request) => {
    const employee = me(request);
    return ok(employee.verified_at ? 'Akun sudah diaktivasi' : 'Akun belum diaktivasi', {
      verified_at: employee.verified_at,
    });
  });

  app.post('/api/auth/logout', { config: { auth: 'token' } }, async (request) => {
    if (request.tokenId !== null) await revokeToken(ctx, request.tokenId);
    return ok('Logout berhasil');
  });

  app.put('/api/update-my-password', async (request) => {
    const employee = me(request);
    const body = isRecord(request.body) ? request.body : {};
    const password = text(body.password);
    if (password.length < 8) throw badRequest('Password minimal 8 karakter!');
    if (text(body.password_confirmation) !== password) {
      throw badRequest('Konfirmasi password tidak sama dengan password!');
    }
    const hash = await hashes.run(addressKey(request.ip), () =>
      hashPassword(password, ctx.passwordCost),
    );
    await serialised(ctx.data, async (tx) => {
      await tx
        .updateTable('employees')
        .set({ password_hash: hash })
        .where('id', '=', employee.id)
        .execute();
      // Whoever knew the old password is signed out, in every process (the sessions live in
      // the database); the phone that changed it stays in.
      await endOtherSessions(tx, employee.id, request.tokenId);
    });
    return ok('Password berhasil diubah');
  });
}
