/*
 * Sends requests to a test server and compares the replies with the limits. The list routes are
 * asked for spans at and just past the greatest length, and the setting behind that length is read
 * from the command line and the environment. Free text goes in through the save and update routes
 * and is read back through the edit route, so the stored value is what gets checked. Addresses
 * holding a NUL and the headers of replies are tried on both the app's and the console's side.
 */
import { readCliSettings } from '../cli';
import { CSRF_HEADER } from '../console/session';
import { consoleSignIn } from './console-helpers';
import { sampleJpeg } from '../pictures';
import {
  ATASAN,
  body,
  closeServers,
  data,
  get,
  makeServer,
  PEGAWAI,
  post,
  tokenFor,
  type Json,
} from './helpers';

// Bounds on what a request may ask for or store: the span of a list's dates, and the
// characters of free text.

jest.setTimeout(30_000);
afterEach(closeServers);

/**
 * The approval list is read as the superior, the other three as the employee.
 */
const LISTS: [string, string][] = [
  ['/api/get-history-data', PEGAWAI.nip],
  ['/api/get-list-izin', PEGAWAI.nip],
  ['/api/get-list-tugas', PEGAWAI.nip],
  ['/api/get-approval-data', ATASAN.nip],
];

describe('the date range of a list', () => {
  // Both end days count. With no setting the limit is 366 days: 2024-01-01 to 2024-12-31 is a leap
  // year of exactly 366 and passes, while starting one day earlier makes 367 and fails. With 31,
  // the whole of May passes and 1 June is the 32nd day.
  it.each(
    LISTS.flatMap(([url, nip]) =>
      (
        [
          [undefined, '2024-01-01', '2024-12-31', 200],
          [undefined, '2023-12-31', '2024-12-31', 400],
          [undefined, '1926-01-01', '2026-12-31', 400],
          [31, '2024-05-01', '2024-05-31', 200],
          [31, '2024-05-01', '2024-06-01', 400],
        ] as const
      ).map(([max, mulai, sampai, code]) => [url, mulai, sampai, max, code, nip] as const),
    ),
  )(
    'of %s from %s to %s (at most %s days) answers %d',
    async (url, mulai, sampai, max, code, nip) => {
      const { app } = await makeServer({ maxRangeDays: max });
      const reply = await get(
        app,
        `${url}?mulai=${mulai}&sampai=${sampai}`,
        await tokenFor(app, nip),
      );
      expect(reply.statusCode).toBe(code);
      if (code === 400) {
        expect(body(reply)).toEqual({
          status: 'Error',
          message: `Rentang tanggal paling lama ${max ?? 366} hari. Pilih rentang yang lebih pendek.`,
        });
      }
    },
  );

  // With neither source set the result is undefined, which leaves the default to the server.
  it.each([
    [[], {}, undefined],
    [['--max-range-days', '31'], {}, 31],
    [[], { KORVANO_MAX_RANGE_DAYS: '92' }, 92],
  ])('is set from the command line %j and the environment %j: %s', (argv, env, days) => {
    expect(readCliSettings(argv, env).options.maxRangeDays).toBe(days);
  });

  it.each(['0', '1.5', 'x'])('refuses the setting %s, naming it', (text) => {
    expect(() => readCliSettings(['--max-range-days', text], {})).toThrow(/^--max-range-days /);
  });
});

describe('free text', () => {
  const image = { filename: 'foto.jpg', type: 'image/jpeg', data: sampleJpeg() };
  // Mixes direction marks (U+202E, U+2066, U+200F) and controls (NUL, BEL, ESC) with a line break
  // and a tab. CR, LF and tab are to stay. Of the colour sequence just the ESC is taken, so its
  // printable rest, [31m, remains as text.
  const SENT = 'Sakit\u202Egnp.exe\u0000 demam\u0007\r\n\tbaris\u2066 dua\u200F\u001B[31m';
  const KEPT = 'Sakitgnp.exe demam\r\n\tbaris dua[31m';

  it.each([
    ['izin', 'keterangan'],
    ['tugas', 'tujuan'],
    ['tugas', 'maksud'],
    ['tugas', 'keterangan'],
  ] as const)(
    'of a %s request (%s) is stored without control and direction characters',
    async (kind, field) => {
      const { app } = await makeServer({ seedHistory: false });
      const token = await tokenFor(app, PEGAWAI.nip);
      // The computed key comes last so that it replaces the harmless keterangan when that is the
      // field under test.
      const shared = {
        mulai: '2024-5-20',
        sampai: '2024-5-20',
        keterangan: 'Biasa',
        [field]: SENT,
      };
      const fields =
        kind === 'izin'
          ? { jenis_izin: '1', ...shared }
          : {
              jenis_tugas: '1',
              angkutan: '1',
              tujuan: 'Bandung',
              maksud: 'Rapat',
              ...shared,
              [field]: SENT,
            };
      const saved = await post(app, `/api/simpan-${kind}`, token, [
        ...Object.entries(fields),
        ['image', image],
      ]);
      const id = data<{ id: number }>(saved).id;
      const shown = { keterangan: 'keterangan', tujuan: 'tujuan', maksud: 'maksud_tugas' }[field];
      expect(data<Json>(await get(app, `/api/edit-${kind}/${id}`, token))[shown]).toBe(KEPT);

      // The added exclamation mark makes this value differ from the first, so reading it back
      // proves that the update route cleans and stores the text too.
      const changed = await post(app, `/api/${id}/update-${kind}`, token, [
        ...Object.entries({ ...fields, [field]: `${SENT}!` }),
        ['_method', 'put'],
      ]);
      expect(changed.statusCode).toBe(200);
      expect(data<Json>(await get(app, `/api/edit-${kind}/${id}`, token))[shown]).toBe(`${KEPT}!`);
    },
  );

  // Taking out the marks and the NUL leaves two spaces, so emptiness has to be judged after the
  // cleaning and with blanks ignored.
  it('made only of such characters counts as empty', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const reply = await post(app, '/api/simpan-izin', await tokenFor(app, PEGAWAI.nip), [
      ['jenis_izin', '1'],
      ['mulai', '2024-5-20'],
      ['sampai', '2024-5-20'],
      ['keterangan', ' \u202E\u0000\u200F '],
      ['image', image],
    ]);
    expect([reply.statusCode, body(reply).message]).toEqual([
      400,
      'Keterangan izin tidak boleh kosong!',
    ]);
  });
});

describe('a NUL in a search or a filter', () => {
  // The NUL stands in a query value, in a path segment or in a parameter's name, so the check must
  // cover the whole address.
  it.each([
    ['console', '/console/api/pegawai?q=Budi%00'],
    ['console', '/console/api/pegawai?q=1985%00'],
    ['console', '/console/api/audit?actor=admin%00'],
    ['console', '/console/api/tanda?alasan=%00'],
    ['console', '/console/api/libur/2024-05-15%00'],
    ['app', '/api/get-history-data?mulai=2024-05-01%00&sampai=2024-05-31'],
    ['app', '/api/get-list-izin?mulai=2024-05-01&sampai=2024-05-31&x%00=1'],
  ])('of the %s (%s) is refused with 400 in the reply form', async (side, url) => {
    const { app } = await makeServer({ seedHistory: false });
    const headers =
      side === 'app'
        ? { authorization: `Bearer ${await tokenFor(app, PEGAWAI.nip)}` }
        : await (async () => {
            const s = await consoleSignIn(app);
            return { cookie: s.cookie, [CSRF_HEADER]: s.csrf };
          })();
    const method = url.includes('/libur/') ? 'DELETE' : 'GET';
    const reply = await app.inject({ method, url, headers });
    expect([reply.statusCode, body(reply)]).toEqual([
      400,
      { status: 'Error', message: 'Alamat permintaan memuat karakter yang tidak sah.' },
    ]);
  });
});

describe('the headers of a reply', () => {
  it('say that no reply is read as another type, and that the console is shown in no frame', async () => {
    const { app } = await makeServer({ seedHistory: false });
    // These are sent without signing in, so the headers have to be on refusals as well as on
    // ordinary replies.
    for (const url of [
      '/api/get-history-data',
      '/api/nothing-here',
      '/console/',
      '/console/api/sesi',
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      expect([url, reply.headers['x-content-type-options']]).toEqual([url, 'nosniff']);
      // The app's replies are expected to carry neither of the two framing headers.
      const framed = url.startsWith('/console')
        ? ["frame-ancestors 'none'", 'DENY']
        : [undefined, undefined];
      expect([
        url,
        reply.headers['content-security-policy'],
        reply.headers['x-frame-options'],
      ]).toEqual([url, ...framed]);
    }
  });
});
