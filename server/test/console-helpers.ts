/*
 * Signs in to the console through inject and hands back the cookie and CSRF token, which
 * consoleRequest then attaches to each request it sends. The session is a plain value held by the
 * caller, so a test can use several accounts side by side.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { PASSWORD } from './helpers';
import { CONSOLE_COOKIE, CSRF_HEADER } from '../console/session';
import { DEMO_ADMIN_EMAIL } from '../console/seed';

// Test helpers of the console: sign-in, and requests with its cookie and CSRF token.

export interface ConsoleSignIn {
  cookie: string;
  csrf: string;
}

export async function consoleSignIn(
  app: FastifyInstance,
  email = DEMO_ADMIN_EMAIL,
  password = PASSWORD,
): Promise<ConsoleSignIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/console/api/masuk',
    payload: { email, password },
  });
  // Throwing lets a test expect a refused sign-in with rejects.toThrow.
  if (response.statusCode !== 200) throw new Error(`sign-in refused: ${response.body}`);
  const header = String(response.headers['set-cookie']);
  // Only the name=value part before the first semicolon goes back to the server; Path, HttpOnly
  // and the like are meant for browsers.
  const cookie = header.split(';')[0];
  if (!cookie.startsWith(`${CONSOLE_COOKIE}=`)) throw new Error('no console cookie');
  const { csrf } = (JSON.parse(response.body) as { data: { csrf: string } }).data;
  return { cookie, csrf };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export function consoleRequest(
  app: FastifyInstance,
  session: ConsoleSignIn,
  method: Method,
  url: string,
  payload?: unknown,
) {
  const options: InjectOptions = {
    method,
    url,
    headers: { cookie: session.cookie, [CSRF_HEADER]: session.csrf },
  };
  // The key is set only for a given payload, so a request without one carries no body at all.
  if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
  return app.inject(options);
}

/** An employee as the console's form sends it (without a unit). */
export const CONSOLE_PERSON = {
  nip: '199901012020011001',
  nip_baru: '',
  nama_lengkap: 'Sari Wulandari',
  email: 'sari@instansi.go.id',
  no_hp: '081234567890',
  gol_akhir: 'III/a',
  ket_gol_akhir: 'Penata Muda',
  jabatan: 'Analis',
  nama_unor: 'Subbagian Umum',
  nip_atasan: '',
};
