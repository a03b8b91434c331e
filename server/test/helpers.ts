import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../app';
import type { ServerOptions } from '../context';
import { hashPassword, type ScryptCost } from '../lib/passwords';
import { issueToken } from '../sessions/tokens';
import { pictureKeysOfForm } from '../pictures/forms';
import { TEST_DATABASE_URL, testSchemaUrl } from './postgres';

// Shared pieces of the server tests: a server on a fresh in-memory database, sign-in, the
// app's header sets and a multipart body builder.

/** A Wednesday; May 2024 has 23 working days. */
export const TODAY = '2024-05-15';
export const PASSWORD = 'korvano-demo';
export const PEGAWAI = { nip: '198501012010011001', email: 'pegawai@korvano.test' };
export const ATASAN = { nip: '197001011995031001', email: 'atasan@korvano.test' };
export const BARU = { nip: '199203152019022001', email: 'baru@korvano.test' };
export const POINT = { latitude: -6.1754, longitude: 106.8272 };

/** A moment given on the agency's wall clock (Asia/Jakarta, UTC+7 all year). */
export function wib(date: string, h: number, m: number, s: number): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day, h - 7, m, s));
}

/** The scrypt cost of test servers: lower than the server's, so that the tests stay fast. */
export const TEST_PASSWORD_COST: ScryptCost = { N: 16384, r: 8, p: 1 };

export interface TestServer {
  app: FastifyInstance;
  logs: string[];
}

const open: FastifyInstance[] = [];

/** The engine of the test servers: SQLite, or PostgreSQL when KORVANO_TEST_DATABASE_URL
 * names a server (`npm run test:pg`). */
export const TEST_ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** Tests of what only SQLite has (its file, its statements made to fail). Also loaded outside
 * Jest (by the fixtures run as their own processes), without `it`. */
export const itSqlite: jest.It =
  typeof it !== 'function' ? (undefined as unknown as jest.It) : TEST_DATABASE_URL ? it.skip : it;

export async function makeServer(options: ServerOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  const database =
    options.database ?? (TEST_DATABASE_URL ? await testSchemaUrl(options.dataDir) : undefined);
  const app = await buildServer({
    database,
    poolSize: 4,
    today: TODAY,
    webDir: null,
    log: (line) => logs.push(line),
    passwordCost: TEST_PASSWORD_COST,
    devOutbox: true,
    ...options,
    ...(database === undefined ? {} : { database }),
  });
  open.push(app);
  return { app, logs };
}

/** Closes every server made by the test file (call from afterEach/afterAll). */
export async function closeServers(): Promise<void> {
  await Promise.all(open.splice(0).map((app) => app.close()));
}

export type Json = Record<string, unknown>;

export function body(response: { body: string }): {
  status: string;
  message: string;
  data?: unknown;
} {
  return JSON.parse(response.body) as { status: string; message: string; data?: unknown };
}

export function data<T = Json>(response: { body: string }): T {
  return body(response).data as T;
}

export async function login(app: FastifyInstance, email: string, password = PASSWORD) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: JSON.stringify({
      email,
      password,
      macAddr: null,
      manufacture: 'Test',
      sysName: 'Web',
    }),
  });
}

/** Signs in and gives the bearer token: the second piece of the issued "id|secret". */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const response = await login(app, email, password);
  const token = data<{ token: string }>(response).token;
  return token.split('|')[1];
}

export const standardHeaders = (token: string) => ({
  accept: 'application/json, text/plain',
  'content-type': 'application/json',
  authorization: `Bearer ${token}`,
});

export const multipartHeaders = (token: string) => ({
  accept: 'application/json',
  'content-type': 'multipart/form-data',
  authorization: `Bearer ${token}`,
});

/** GET with the standard header set and no body, as the app sends it. */
export function get(app: FastifyInstance, url: string, token: string) {
  return app.inject({ method: 'GET', url, headers: standardHeaders(token) });
}

export interface FilePart {
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart body with the parts in the given order, and its headers. */
export type Parts = readonly (readonly [string, string | FilePart])[];

export function multipart(token: string, parts: Parts): Pick<InjectOptions, 'headers' | 'payload'> {
  const boundary = `----korvano${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: {
      ...multipartHeaders(token),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat(chunks),
  };
}

export function post(app: FastifyInstance, url: string, token: string, parts: Parts) {
  return app.inject({ method: 'POST', url, ...multipart(token, parts) });
}

/**
 * Rows of a query on the server's database, SQLite or PostgreSQL: `?` marks each parameter.
 * For the tests that look at what a request wrote.
 */
export async function queryRows<T = Json>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const pieces = text.split('?');
  const strings = Object.assign([...pieces], { raw: [...pieces] }) as TemplateStringsArray;
  const result = await sql<T>(strings, ...params).execute(app.korvano.data.db);
  return result.rows;
}

/** The first row of a query (see `queryRows`), or undefined. */
export async function queryRow<T = Json>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await queryRows<T>(app, text, ...params))[0];
}

/**
 * Makes the server's data look like an earlier server's: without the notes of the one-time
 * steps that a start takes on such data (renaming portraits, dating sessions, sizing
 * attachments).
 */
export async function forgetOneTimeSteps(app: FastifyInstance): Promise<void> {
  await queryRows(
    app,
    "DELETE FROM meta WHERE key IN ('portraits-renamed', 'sessions-dated', 'attachments-sized')",
  );
}

/** Adds an activated employee and gives his id and a bearer token. */
export async function addEmployee(
  app: FastifyInstance,
  fields: { nip: string; isAtasan?: boolean; atasanId?: number | null; verified?: boolean },
): Promise<{ id: number; token: string }> {
  const ctx = app.korvano;
  const added = await ctx.data.db
    .insertInto('employees')
    .values({
      nip: fields.nip,
      email: `${fields.nip}@korvano.test`,
      password_hash: await hashPassword(PASSWORD, TEST_PASSWORD_COST),
      verified_at: fields.verified === false ? null : '2024-01-02 08:00:00',
      nama_lengkap: `Pegawai ${fields.nip}`,
      nama_opd: 'Badan Kepegawaian Daerah',
      image: '',
      ket_gol_akhir: 'Penata',
      gol_akhir: 'III/c',
      jabatan: 'Analis',
      nama_unit_kerja: 'Bidang',
      nama_unor: 'Subbidang',
      no_hp: '0812',
      is_atasan: fields.isAtasan ? 1 : 0,
      atasan_id: fields.atasanId ?? null,
      point_id: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(added.id);
  return { id, token: (await issueToken(ctx, id, null)).split('|')[1] };
}

export async function employeeId(app: FastifyInstance, nip: string): Promise<number> {
  const found = await app.korvano.data.db
    .selectFrom('employees')
    .select('id')
    .where('nip', '=', nip)
    .executeTakeFirstOrThrow();
  return found.id;
}

/** The id of a seeded request of the demo employee in the given status. */
export async function requestId(
  app: FastifyInstance,
  kind: 'izin' | 'tugas',
  status: string,
): Promise<number> {
  const found = await app.korvano.data.db
    .selectFrom('pengajuan')
    .select('id')
    .where('kind', '=', kind)
    .where('status', '=', status as '0')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!found) throw new Error(`no ${kind} request in status ${status}`);
  return found.id;
}

/** Checks that each named field is present with the given kind of value. */
export type FieldKind = 'string' | 'number' | 'date' | 'id' | 'nullable-string' | 'array';

export function expectFields(value: unknown, shape: Record<string, FieldKind>): void {
  expect(typeof value).toBe('object');
  const record = value as Json;
  for (const [field, kind] of Object.entries(shape)) {
    const v = record[field];
    const described = `${field} = ${JSON.stringify(v)}`;
    switch (kind) {
      case 'string':
        expect([described, typeof v]).toEqual([described, 'string']);
        break;
      case 'number':
        expect([described, typeof v]).toEqual([described, 'number']);
        break;
      case 'date':
        expect([described, /^\d{4}-\d{2}-\d{2}$/.test(String(v))]).toEqual([described, true]);
        break;
      case 'id':
        expect([described, /^[1-9]\d*$/.test(String(v))]).toEqual([described, true]);
        break;
      case 'nullable-string':
        expect([described, v === null || typeof v === 'string']).toEqual([described, true]);
        break;
      case 'array':
        expect([described, Array.isArray(v)]).toEqual([described, true]);
        break;
    }
  }
}

/** A bearer token for a seeded account, issued directly (no password check). */
export async function tokenFor(app: FastifyInstance, nip: string): Promise<string> {
  return (await issueToken(app.korvano, await employeeId(app, nip), null)).split('|')[1];
}

/** Of the names of stored files, [the pictures, all files]: an attendance photograph is
 * stored with its small form and its thumbnail. */
export const storedPictures = (names: string[]): [number, number] => [
  names.filter((n) => pictureKeysOfForm(n) === null).length,
  names.length,
];
