import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { checked } from '../contract/fields';
import { formOf, printKind, printQuery } from '../contract/console';
import { versionOf } from '../console/versions';
import { consoleUser } from '../console/session';
import { badRequest, forbidden, ok } from '../lib/reply';
import { headerSchema, readHeader, saveHeader } from './header';
import { printName, printStream, printUnit } from './recap-pdf';

// The printed recap of a unit's month, and the agency's header it carries (the admin's
// setting). Registered inside the console's scope, so that each asks for a console session.

const PREFIX = '/console/api';

/** The agency's header is the admin's to change. */
function adminOnly(request: FastifyRequest): string {
  const user = consoleUser(request);
  if (user.role !== 'admin') throw forbidden('Hanya admin yang dapat mengubah kop rekap.');
  return user.email;
}

export function printRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx.data;

  scope.get(`${PREFIX}/kop`, async () => ok('Kop rekap', await readHeader(db)));

  scope.put(`${PREFIX}/kop`, async (request) => {
    const actor = adminOnly(request);
    const input = formOf(headerSchema, request.body);
    await saveHeader(db, actor, ctx.clock.timestamp(), input, versionOf(request.body));
    return ok('Kop rekap disimpan');
  });

  scope.get(`${PREFIX}/cetak/:isi`, async (request, reply) => {
    const kind = checked(printKind, (request.params as { isi?: unknown }).isi);
    const q = checked(printQuery, request.query);
    if (q.unit === null) throw badRequest('Pilih unit yang akan dicetak.');
    const month = q.bulan ?? ctx.clock.today().slice(0, 7);
    const unit = await printUnit(db, q.unit);
    // Waits for its turn among the exports of this process, or is refused with 429.
    const turn = ctx.exports.enter();
    reply.raw.once('close', turn.leave);
    if (!(await turn.ready)) return reply.hijack();
    const stream = await printStream(db, {
      kind,
      unitId: q.unit,
      month,
      today: ctx.clock.today(),
      now: ctx.clock.timestamp(),
    });
    return reply
      .header('content-type', 'application/pdf')
      .header(
        'content-disposition',
        `attachment; filename="${printName(kind, unit.nama_unit_kerja, month)}"`,
      )
      .header('cache-control', 'no-store')
      .send(stream);
  });
}
