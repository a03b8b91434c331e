import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';
import { listAudit, writeAudit } from '../audit/log';
import type { Context, OutboxEntry } from '../context';
import { sendActivationLink } from '../routes/activation';
import { sha256 } from '../lib/tokens';
import { addressKey } from '../lib/client-address';
import { newStoredName } from '../lib/files';
import { checkPicture } from '../pictures/check';
import { PORTRAIT_PREFIX } from '../db/seed';
import type { FairQueue } from '../lib/fair-queue';
import { accountKey, FailureStore, LoginGuard, type LoginLimits } from '../lib/login-guard';
import { verifyAgainstNothing, verifyPassword } from '../lib/passwords';
import { badRequest, conflict, HttpError, notFound, ok } from '../lib/reply';
import { isRecord, parseId } from '../lib/validate';
import {
  deleteHoliday,
  holidaySchema,
  listHolidays,
  listPoints,
  listUnits,
  pointSchema,
  readHolidayCsv,
  saveHolidays,
  savePoint,
  saveUnit,
  unitSchema,
} from '../places/places';
import {
  FieldProblem,
  getEmployee,
  listEmployees,
  saveEmployee,
  setDeactivated,
  setTemporaryPassword,
  SORTS,
  type EmployeeSort,
  type SaveContext,
} from '../people/employees';
import { commitImport, checkImport, importTemplate, readImportFile } from '../people/import';
import {
  EMPLOYEE_STATUSES,
  employeeSchema,
  fieldErrors,
  type EmployeeStatus,
} from '../people/rules';
import {
  checkCsrf,
  clearConsoleCookie,
  consoleUser,
  findConsoleUser,
  startConsoleSession,
} from './session';
import { reportRoutes } from './reports';
import { versionOf } from './versions';

// The console's routes under /console/api/. Each asks for a console session (its cookie)
// but the sign-in; each that changes anything also asks for the session's CSRF token. The
// app's bearer tokens are never read here, and console sessions are never read by the app.

const PREFIX = '/console/api';
const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
/** The names the server gives the portraits it stores. */
const STORED_PORTRAIT = /^[a-z0-9-]+\.(jpg|png)$/;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The body checked by a schema; its messages are given field by field. */
function parseBody<T>(schema: ZodType<T>, body: unknown): T {
  const result = schema.safeParse(isRecord(body) ? body : {});
  if (!result.success) throw new FieldProblem(fieldErrors(result.error));
  return result.data;
}

function idParam(request: FastifyRequest): number {
  const id = parseId((request.params as Record<string, unknown>).id);
  if (id === null) throw notFound('Data tidak ditemukan.');
  return id;
}

function pageOf(query: Record<string, unknown>, maxSize = 100) {
  const page = Math.max(1, Math.min(1_000_000, Number.parseInt(text(query.page), 10) || 1));
  const size = Math.max(1, Math.min(maxSize, Number.parseInt(text(query.size), 10) || 50));
  return { page, size };
}

function fileOf(body: unknown): { name: string; bytes: Buffer } {
  const b = isRecord(body) ? body : {};
  const name = text(b.nama_berkas).slice(0, 200);
  const content = text(b.isi);
  if (name === '' || content === '') throw badRequest('Pilih berkas CSV atau XLSX.');
  if (!/^[A-Za-z0-9+/=\s]+$/.test(content)) throw badRequest('Isi berkas tidak valid.');
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length > MAX_IMPORT_BYTES) throw badRequest('Berkas maksimal 10 MB.');
  return { name, bytes };
}

export function consoleRoutes(
  app: FastifyInstance,
  ctx: Context,
  limits: LoginLimits,
  hashes: FairQueue,
  onMail: (entry: OutboxEntry) => void = () => {},
): void {
  const { db } = ctx.data;
  const guard = new LoginGuard(limits, () => ctx.clock.now().getTime(), new FailureStore(db));
  const saving = (request: FastifyRequest): SaveContext => ({
    db,
    actor: consoleUser(request).email,
    now: ctx.clock.timestamp(),
    cost: ctx.passwordCost,
  });

  app.decorateRequest('consoleUser', null);
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      const url = request.routeOptions.url ?? '';
      if (url === `${PREFIX}/masuk`) return;
      const user = await findConsoleUser(ctx, request);
      if (!user) throw new HttpError(401, 'Sesi konsol berakhir. Silakan masuk.');
      if (request.method !== 'GET' && request.method !== 'HEAD') checkCsrf(request, user);
      request.consoleUser = user;
    });

    scope.post(`${PREFIX}/masuk`, async (request, reply) => {
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host}`) {
        throw new HttpError(403, 'Permintaan dari situs lain ditolak.');
      }
      const body = isRecord(request.body) ? request.body : {};
      const email = text(body.email).trim();
      const password = text(body.password);
      if (email === '' || password === '') {
        throw new FieldProblem({
          ...(email === '' ? { email: 'Email wajib diisi.' } : {}),
          ...(password === '' ? { password: 'Kata sandi wajib diisi.' } : {}),
        });
      }
      const account = await db
        .selectFrom('console_accounts')
        .select(['id', 'email', 'password_hash', 'role'])
        .where('email', '=', email)
        .executeTakeFirst();
      const address = addressKey(request.ip);
      // The database keeps a hash of the client address, not the address.
      const attempt = await guard.begin(
        sha256(`console login ${address}`),
        accountKey(undefined, `console ${email}`),
      );
      let valid = false;
      try {
        // An address with failed logins of late waits behind those without, as on the app's.
        valid = await hashes.run(
          address,
          () =>
            account
              ? verifyPassword(password, account.password_hash)
              : verifyAgainstNothing(password, ctx.passwordCost),
          attempt.addressFailed,
        );
      } finally {
        await guard.finish(attempt, valid);
      }
      if (!account || !valid) throw new HttpError(401, 'Email atau kata sandi salah.');
      const csrf = await startConsoleSession(ctx, request, reply, account.id);
      return ok('Berhasil masuk', { email: account.email, role: account.role, csrf });
    });

    scope.get(`${PREFIX}/sesi`, async (request) => {
      const user = consoleUser(request);
      return ok('Sesi', { email: user.email, role: user.role, csrf: user.csrf });
    });

    scope.post(`${PREFIX}/keluar`, async (request, reply) => {
      const user = consoleUser(request);
      await db.deleteFrom('console_sessions').where('id', '=', user.sessionId).execute();
      clearConsoleCookie(request, reply);
      return ok('Berhasil keluar');
    });

    scope.get(`${PREFIX}/pegawai`, async (request) => {
      const query = isRecord(request.query) ? request.query : {};
      const sort = (SORTS as readonly string[]).includes(text(query.sort))
        ? (text(query.sort) as EmployeeSort)
        : 'nama';
      const status = (EMPLOYEE_STATUSES as readonly string[]).includes(text(query.status))
        ? (text(query.status) as EmployeeStatus)
        : '';
      const { page, size } = pageOf(query);
      const list = await listEmployees(ctx.data, {
        q: text(query.q).slice(0, 100),
        sort,
        dir: text(query.dir) === 'desc' ? 'desc' : 'asc',
        status,
        unitId: parseId(query.unit),
        page,
        size,
      });
      return ok('Daftar pegawai', { ...list, page, size });
    });

    scope.get(`${PREFIX}/pegawai/:id`, async (request) => {
      const employee = await getEmployee(db, idParam(request));
      if (!employee) throw notFound('Pegawai tidak ditemukan.');
      return ok('Pegawai', employee);
    });

    scope.post(`${PREFIX}/pegawai`, async (request) => {
      const input = parseBody(employeeSchema, request.body);
      const saved = await saveEmployee(saving(request), null, input);
      return ok('Pegawai ditambahkan', { id: saved.id, kata_sandi: saved.password });
    });

    scope.put(`${PREFIX}/pegawai/:id`, async (request) => {
      const id = idParam(request);
      const input = parseBody(employeeSchema, request.body);
      await saveEmployee(saving(request), id, input, versionOf(request.body));
      return ok('Pegawai disimpan', { id });
    });

    for (const [path, deactivated] of [
      ['nonaktifkan', true],
      ['aktifkan', false],
    ] as const) {
      scope.post(`${PREFIX}/pegawai/:id/${path}`, async (request) => {
        if (!(await setDeactivated(saving(request), idParam(request), deactivated))) {
          throw notFound('Pegawai tidak ditemukan.');
        }
        return ok(deactivated ? 'Pegawai dinonaktifkan' : 'Pegawai diaktifkan kembali');
      });
    }

    scope.post(`${PREFIX}/pegawai/:id/kata-sandi`, async (request) => {
      const password = await setTemporaryPassword(saving(request), idParam(request));
      if (password === null) throw notFound('Pegawai tidak ditemukan.');
      return ok('Kata sandi sementara dibuat', { kata_sandi: password });
    });

    scope.post(`${PREFIX}/pegawai/:id/kirim-aktivasi`, async (request) => {
      const id = idParam(request);
      const employee = await db
        .selectFrom('employees')
        .select(['id', 'nip', 'nama_lengkap', 'email', 'verified_at', 'deactivated_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!employee) throw notFound('Pegawai tidak ditemukan.');
      if (employee.deactivated_at !== null) throw conflict('Pegawai ini sedang dinonaktifkan.');
      if (employee.verified_at !== null) throw conflict('Akun pegawai ini sudah diaktivasi.');
      await sendActivationLink(ctx, onMail, employee, employee.email, sha256(`console ${id}`), {
        actor: consoleUser(request).email,
        action: 'kirim link aktivasi',
        entity: 'pegawai',
        entityId: id,
      });
      return ok(`Link aktivasi dikirim ke ${employee.email}.`);
    });

    scope.post(`${PREFIX}/pegawai/:id/foto`, { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
      const id = idParam(request);
      const content = text(isRecord(request.body) ? request.body.isi : '');
      if (content === '' || !/^[A-Za-z0-9+/=\s]+$/.test(content)) {
        throw new FieldProblem({ foto: 'Pilih foto JPEG atau PNG.' });
      }
      const bytes = Buffer.from(content, 'base64');
      if (bytes.length > ctx.maxUploadBytes) {
        throw new FieldProblem({
          foto: `Ukuran foto maksimal ${Math.round(ctx.maxUploadBytes / 1048576)} MB.`,
        });
      }
      const kind = await checkPicture(bytes);
      if (!kind) throw new FieldProblem({ foto: 'Foto harus berupa gambar JPEG atau PNG.' });
      const before = await db
        .selectFrom('employees')
        .select('image')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) throw notFound('Pegawai tidak ditemukan.');
      const name = newStoredName(PORTRAIT_PREFIX, kind);
      await ctx.stores.portraits.put(name, bytes);
      try {
        await db.transaction().execute(async (tx) => {
          await tx.updateTable('employees').set({ image: name }).where('id', '=', id).execute();
          await writeAudit(tx, ctx.clock.timestamp(), {
            actor: consoleUser(request).email,
            action: 'ubah foto',
            entity: 'pegawai',
            entityId: id,
            before: { image: before.image },
            after: { image: name },
          });
        });
      } catch (error) {
        await ctx.stores.portraits.delete(name);
        throw error;
      }
      // The old portrait goes once the new one is recorded; one that cannot go now stays unused.
      if (before.image && STORED_PORTRAIT.test(before.image)) {
        await ctx.stores.portraits
          .delete(before.image)
          .catch((error: unknown) =>
            ctx.log(`old portrait kept: ${error instanceof Error ? error.message : String(error)}`),
          );
      }
      return ok('Foto disimpan', { image: name });
    });

    scope.get(`${PREFIX}/impor/templat`, async (_request, reply) => {
      reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="templat-pegawai.csv"');
      return importTemplate();
    });

    scope.post(`${PREFIX}/impor/periksa`, { bodyLimit: 15 * 1024 * 1024 }, async (request) => {
      const { name, bytes } = fileOf(request.body);
      const rows = await readImportFile(name, bytes);
      const { preview } = await checkImport(db, rows);
      return ok('Pratinjau impor', preview);
    });

    scope.post(
      `${PREFIX}/impor/simpan`,
      { bodyLimit: 15 * 1024 * 1024 },
      async (request, reply) => {
        const { name, bytes } = fileOf(request.body);
        const rows = await readImportFile(name, bytes);
        const user = consoleUser(request);
        const outcome = await commitImport(
          db,
          rows,
          user.email,
          ctx.clock.timestamp(),
          ctx.passwordCost,
        );
        if (outcome.result === null) {
          return reply.code(422).send({
            status: 'Error',
            message: 'Impor dibatalkan: masih ada baris yang salah.',
            errors: {},
            data: outcome.preview,
          });
        }
        return ok('Impor selesai', outcome.result);
      },
    );

    scope.get(`${PREFIX}/titik`, async () => ok('Titik absen', await listPoints(db)));
    scope.post(`${PREFIX}/titik`, async (request) => {
      const input = parseBody(pointSchema, request.body);
      const user = consoleUser(request);
      return ok('Titik absen ditambahkan', {
        id: await savePoint(db, user.email, ctx.clock.timestamp(), null, input),
      });
    });
    scope.put(`${PREFIX}/titik/:id`, async (request) => {
      const id = idParam(request);
      const input = parseBody(pointSchema, request.body);
      await savePoint(
        db,
        consoleUser(request).email,
        ctx.clock.timestamp(),
        id,
        input,
        versionOf(request.body),
      );
      return ok('Titik absen disimpan', { id });
    });

    scope.get(`${PREFIX}/unit`, async () => ok('Unit kerja', await listUnits(db)));
    scope.post(`${PREFIX}/unit`, async (request) => {
      const input = parseBody(unitSchema, request.body);
      return ok('Unit kerja ditambahkan', {
        id: await saveUnit(db, consoleUser(request).email, ctx.clock.timestamp(), null, input),
      });
    });
    scope.put(`${PREFIX}/unit/:id`, async (request) => {
      const id = idParam(request);
      const input = parseBody(unitSchema, request.body);
      await saveUnit(
        db,
        consoleUser(request).email,
        ctx.clock.timestamp(),
        id,
        input,
        versionOf(request.body),
      );
      return ok('Unit kerja disimpan', { id });
    });

    scope.get(`${PREFIX}/libur`, async (request) => {
      const query = isRecord(request.query) ? request.query : {};
      const year = Number.parseInt(text(query.tahun), 10);
      const y =
        Number.isInteger(year) && year >= 2000 && year <= 2100
          ? year
          : Number(ctx.clock.today().slice(0, 4));
      return ok('Hari libur', { tahun: y, rows: await listHolidays(db, y) });
    });
    scope.post(`${PREFIX}/libur`, async (request) => {
      const input = parseBody(holidaySchema, request.body);
      await saveHolidays(db, consoleUser(request).email, ctx.clock.timestamp(), [input]);
      return ok('Hari libur disimpan');
    });
    scope.post(`${PREFIX}/libur/impor`, { bodyLimit: 2 * 1024 * 1024 }, async (request) => {
      const { holidays, errors } = readHolidayCsv(
        text(isRecord(request.body) ? request.body.csv : ''),
      );
      if (Object.keys(errors).length > 0) throw new FieldProblem(errors);
      await saveHolidays(db, consoleUser(request).email, ctx.clock.timestamp(), holidays);
      return ok(`${holidays.length} hari libur disimpan`);
    });
    scope.delete(`${PREFIX}/libur/:tanggal`, async (request) => {
      const tanggal = text((request.params as Record<string, unknown>).tanggal);
      if (!(await deleteHoliday(db, consoleUser(request).email, ctx.clock.timestamp(), tanggal))) {
        throw notFound('Hari libur tidak ditemukan.');
      }
      return ok('Hari libur dihapus');
    });

    scope.get(`${PREFIX}/audit`, async (request) => {
      const query = isRecord(request.query) ? request.query : {};
      const { page, size } = pageOf(query);
      const date = (v: string) => (/^\d{4}-\d{2}-\d{2}$/.test(v) ? v : undefined);
      const list = await listAudit(db, {
        entity: text(query.entity).slice(0, 40) || undefined,
        actor: text(query.actor).slice(0, 200) || undefined,
        from: date(text(query.from)),
        to: date(text(query.to)),
        page,
        size,
      });
      return ok('Log audit', { ...list, page, size });
    });

    reportRoutes(scope, ctx);

    scope.all(`${PREFIX}/*`, async () => {
      throw notFound('Alamat tidak ditemukan.');
    });
  });
}
