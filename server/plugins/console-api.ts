import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { correctionRoutes } from '../console/corrections';
import { absenceRoutes } from '../absence/routes';
import { reportRoutes } from '../console/reports';
import { consoleRoutes } from '../console/routes';
import { checkCsrf, findConsoleUser } from '../console/session';
import { leaveConsoleRoutes } from '../leave/console-routes';
import { printRoutes } from '../print/routes';
import { nationalRoutes } from '../places/national-routes';
import { HttpError, notFound } from '../lib/reply';
import { paySettingsRoutes } from '../pay/routes-settings';
import type { AppApiOptions } from './app-api';

// The console's scope: its routes under /console/api/. Each asks for a console session (its
// cookie) but the sign-in; each that changes anything also asks for the session's CSRF
// token. The app's bearer tokens are never read here, and console sessions are never read
// by the app.

const PREFIX = '/console/api';

export async function consoleApi(app: FastifyInstance, options: AppApiOptions): Promise<void> {
  const ctx = app.korvano;
  // The cookie is read in this scope only: the app's routes never see it.
  await app.register(cookie);
  app.decorateRequest('consoleUser', null);
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url ?? '';
    if (url === `${PREFIX}/masuk`) return;
    const user = await findConsoleUser(ctx, request);
    if (!user) throw new HttpError(401, 'Sesi konsol berakhir. Silakan masuk.');
    if (request.method !== 'GET' && request.method !== 'HEAD') checkCsrf(request, user);
    request.consoleUser = user;
  });

  consoleRoutes(app, ctx, options.loginLimits, options.passwordHashes, options.onMail);
  reportRoutes(app, ctx);
  leaveConsoleRoutes(app, ctx);
  paySettingsRoutes(app, ctx);
  correctionRoutes(app, ctx);
  printRoutes(app, ctx);
  nationalRoutes(app, ctx);
  absenceRoutes(app, ctx);

  app.all(`${PREFIX}/*`, async () => {
    throw notFound('Alamat tidak ditemukan.');
  });
}
