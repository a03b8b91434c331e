/*
 * Registers handlers on the given app that parse the path and the form first, then hand the values
 * to the leave modules and wrap the result in a reply. Changes also pass on the signed-in user's
 * email as the actor. The handlers keep no state between requests; what they share is the database
 * handle and the context's clock. The balance adjustment opens its transaction here, so its steps
 * commit together.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../context';
import { formOf, idOf, textParam } from '../contract/console';
import { checked } from '../contract/fields';
import { lineText } from '../lib/text';
import { notFound, ok } from '../lib/reply';
import { consoleUser } from '../console/session';
import { adjustAnnualLeave } from './balance';
import {
  leaveKindSchema,
  listLeaveKinds,
  saveLeaveKind,
  staffDecisionSchema,
  staffOfficeDecide,
  waitingForStaffOffice,
} from './staff-office';
import {
  addStandIn,
  leaveEmployeeById,
  listStandIns,
  removeStandIn,
  standInSchema,
} from './standins';

// The console's routes of leave: the kinds of leave (admin's settings), the stand-ins, what
// waits for the staff office's decision and that decision, and the adjustments of a balance.

const PREFIX = '/console/api';

/**
 * The days are signed: a positive number adds to the year's annual leave, a negative one takes
 * from it. Each adjustment is a row of its own and yearBalance sums them, so 3 followed by -1
 * counts as 2; a correction is entered as the difference, not as the new total.
 */
export const adjustmentSchema = z.object({
  tahun: z
    .number({ error: 'Tahun tidak valid.' })
    .int('Tahun tidak valid.')
    .min(2000, 'Tahun tidak valid.')
    .max(2999, 'Tahun tidak valid.'),
  hari: z
    .number({ error: 'Jumlah hari wajib diisi.' })
    .int('Jumlah hari harus bilangan bulat.')
    .min(-366, 'Jumlah hari paling sedikit -366.')
    .max(366, 'Jumlah hari paling banyak 366.')
    .refine((v) => v !== 0, 'Jumlah hari tidak boleh 0.'),
  alasan: lineText('Alasan')
    .min(1, 'Alasan wajib diisi.')
    .max(200, 'Alasan maksimal 200 karakter.'),
});

export function leaveConsoleRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.data;
  const actor = (request: Parameters<typeof consoleUser>[0]) => consoleUser(request).email;

  app.get(`${PREFIX}/jenis-cuti`, async () => ok('Jenis izin', await listLeaveKinds(db)));
  app.put(`${PREFIX}/jenis-cuti/:jenis`, async (request) => {
    const { jenis } = checked(textParam('jenis'), request.params);
    const input = formOf(leaveKindSchema, request.body);
    await saveLeaveKind(ctx, actor(request), jenis, input);
    return ok('Jenis izin disimpan');
  });

  // The day is read from the clock at each request, so the list follows the date while the server
  // runs.
  app.get(`${PREFIX}/plt`, async () => ok('Plt/Plh', await listStandIns(db, ctx.clock.today())));
  app.post(`${PREFIX}/plt`, async (request) => {
    const input = formOf(standInSchema, request.body);
    const id = await addStandIn(ctx.data, actor(request), ctx.clock.timestamp(), input);
    return ok('Plt/Plh disimpan', { id });
  });
  app.delete(`${PREFIX}/plt/:id`, async (request) => {
    const id = idOf(request.params, 'Plt/Plh tidak ditemukan.');
    if (!(await removeStandIn(ctx.data, actor(request), ctx.clock.timestamp(), id))) {
      throw notFound('Plt/Plh tidak ditemukan.');
    }
    return ok('Plt/Plh dihapus');
  });

  app.get(`${PREFIX}/keputusan-kepegawaian`, async () =>
    ok('Menunggu keputusan kepegawaian', await waitingForStaffOffice(db)),
  );
  app.post(`${PREFIX}/keputusan-kepegawaian/:id`, async (request) => {
    const id = idOf(request.params, 'Pengajuan tidak ditemukan.');
    const { status } = formOf(staffDecisionSchema, request.body);
    await staffOfficeDecide(ctx, actor(request), id, status);
    // Status '0' is the approval; every other value the schema lets through is reported as a
    // rejection.
    return ok(status === '0' ? 'Pengajuan disetujui' : 'Pengajuan ditolak');
  });

  app.post(`${PREFIX}/pegawai/:id/cuti/penyesuaian`, async (request) => {
    const id = idOf(request.params, 'Pegawai tidak ditemukan.');
    const input = formOf(adjustmentSchema, request.body);
    // Read once, so that the adjustment and its audit entry carry the same time.
    const at = ctx.clock.timestamp();
    // The employee check, the adjustment and its audit entry share one transaction: if the audit
    // write throws, the adjustment is rolled back too. An unknown employee gives null with nothing
    // inserted, which becomes the not-found answer below.
    const saved = await db.transaction().execute(async (tx) => {
      if (!(await leaveEmployeeById(tx, id))) return null;
      return adjustAnnualLeave(tx, at, actor(request), id, input.tahun, input.hari, input.alasan);
    });
    if (saved === null) throw notFound('Pegawai tidak ditemukan.');
    return ok('Penyesuaian cuti disimpan', { id: saved });
  });
}
