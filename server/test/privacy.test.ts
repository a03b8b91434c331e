/*
 * Checks the policy page as text, the command line settings that feed it, and the exception made
 * for one reviewer account. The page is fetched from servers started with various options, and its
 * wording is compared with them. The settings are read by calling readCliSettings with an argument
 * list and an environment of the test's own, so the real environment has no part in it. The
 * reviewer tests send the same far-away attendance record with and without the exception and
 * compare the answers.
 */
import type { FastifyInstance } from 'fastify';
import { readCliSettings } from '../cli';
import type { ServerOptions } from '../context';
import { UNLIMITED_RADIUS_METRES } from '../places/reviewer';
import { sampleJpeg } from '../pictures';
import {
  ATASAN,
  body,
  closeServers,
  data,
  get,
  makeServer,
  PEGAWAI,
  POINT,
  post,
  tokenFor,
  wib,
} from './helpers';

jest.setTimeout(30_000);

afterEach(closeServers);

async function policy(options: ServerOptions = {}) {
  // The given options are spread last and so win over the default. Each call starts a server of
  // its own, which the hook above closes.
  const { app } = await makeServer({ seedHistory: false, ...options });
  return app.inject({ method: 'GET', url: '/privasi' });
}

describe('the privacy policy at /privasi', () => {
  it('is a plain Indonesian page without script, sent with the headers of a page of ours', async () => {
    const response = await policy();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    // no-cache lets a browser keep the page but makes it ask again before using it, so a changed
    // policy is seen at the next visit.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toMatch(/^<!doctype html>\n<html lang="id">/);
    expect(response.body).not.toMatch(/<script/i);
    expect(response.body).toMatch(/<h1>Kebijakan Privasi Korvano<\/h1>/);
    // What is collected, why, for how long, who sees it, and whom to ask.
    for (const part of [
      'Lokasi tepat',
      'Foto wajah',
      'informasi kesehatan',
      'nama, NIP, alamat e-mail',
      'Android ID',
      'Untuk apa data dipakai',
      'tidak dihapus otomatis',
      'setelah 30 hari tidak dipakai',
      'Link aktivasi berlaku 1 hari',
      'Siapa yang dapat melihat data',
      'Atasan Anda',
      'hubungi: bagian kepegawaian instansi Anda',
      'diwajibkan oleh ketentuan kearsipan',
    ]) {
      // These are the words for a server with no privacy options: 30 days idle, links of one day,
      // and general phrases for contact and retention.
      expect(response.body).toContain(part);
    }
    // A second server with the same settings must give the identical page, so nothing in it may
    // vary from one start or request to the next.
    const slash = await (
      await makeServer({ seedHistory: false })
    ).app.inject({
      method: 'GET',
      url: '/privasi/',
    });
    expect(slash.body).toBe(response.body);
  });

  it('states the periods, the contact and the retention the server is set to, escaped', async () => {
    const response = await policy({
      sessionIdleMs: 7 * 86_400_000,
      activationLinkHours: 2,
      privacyContact: 'privasi@bkd.example.go.id',
      privacyRetention: '5 tahun <b>setelah</b> pegawai berhenti',
    });
    expect(response.body).toContain('setelah 7 hari tidak dipakai');
    expect(response.body).toContain('Link aktivasi berlaku 2 jam');
    // A contact that is an e-mail address becomes a link; the one further down, which is not,
    // appears as plain text.
    expect(response.body).toContain(
      '<a href="mailto:privasi@bkd.example.go.id">privasi@bkd.example.go.id</a>',
    );
    // The markup is shown as numeric character references, so the reader sees the tags as typed
    // and the browser does not act on them.
    expect(response.body).toContain('5 tahun &#60;b&#62;setelah&#60;/b&#62; pegawai berhenti');
    // The operator's own period takes the place of the general sentence and is not added to it.
    expect(response.body).not.toContain('ketentuan kearsipan');

    // The setting comes from the operator, yet it is escaped like any other text: the page must
    // stay free of script whatever is entered.
    const hostile = await policy({ privacyContact: '<script>alert(1)</script> Bagian SDM' });
    expect(hostile.body).not.toMatch(/<script/i);
    expect(hostile.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62; Bagian SDM');
  });
});

describe('the privacy settings on the command line', () => {
  it('reads them from flags and the environment, cleaned; none by default', () => {
    expect(readCliSettings([], {}).options).toMatchObject({
      privacyContact: undefined,
      privacyRetention: undefined,
      reviewerNip: undefined,
    });
    const env = {
      KORVANO_PRIVACY_CONTACT: ' sdm@example.go.id\u202e ',
      KORVANO_PRIVACY_RETENTION: '5 tahun',
      KORVANO_REVIEWER_NIP: PEGAWAI.nip,
    };
    expect(readCliSettings([], env).options).toMatchObject({
      privacyContact: 'sdm@example.go.id',
      privacyRetention: '5 tahun',
      reviewerNip: PEGAWAI.nip,
    });
    // The environment still names other values for both settings, so this shows that a flag wins
    // over its variable.
    expect(
      readCliSettings(['--reviewer-nip', ATASAN.nip, '--privacy-contact', 'Bagian SDM'], env)
        .options,
    ).toMatchObject({ reviewerNip: ATASAN.nip, privacyContact: 'Bagian SDM' });
  });

  // 501 characters are one more than allowed. The messages name the flag, which tells the operator
  // what to correct.
  it.each([
    [
      'a reviewer named by e-mail',
      ['--reviewer-nip', 'pegawai@korvano.test'],
      /--reviewer-nip must be a NIP of 18 digits/,
    ],
    ['a reviewer NIP too short', ['--reviewer-nip', '12345'], /--reviewer-nip must be a NIP/],
    [
      'an over-long contact',
      ['--privacy-contact', 'x'.repeat(501)],
      /--privacy-contact must be at most 500/,
    ],
    [
      'an over-long retention',
      ['--privacy-retention', 'x'.repeat(501)],
      /--privacy-retention must be at most 500/,
    ],
  ])('refuses %s', (_what, argv, message) => {
    // Wrapped in a function so that Jest can catch the error; called directly, it would end the
    // test before the comparison.
    expect(() => readCliSettings(argv, {})).toThrow(message);
  });
});

/** About 4,000 km from the agency's point: the far side of the country and beyond. */
const FAR = { latitude: 1.29, longitude: 103.85 + 30 };

/**
 * The record claims a distance of 1 m and a normal arrival, though its coordinates lie thousands
 * of kilometres away. That lets the tests see whether the server believes the claim or measures
 * for itself.
 */
function farRecord() {
  return [
    ['point', '1'],
    ['latitude', String(FAR.latitude)],
    ['longitude', String(FAR.longitude)],
    ['status', 'Masuk Normal'],
    ['jarak', '1'],
    ['image', { filename: 'a.jpg', type: 'image/jpeg', data: sampleJpeg() }],
  ] as [string, string | { filename: string; type: string; data: Buffer }][];
}

async function attendanceServer(reviewerNip?: string): Promise<FastifyInstance> {
  // A fixed time on a working morning keeps the result independent of when the tests are run.
  const clock = wib('2024-05-15', 7, 31, 2);
  // Without an argument reviewerNip is undefined, and no account is excepted.
  const { app } = await makeServer({ seedHistory: false, now: () => clock, reviewerNip });
  return app;
}

describe('the reviewer account', () => {
  it('takes attendance far from its point, with an unlimited radius; other accounts do not', async () => {
    const app = await attendanceServer(PEGAWAI.nip);
    const reviewer = await tokenFor(app, PEGAWAI.nip);
    const other = await tokenFor(app, ATASAN.nip);

    const point = (token: string) =>
      get(app, '/api/get-absen-point', token).then(
        (r) => data<{ absen_point: { radius: number; latitude: number } }>(r).absen_point,
      );
    // Only the radius changes for the reviewer: the latitude is still that of the ordinary point.
    expect(await point(reviewer)).toMatchObject({
      radius: UNLIMITED_RADIUS_METRES,
      latitude: POINT.latitude,
    });
    expect((await point(other)).radius).toBe(100);

    const taken = await post(app, '/api/ambil-absen', reviewer, farRecord());
    expect(body(taken)).toMatchObject({ status: 'Success', message: /^Absen masuk berhasil/ });
    // The answer gives more than 3,000,000 m, not the 1 m sent, so the distance is worked out from
    // the coordinates.
    expect(data<{ jarak: number }>(taken).jarak).toBeGreaterThan(3_000_000);

    // Same server, same clock and same record: the account alone makes the difference between
    // success and 403.
    const refused = await post(app, '/api/ambil-absen', other, farRecord());
    expect(refused.statusCode).toBe(403);
    expect(body(refused).message).toMatch(/luar radius absen.*batas 100 m/);
  });

  it('is off by default: the same account is held to its point', async () => {
    // The account that was excepted above, now on a server that names no reviewer, gets the
    // ordinary 100 m and is refused.
    const app = await attendanceServer();
    const token = await tokenFor(app, PEGAWAI.nip);
    const point = data<{ absen_point: { radius: number } }>(
      await get(app, '/api/get-absen-point', token),
    ).absen_point;
    expect(point.radius).toBe(100);
    const refused = await post(app, '/api/ambil-absen', token, farRecord());
    expect(refused.statusCode).toBe(403);
    expect(body(refused).message).toMatch(/luar radius absen/);
  });
});
