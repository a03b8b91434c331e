/*
 * Connects the console's HTTP endpoints for pay rules to the functions in the settings module,
 * which do the reading and writing. A request passes the admin check in a shared hook, has its
 * parameters and body parsed into typed values, and reaches one of those functions; the result
 * goes back in the `ok` envelope, except for the plain CSV template and a refused import. Writes
 * carry a per-request context with the acting user and the clock's time. Updates and deletions of
 * calendars, periods and band tables also carry a row version.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { fileBody, formOf, holidaysQuery, idOf } from '../contract/console';
import { checked, record, recordId } from '../contract/fields';
import {
  calendarSchema,
  payTableSchema,
  periodSchema,
  presetBody,
  rosterSchema,
  shiftHoursSchema,
  shiftSchema,
} from '../contract/pay';
import type { Context } from '../context';
import { consoleUser } from '../console/session';
import { versionOf } from '../console/versions';
import { addDays, parseDateText } from '../lib/dates';
import { badRequest, forbidden, HttpError, notFound, ok } from '../lib/reply';
import { readImportFile } from '../people/import';
import { BAND_PRESETS } from './presets';
import {
  absenceKinds,
  addShiftHours,
  commitRosterImport,
  checkRosterImport,
  createShift,
  deleteCalendar,
  deletePayTable,
  deletePeriod,
  deleteShiftHours,
  findUnit,
  listCalendars,
  listPayTables,
  listPeriods,
  listRoster,
  listShifts,
  presetInput,
  presetRows,
  ROSTER_LAYOUT,
  saveCalendar,
  savePayTable,
  savePeriod,
  saveRoster,
  type SettingsContext,
} from './settings';

// The console's routes of the rules the month is paid by: a unit's working weeks ("jam
// kerja"), special periods, shifts and the roster, and the agency's band tables ("tabel
// potongan"). Every one of them is for the agency's admins only.

const PREFIX = '/console/api';

/** The admins' settings: anyone else is refused before anything is read. */
function adminOnly(request: FastifyRequest): void {
  // Throwing is what stops the request, as the handler behind the hook then never runs. The test
  // names the one role let in, so a role added later stays out until it is listed here.
  if (consoleUser(request).role !== 'admin') {
    throw forbidden('Pengaturan ini hanya untuk admin.');
  }
}

const unitQuery = z.preprocess(record, z.object({ unit: recordId }));
/**
 * A missing or repeated date parameter becomes empty text instead of failing the whole query,
 * which leaves the handler to choose a default.
 */
const rosterQuery = z.preprocess(
  record,
  z.object({ unit: recordId, dari: z.string().catch(''), sampai: z.string().catch('') }),
);
const dateParam = z.preprocess(
  record,
  z.object({ id: z.string().catch(''), tanggal: z.string().catch('') }),
);

/** Days of the roster one screen shows. */
const ROSTER_SPAN = 42;

/**
 * Routes are registered on a child scope of `app`, and the two helpers above it are shared by
 * them: `settings` for writes, `unitOf` for lists that belong to one unit.
 */
export function paySettingsRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.data;
  // Built anew for each request, since both the actor and the time differ from one write to the
  // next.
  const settings = (request: FastifyRequest): SettingsContext => ({
    db,
    actor: consoleUser(request).email,
    now: ctx.clock.timestamp(),
    today: ctx.clock.today(),
  });
  // Gives back a unit id that is known to exist. A missing id is answered before the database is
  // asked, so "choose a unit" and "no such unit" stay separate replies.
  const unitOf = async (query: unknown) => {
    const { unit } = checked(unitQuery, query);
    if (unit === null) throw badRequest('Pilih unit kerja.');
    if ((await findUnit(db, unit)) === null) throw notFound('Unit kerja tidak ditemukan.');
    return unit;
  };

  // Fastify keeps a hook inside the scope it was added to, so the admin check covers the routes
  // below and leaves the rest of `app` alone. A route registered on `app` instead of `scope` would
  // escape it.
  app.register(async (scope) => {
    // The hook has to be async: Fastify then waits for the promise and turns the throw into the
    // reply. A plain function that neither returns a promise nor calls `done` would leave the
    // request hanging.
    scope.addHook('preHandler', async (request) => adminOnly(request));

    scope.get(`${PREFIX}/jam-kerja`, async (request) => {
      const unit = await unitOf(request.query);
      return ok('Jam kerja', {
        hari_ini: ctx.clock.today(),
        rows: await listCalendars(db, unit, ctx.clock.today()),
      });
    });
    scope.post(`${PREFIX}/jam-kerja`, async (request) => {
      const input = formOf(calendarSchema, request.body);
      // A null id means a new row; periods and band tables are created the same way.
      return ok('Jam kerja ditambahkan', {
        id: await saveCalendar(settings(request), null, input),
      });
    });
    scope.put(`${PREFIX}/jam-kerja/:id`, async (request) => {
      const id = idOf(request.params, 'Jam kerja tidak ditemukan.');
      const input = formOf(calendarSchema, request.body);
      // The version from the body goes with the id. Creation passes none, as there is no stored
      // row for it to refer to.
      await saveCalendar(settings(request), id, input, versionOf(request.body));
      return ok('Jam kerja disimpan', { id });
    });
    scope.delete(`${PREFIX}/jam-kerja/:id`, async (request) => {
      const id = idOf(request.params, 'Jam kerja tidak ditemukan.');
      // The version comes from the query string here, not from a body. Query values are text,
      // hence the conversion; a missing one becomes NaN before `versionOf` sees it.
      await deleteCalendar(
        settings(request),
        id,
        versionOf({ version: Number(record(request.query).version) }),
      );
      return ok('Jam kerja dihapus');
    });

    scope.get(`${PREFIX}/periode-khusus`, async (request) => {
      const { tahun } = checked(holidaysQuery, request.query);
      // Without a year in the query the server clock's year is used: the first four characters of
      // a "YYYY-MM-DD" date.
      const year = tahun ?? Number(ctx.clock.today().slice(0, 4));
      return ok('Periode khusus', {
        tahun: year,
        rows: await listPeriods(db, year, ctx.clock.today()),
      });
    });
    scope.post(`${PREFIX}/periode-khusus`, async (request) => {
      const input = formOf(periodSchema, request.body);
      return ok('Periode khusus ditambahkan', {
        id: await savePeriod(settings(request), null, input),
      });
    });
    scope.put(`${PREFIX}/periode-khusus/:id`, async (request) => {
      const id = idOf(request.params, 'Periode khusus tidak ditemukan.');
      const input = formOf(periodSchema, request.body);
      await savePeriod(settings(request), id, input, versionOf(request.body));
      return ok('Periode khusus disimpan', { id });
    });
    scope.delete(`${PREFIX}/periode-khusus/:id`, async (request) => {
      const id = idOf(request.params, 'Periode khusus tidak ditemukan.');
      await deletePeriod(
        settings(request),
        id,
        versionOf({ version: Number(record(request.query).version) }),
      );
      return ok('Periode khusus dihapus');
    });

    scope.get(`${PREFIX}/shift`, async (request) => {
      const unit = await unitOf(request.query);
      return ok('Shift', { rows: await listShifts(db, unit, ctx.clock.today()) });
    });
    scope.post(`${PREFIX}/shift`, async (request) => {
      const input = formOf(shiftSchema, request.body);
      return ok('Shift ditambahkan', { id: await createShift(settings(request), input) });
    });
    scope.post(`${PREFIX}/shift/:id/jam`, async (request) => {
      const id = idOf(request.params, 'Shift tidak ditemukan.');
      // Hours are added as a dated version of the shift. `effectiveOn` picks the latest version
      // starting on or before a day, so earlier days keep their hours.
      await addShiftHours(settings(request), id, formOf(shiftHoursSchema, request.body));
      return ok('Jam shift disimpan');
    });
    scope.delete(`${PREFIX}/shift/:id/jam/:tanggal`, async (request) => {
      const { id, tanggal } = checked(dateParam, request.params);
      const shiftId = idOf({ id }, 'Shift tidak ditemukan.');
      const from = parseDateText(tanggal);
      if (from === null) throw notFound('Jam shift tidak ditemukan.');
      // The start date identifies the version within the shift. Once it is gone, its days fall to
      // the version before it, and with none before it `scheduleOn` finds no working day.
      await deleteShiftHours(settings(request), shiftId, from);
      return ok('Jam shift dihapus');
    });

    scope.get(`${PREFIX}/jadwal-shift`, async (request) => {
      const q = checked(rosterQuery, request.query);
      // The id was already parsed by `rosterQuery`; it goes back to text so that `unitOf` can
      // apply its usual checks.
      const unit = await unitOf({ unit: q.unit === null ? '' : String(q.unit) });
      const from = parseDateText(q.dari) ?? ctx.clock.today();
      // Both ends are included, so adding 13 gives a default of 14 days.
      const asked = parseDateText(q.sampai) ?? addDays(from, 13);
      // Keeps the range between 1 and `ROSTER_SPAN` days; ISO dates compare correctly as text.
      // Asking for 1 March to 1 June ends on 11 April (41 days on, 42 in all), and an end before
      // the start shows the start day alone.
      const to =
        asked < from
          ? from
          : asked > addDays(from, ROSTER_SPAN - 1)
            ? addDays(from, ROSTER_SPAN - 1)
            : asked;
      return ok('Jadwal shift', {
        dari: from,
        sampai: to,
        hari_ini: ctx.clock.today(),
        rows: await listRoster(db, unit, from, to),
      });
    });
    scope.put(`${PREFIX}/jadwal-shift`, async (request) => {
      const { hari } = formOf(rosterSchema, request.body);
      await saveRoster(settings(request), hari);
      return ok('Jadwal shift disimpan');
    });
    scope.delete(`${PREFIX}/jadwal-shift/:id/:tanggal`, async (request) => {
      const { id, tanggal } = checked(dateParam, request.params);
      const employeeId = idOf({ id }, 'Pegawai tidak ditemukan.');
      const date = parseDateText(tanggal);
      if (date === null) throw notFound('Jadwal tidak ditemukan.');
      // Undefined, not null: in `scheduleOn` a null shift is a rostered day off, while undefined
      // means no entry, so the period or calendar hours apply.
      await saveRoster(settings(request), [
        { employee_id: employeeId, tanggal: date, shift_id: undefined },
      ]);
      return ok('Jadwal shift dihapus');
    });

    scope.get(`${PREFIX}/jadwal-shift/templat`, async (_request, reply) => {
      // The type is set by hand because Fastify would otherwise send a string as plain text.
      reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="templat-jadwal-shift.csv"');
      return 'nip,tanggal,shift\n';
    });
    // Fastify's default body limit is 1 MiB, too small for larger uploads. The 15 MiB counts the
    // whole request body, not just the file.
    scope.post(
      `${PREFIX}/jadwal-shift/periksa`,
      { bodyLimit: 15 * 1024 * 1024 },
      async (request) => {
        const { name, bytes } = checked(fileBody, request.body);
        const rows = await readImportFile(name, bytes, ROSTER_LAYOUT);
        const { preview } = await checkRosterImport(db, rows, ctx.clock.today());
        return ok('Pratinjau jadwal shift', preview);
      },
    );
    scope.post(
      `${PREFIX}/jadwal-shift/simpan`,
      { bodyLimit: 15 * 1024 * 1024 },
      async (request, reply) => {
        const { name, bytes } = checked(fileBody, request.body);
        // The file is uploaded and read again; nothing is carried over from the `periksa` step, so
        // the rows are judged as they stand at saving.
        const rows = await readImportFile(name, bytes, ROSTER_LAYOUT);
        const outcome = await commitRosterImport(settings(request), rows);
        if (!outcome.saved) {
          // Sent directly so that the preview travels with the 422 and the console has the rows to
          // show.
          return reply.code(422).send({
            status: 'Error',
            message: 'Impor dibatalkan: masih ada baris yang salah.',
            errors: {},
            data: outcome.preview,
          });
        }
        return ok(`${outcome.preview.benar} hari jadwal disimpan`, outcome.preview);
      },
    );

    scope.get(`${PREFIX}/tabel-potongan`, async () => {
      const rows = await listPayTables(db, ctx.clock.today());
      // `bawaan` takes the first entry of `BAND_PRESETS`, whereas `DEFAULT_BAND_TABLE` names its
      // preset directly. Reordering the list would show one source while days are judged by
      // another.
      return ok('Tabel potongan', {
        hari_ini: ctx.clock.today(),
        rows,
        preset: presetRows(),
        // Until the agency has a table of its own it is judged by the first preset; the
        // console offers the choice.
        pilih_awal: rows.length === 0,
        bawaan: BAND_PRESETS[0].source,
        jenis_izin: await absenceKinds(db),
      });
    });
    scope.post(`${PREFIX}/tabel-potongan`, async (request) => {
      const input = formOf(payTableSchema, request.body);
      return ok('Tabel potongan ditambahkan', {
        id: await savePayTable(settings(request), null, input),
      });
    });
    scope.post(`${PREFIX}/tabel-potongan/preset`, async (request) => {
      const { preset, berlaku_mulai } = formOf(presetBody, request.body);
      // The chosen preset becomes ordinary table input and is saved as a new row, so it can be
      // edited later through the same PUT as a table typed in by hand.
      const input = presetInput(preset, berlaku_mulai);
      if (input === null) throw new HttpError(422, 'Tabel ini tidak dikenal.');
      return ok(`Tabel ${input.sumber} dipakai mulai ${berlaku_mulai}`, {
        id: await savePayTable(settings(request), null, input),
      });
    });
    scope.put(`${PREFIX}/tabel-potongan/:id`, async (request) => {
      const id = idOf(request.params, 'Tabel potongan tidak ditemukan.');
      const input = formOf(payTableSchema, request.body);
      await savePayTable(settings(request), id, input, versionOf(request.body));
      return ok('Tabel potongan disimpan', { id });
    });
    scope.delete(`${PREFIX}/tabel-potongan/:id`, async (request) => {
      const id = idOf(request.params, 'Tabel potongan tidak ditemukan.');
      await deletePayTable(
        settings(request),
        id,
        versionOf({ version: Number(record(request.query).version) }),
      );
      return ok('Tabel potongan dihapus');
    });
  });
}
