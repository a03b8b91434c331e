import { existsSync, promises as fs } from 'node:fs';
import * as path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { badPath, contentType, notFoundFile, pathSegments, resolveConfined } from '../lib/files';
import { failure } from '../lib/reply';
import { HASHED_NAME } from '../lib/web-build';

// The app's web build. Real files are sent as they are, or as their brotli or gzip copy
// made at build time when the browser takes one; any other address of the app gets
// index.html, so that a reload on a screen's address opens the app.

/** First path segments that belong to the server, never to the web build. */
const SERVER_PREFIXES = new Set(['api', 'storage', 'aktivasi', 'kepegawaian', 'peta', 'dev']);

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * How long a browser may keep a file of the build: content-hashed names for a year;
 * everything else (index.html, the manifest, the service worker, the icons) only after
 * asking again, so that a new build is picked up at once.
 */
function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

const notBuilt = (reply: FastifyReply, isRoot: boolean) =>
  reply
    .code(isRoot ? 200 : 404)
    .type('text/plain; charset=utf-8')
    .send(
      'The web app has not been built yet. Run "npm run build:web", then open this address again.\n',
    );

export async function webAppRoutes(app: FastifyInstance, webDir: string | null): Promise<void> {
  const root = webDir === null ? null : path.resolve(webDir);
  if (root !== null) {
    await app.register(fastifyStatic, {
      root,
      serve: false,
      preCompressed: true,
      // Set here per file; the plugin's own would send every file with max-age=0.
      cacheControl: false,
      index: false,
      dotfiles: 'ignore',
    });
  }

  const send = (
    reply: FastifyReply,
    rootDir: string,
    file: string,
    cacheControl = cacheControlFor(file),
  ) => {
    const relative = path.relative(rootDir, file).split(path.sep).join('/');
    return reply
      .header('cache-control', cacheControl)
      .header('vary', 'Accept-Encoding')
      .header('x-content-type-options', 'nosniff')
      .type(contentType(file))
      .sendFile(relative);
  };

  // The agency's console, a build of its own under console/: its assets/ carry a content
  // hash in their names; any other address under /console/ without an extension gets its
  // own index.html.
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/*', async (request, reply) => {
    const segments = pathSegments(request.raw.url ?? '');
    if (segments === null) return badPath(reply);
    const consoleIndex = root === null ? null : path.join(root, 'console', 'index.html');
    if (root === null || consoleIndex === null || !existsSync(consoleIndex)) {
      return notBuilt(reply, segments.length === 1);
    }
    const realRoot = await fs.realpath(root);
    const file = await resolveConfined(path.join(root, 'console'), segments.slice(1));
    if (file) {
      return send(reply, realRoot, file, segments[1] === 'assets' ? IMMUTABLE : REVALIDATE);
    }
    const last = segments[segments.length - 1] ?? '';
    if (/\.[A-Za-z0-9]+$/.test(last)) return notFoundFile(reply);
    return send(reply, root, consoleIndex, REVALIDATE);
  });

  const index = root === null ? null : path.join(root, 'index.html');
  app.get('/*', async (request, reply) => {
    const segments = pathSegments(request.raw.url ?? '');
    if (segments === null) return badPath(reply);
    if (segments.length > 0 && SERVER_PREFIXES.has(segments[0])) {
      return reply.code(404).send(failure('Alamat tidak ditemukan.'));
    }
    if (root === null || index === null || !existsSync(index)) {
      return notBuilt(reply, segments.length === 0);
    }
    const file = await resolveConfined(root, segments);
    // resolveConfined gives the real path; the root may itself be reached through a link.
    if (file) return send(reply, await fs.realpath(root), file);
    const last = segments[segments.length - 1] ?? '';
    if (/\.[A-Za-z0-9]+$/.test(last)) return notFoundFile(reply);
    return send(reply, root, index);
  });
}
