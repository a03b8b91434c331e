import type { FastifyInstance } from 'fastify';
import { isAppApi } from '../plugins/app-api';
import { BARU, closeServers, makeServer, signIn } from './helpers';

jest.setTimeout(60_000);

// Every route of the server's route table either asks for its sign-in (the app's token, the
// console's session) or is one of the pages open by design. The routes come from the table
// Fastify built, not from a list kept here: a route added without its guard fails.

/** Open by design: the sign-ins, and what the app, the links and the browser load. */
const OPEN = new Set([
  'POST /api/auth/login',
  'POST /console/api/masuk',
  'POST /console/api/atur-sandi',
  'GET /aktivasi/activate/:token',
  'GET /dev/outbox',
]);
/** Addresses of files and pages served to anyone (pictures, the map, the privacy policy,
 * the web build). */
const OPEN_PREFIXES = [
  '/storage/',
  '/kepegawaian/',
  '/aktivasi/storage/',
  '/peta',
  '/privasi',
  '/console/',
];
const isOpenPage = (url: string) =>
  url === '/' ||
  url === '*' ||
  url === '/*' ||
  url === '/console' ||
  OPEN_PREFIXES.some((p) => url.startsWith(p));

const isConsoleApi = (url: string) => url.startsWith('/console/api/');

/** An address of the route, its parameters filled in. */
const addressOf = (url: string) =>
  url
    .replace(':type', 'Izin')
    .replace(/:[a-z]+/g, '1')
    .replace('*', 'x');

let app: FastifyInstance;
let unverified: string;

beforeAll(async () => {
  ({ app } = await makeServer({ seedHistory: false }));
  unverified = await signIn(app, BARU.email);
});
afterAll(closeServers);

const routes = () => app.routeTable.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');

describe('the route table', () => {
  it('holds the app’s and the console’s routes', () => {
    const urls = routes().map((r) => r.url);
    expect(urls).toEqual(expect.arrayContaining(['/api/ambil-absen', '/console/api/pegawai']));
  });

  it('has no route that is neither guarded nor open by design', () => {
    const unknown = routes().filter(
      (r) =>
        !OPEN.has(`${r.method} ${r.url}`) &&
        !isAppApi(r.url) &&
        !isConsoleApi(r.url) &&
        !isOpenPage(r.url),
    );
    expect(unknown).toEqual([]);
  });

  it('answers 401 without a sign-in on every guarded route', async () => {
    const refused: string[] = [];
    for (const r of routes()) {
      if (OPEN.has(`${r.method} ${r.url}`) || !(isAppApi(r.url) || isConsoleApi(r.url))) continue;
      const response = await app.inject({
        method: r.method as 'GET',
        url: addressOf(r.url),
        headers: { 'content-type': 'application/json' },
        payload: r.method === 'GET' || r.method === 'DELETE' ? undefined : '{}',
      });
      if (response.statusCode !== 401) refused.push(`${r.method} ${r.url}: ${response.statusCode}`);
    }
    expect(refused).toEqual([]);
  });

  it('answers 403 to an account not yet activated on every route that asks for one', async () => {
    const letIn: string[] = [];
    const verified = routes().filter(
      (r) => isAppApi(r.url) && (r.auth ?? 'verified') === 'verified',
    );
    expect(verified.length).toBeGreaterThan(0);
    for (const r of verified) {
      const response = await app.inject({
        method: r.method as 'GET',
        url: addressOf(r.url),
        headers: { authorization: `Bearer ${unverified}`, 'content-type': 'application/json' },
        payload: r.method === 'GET' ? undefined : '{}',
      });
      if (response.statusCode !== 403) letIn.push(`${r.method} ${r.url}: ${response.statusCode}`);
    }
    expect(letIn).toEqual([]);
  });
});
