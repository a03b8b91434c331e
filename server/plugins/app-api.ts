import type { FastifyInstance } from 'fastify';
import type { OutboxEntry } from '../context';
import type { FairQueue } from '../lib/fair-queue';
import { HttpError } from '../lib/reply';
import { absenRoutes } from '../routes/absen';
import { activationRoutes } from '../routes/activation';
import { approvalRoutes } from '../routes/approval';
import { authRoutes } from '../routes/auth';
import { fileRoutes } from '../routes/files';
import { historyRoutes } from '../routes/history';
import { homeRoutes } from '../routes/home';
import { pengajuanRoutes } from '../routes/pengajuan';
import type { LoginLimits } from '../sessions/login-guard';
import '../sessions/request';
import { findSession } from '../sessions/tokens';

// The app's scope: the attendance API under /api/, the account activation under /aktivasi/,
// the stored files, and the hook that asks each JSON route for its bearer token.

/** Whether a route of the scope asks for the app's sign-in (its JSON routes do). */
export const isAppApi = (url: string): boolean =>
  url.startsWith('/api/') || url.startsWith('/aktivasi/api/');

export interface AppApiOptions {
  loginLimits: LoginLimits;
  passwordHashes: FairQueue;
  onMail: (entry: OutboxEntry) => void;
}

export async function appApi(app: FastifyInstance, options: AppApiOptions): Promise<void> {
  const ctx = app.korvano;
  app.decorateRequest('employee', null);
  app.decorateRequest('tokenId', null);

  // Every JSON route asks for a valid bearer token unless it says otherwise; most also ask
  // for an activated account.
  app.addHook('onRequest', async (request) => {
    if (!isAppApi(request.routeOptions.url ?? '')) return;
    const mode = request.routeOptions.config.auth ?? 'verified';
    if (mode === 'public') return;
    const session = await findSession(ctx, request.headers.authorization);
    if (!session) throw new HttpError(401, 'Sesi tidak valid. Silakan masuk kembali.');
    if (mode === 'verified' && !session.employee.verified_at) {
      throw new HttpError(403, 'Akun Anda belum diaktivasi.');
    }
    request.employee = session.employee;
    request.tokenId = session.tokenId;
  });

  authRoutes(app, ctx, options.loginLimits, options.passwordHashes);
  homeRoutes(app, ctx);
  absenRoutes(app, ctx);
  pengajuanRoutes(app, ctx);
  historyRoutes(app, ctx);
  approvalRoutes(app, ctx);
  activationRoutes(app, ctx, options.onMail);
  fileRoutes(app, ctx);
}
