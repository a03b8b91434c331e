import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';
import { sniffImage } from '../lib/files';
import * as pictures from '../pictures';
import { Canvas } from '../pictures/raster';
import {
  body,
  closeServers,
  data,
  makeServer,
  PEGAWAI,
  requestId,
  standardHeaders,
  tokenFor,
  type Json,
} from './helpers';

jest.setTimeout(30_000);

afterEach(closeServers);

describe('the web build', () => {
  let webDir: string;
  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so runs at the same time do not share a
    // directory.
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-web-'));
    await fs.mkdir(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Korvano</title>');
    await fs.writeFile(path.join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  });
  afterAll(() => fs.rm(webDir, { recursive: true, force: true }));

  // Page addresses with no file behind them must get index.html with code 200, so that the app can
  // resolve the route itself. A file that exists is sent with its own type.
  it.each([
    ['/', 'text/html; charset=utf-8', 'Korvano'],
    ['/IndexIzin', 'text/html; charset=utf-8', 'Korvano'],
    ['/some/deep/route?x=1', 'text/html; charset=utf-8', 'Korvano'],
    ['/_expo/static/js/app.js', 'application/javascript; charset=utf-8', 'console.log(1)'],
  ])('answers %s', async (url, type, text) => {
    const { app } = await makeServer({ seedHistory: false, webDir });
    const response = await app.inject(url);
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, type]);
    expect(response.body).toContain(text);
  });

  // The fallback to index.html must stop at missing scripts and at the API and storage addresses.
  // Otherwise a caller expecting JSON or a picture would get a page with code 200.
  it.each([
    ['/missing.js', 404],
    ['/api/get-nothing', 404],
    ['/aktivasi/api/nothing', 404],
    ['/storage/upload/nothing.png', 404],
    ['/kepegawaian/file%20upload/pictures/nobody.png', 404],
  ])('does not answer index.html for %s', async (url, code) => {
    const { app } = await makeServer({ seedHistory: false, webDir });
    const response = await app.inject(url);
    expect(response.statusCode).toBe(code);
    expect(response.body).not.toContain('<title>Korvano</title>');
  });

  it('answers unknown JSON addresses with a 404 ApiResponse, whatever the method', async () => {
    const { app } = await makeServer({ seedHistory: false, webDir });
    for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
      const response = await app.inject({ method, url: '/api/tidak-ada' });
      expect([method, response.statusCode, body(response).status]).toEqual([method, 404, 'Error']);
    }
  });

  it('says how to build the web app when there is none', async () => {
    // The directory "absent" is not created, so this server starts without a build and must still
    // answer with the command that makes one.
    const { app } = await makeServer({ seedHistory: false, webDir: path.join(webDir, 'absent') });
    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build:web');
  });
});

describe('requests as the app forms them', () => {
  it.each([
    [
      'GET with Content-Type application/json and no body',
      'GET',
      '/api/get-my-role',
      'application/json',
    ],
    [
      'POST logout with Content-Type application/json and no body',
      'POST',
      '/api/auth/logout',
      'application/json',
    ],
    [
      'GET with Content-Type multipart/form-data, no boundary, no body',
      'GET',
      '/api/1/ajukan-izin',
      'multipart/form-data',
    ],
  ])('%s', async (_case, method, url, contentType) => {
    const { app } = await makeServer();
    const token = await tokenFor(app, PEGAWAI.nip);
    const target = url.replace('/1/', `/${await requestId(app, 'izin', '3')}/`);
    const response = await app.inject({
      method: method as 'GET',
      url: target,
      headers: { ...standardHeaders(token), 'content-type': contentType },
    });
    expect([response.statusCode, body(response).status]).toEqual([200, 'Success']);
  });

  it('answers a broken JSON body with 400 and no echo of it', async () => {
    const { app } = await makeServer({ seedHistory: false });
    // The payload lacks its closing brace. A JSON parser's error message can quote the input, so
    // the reply must not pass that text on.
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":"x","password":"rahasia-sekali"',
    });
    expect([response.statusCode, body(response).status]).toEqual([400, 'Error']);
    expect(response.body).not.toContain('rahasia');
  });

  it('answers a multipart post without a boundary with 400', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const response = await app.inject({
      method: 'POST',
      url: '/api/simpan-izin',
      headers: {
        ...standardHeaders(await tokenFor(app, PEGAWAI.nip)),
        'content-type': 'multipart/form-data',
      },
      payload: 'jenis_izin=1',
    });
    expect([response.statusCode, body(response).status]).toEqual([400, 'Error']);
  });
});

describe('CORS', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081'])(
    'allows the loopback origin %s',
    async (origin) => {
      const { app } = await makeServer({ seedHistory: false });
      // A browser asks with OPTIONS first because the real request carries an authorization
      // header. Both the preflight and the later reply need the allowance, and it must repeat the
      // exact origin, port included.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/get-my-role',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      const reply = await app.inject({
        method: 'GET',
        url: '/api/get-banner',
        headers: { origin },
      });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // Two of these hosts merely begin like a loopback name, so comparing prefixes would wrongly
  // accept them. 'null' is the text browsers send for an origin they do not disclose.
  it.each([
    'http://example.com',
    'http://localhost.evil.test:8081',
    'https://127.0.0.1.nip.io',
    'null',
  ])('gives no allowance to %s', async (origin) => {
    const { app } = await makeServer({ seedHistory: false });
    const reply = await app.inject({ method: 'GET', url: '/api/get-banner', headers: { origin } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the map role', () => {
  it('shows the coordinates of ?q=', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const response = await app.inject('/peta/?q=-6.1755123,106.8271');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('-6.1755123');
    expect(response.body).toContain('106.8271');
    // The page may hold no absolute web address, so it cannot depend on another site.
    expect(response.body).not.toMatch(/https?:\/\//);
  });

  // Latitude ends at 90, so 91 is refused, as are a missing value and three numbers. The last case
  // also checks that markup from the query is not repeated in the page.
  it.each(['/peta/', '/peta/?q=abc', '/peta/?q=91,10', '/peta/?q=1,2,3', '/peta/?q=<b>1</b>,2'])(
    'refuses %s',
    async (url) => {
      const { app } = await makeServer({ seedHistory: false });
      const response = await app.inject(url);
      expect(response.statusCode).toBe(400);
      expect(response.body).not.toContain('<b>');
    },
  );
});

describe('the pictures the server draws', () => {
  const canvas = () => {
    // 21 and 13 are not multiples of 8, the JPEG block size, so the encoder also has to deal with
    // partly filled blocks at the edges.
    const c = new Canvas(21, 13, [10, 200, 30]);
    c.rect(3, 3, 5, 5, [250, 0, 0]);
    return c;
  };

  const rgbAt = (rgba: Uint8Array, width: number, x: number, y: number) => {
    // Pixels lie row by row with four bytes each: (4, 4) at width 21 starts at (4 × 21 + 4) × 4 =
    // 352. The fourth byte, alpha, is left out.
    const i = (y * width + x) * 4;
    return [rgba[i], rgba[i + 1], rgba[i + 2]];
  };

  it('are PNG files whose pixels read back', () => {
    const png = PNG.sync.read(canvas().png());
    expect([png.width, png.height]).toEqual([21, 13]);
    // PNG loses nothing, so the colours must match exactly.
    expect([rgbAt(png.data, 21, 0, 0), rgbAt(png.data, 21, 4, 4)]).toEqual([
      [10, 200, 30],
      [250, 0, 0],
    ]);
  });

  it('are JPEG files of the drawn size and, nearly, colours', () => {
    const jpeg = decodeJpeg(canvas().jpeg(90), { useTArray: true });
    expect([jpeg.width, jpeg.height]).toEqual([21, 13]);
    // JPEG changes colours slightly, so each channel may be off by 24: a red of 250 may come back
    // as 226 but not as 225.
    const near = (got: number[], want: number[]) =>
      got.every((value, i) => Math.abs(value - want[i]) <= 24);
    expect(near(rgbAt(jpeg.data, 21, 18, 10), [10, 200, 30])).toBe(true);
    expect(near(rgbAt(jpeg.data, 21, 5, 5), [250, 0, 0])).toBe(true);
  });

  // The pictures are drawn while Jest collects the tests. Banner titles count from 1, but
  // bannerPng counts from 0.
  it.each([
    ['the logo', pictures.logoPng(), 'png'],
    ['the activation logo', pictures.activationLogoPng(), 'png'],
    ['the help sheet', pictures.helpJpeg(), 'jpg'],
    ...Array.from(
      { length: pictures.BANNER_COUNT },
      (_, i) => [`banner ${i + 1}`, pictures.bannerPng(i), 'png'] as const,
    ),
    ['a portrait', pictures.employeePhotoPng('BS', [30, 60, 120]), 'png'],
    ['an attendance photograph', pictures.attendancePhotoJpeg('BS', 1), 'jpg'],
    ['a document photograph', pictures.documentPhotoJpeg('Surat sakit'), 'jpg'],
    ['the sample JPEG', pictures.sampleJpeg(), 'jpg'],
    ['the sample PNG', pictures.samplePng(), 'png'],
  ] as const)('decode and pass the upload check: %s', (_name, file, kind) => {
    // The upload check sees only the bytes, with no file name. Decoding the whole file afterwards
    // catches a picture that merely starts correctly.
    expect(sniffImage(file)).toBe(kind);
    const size = kind === 'png' ? PNG.sync.read(file) : decodeJpeg(file, { useTArray: true });
    expect(size.width * size.height).toBeGreaterThan(0);
  });

  it('are served with the banners the home screen lists', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const banners = data<Json[]>(
      await app.inject({
        url: '/api/get-banner',
        headers: standardHeaders(await tokenFor(app, PEGAWAI.nip)),
      }),
    );
    for (const b of banners) {
      const file = await app.inject(`/storage/upload${b.path}/${b.filename}`);
      expect(file.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
      expect(file.rawPayload.length).toBeLessThan(100 * 1024);
    }
  });
});
