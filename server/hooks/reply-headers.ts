import type { FastifyInstance } from 'fastify';

// Headers every reply carries: no reply is read as another type than the one it names (a
// JSON reply never runs as a script or a page); the console is never shown inside another
// site's frame, where a click could be taken from it.

const CONSOLE = /^\/console(\/|$|\?)/;

export function replyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (CONSOLE.test(request.url)) {
      reply.header('content-security-policy', "frame-ancestors 'none'");
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
