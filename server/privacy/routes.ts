import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context, ServerOptions } from '../context';
import { DEFAULT_PRIVACY_CONTACT, privacyPolicyHtml } from './policy';

// The privacy policy at /privasi: a plain page without script, the same for everyone, made
// once at the start from the settings.

/** The page may draw its own inline style and nothing else; no other site may frame it. */
const POLICY_HEADERS = {
  'cache-control': 'no-cache',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

export function privacyRoutes(
  app: FastifyInstance,
  ctx: Context,
  options: Pick<ServerOptions, 'privacyContact' | 'privacyRetention'>,
): void {
  const html = privacyPolicyHtml({
    contact: options.privacyContact ?? DEFAULT_PRIVACY_CONTACT,
    retention: options.privacyRetention ?? null,
    sessionIdleMs: ctx.sessionIdleMs,
    activationLinkMs: ctx.activationLinkMs,
  });
  const send = async (_request: unknown, reply: FastifyReply) =>
    reply.headers(POLICY_HEADERS).type('text/html; charset=utf-8').send(html);
  app.get('/privasi', send);
  app.get('/privasi/', send);
}
