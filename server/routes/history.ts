/*
 * Serves the signed-in employee's attendance history, as a list over a checked date range and as
 * one record found by type and id.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { historyDetail, historyList } from '../attendance/history';
import { historyType, rangeQuery, recordId } from '../contract/app';
import { checked } from '../contract/fields';
import { ok } from '../lib/reply';
import { me } from '../sessions/request';

export function historyRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/get-history-data', async (request) => {
    const range = checked(rangeQuery(ctx.maxRangeDays), request.query);
    return ok('Riwayat kehadiran', await historyList(ctx, me(request), range));
  });

  app.get<{ Params: { id: string; type: string } }>(
    '/api/get-history-data/:id/:type/show',
    async (request) => {
      const employee = me(request);
      // The cast checks nothing at run time, so historyType must admit only these three codes. A
      // path type of "6" becomes the number 6.
      const type = Number(checked(historyType, request.params.type)) as 0 | 6 | 7;
      const id = recordId.parse(request.params.id);
      return ok('Detail riwayat', await historyDetail(ctx, employee, type, id));
    },
  );
}
