/*
 * Every handler awaits requireApprover before it looks at the input, and passes the approver it
 * yields on to the list, the detail or the decision. A caller refused there therefore never
 * reaches a request. The two decision routes come from one local factory and differ only in path,
 * stored status and message.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { approvalType, decisionQuery, rangeQuery, recordId } from '../contract/app';
import { checked } from '../contract/fields';
import { ok } from '../lib/reply';
import {
  approvalDetail,
  approvalList,
  decide,
  KIND_OF_TYPE,
  requireApprover,
} from '../requests/approval';
import { APPROVED, REFUSED, type Decision } from '../requests/status';
import { me } from '../sessions/request';

// Requests of an official's own staff (and of the superiors they stand in for): the list,
// one request, and the decision.
export function approvalRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/get-approval-data', async (request) => {
    const approver = await requireApprover(ctx, me(request));
    const range = checked(rangeQuery(ctx.maxRangeDays), request.query);
    return ok('Daftar pengajuan', await approvalList(ctx, approver, range));
  });

  app.get<{ Params: { id: string; type: string } }>(
    '/api/get-approval-data/:id/:type/show',
    async (request) => {
      const approver = await requireApprover(ctx, me(request));
      // The type is checked before it indexes KIND_OF_TYPE, so the lookup only sees codes that
      // approvalType accepts.
      const kind = KIND_OF_TYPE[checked(approvalType, request.params.type)];
      const id = recordId.parse(request.params.id);
      return ok('Detail pengajuan', await approvalDetail(ctx, approver, kind, id));
    },
  );

  // The status is fixed when the route is registered and is never read from the client:
  // approve-pengajuan passes APPROVED ("0") to decide, tolak-pengajuan passes REFUSED ("4").
  const decision = (path: string, status: Decision, done: string) =>
    app.get<{ Params: { id: string } }>(path, async (request) => {
      const approver = await requireApprover(ctx, me(request));
      // The path carries only the id here, so the type comes from the query string.
      const kind = KIND_OF_TYPE[checked(decisionQuery, request.query).type];
      const id = recordId.parse(request.params.id);
      return ok(done, await decide(ctx, approver, kind, id, status));
    });

  decision('/api/approve-pengajuan/:id', APPROVED, 'Pengajuan berhasil disetujui');
  decision('/api/tolak-pengajuan/:id', REFUSED, 'Pengajuan berhasil ditolak');
}
