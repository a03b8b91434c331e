/*
 * Signs employees in and out, tells whether their account is activated and changes their password.
 * Login is marked public because the caller has no token yet, while the activation check and
 * logout ask for the token alone; the password route sets no auth of its own and takes the app's
 * default. Login and password change share the one hashes queue.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { loginBody, passwordBody } from '../contract/app';
import { checked } from '../contract/fields';
import type { FairQueue } from '../lib/fair-queue';
import { ok } from '../lib/reply';
import type { LoginLimits } from '../sessions/login-guard';
import { changePassword, logIn, loginGuard } from '../sessions/login';
import { me } from '../sessions/request';
import { revokeToken } from '../sessions/tokens';

export function authRoutes(
  app: FastifyInstance,
  ctx: Context,
  limits: LoginLimits,
  hashes: FairQueue,
): void {
  // Built once, so that all logins share its counts of attempts under way; a guard made per
  // request would see none pending.
  const guard = loginGuard(ctx, limits);

  app.post('/api/auth/login', { config: { auth: 'public' } }, async (request) => {
    const input = checked(loginBody, request.body);
    const { token, employee } = await logIn(ctx, { guard, hashes }, input, request.ip);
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
    // A request without a token id has nothing to revoke, and logout still succeeds.
    if (request.tokenId !== null) await revokeToken(ctx, request.tokenId);
    return ok('Logout berhasil');
  });

  app.put('/api/update-my-password', async (request) => {
    const employee = me(request);
    const password = checked(passwordBody, request.body);
    await changePassword(ctx, hashes, employee.id, request.tokenId, password, request.ip);
    return ok('Password berhasil diubah');
  });
}
