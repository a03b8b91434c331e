import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/reply';

// A NUL in the query or the address of a JSON route is refused before any route reads it:
// no database takes one in a text (PostgreSQL refuses it, SQLite's full-text search breaks
// on it), so that it would otherwise come back as a server error.

const JSON_ROUTES = /^\/(api|aktivasi\/api|console\/api)\//;

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  }
  return false;
}

export function refuseNulInQueries(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!JSON_ROUTES.test(request.url)) return;
    if (holdsNul(request.query) || holdsNul(request.params)) {
      throw badRequest('Alamat permintaan memuat karakter yang tidak sah.');
    }
  });
}
