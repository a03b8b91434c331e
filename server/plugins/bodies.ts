import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { badRequest } from '../lib/reply';

// How request bodies are read (JSON, multipart forms) and which pages may call the API from
// another origin (the app's web build on another loopback port).

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export const bodiesPlugin = fp<{ maxUploadBytes: number }>(
  async (app, { maxUploadBytes }) => {
    // The app sends Content-Type application/json also on bodiless GETs and on the logout
    // POST: an empty body is no body, not an error.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, null);
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        // The parser's own message quotes the body (which may hold a password): not used.
        done(badRequest('Format JSON tidak valid.'), undefined);
      }
    });

    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && LOOPBACK_ORIGIN.test(origin)),
      methods: ['GET', 'POST', 'PUT'],
    });
    await app.register(multipart, {
      limits: { fileSize: maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
    });
  },
  { name: 'korvano-bodies' },
);
