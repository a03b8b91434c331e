/*
 * Registers the handlers of one group of console endpoints on a Fastify instance. Each handler
 * reads its input first (query strings through `checked`, bodies through `formOf`, path ids
 * through `idOf`), then passes it with the database to a function of the absence or day-point
 * modules, and wraps the outcome in `ok`. Writes also carry the signed-in account's email and the
 * clock's timestamp. The handlers share only `db`, `ctx.clock` and `actor`, and keep nothing
 * between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Context } from '../context';
import { formOf, idOf } from '../contract/console';
import { checked, recordId } from '../contract/fields';
import { consoleUser } from '../console/session';
import { ok } from '../lib/reply';
import {
  addTemporaryPoint,
  deleteTemporaryPoint,
  employeeByNip,
  employeePoints,
  employeePointsSchema,
  listTemporaryPoints,
  listWorkElsewhereKinds,
  saveEmployeePoints,
  saveWorkElsewhereKind,
  temporaryPointSchema,
  workElsewhereSchema,
} from '../places/day-point-admin';
import {
  listAbsence,
  listThresholdTables,
  saveThresholdTable,
  thresholdTableSchema,
} from './console';

// The console's routes of unexcused absence and of the points of the day. The thresholds
// and the kinds of work elsewhere are the agency's settings (admin only, as every console
// account is today); the rest reads or changes one unit's or employee's.

const PREFIX = '/console/api';

/**
 * A query that is no object counts as empty, so both fields take their defaults. A missing `tahun`
 * becomes null, while an empty or non-numeric one parses to NaN and is refused, as is 1999 or
 * 2101. An empty `unit` is treated like a missing one: both reach `recordId` as null.
 */
const yearQuery = z.preprocess(
  (v) => (typeof v === 'object' && v !== null ? v : {}),
  z.object({
    tahun: z
      .string()
      .optional()
      .transform((v) => (v === undefined ? null : Number.parseInt(v, 10)))
      .refine(
        (y) => y === null || (Number.isInteger(y) && y >= 2000 && y <= 2100),
        'Tahun tidak valid.',
      ),
    unit: z
      .string()
      .optional()
      .transform((v) => (v === undefined || v === '' ? null : v))
      .pipe(recordId),
  }),
);

/**
 * A missing `sejak` stays undefined, which lets the handler choose the date; an empty one fails
 * the pattern instead.
 */
const fromQuery = z.preprocess(
  (v) => (typeof v === 'object' && v !== null ? v : {}),
  z.object({
    sejak: z
      .string()
      .regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal tidak valid.')
      .optional(),
  }),
);

/**
 * Trimming comes before the pattern, so spaces around the 18 digits are accepted but spaces
 * between them are not.
 */
const nipQuery = z.preprocess(
  (v) => (typeof v === 'object' && v !== null ? v : {}),
  z.object({
    nip: z
      .string({ error: 'NIP wajib diisi.' })
      .trim()
      .regex(/^\d{18}$/, 'NIP harus 18 angka.'),
  }),
);

export function absenceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.data;
  // Takes the request because the account differs per call; it cannot be read once at
  // registration.
  const actor = (request: FastifyRequest) => consoleUser(request).email;

  app.get(`${PREFIX}/ketidakhadiran`, async (request) => {
    const q = checked(yearQuery, request.query);
    // Only a null year falls back to the clock's: a today of "2025-03-14" gives 2025.
    const year = q.tahun ?? Number(ctx.clock.today().slice(0, 4));
    return ok('Ketidakhadiran', await listAbsence(db, year, q.unit, ctx.clock.timestamp()));
  });
  app.get(`${PREFIX}/ketidakhadiran/ambang`, async () =>
    ok('Ambang ketidakhadiran', await listThresholdTables(db)),
  );
  // Admin only: the agency's thresholds.
  app.post(`${PREFIX}/ketidakhadiran/ambang`, async (request) => {
    const input = formOf(thresholdTableSchema, request.body);
    await saveThresholdTable(db, actor(request), ctx.clock.timestamp(), input);
    return ok('Ambang ketidakhadiran disimpan');
  });

  app.get(`${PREFIX}/titik-sementara`, async (request) => {
    const { sejak } = checked(fromQuery, request.query);
    return ok('Titik sementara', await listTemporaryPoints(db, sejak ?? ctx.clock.today()));
  });
  app.post(`${PREFIX}/titik-sementara`, async (request) => {
    const input = formOf(temporaryPointSchema, request.body);
    // The new id goes back to the caller, who needs it for the delete route below.
    const id = await addTemporaryPoint(db, actor(request), ctx.clock.timestamp(), input);
    return ok('Titik sementara disimpan', { id });
  });
  app.delete(`${PREFIX}/titik-sementara/:id`, async (request) => {
    const id = idOf(request.params, 'Titik sementara tidak ditemukan.');
    await deleteTemporaryPoint(db, actor(request), ctx.clock.timestamp(), id);
    return ok('Titik sementara dihapus');
  });

  app.get(`${PREFIX}/titik-pegawai`, async (request) => {
    const { nip } = checked(nipQuery, request.query);
    // The NIP is resolved to the employee's id first, so this lookup and the one by id share
    // `employeePoints`.
    return ok('Titik pegawai', await employeePoints(db, (await employeeByNip(db, nip)).id));
  });
  app.get(`${PREFIX}/pegawai/:id/titik`, async (request) =>
    ok('Titik pegawai', await employeePoints(db, idOf(request.params, 'Pegawai tidak ditemukan.'))),
  );
  app.put(`${PREFIX}/pegawai/:id/titik`, async (request) => {
    const id = idOf(request.params, 'Pegawai tidak ditemukan.');
    const input = formOf(employeePointsSchema, request.body);
    // The employee comes from the path, passed separately from the form.
    await saveEmployeePoints(db, actor(request), ctx.clock.timestamp(), id, input);
    return ok('Titik pegawai disimpan');
  });

  app.get(`${PREFIX}/kerja-tempat-lain`, async () =>
    ok('Izin kerja di tempat lain', await listWorkElsewhereKinds(db)),
  );
  // Admin only: which kinds of permission are work elsewhere.
  app.post(`${PREFIX}/kerja-tempat-lain`, async (request) => {
    const input = formOf(workElsewhereSchema, request.body);
    await saveWorkElsewhereKind(db, actor(request), ctx.clock.timestamp(), input);
    return ok('Izin kerja di tempat lain disimpan');
  });
}
