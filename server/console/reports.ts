/*
 * Registers the console's reporting routes, from paged lists and details of one employee or
 * request to photo thumbnails and file exports. The list handlers check the query, then give a
 * query module both the unit asked for and the limit that follows from the request's scope, and
 * echo page and size beside the rows. Detail handlers take an id from the path and answer 404 when
 * nothing is found. Dates, months and the moment of judging come from the context's clock. The one
 * write is the note on a mark.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import {
  dateQuery,
  dayQuery,
  exportFormat,
  exportQuery,
  idOf,
  marksQuery,
  monthOnlyQuery,
  monthQuery,
  noteBody,
  recapQuery,
  requestsQuery,
  textParam,
} from '../contract/console';
import { checked } from '../contract/fields';
import { separatorOf } from '../lib/csv';
import { badRequest, notFound, ok } from '../lib/reply';
import { scopeOf, unitLimit } from './scope';
import { consoleUser } from './session';
import { employeeMonth } from '../month/figures';
import { listMonth } from '../month/month';
import { listRecap, recapEmployee } from '../pay/recap';
import { listRequests, requestDetail } from '../requests/list';
import { exportName, exportStream } from '../export/export';
import { listMarks, noteMark } from '../marks/marks';
import { thumbnail } from '../marks/thumbnail';
import { unitName } from '../places/places';
import { dayList, dayVersion, unitCounts } from '../today/today';

// The console's reports: the day ("Hari ini"), the month, the requests. Registered inside the
// console's scope, so that each asks for a console session.

const PREFIX = '/console/api';

export function reportRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx.data;
  // Both helpers ask the clock at each call; a value worked out once at registration would go
  // stale at midnight.
  const today = () => ctx.clock.today();
  const thisMonth = () => ctx.clock.today().slice(0, 7);

  scope.get(`${PREFIX}/hari-ini`, async (request) => {
    const q = checked(dayQuery, request.query);
    const date = q.tanggal ?? today();
    const { page, size } = q;
    const limit = unitLimit(scopeOf(request));
    // The three reads do not need each other's results, so they run together, and if one fails the
    // whole request fails. unitCounts gets the limit but not q.unit: the counts per unit stay the
    // same whichever unit the list is narrowed to.
    const [counts, list, versi] = await Promise.all([
      unitCounts(db, date, limit),
      dayList(db, {
        date,
        unitId: q.unit,
        limit,
        state: q.keadaan,
        page,
        size,
        q: q.q,
        sort: q.sort,
        dir: q.dir,
      }),
      dayVersion(db, date),
    ]);
    return ok('Hari ini', { tanggal: date, versi, unit: counts, ...list, page, size });
  });

  // Uses the same dayVersion call as the full list above, so a client can compare this small
  // answer with the versi it already holds and load the list again only when the two differ.
  scope.get(`${PREFIX}/hari-ini/versi`, async (request) => {
    const date = checked(dateQuery, request.query).tanggal ?? today();
    return ok('Versi hari', { tanggal: date, versi: await dayVersion(db, date) });
  });

  scope.get(`${PREFIX}/bulan`, async (request) => {
    const q = checked(monthQuery, request.query);
    const month = q.bulan ?? thisMonth();
    const { page, size } = q;
    const list = await listMonth(db, {
      month,
      today: today(),
      unitId: q.unit,
      limit: unitLimit(scopeOf(request)),
      page,
      size,
      q: q.q,
      sort: q.sort,
      dir: q.dir,
    });
    return ok('Rekap bulan', { bulan: month, ...list, page, size });
  });

  scope.get(`${PREFIX}/bulan/:id`, async (request) => {
    const month = checked(monthOnlyQuery, request.query).bulan ?? thisMonth();
    // The same wording goes to idOf as to the 404 below, so an unusable id and an unknown employee
    // read alike.
    const id = idOf(request.params, 'Pegawai tidak ditemukan.');
    const figures = await employeeMonth(db, id, month, today());
    if (!figures) throw notFound('Pegawai tidak ditemukan.');
    return ok('Rekap bulan pegawai', { bulan: month, ...figures });
  });

  // The recap the agency pays by, judged as of now: a day counts once its window has closed.
  scope.get(`${PREFIX}/rekap-tpp`, async (request) => {
    const q = checked(recapQuery, request.query);
    const month = q.bulan ?? thisMonth();
    const { page, size } = q;
    // judgedUntil is a full timestamp where listMonth takes a date, because a window closes at
    // some time of day: a recap asked for in the morning can differ from one asked for that
    // evening.
    const list = await listRecap(db, {
      month,
      judgedUntil: ctx.clock.timestamp(),
      unitId: q.unit,
      limit: unitLimit(scopeOf(request)),
      page,
      size,
    });
    return ok('Rekap TPP', { bulan: month, ...list, page, size });
  });

  scope.get(`${PREFIX}/rekap-tpp/:id`, async (request) => {
    const month = checked(monthOnlyQuery, request.query).bulan ?? thisMonth();
    const id = idOf(request.params, 'Pegawai tidak ditemukan.');
    // Judged up to the same kind of moment as the list, so that one employee's recap follows the
    // rule of the row it was opened from.
    const recap = await recapEmployee(db, id, month, ctx.clock.timestamp());
    if (!recap) throw notFound('Pegawai tidak ditemukan.');
    return ok('Rekap TPP pegawai', { bulan: month, ...recap });
  });

  scope.get(`${PREFIX}/pengajuan`, async (request) => {
    const q = checked(requestsQuery, request.query);
    const { page, size } = q;
    // No date is filled in here, unlike the day and month reports: without tanggal the date stays
    // undefined.
    const list = await listRequests(db, {
      unitId: q.unit,
      limit: unitLimit(scopeOf(request)),
      kind: q.jenis,
      status: q.status,
      date: q.tanggal,
      page,
      size,
    });
    return ok('Daftar pengajuan', { ...list, page, size });
  });

  scope.get(`${PREFIX}/pengajuan/:id`, async (request) => {
    const detail = await requestDetail(db, idOf(request.params, 'Pengajuan tidak ditemukan.'));
    if (!detail) throw notFound('Pengajuan tidak ditemukan.');
    return ok('Pengajuan', detail);
  });

  scope.get(`${PREFIX}/tanda`, async (request) => {
    const q = checked(marksQuery, request.query);
    const { page, size } = q;
    const list = await listMarks(db, {
      reason: q.alasan,
      date: q.tanggal,
      unitId: q.unit,
      limit: unitLimit(scopeOf(request)),
      page,
      size,
    });
    return ok('Tanda absensi', { ...list, page, size });
  });

  scope.post(`${PREFIX}/tanda/:id/catatan`, async (request) => {
    const { catatan } = checked(noteBody, request.body);
    const id = idOf(request.params, 'Tanda tidak ditemukan.');
    // The note goes in together with the signed-in user's e-mail and the clock's time; a falsy
    // result means that no such mark was found.
    const saved = await noteMark(
      db,
      id,
      catatan,
      consoleUser(request).email,
      ctx.clock.timestamp(),
    );
    if (!saved) throw notFound('Tanda tidak ditemukan.');
    return ok('Catatan disimpan');
  });

  scope.get(`${PREFIX}/foto/:name`, async (request, reply) => {
    const { name } = checked(textParam('name'), request.params);
    const small = await thumbnail(ctx, name);
    if (small === null) throw notFound('Foto tidak ditemukan.');
    // "private" keeps shared caches from storing the photo, while the user's own browser may reuse
    // it for 86400 seconds, which is 24 hours, without asking again.
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'private, max-age=86400')
      .send(small);
  });

  const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  // Makes two routes, /ekspor/bulan/:format and /ekspor/hari/:format. Each handler keeps the kind
  // of its own pass through the loop.
  for (const kind of ['bulan', 'hari'] as const) {
    scope.get(`${PREFIX}/ekspor/${kind}/:format`, async (request, reply) => {
      const format = checked(exportFormat, (request.params as { format?: unknown }).format);
      const q = checked(exportQuery, request.query);
      const separator = separatorOf(q.pemisah);
      if (separator === null) throw badRequest('Pemisah CSV tidak valid.');
      const name = await unitName(db, q.unit);
      // The period is a month or a day depending on the kind. On 2025-03-14, with nothing given in
      // the query, bulan takes '2025-03' and hari takes '2025-03-14'. It serves both the selection
      // of rows and the file name.
      const period = kind === 'bulan' ? (q.bulan ?? thisMonth()) : (q.tanggal ?? today());
      const limit = unitLimit(scopeOf(request));
      const what =
        kind === 'bulan'
          ? {
              month: period,
              today: today(),
              judgedUntil: ctx.clock.timestamp(),
              unitId: q.unit,
              limit,
            }
          : { date: period, unitId: q.unit, limit };
      const file = exportName(kind === 'bulan' ? 'rekap' : 'hari', name, period, format);
      // Waits for its turn among the exports of this process, or is refused with 429.
      const turn = ctx.exports.enter();
      // Hooked up before the wait below, because a client may go away while still queued. The raw
      // response emits close after a finished download as well as after a broken connection, so
      // the turn is given back either way; without this it would stay taken.
      reply.raw.once('close', turn.leave);
      // When the turn does not come there is nothing to send, and hijack() tells Fastify not to
      // answer this request itself.
      if (!(await turn.ready)) return reply.hijack();
      // The body is a stream, and once its first bytes are out the status can no longer change.
      // That is why format, separator and turn are settled above.
      return reply
        .header('content-type', format === 'csv' ? 'text/csv; charset=utf-8' : XLSX_TYPE)
        .header('content-disposition', `attachment; filename="${file}"`)
        .header('cache-control', 'no-store')
        .send(exportStream(db, format, what, separator));
    });
  }
}
