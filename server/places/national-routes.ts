import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { checked } from '../contract/fields';
import { holidaysQuery, nationalYearBody } from '../contract/console';
import { consoleUser } from '../console/session';
import { ok } from '../lib/reply';
import { loadNational, nationalYears, previewNational } from './national-holidays';

// "Hari Libur"'s national holidays: the years the shipped list holds, a year's preview
// against the agency's holidays, and its loading. Registered inside the console's scope.

const PREFIX = '/console/api';

export function nationalRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx.data;

  scope.get(`${PREFIX}/libur/nasional`, async (request) => {
    const { tahun } = checked(holidaysQuery, request.query);
    const year = tahun ?? Number(ctx.clock.today().slice(0, 4));
    return ok('Libur nasional', {
      tahun_tersedia: nationalYears(),
      ...(await previewNational(db, year)),
    });
  });

  scope.post(`${PREFIX}/libur/nasional`, async (request) => {
    const { tahun } = checked(nationalYearBody, request.body);
    const added = await loadNational(db, consoleUser(request).email, ctx.clock.timestamp(), tahun);
    return ok(`${added} hari libur nasional ditambahkan`, { ditambahkan: added });
  });
}
