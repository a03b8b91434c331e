/*
 * Answers what the home screen shows: profile, banners, month summary and role. All but the
 * banners depend on the employee taken from me.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { mayApprove } from '../leave/standins';
import { ok } from '../lib/reply';
import { banners, monthSummary, profileOf, roleOf } from '../profile/profile';
import { me } from '../sessions/request';

export function homeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/get-my-profile', async (request) => ok('Profil pegawai', profileOf(me(request))));

  app.get('/api/get-banner', async () => ok('Banner', await banners(ctx)));

  app.get('/api/get-summary-dashboard', async (request) =>
    ok('Ringkasan bulan ini', await monthSummary(ctx, me(request).id)),
  );

  app.get('/api/get-my-role', async (request) => {
    const employee = me(request);
    // The role also depends on the date: mayApprove is asked for today by ctx.clock, so the same
    // employee's answer can change from day to day.
    const standsIn = await mayApprove(ctx.data.db, employee, ctx.clock.today());
    return ok('Peran pegawai', roleOf(employee, standsIn));
  });
}
