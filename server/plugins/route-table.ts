import fp from 'fastify-plugin';
import type { AuthMode } from '../sessions/request';

// The server's routes as they are registered, with the access each asks for: what the test
// of the guards walks, so that a route added without its guard is found.

export interface RouteEntry {
  method: string;
  url: string;
  /** The app's access of the route (`config.auth`); none for routes outside the app's scope. */
  auth: AuthMode | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: readonly RouteEntry[];
  }
}

export const routeTablePlugin = fp(
  async (app) => {
    const table: RouteEntry[] = [];
    app.decorate('routeTable', table);
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        table.push({ method, url: route.url, auth: route.config?.auth });
      }
    });
  },
  { name: 'korvano-route-table' },
);
