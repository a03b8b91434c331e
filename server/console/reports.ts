import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { RequestKind, RequestStatus } from '../db/schema';
import { parseDateText, type IsoDate } from '../lib/dates';
import { badRequest, notFound, ok } from '../lib/reply';
import { consoleUser } from './session';
import { cleanText, isRecord, parseId } from '../lib/validate';
import { employeeMonth, parseMonth, type MonthText } from '../month/figures';
import { listMonth } from '../month/month';
import { listRequests, REQUEST_KINDS, REQUEST_STATUSES, requestDetail } from '../requests/list';
import { exportName, exportStream, type ExportFormat } from '../export/export';
import { separatorOf } from '../lib/csv';
import { listMarks, MARK_REASONS, noteMark, type MarkReason } from '../marks/marks';
import { thumbnail } from '../marks/thumbnail';
import { DAY_STATES, dayList, dayVersion, unitCounts, type DayState } from '../today/today';

// The console's reports: the day ("Hari ini"), the month, the requests. Registered inside the
// console's scope, so that each asks for a console session.

const PREFIX = '/console/api';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const queryOf = (request: FastifyRequest): Record<string, unknown> =>
  isRecord(request.query) ? request.query : {};

export function pageOf(query: Record<string, unknown>, maxSize = 100) {
  const page = Math.max(1, Math.min(1_000_000, Number.parseInt(text(query.page), 10) || 1));
  const size = Math.max(1, Math.min(maxSize, Number.parseInt(text(query.size), 10) || 50));
  return { page, size };
}

/** The unit asked for; none (the whole agency) when the query names none. */
export function unitOf(query: Record<string, unknown>): number | null {
  if (text(query.unit) === '') return null;
  const id = parseId(query.unit);
  if (id === null) throw badRequest('Unit tidak valid.');
  return id;
}

export function dateOf(ctx: Context, query: Record<string, unknown>): IsoDate {
  if (text(query.tanggal) === '') return ctx.clock.today();
  const date = parseDateText(query.tanggal);
  if (date === null) throw badRequest('Tanggal tidak valid.');
  return date;
}

export function monthOf(ctx: Context, query: Record<string, unknown>): MonthText {
  if (text(query.bulan) === '') return ctx.clock.today().slice(0, 7);
  const month = parseMonth(query.bulan);
  if (month === null) throw badRequest('Bulan tidak valid.');
  return month;
}

function oneOf<T extends string>(values: readonly T[], value: unknown, what: string): T | null {
  if (text(value) === '') return null;
  if (!(values as readonly string[]).includes(text(value)))
    throw badRequest(`${what} tidak valid.`);
  return text(value) as T;
}

export function reportRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx.data;

  scope.get(`${PREFIX}/hari-ini`, async (request) => {
    const query = queryOf(request);
    const date = dateOf(ctx, query);
    const unitId = unitOf(query);
    const state = oneOf<DayState>(DAY_STATES, query.keadaan, 'Keadaan');
    const { page, size } = pageOf(query);
    const [counts, list, versi] = await Promise.all([
      unitCounts(db, date),
      dayList(db, { date, unitId, state, page, size }),
      dayVersion(db, date),
    ]);
    return ok('Hari ini', { tanggal: date, versi, unit: counts, ...list, page, size });
  });

  scope.get(`${PREFIX}/hari-ini/versi`, async (request) => {
    const date = dateOf(ctx, queryOf(request));
    return ok('Versi hari', { tanggal: date, versi: await dayVersion(db, date) });
  });

  scope.get(`${PREFIX}/bulan`, async (request) => {
    const query = queryOf(request);
    const month = monthOf(ctx, query);
    const { page, size } = pageOf(query, 500);
    const list = await listMonth(db, {
      month,
      today: ctx.clock.today(),
      unitId: unitOf(query),
      page,
      size,
    });
    return ok('Rekap bulan', { bulan: month, ...list, page, size });
  });

  scope.get(`${PREFIX}/bulan/:id`, async (request) => {
    const id = parseId((request.params as Record<string, unknown>).id);
    const month = monthOf(ctx, queryOf(request));
    const figures = id === null ? null : await employeeMonth(db, id, month, ctx.clock.today());
    if (!figures) throw notFound('Pegawai tidak ditemukan.');
    return ok('Rekap bulan pegawai', { bulan: month, ...figures });
  });

  scope.get(`${PREFIX}/pengajuan`, async (request) => {
    const query = queryOf(request);
    const { page, size } = pageOf(query);
    const list = await listRequests(db, {
      unitId: unitOf(query),
      kind: oneOf<RequestKind>(REQUEST_KINDS, query.jenis, 'Jenis'),
      status: oneOf<RequestStatus>(REQUEST_STATUSES, query.status, 'Status'),
      date: text(query.tanggal) === '' ? null : dateOf(ctx, query),
      page,
      size,
    });
    return ok('Daftar pengajuan', { ...list, page, size });
  });

  scope.get(`${PREFIX}/pengajuan/:id`, async (request) => {
    const id = parseId((request.params as Record<string, unknown>).id);
    const detail = id === null ? null : await requestDetail(db, id);
    if (!detail) throw notFound('Pengajuan tidak ditemukan.');
    return ok('Pengajuan', detail);
  });

  scope.get(`${PREFIX}/tanda`, async (request) => {
    const query = queryOf(request);
    const { page, size } = pageOf(query);
    const list = await listMarks(db, {
      reason: oneOf<MarkReason>(MARK_REASONS, query.alasan, 'Alasan'),
      date: text(query.tanggal) === '' ? null : dateOf(ctx, query),
      unitId: unitOf(query),
      page,
      size,
    });
    return ok('Tanda absensi', { ...list, page, size });
  });

  scope.post(`${PREFIX}/tanda/:id/catatan`, async (request) => {
    const id = parseId((request.params as Record<string, unknown>).id);
    const body = isRecord(request.body) ? request.body : {};
    const note = cleanText(text(body.catatan)).trim();
    if (note === '' || note.length > 500) {
      throw badRequest('Catatan wajib diisi, paling banyak 500 karakter.');
    }
    const saved =
      id !== null &&
      (await noteMark(db, id, note, consoleUser(request).email, ctx.clock.timestamp()));
    if (!saved) throw notFound('Tanda tidak ditemukan.');
    return ok('Catatan disimpan');
  });

  scope.get(`${PREFIX}/foto/:name`, async (request, reply) => {
    const name = text((request.params as Record<string, unknown>).name);
    const small = await thumbnail(ctx, name);
    if (small === null) throw notFound('Foto tidak ditemukan.');
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'private, max-age=86400')
      .send(small);
  });

  const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  const unitName = async (unitId: number | null): Promise<string | null> => {
    if (unitId === null) return null;
    const unit = await db
      .selectFrom('units')
      .select('nama_unit_kerja')
      .where('id', '=', unitId)
      .executeTakeFirst();
    if (!unit) throw notFound('Unit tidak ditemukan.');
    return unit.nama_unit_kerja;
  };
  for (const kind of ['bulan', 'hari'] as const) {
    scope.get(`${PREFIX}/ekspor/${kind}/:format`, async (request, reply) => {
      const format = oneOf<ExportFormat>(
        ['xlsx', 'csv'],
        (request.params as Record<string, unknown>).format,
        'Format',
      );
      if (format === null) throw badRequest('Format tidak valid.');
      const query = queryOf(request);
      const separator = separatorOf(query.pemisah);
      if (separator === null) throw badRequest('Pemisah CSV tidak valid.');
      const unitId = unitOf(query);
      const name = await unitName(unitId);
      const period = kind === 'bulan' ? monthOf(ctx, query) : dateOf(ctx, query);
      const what =
        kind === 'bulan'
          ? { month: period, today: ctx.clock.today(), unitId }
          : { date: period, unitId };
      const file = exportName(kind === 'bulan' ? 'rekap' : 'hari', name, period, format);
      // Waits for its turn among the exports of this process, or is refused with 429.
      const turn = ctx.exports.enter();
      reply.raw.once('close', turn.leave);
      if (!(await turn.ready)) return reply.hijack();
      return reply
        .header('content-type', format === 'csv' ? 'text/csv; charset=utf-8' : XLSX_TYPE)
        .header('content-disposition', `attachment; filename="${file}"`)
        .header('cache-control', 'no-store')
        .send(exportStream(db, format, what, separator));
    });
  }
}
