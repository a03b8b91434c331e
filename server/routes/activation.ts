import type { FastifyInstance } from 'fastify';
import {
  activate,
  isLoopback,
  mustBeUnverified,
  readOutbox,
  requestLink,
} from '../activation/links';
import type { Context, OutboxEntry } from '../context';
import { activationBody } from '../contract/app';
import { checked } from '../contract/fields';
import { escapeHtml, page } from '../lib/html';
import { forbidden, notFound, ok } from '../lib/reply';
import { profileOf } from '../profile/profile';
import { me } from '../sessions/request';

// The account-activation role: the profile as the activation screen reads it, the request
// for an activation link, and the link itself. A link is "mailed" to the outbox (a
// JSON-lines file in the data folder, readable at /dev/outbox from this machine).

/** A used link opened again (a second load, a link kept in the mail): the account is active. */
const ACTIVE_PAGE = page(
  'Akun sudah aktif',
  '<main><h1>Akun sudah aktif</h1><p>Link ini sudah dipakai dan akun Anda sudah aktif. Kembali ke aplikasi dan tekan HALAMAN LOGIN untuk masuk.</p></main>',
);

const REFUSED_PAGE = page(
  'Aktivasi gagal',
  '<main class="error"><h1>Link aktivasi tidak valid</h1><p>Link ini tidak dikenal atau sudah digunakan. Minta link baru dari aplikasi.</p></main>',
);

export function activationRoutes(
  app: FastifyInstance,
  ctx: Context,
  onMail: (entry: OutboxEntry) => void,
): void {
  app.get('/aktivasi/api/get-my-profile', { config: { auth: 'token' } }, async (request) =>
    ok('Profil pegawai', profileOf(me(request))),
  );

  app.post(
    '/aktivasi/api/request-link-activation',
    { config: { auth: 'token' } },
    async (request) => {
      const employee = me(request);
      mustBeUnverified(employee);
      const { email } = checked(activationBody, request.body);
      await requestLink(ctx, onMail, employee, email, request.ip);
      return ok(`Link aktivasi telah dikirim ke ${email}. Silakan periksa email Anda.`);
    },
  );

  app.get<{ Params: { token: string } }>('/aktivasi/activate/:token', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const outcome = await activate(ctx, request.params.token);
    if (outcome === null) return reply.code(404).send(REFUSED_PAGE);
    if ('alreadyActive' in outcome) return reply.send(ACTIVE_PAGE);
    const { nama_lengkap, email } = outcome.activated;
    return reply.send(
      page(
        'Akun berhasil diaktivasi',
        `<main><h1>Akun berhasil diaktivasi</h1><p>${escapeHtml(nama_lengkap)} (${escapeHtml(
          email,
        )}), akun Anda sudah aktif. Kembali ke aplikasi dan tekan HALAMAN LOGIN untuk masuk.</p></main>`,
      ),
    );
  });

  // The demo's outbox, only when turned on, and never to a request that came through a proxy.
  app.get('/dev/outbox', async (request) => {
    if (!ctx.devOutbox) throw notFound('Alamat tidak ditemukan.');
    const proxied =
      request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
    if (!isLoopback(request.ip) || proxied) {
      throw forbidden('Hanya dapat dibuka dari komputer ini.');
    }
    return ok('Kotak keluar email', await readOutbox(ctx));
  });
}
