/*
 * Registers the HTTP routes through which the console lists, adds and deletes attendance
 * corrections, hands out their attachments, and closes or reopens a month. A handler checks its
 * input against the contract first, passes it to the corrections or closing module, and wraps the
 * outcome for the client. A month left out of the query becomes the current one by the context's
 * clock. Writes carry who is acting, taken from the request's console session.
 */
import type { FastifyInstance } from 'fastify';
import { closeMonth, closuresOf, reopenMonth } from '../closing/closed';
import type { Context } from '../context';
import {
  closeQuery,
  correctionBody,
  correctionsQuery,
  formOf,
  idOf,
  reopenBody,
} from '../contract/console';
import { checked } from '../contract/fields';
import {
  CORRECTION_REASONS,
  correctionAttachment,
  createCorrection,
  deleteCorrection,
  listCorrections,
  type CorrectionReason,
} from '../corrections/corrections';
import { notFound, ok } from '../lib/reply';
import { consoleUser } from './session';

// The console's corrections of attendance ("Koreksi Absensi") and the closes of a month.
// Reopening a closed month is an admin's (see reopenMonth).

const PREFIX = '/console/api';

export function correctionRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx.data;
  // Read anew on each request, so a server that runs past the end of a month moves on with it:
  // '2025-03-14' gives '2025-03'.
  const thisMonth = () => ctx.clock.today().slice(0, 7);
  const actor = (request: Parameters<typeof consoleUser>[0]) => consoleUser(request).email;

  scope.get(`${PREFIX}/koreksi`, async (request) => {
    const q = checked(correctionsQuery, request.query);
    const month = q.bulan ?? thisMonth();
    const list = await listCorrections(db, {
      month,
      unitId: q.unit,
      employeeId: q.pegawai,
      page: q.page,
      size: q.size,
    });
    // The reasons travel with each list as value and label pairs built from the shared table, so
    // an entry added to that table shows up here without a change.
    const alasan = Object.entries(CORRECTION_REASONS).map(([value, label]) => ({ value, label }));
    return ok('Koreksi absensi', { bulan: month, ...list, page: q.page, size: q.size, alasan });
  });

  // The attachment comes inside the body, hence a limit of 8 MiB (8,388,608 bytes); Fastify's
  // default of 1 MiB would turn larger ones away.
  scope.post(`${PREFIX}/koreksi`, { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
    const body = formOf(correctionBody, request.body);
    const id = await createCorrection(ctx, actor(request), {
      employeeId: body.pegawai,
      tanggal: body.tanggal,
      jenis: body.jenis,
      jam: body.jam,
      besok: body.besok,
      alasan: body.alasan as CorrectionReason,
      keterangan: body.keterangan,
      lampiran: body.lampiran,
    });
    return ok('Koreksi disimpan', { id });
  });

  scope.delete(`${PREFIX}/koreksi/:id`, async (request) => {
    await deleteCorrection(ctx, actor(request), idOf(request.params, 'Koreksi tidak ditemukan.'));
    return ok('Koreksi dihapus');
  });

  scope.get(`${PREFIX}/koreksi/:id/lampiran`, async (request, reply) => {
    const file = await correctionAttachment(ctx, idOf(request.params, 'Koreksi tidak ditemukan.'));
    // Has to come before the reply is built, since the headers below read the file's type, size
    // and name.
    if (file === null) throw notFound('Lampiran tidak ditemukan.');
    return reply
      .header('content-type', file.type)
      .header('content-length', String(file.size))
      .header('content-disposition', `attachment; filename="${file.name}"`)
      .header('cache-control', 'private, no-store')
      .send(file.body);
  });

  scope.get(`${PREFIX}/tutup-bulan`, async (request) => {
    const q = checked(closeQuery, request.query);
    const month = q.bulan ?? thisMonth();
    return ok('Penutupan bulan', { bulan: month, tutup: await closuresOf(db, month) });
  });

  scope.post(`${PREFIX}/tutup-bulan`, async (request) => {
    const q = checked(closeQuery, request.query);
    const month = q.bulan ?? thisMonth();
    // Month and unit come from the query string although this is a POST. The count that comes back
    // goes out twice: 12 employees in 2025-02 give "Bulan 2025-02 ditutup (12 pegawai)." and
    // jumlah 12.
    const n = await closeMonth(ctx, actor(request), month, q.unit);
    return ok(`Bulan ${month} ditutup (${n} pegawai).`, { bulan: month, jumlah: n });
  });

  // An admin's only.
  scope.post(`${PREFIX}/tutup-bulan/buka`, async (request) => {
    const q = checked(closeQuery, request.query);
    const month = q.bulan ?? thisMonth();
    const { alasan } = formOf(reopenBody, request.body);
    // Gets the whole user and not just the e-mail that actor() gives, because the role is judged
    // in there; this handler makes no role check of its own.
    await reopenMonth(ctx, consoleUser(request), month, q.unit, alasan);
    return ok(`Bulan ${month} dibuka kembali.`);
  });
}
