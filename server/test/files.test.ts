import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { inflateSync } from 'node:zlib';
import { encodeJpeg } from '../pictures/jpeg';
import { encodePng } from '../pictures/png';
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
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-web-'));
    await fs.mkdir(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Korvano</title>');
    await fs.writeFile(path.join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  });
  afterAll(() => fs.rm(webDir, { recursive: true, force: true }));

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
    const token = tokenFor(app, PEGAWAI.nip);
    const target = url.replace('/1/', `/${requestId(app, 'izin', '3')}/`);
    const response = await app.inject({
      method: method as 'GET',
      url: target,
      headers: { ...standardHeaders(token), 'content-type': contentType },
    });
    expect([response.statusCode, body(response).status]).toEqual([200, 'Success']);
  });

  it('answers a broken JSON body with 400 and no echo of it', async () => {
    const { app } = await makeServer({ seedHistory: false });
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
        ...standardHeaders(tokenFor(app, PEGAWAI.nip)),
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
    expect(response.body).not.toMatch(/https?:\/\//);
  });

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
    const c = new Canvas(21, 13, [10, 200, 30]);
    c.rect(3, 3, 5, 5, [250, 0, 0]);
    return c;
  };

  it('are real PNG files whose pixels read back', () => {
    const c = canvas();
    const png = encodePng(c.width, c.height, c.data);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([21, 13]);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    expect(raw.length).toBe((21 * 3 + 1) * 13);
    const pixel = (x: number, y: number) => [
      ...raw.subarray(y * 64 + 1 + x * 3, y * 64 + 4 + x * 3),
    ];
    expect([pixel(0, 0), pixel(4, 4)]).toEqual([
      [10, 200, 30],
      [250, 0, 0],
    ]);
  });

  it('are baseline JPEG files of the drawn size', () => {
    const c = canvas();
    const jpeg = encodeJpeg(c.width, c.height, c.data);
    expect([...jpeg.subarray(0, 2), ...jpeg.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect([jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)]).toEqual([13, 21]);
  });

  it('are served with the banners the home screen lists', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const banners = data<Json[]>(
      await app.inject({
        url: '/api/get-banner',
        headers: standardHeaders(tokenFor(app, PEGAWAI.nip)),
      }),
    );
    for (const b of banners) {
      const file = await app.inject(`/storage/upload${b.path}/${b.filename}`);
      expect(file.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
      expect(file.rawPayload.length).toBeLessThan(100 * 1024);
    }
  });
});
