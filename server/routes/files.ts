import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { badPath, contentType, notFoundFile, pathSegments } from '../lib/files';
import { checkKey, InvalidKeyError, type PictureStore } from '../store/store';
import { escapeHtml, page } from '../lib/html';
import { mapQuery } from '../contract/app';

// Files of the four roles (the web build is served by webApp.ts), each from its picture
// store: a folder of the data folder (a symbolic link out of it names nothing) or a prefix of
// an object store. Paths are decoded segment by segment from the raw request address, and
// only keys of plain names are asked for.

const startsWith = (segments: string[], prefix: string[]): boolean =>
  prefix.every((p, i) => segments[i] === p);

export function fileRoutes(app: FastifyInstance, ctx: Context): void {
  const { stores } = ctx;
  const mounts: { prefix: string[]; store: PictureStore }[] = [
    { prefix: ['storage', 'images'], store: stores.images },
    { prefix: ['storage', 'upload'], store: stores.upload },
    { prefix: ['kepegawaian', 'file upload', 'pictures'], store: stores.portraits },
    { prefix: ['aktivasi', 'storage', 'upload', 'pictures'], store: stores.activation },
  ];

  /** A picture streamed from its store (a folder or an object store). */
  const serveStored = async (reply: FastifyReply, store: PictureStore, segments: string[]) => {
    if (segments.length === 0) return notFoundFile(reply);
    const key = segments.join('/');
    let picture;
    try {
      checkKey(key);
      picture = await store.get(key);
    } catch (error) {
      if (error instanceof InvalidKeyError) return notFoundFile(reply);
      throw error;
    }
    if (!picture) return notFoundFile(reply);
    return reply
      .type(contentType(key))
      .header('content-length', picture.size)
      .header('x-content-type-options', 'nosniff')
      .send(picture.body);
  };

  const serveMounted = async (request: FastifyRequest, reply: FastifyReply) => {
    const segments = pathSegments(request.raw.url ?? '');
    if (segments === null) return badPath(reply);
    const mount = mounts.find((m) => startsWith(segments, m.prefix));
    if (!mount) return notFoundFile(reply);
    return serveStored(reply, mount.store, segments.slice(mount.prefix.length));
  };

  app.get('/storage/*', serveMounted);
  app.get('/kepegawaian/*', serveMounted);
  app.get('/aktivasi/storage/*', serveMounted);

  // The map role: a page of our own that names the coordinates of ?q=<lat>,<lng>.
  const map = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.type('text/html; charset=utf-8');
    const { q: point } = mapQuery.parse(request.query);
    if (point === null) {
      return reply
        .code(400)
        .send(
          page(
            'Peta',
            '<main class="error"><h1>Koordinat tidak valid</h1><p>Gunakan ?q=latitude,longitude.</p></main>',
          ),
        );
    }
    const { lat, lng } = point;
    const text = `${lat}, ${lng}`;
    return reply.send(
      page(
        `Peta ${text}`,
        `<main><h1>Lokasi Absen</h1>
<svg viewBox="0 0 200 120" width="100%" role="img" aria-label="Penanda lokasi">
<rect width="200" height="120" fill="#e8f0e8"/>
<path d="M0 40H200M0 80H200M50 0V120M100 0V120M150 0V120" stroke="#c5d6c5"/>
<circle cx="100" cy="60" r="26" fill="#2e8b5733"/>
<path d="M100 70c-9-12-14-19-14-26a14 14 0 0 1 28 0c0 7-5 14-14 26z" fill="#c62828"/>
<circle cx="100" cy="44" r="5" fill="#fff"/>
</svg>
<p>Latitude: <b>${escapeHtml(String(lat))}</b><br>Longitude: <b>${escapeHtml(String(lng))}</b></p></main>`,
      ),
    );
  };
  app.get('/peta', map);
  app.get('/peta/', map);
}
