/*
 * Turns console requests into calls on the modules for accounts, people, places and audit, and
 * their results into answers. A handler checks the body, query or path first, and where something
 * is written it passes on who is acting, mostly with the clock's time. Signing in starts the
 * session that the other handlers read through consoleUser. For employees, points and units one
 * save function serves both cases: a null id creates, while a given id updates and comes with the
 * version from the body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendLinkFromConsole } from '../activation/links';
import { listAudit } from '../audit/log';
import type { Context, OutboxEntry } from '../context';
import {
  auditQuery,
  bulkBody,
  employeesQuery,
  fileBody,
  formOf,
  holidayCsvBody,
  holidaysQuery,
  idOf,
  importUnitsBody,
  leaveQuery,
  portraitBody,
  signInBody,
  textParam,
} from '../contract/console';
import { checked } from '../contract/fields';
import { leaveOf } from '../leave/balance';
import type { FairQueue } from '../lib/fair-queue';
import { notFound, ok } from '../lib/reply';
import {
  deleteHoliday,
  holidaysFromCsv,
  holidaySchema,
  listHolidays,
  listPoints,
  listUnits,
  pointSchema,
  saveHolidays,
  savePoint,
  saveUnit,
  unitSchema,
} from '../places/places';
import {
  getEmployee,
  listEmployees,
  saveEmployee,
  setDeactivated,
  setTemporaryPassword,
  type SaveContext,
} from '../people/employees';
import { commitImport, checkImport, importTemplate, readImportFile } from '../people/import';
import { savePortrait } from '../people/portrait';
import { runBulk } from '../people/bulk';
import { employeeSchema } from '../people/rules';
import type { LoginLimits } from '../sessions/login-guard';
import { loginGuard } from '../sessions/login';
import { signIn } from './accounts';
import { checkEmployee, scopeOf, unitIdsOf, unitLimit } from './scope';
import { versionOf } from './versions';
import {
  checkSameSite,
  clearConsoleCookie,
  consoleUser,
  endConsoleSession,
  startConsoleSession,
} from './session';

// The console's routes under /console/api/ but its reports: its sessions, the people, the
// places and holidays, the import and the audit log. Registered in the console's scope
// (plugins/console-api.ts), which asks each for its session.

const PREFIX = '/console/api';

/**
 * The guard and the hash queue are shared by all sign-ins of this registration, not made per
 * request. onMail is passed to the activation link and the bulk actions; left out, it does nothing
 * with the entry.
 */
export function consoleRoutes(
  app: FastifyInstance,
  ctx: Context,
  limits: LoginLimits,
  hashes: FairQueue,
  onMail: (entry: OutboxEntry) => void = () => {},
): void {
  const { db } = ctx.data;
  const guard = loginGuard(ctx, limits);
  // Built afresh for each request, since the actor and the time belong to that request. What is
  // saved through one such object shares a single timestamp.
  const saving = (request: FastifyRequest): SaveContext => ({
    db,
    actor: consoleUser(request).email,
    now: ctx.clock.timestamp(),
    cost: ctx.passwordCost,
  });
  const actor = (request: FastifyRequest) => consoleUser(request).email;

  app.post(`${PREFIX}/masuk`, async (request, reply) => {
    // The csrf token is first handed out in this route's own answer, so a sign-in cannot carry one
    // yet. The same-site check therefore comes first, before the password is looked at.
    checkSameSite(request);
    const { email, password } = formOf(signInBody, request.body);
    // Throws a 401 with one and the same message for an unknown e-mail, a deactivated account and
    // a wrong password, so the session below is started only for an account that passed.
    const account = await signIn(ctx, { guard, hashes }, email, password, request.ip);
    const csrf = await startConsoleSession(ctx, request, reply, account.id);
    return ok('Berhasil masuk', {
      email: account.email,
      nama: account.nama,
      role: account.role,
      csrf,
    });
  });

  app.get(`${PREFIX}/sesi`, async (request) => {
    const user = consoleUser(request);
    // Gives the csrf token again, so that a reloaded page, which has only its cookie left, can go
    // on sending writes.
    return ok('Sesi', { email: user.email, nama: user.nama, role: user.role, csrf: user.csrf });
  });

  app.post(`${PREFIX}/keluar`, async (request, reply) => {
    // The session is ended before the cookie is cleared: should ending it fail, the browser still
    // has the cookie and the user can try again.
    await endConsoleSession(ctx, consoleUser(request).sessionId);
    clearConsoleCookie(request, reply);
    return ok('Berhasil keluar');
  });

  app.get(`${PREFIX}/pegawai`, async (request) => {
    // Only unit is taken out, to be passed on as unitId; the other query fields go to
    // listEmployees under their own names.
    const { unit, ...query } = checked(employeesQuery, request.query);
    const limit = unitLimit(scopeOf(request));
    const list = await listEmployees(ctx.data, { ...query, unitId: unit, limit });
    return ok('Daftar pegawai', { ...list, page: query.page, size: query.size });
  });

  app.get(`${PREFIX}/pegawai/:id`, async (request) => {
    const employee = await getEmployee(db, idOf(request.params));
    if (!employee) throw notFound('Pegawai tidak ditemukan.');
    return ok('Pegawai', employee);
  });

  app.get(`${PREFIX}/pegawai/:id/cuti`, async (request) => {
    const id = idOf(request.params, 'Pegawai tidak ditemukan.');
    const { tahun } = checked(leaveQuery, request.query);
    // Without tahun the year is cut from today's date: '2025-03-14' gives '2025', turned into the
    // number 2025.
    const balance = await leaveOf(db, id, tahun ?? Number(ctx.clock.today().slice(0, 4)));
    if (!balance) throw notFound('Pegawai tidak ditemukan.');
    return ok('Cuti pegawai', balance);
  });

  app.post(`${PREFIX}/pegawai`, async (request) => {
    const input = formOf(employeeSchema, request.body);
    // Null in place of an id means a new employee. The answer carries the password that
    // saveEmployee returns, so the client can pass it on.
    const saved = await saveEmployee(saving(request), null, input);
    return ok('Pegawai ditambahkan', { id: saved.id, kata_sandi: saved.password });
  });

  app.put(`${PREFIX}/pegawai/:id`, async (request) => {
    const id = idOf(request.params);
    const input = formOf(employeeSchema, request.body);
    // The version is read from the raw body, apart from the checked input. Creating passes none,
    // as there is no earlier state to compare with.
    await saveEmployee(saving(request), id, input, versionOf(request.body));
    return ok('Pegawai disimpan', { id });
  });

  // Both directions share one handler and differ only in the flag and the message; a falsy result
  // means there is no such employee.
  for (const [path, deactivated] of [
    ['nonaktifkan', true],
    ['aktifkan', false],
  ] as const) {
    app.post(`${PREFIX}/pegawai/:id/${path}`, async (request) => {
      if (!(await setDeactivated(saving(request), idOf(request.params), deactivated))) {
        throw notFound('Pegawai tidak ditemukan.');
      }
      return ok(deactivated ? 'Pegawai dinonaktifkan' : 'Pegawai diaktifkan kembali');
    });
  }

  app.post(`${PREFIX}/pegawai/:id/kata-sandi`, async (request) => {
    const password = await setTemporaryPassword(saving(request), idOf(request.params));
    if (password === null) throw notFound('Pegawai tidak ditemukan.');
    return ok('Kata sandi sementara dibuat', { kata_sandi: password });
  });

  app.post(`${PREFIX}/pegawai/:id/kirim-aktivasi`, async (request) => {
    const id = idOf(request.params);
    // The address in the message is the one the call returns, as the request itself names only the
    // employee's id.
    const email = await sendLinkFromConsole(ctx, onMail, id, actor(request));
    return ok(`Link aktivasi dikirim ke ${email}.`);
  });

  // The picture is part of the body, hence 8 MiB here instead of Fastify's default of 1 MiB.
  app.post(`${PREFIX}/pegawai/:id/foto`, { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
    const id = idOf(request.params);
    const { isi } = formOf(portraitBody, request.body);
    return ok('Foto disimpan', { image: await savePortrait(ctx, actor(request), id, isi) });
  });

  // Actions on a selection of employees: previewed, then applied.
  for (const [path, apply] of [
    ['pratinjau', false],
    ['terapkan', true],
  ] as const) {
    // Preview and apply run through the same code with only the apply flag changed, so both see
    // the same input and the same checks.
    app.post(`${PREFIX}/pegawai/massal/${path}`, async (request) => {
      const input = formOf(bulkBody, request.body);
      const scope = scopeOf(request);
      // The ids of a selection stand in the body and not in the path, so each is checked here
      // against the request's scope. This happens before runBulk: one id that fails stops the
      // whole request, with nothing applied to the others.
      for (const id of input.ids) await checkEmployee(db, scope, id);
      const outcome = await runBulk(ctx, onMail, saving(request), input, apply);
      return ok(apply ? 'Aksi diterapkan' : 'Pratinjau aksi', outcome);
    });
  }

  app.get(`${PREFIX}/impor/templat`, async (_request, reply) => {
    reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="templat-pegawai.csv"');
    // Fastify sends the returned value with the headers set on reply above, so no send() is
    // needed.
    return importTemplate();
  });

  app.post(`${PREFIX}/impor/periksa`, { bodyLimit: 15 * 1024 * 1024 }, async (request) => {
    const { name, bytes } = checked(fileBody, request.body);
    // The same body is checked twice, once for the file and once for the buat_unit choice, as the
    // two have separate schemas.
    const { buat_unit } = checked(importUnitsBody, request.body);
    const rows = await readImportFile(name, bytes);
    // The units of the request's scope go in beside the rows, so that the import is judged against
    // what this user may reach. Only the preview is sent back.
    const { preview } = await checkImport(
      db,
      rows,
      await unitIdsOf(db, scopeOf(request)),
      buat_unit,
    );
    return ok('Pratinjau impor', preview);
  });

  app.post(`${PREFIX}/impor/simpan`, { bodyLimit: 15 * 1024 * 1024 }, async (request, reply) => {
    const { name, bytes } = checked(fileBody, request.body);
    const { buat_unit } = checked(importUnitsBody, request.body);
    // The file is sent and read again here instead of relying on what the earlier check saw, so
    // the client has to supply it both times. commitImport gets the same scope and buat_unit as
    // the check did.
    const rows = await readImportFile(name, bytes);
    const outcome = await commitImport(
      db,
      rows,
      actor(request),
      ctx.clock.timestamp(),
      ctx.passwordCost,
      await unitIdsOf(db, scopeOf(request)),
      buat_unit,
    );
    // A null result means the import was called off. The answer is a 422 that carries the preview
    // in data, so the client can show which rows are wrong; ok() would report a success.
    if (outcome.result === null) {
      return reply.code(422).send({
        status: 'Error',
        message: 'Impor dibatalkan: masih ada baris yang salah.',
        errors: {},
        data: outcome.preview,
      });
    }
    return ok('Impor selesai', outcome.result);
  });

  app.get(`${PREFIX}/titik`, async () => ok('Titik absen', await listPoints(db)));
  app.post(`${PREFIX}/titik`, async (request) => {
    const input = formOf(pointSchema, request.body);
    // As with employees, null stands for a new point, and the new id is what the client gets back.
    return ok('Titik absen ditambahkan', {
      id: await savePoint(db, actor(request), ctx.clock.timestamp(), null, input),
    });
  });
  app.put(`${PREFIX}/titik/:id`, async (request) => {
    const id = idOf(request.params);
    const input = formOf(pointSchema, request.body);
    await savePoint(db, actor(request), ctx.clock.timestamp(), id, input, versionOf(request.body));
    return ok('Titik absen disimpan', { id });
  });

  app.get(`${PREFIX}/unit`, async (request) =>
    ok('Unit kerja', await listUnits(db, unitLimit(scopeOf(request)))),
  );
  app.post(`${PREFIX}/unit`, async (request) => {
    const input = formOf(unitSchema, request.body);
    return ok('Unit kerja ditambahkan', {
      id: await saveUnit(db, actor(request), ctx.clock.timestamp(), null, input),
    });
  });
  app.put(`${PREFIX}/unit/:id`, async (request) => {
    const id = idOf(request.params);
    const input = formOf(unitSchema, request.body);
    // Same pattern as for the points: the path's id picks the unit, and the version comes from the
    // body as sent.
    await saveUnit(db, actor(request), ctx.clock.timestamp(), id, input, versionOf(request.body));
    return ok('Unit kerja disimpan', { id });
  });

  app.get(`${PREFIX}/libur`, async (request) => {
    const { tahun } = checked(holidaysQuery, request.query);
    // Falls back to the current year only when tahun is missing; the year used is echoed, so the
    // client knows which one the rows belong to.
    const y = tahun ?? Number(ctx.clock.today().slice(0, 4));
    return ok('Hari libur', { tahun: y, rows: await listHolidays(db, y) });
  });
  app.post(`${PREFIX}/libur`, async (request) => {
    const input = formOf(holidaySchema, request.body);
    // Wrapped in a list of one, so a single holiday takes the same way in as a CSV import.
    await saveHolidays(db, actor(request), ctx.clock.timestamp(), [input]);
    return ok('Hari libur disimpan');
  });
  app.post(`${PREFIX}/libur/impor`, { bodyLimit: 2 * 1024 * 1024 }, async (request) => {
    const { csv } = checked(holidayCsvBody, request.body);
    // The whole text is parsed before anything is saved, so a CSV that fails to parse changes
    // nothing. The message counts the parsed entries: 17 of them give "17 hari libur disimpan".
    const holidays = holidaysFromCsv(csv);
    await saveHolidays(db, actor(request), ctx.clock.timestamp(), holidays);
    return ok(`${holidays.length} hari libur disimpan`);
  });
  app.delete(`${PREFIX}/libur/:tanggal`, async (request) => {
    const { tanggal } = checked(textParam('tanggal'), request.params);
    // A holiday is addressed by its date and not by an id; when none is deleted for that date the
    // answer is a 404.
    if (!(await deleteHoliday(db, actor(request), ctx.clock.timestamp(), tanggal))) {
      throw notFound('Hari libur tidak ditemukan.');
    }
    return ok('Hari libur dihapus');
  });

  app.get(`${PREFIX}/audit`, async (request) => {
    const query = checked(auditQuery, request.query);
    const list = await listAudit(db, query);
    // Page and size come after the spread, so the values asked for win over fields of the same
    // name in the list.
    return ok('Log audit', { ...list, page: query.page, size: query.size });
  });
}
