/*
 * Each handler takes the signed-in employee from me, hands the work to the attendance module and
 * wraps the result in ok. The two reads need no input beyond that employee. The post first turns a
 * multipart form into checked fields, and its reply carries the message that recordPassage
 * returns.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { attendancePoint, recordPassage, workDay } from '../attendance/attendance';
import { passageForm } from '../contract/app';
import { readForm } from '../lib/multipart';
import { ok } from '../lib/reply';
import { me } from '../sessions/request';

// The attendance point, the day's work pattern, and an arrival or departure.
export function absenRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/get-absen-point', async (request) =>
    ok('Titik absen', await attendancePoint(ctx, me(request))),
  );

  app.get('/api/get-pola-kerja', async (request) =>
    ok('Pola kerja hari ini', await workDay(ctx, me(request).id)),
  );

  app.post('/api/ambil-absen', async (request) => {
    const employee = me(request);
    const { fields, file } = await readForm(request);
    const form = passageForm.parse(Object.fromEntries(fields));
    // A form sent without a file reaches recordPassage with photo null, never undefined.
    const passage = await recordPassage(ctx, employee, {
      point: form.point,
      latitude: form.latitude,
      longitude: form.longitude,
      tanggalValid: form.tanggal,
      jamValid: form.jam,
      jarak: form.jarak,
      photo: file?.bytes ?? null,
    });
    return ok(passage.message, passage.data);
  });
}
