import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { closeServers, makeServer } from './helpers';

jest.setTimeout(30_000);

afterEach(closeServers);

// A web build as the export and the step after it leave it: hashed scripts and assets with
// their .br and .gz copies, index.html, the manifest, the service worker and an icon.
const SCRIPT = `console.log(${JSON.stringify('korvano '.repeat(200))});`;
const HASHED_JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_PNG = 'assets/src/lib/assets/images/logo.0123456789abcdef0123456789abcdef.png';
const INDEX = '<!doctype html><html lang="id"><title>Korvano</title></html>';

let webDir: string;

beforeAll(async () => {
  webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-webapp-'));
  const write = async (name: string, bytes: string | Buffer) => {
    await fs.mkdir(path.dirname(path.join(webDir, name)), { recursive: true });
    await fs.writeFile(path.join(webDir, name), bytes);
  };
  await write(HASHED_JS, SCRIPT);
  await write(`${HASHED_JS}.br`, brotliCompressSync(SCRIPT));
  await write(`${HASHED_JS}.gz`, gzipSync(SCRIPT));
  await write(HASHED_PNG, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await write('index.html', INDEX);
  await write('index.html.gz', gzipSync(INDEX));
  await write('manifest.webmanifest', '{"name":"Korvano"}');
  await write('sw.js', 'self.addEventListener("fetch", () => {});');
  await write('icons/icon-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});

afterAll(() => fs.rm(webDir, { recursive: true, force: true }));

async function get(url: string, headers: Record<string, string> = {}) {
  const { app } = await makeServer({ seedHistory: false, webDir });
  return app.inject({ method: 'GET', url: `/${url}`, headers });
}

describe('compressed copies', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliCompressSync(SCRIPT).equals(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gzipSync(SCRIPT).equals(b)],
    ['gzip;q=1, br;q=0', 'gzip', (b: Buffer) => gzipSync(SCRIPT).equals(b)],
    ['identity', undefined, (b: Buffer) => b.toString() === SCRIPT],
  ])('a browser that accepts "%s" gets %s', async (accept, encoding, matches) => {
    const response = await get(HASHED_JS, { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(matches(response.rawPayload)).toBe(true);
  });

  it('sends the file as it is when it has no copy in the accepted encoding', async () => {
    const response = await get('sw.js', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toContain('addEventListener');
  });

  it('gives the length of the copy that is sent', async () => {
    const response = await get(HASHED_JS, { 'accept-encoding': 'br' });
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });
});

describe('cache headers', () => {
  it.each([
    [HASHED_JS, 'public, max-age=31536000, immutable'],
    [HASHED_PNG, 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['', 'no-cache'],
    ['IndexIzin', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
  ])('/%s is sent with %s', async (url, cacheControl) => {
    const response = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a repeated request for index.html with 304 by its validator', async () => {
    const first = await get('index.html');
    const etag = String(first.headers.etag);
    expect(etag).not.toBe('undefined');
    const again = await get('index.html', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('sends the manifest as a web manifest', async () => {
    const response = await get('manifest.webmanifest');
    expect(response.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(JSON.parse(response.body)).toEqual({ name: 'Korvano' });
  });
});

describe('what is not the web build', () => {
  it.each([
    ['api/get-nothing', 404],
    ['storage/images/nothing.png', 404],
    ['aktivasi/api/nothing', 404],
    ['kepegawaian/file%20upload/pictures/nobody.png', 404],
    ['dev/nothing', 404],
    ['peta/elsewhere', 404],
    ['missing.js', 404],
    ['_expo/..%5c..%5cpackage.json', 400],
    ['_expo/..%2f..%2fpackage.json', 400],
  ])('/%s is answered %i without index.html', async (url, code) => {
    const response = await get(url);
    expect(response.statusCode).toBe(code);
    expect(response.body).not.toContain('<title>Korvano</title>');
    expect(response.headers['cache-control']).toBeUndefined();
  });

  it('sends nothing from outside the build folder through a link', async () => {
    const outside = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-outside-'));
    await fs.writeFile(path.join(outside, 'secret.txt'), 'secret');
    await fs.symlink(outside, path.join(webDir, 'linked'));
    try {
      const response = await get('linked/secret.txt');
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('secret');
    } finally {
      await fs.rm(path.join(webDir, 'linked'));
      await fs.rm(outside, { recursive: true, force: true });
    }
  });
});

it('serves a build made after the server started', async () => {
  const later = path.join(webDir, 'later');
  const { app } = await makeServer({ seedHistory: false, webDir: later });
  expect((await app.inject('/')).body).toContain('npm run build:web');
  await fs.mkdir(later);
  await fs.writeFile(path.join(later, 'index.html'), INDEX);
  const response = await app.inject('/');
  expect([response.statusCode, response.body]).toEqual([200, INDEX]);
  expect(response.headers['cache-control']).toBe('no-cache');
});
