import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { consoleRoutes } from '../console/routes';
import type { AppApiOptions } from './app-api';

// The console's scope: its routes under /console/api/, each behind the console's session
// (its cookie) and, when it changes anything, the session's CSRF token.
export async function consoleApi(app: FastifyInstance, options: AppApiOptions): Promise<void> {
  // The cookie is read in this scope only: the app's routes never see it.
  await app.register(cookie);
  consoleRoutes(app, app.korvano, options.loginLimits, options.passwordHashes, options.onMail);
}
