/*
 * One loop registers the same set of routes for both kinds of request, and the kind captured by
 * each handler selects the forms and is passed to the request functions. A request is saved, can
 * be read back and changed, and is then submitted by its id. Handlers pass the employee or their
 * id along with the kind, so the lookups can be tied to the owner.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import {
  izinChangeForm,
  masterDataQuery,
  newIzinForm,
  newTugasForm,
  rangeQuery,
  recordId,
  tugasChangeForm,
} from '../contract/app';
import { checked } from '../contract/fields';
import { readForm } from '../lib/multipart';
import { ok } from '../lib/reply';
import {
  changeRequest,
  listOwnRequests,
  masterData,
  ownRequest,
  saveRequest,
  submitRequest,
} from '../requests/own';
import { DRAFT, SUBMITTED, REQUEST_KINDS } from '../requests/status';
import { me } from '../sessions/request';

// Leave ("izin") and duty ("tugas") requests of the signed-in employee.
export function pengajuanRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/get-master-data', async (request) => {
    const { refid } = checked(masterDataQuery, request.query);
    return ok('Master data', await masterData(ctx, refid));
  });

  // For "izin" this gives /api/get-list-izin, /api/simpan-izin, /api/edit-izin/:id,
  // /api/:id/update-izin and /api/:id/ajukan-izin.
  for (const kind of REQUEST_KINDS) {
    // Anything other than "izin" gets the tugas forms, so a kind added to REQUEST_KINDS needs its
    // own choice here and on the next line.
    const newForm = kind === 'izin' ? newIzinForm : newTugasForm;
    const changeForm = kind === 'izin' ? izinChangeForm : tugasChangeForm;
    // A missing id is handed to recordId as null, so the schema decides on it instead of the
    // lookup.
    const idOf = (params: unknown) =>
      recordId.parse((params as Record<string, unknown>).id ?? null);

    app.get(`/api/get-list-${kind}`, async (request) => {
      const range = checked(rangeQuery(ctx.maxRangeDays), request.query);
      return ok(`Daftar ${kind}`, await listOwnRequests(ctx, me(request).id, kind, range));
    });

    app.post(`/api/simpan-${kind}`, async (request) => {
      const employee = me(request);
      const { fields, file } = await readForm(request);
      const input = checked(newForm, Object.fromEntries(fields));
      const id = await saveRequest(ctx, employee, kind, input, file?.bytes ?? null);
      return ok(`Data ${kind} berhasil disimpan`, { id, status: DRAFT });
    });

    app.get(`/api/edit-${kind}/:id`, async (request) =>
      ok(`Data ${kind}`, await ownRequest(ctx, me(request).id, kind, idOf(request.params))),
    );

    app.post(`/api/:id/update-${kind}`, async (request) => {
      const employee = me(request);
      const { fields, file } = await readForm(request);
      const input = checked(changeForm, Object.fromEntries(fields));
      const id = await changeRequest(
        ctx,
        employee,
        kind,
        idOf(request.params),
        input,
        file?.bytes ?? null,
      );
      // The status is a constant, not read back, so changeRequest has to leave the request a draft
      // for this reply to hold.
      return ok(`Data ${kind} berhasil diupdate`, { id, status: DRAFT });
    });

    app.get(`/api/:id/ajukan-${kind}`, async (request) => {
      // No body is read: employee, kind and id are all that a submission needs.
      const id = await submitRequest(ctx, me(request), kind, idOf(request.params));
      return ok(`Data ${kind} berhasil diajukan`, { id, status: SUBMITTED });
    });
  }
}
