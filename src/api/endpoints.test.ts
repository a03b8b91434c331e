/*
 * Checks what the endpoint functions put on the wire and how replies and failures come back, with
 * a fake transport in place of the network. A table pairs each call with its expected method, full
 * URL, headers and body kind. Further groups look at member order inside bodies, at the encoding
 * of inserted values, and at replies, failures and time-outs. The first three groups install a
 * catch-all success answer before each test; the last sets its own answers, or none where a
 * request has to stay pending.
 */
import * as api from './endpoints';
import { failureText, ApiFailure } from './http';
import { fail, json, text } from '../testing/fakeTransport';
import { fakeTransportPerTest } from '../testing/fakeTransportPerTest';

const T = 'tok';
/**
 * Header sets are compared whole, so an extra header fails a row just as a missing one does. This
 * set differs from the others in its longer Accept value.
 */
const STANDARD = {
  Accept: 'application/json, text/plain',
  'Content-Type': 'application/json',
  Authorization: 'Bearer tok',
};
/**
 * Has no Authorization member, because login is sent before there is a token.
 */
const LOGIN = { Accept: 'application/json', 'Content-Type': 'application/json' };
const PASSWORD = { ...LOGIN, Authorization: 'Bearer tok' };
/**
 * Also expected on the two ajukan requests, which are GETs without a body.
 */
const MULTIPART = {
  Accept: 'application/json',
  'Content-Type': 'multipart/form-data',
  Authorization: 'Bearer tok',
};
/**
 * Written out and not taken from the configuration, so a changed built-in address fails the rows.
 * They also expect a test run in which no EXPO_PUBLIC_* variable replaces these addresses.
 */
const ATT = 'https://absensi.korvano.go.id';
const ACT = 'https://aktivasi.korvano.go.id';

const LOGIN_BODY: api.LoginBody = {
  email: 'a',
  password: 'b',
  macAddr: null,
  manufacture: null,
  sysName: null,
  sysModel: null,
  deviceId: null,
  androidId: null,
  bootLoader: null,
  phoneNumber: null,
};

/**
 * In order: test name, the call, method, full URL, headers and body kind. The call is wrapped in a
 * function so that nothing is sent while the table is being built.
 */
type Row = [
  string,
  () => Promise<unknown>,
  'GET' | 'POST' | 'PUT',
  string,
  Record<string, string>,
  'none' | 'json' | 'multipart',
];

// Every request of the contract: how it is called, and what must go on the wire.
const ROWS: Row[] = [
  [
    'check-activation',
    () => api.checkActivation(T),
    'GET',
    `${ATT}/api/check-activation`,
    STANDARD,
    'none',
  ],
  ['login', () => api.login(LOGIN_BODY), 'POST', `${ATT}/api/auth/login`, LOGIN, 'json'],
  [
    'activation profile',
    () => api.getActivationProfile(T),
    'GET',
    `${ACT}/api/get-my-profile`,
    STANDARD,
    'none',
  ],
  [
    'activation link',
    () => api.requestLinkActivation(T, 'x@y'),
    'POST',
    `${ACT}/api/request-link-activation`,
    STANDARD,
    'json',
  ],
  ['profile', () => api.getMyProfile(T), 'GET', `${ATT}/api/get-my-profile`, STANDARD, 'none'],
  ['banner', () => api.getBanner(T), 'GET', `${ATT}/api/get-banner`, STANDARD, 'none'],
  [
    'summary',
    () => api.getSummaryDashboard(T),
    'GET',
    `${ATT}/api/get-summary-dashboard`,
    STANDARD,
    'none',
  ],
  ['role', () => api.getMyRole(T), 'GET', `${ATT}/api/get-my-role`, STANDARD, 'none'],
  ['logout', () => api.logout(T), 'POST', `${ATT}/api/auth/logout`, STANDARD, 'none'],
  [
    'password',
    () => api.updateMyPassword(T, 'p', 'q'),
    'PUT',
    `${ATT}/api/update-my-password`,
    PASSWORD,
    'json',
  ],
  ['point', () => api.getAbsenPoint(T), 'GET', `${ATT}/api/get-absen-point`, STANDARD, 'none'],
  ['pola kerja', () => api.getPolaKerja(T), 'GET', `${ATT}/api/get-pola-kerja`, STANDARD, 'none'],
  [
    'ambil absen',
    () => api.ambilAbsen(T, [['point', '1']], 'file:///x.jpg'),
    'POST',
    `${ATT}/api/ambil-absen`,
    MULTIPART,
    'multipart',
  ],
  [
    'list izin',
    () => api.getListIzin(T, '2024-05-1', '2024-05-31'),
    'GET',
    `${ATT}/api/get-list-izin?mulai=2024-05-1&sampai=2024-05-31`,
    STANDARD,
    'none',
  ],
  [
    'jenis izin',
    () => api.getJenisIzin(T),
    'GET',
    `${ATT}/api/get-master-data?refid=6`,
    STANDARD,
    'none',
  ],
  [
    'simpan izin',
    () => api.simpanIzin(T, [['a', '1']], 'file:///x.jpg'),
    'POST',
    `${ATT}/api/simpan-izin`,
    MULTIPART,
    'multipart',
  ],
  ['edit izin', () => api.editIzin(T, 12), 'GET', `${ATT}/api/edit-izin/12`, STANDARD, 'none'],
  [
    'update izin',
    () => api.updateIzin(T, 12, [['a', '1']], null),
    'POST',
    `${ATT}/api/12/update-izin`,
    MULTIPART,
    'multipart',
  ],
  [
    'ajukan izin',
    () => api.ajukanIzin(T, 12),
    'GET',
    `${ATT}/api/12/ajukan-izin`,
    MULTIPART,
    'none',
  ],
  [
    'list tugas',
    () => api.getListTugas(T, '2024-05-1', '2024-05-31'),
    'GET',
    `${ATT}/api/get-list-tugas?mulai=2024-05-1&sampai=2024-05-31`,
    STANDARD,
    'none',
  ],
  [
    'jenis tugas',
    () => api.getJenisTugas(T),
    'GET',
    `${ATT}/api/get-master-data?refid=7`,
    STANDARD,
    'none',
  ],
  [
    'kendaraan',
    () => api.getKendaraan(T),
    'GET',
    `${ATT}/api/get-master-data?refid=8`,
    STANDARD,
    'none',
  ],
  [
    'simpan tugas',
    () => api.simpanTugas(T, [['a', '1']], 'file:///x.jpg'),
    'POST',
    `${ATT}/api/simpan-tugas`,
    MULTIPART,
    'multipart',
  ],
  ['edit tugas', () => api.editTugas(T, 7), 'GET', `${ATT}/api/edit-tugas/7`, STANDARD, 'none'],
  [
    'update tugas',
    () => api.updateTugas(T, 7, [['a', '1']], 'file:///y.png'),
    'POST',
    `${ATT}/api/7/update-tugas`,
    MULTIPART,
    'multipart',
  ],
  [
    'ajukan tugas',
    () => api.ajukanTugas(T, 7),
    'GET',
    `${ATT}/api/7/ajukan-tugas`,
    MULTIPART,
    'none',
  ],
  [
    'history',
    () => api.getHistoryData(T, '2024-05-1', '2024-05-9'),
    'GET',
    `${ATT}/api/get-history-data?mulai=2024-05-1&sampai=2024-05-9`,
    STANDARD,
    'none',
  ],
  [
    'history detail',
    () => api.getHistoryDetail(T, 3, 'absen'),
    'GET',
    `${ATT}/api/get-history-data/3/absen/show`,
    STANDARD,
    'none',
  ],
  [
    'approval list',
    () => api.getApprovalData(T, '2024-05-1', '2024-05-9'),
    'GET',
    `${ATT}/api/get-approval-data?mulai=2024-05-1&sampai=2024-05-9`,
    STANDARD,
    'none',
  ],
  [
    'approval detail',
    () => api.getApprovalDetail(T, 3, 'izin'),
    'GET',
    `${ATT}/api/get-approval-data/3/izin/show`,
    STANDARD,
    'none',
  ],
  [
    'tolak',
    () => api.tolakPengajuan(T, 3, 'izin'),
    'GET',
    `${ATT}/api/tolak-pengajuan/3?type=izin`,
    STANDARD,
    'none',
  ],
  [
    'approve',
    () => api.approvePengajuan(T, 3, 'tugas'),
    'GET',
    `${ATT}/api/approve-pengajuan/3?type=tugas`,
    STANDARD,
    'none',
  ],
];

/**
 * Tests read `requests[0]` as their own first request, which relies on the request log being empty
 * when each test starts.
 */
const wire = fakeTransportPerTest();
/** Every request answered with a plain success. */
const answerAll = () => {
  wire.transport.route(/.*/, json({ status: 'Success' }));
};

describe('the endpoint index', () => {
  beforeEach(answerAll);

  it('every request has one row', () => {
    // Compares the two counts, so an endpoint added to the table without a row here fails.
    expect(Object.keys(api.ENDPOINTS)).toHaveLength(ROWS.length);
  });

  it.each(ROWS)('%s', async (_name, call, method, url, headers, body) => {
    await call();
    const [request] = wire.transport.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers).toEqual(headers);
    // The kind is told from the raw body: undefined means none, a string means JSON text, and
    // anything else is taken as a multipart form.
    const kind =
      request.rawBody === undefined
        ? 'none'
        : typeof request.rawBody === 'string'
          ? 'json'
          : 'multipart';
    expect(kind).toBe(body);
  });
});

describe('bodies', () => {
  beforeEach(answerAll);

  it('sends the login members in order, missing device values as null', async () => {
    // The blanks around the password must arrive untouched, since trimming would change the
    // password.
    await api.login({ ...LOGIN_BODY, email: 'nip', password: ' p ', macAddr: 'm' });
    const raw = wire.transport.requests[0].rawBody as string;
    // Comparing the raw text and not a parsed object also catches a changed member order. A null
    // has to stay in the text as a member of its own.
    expect(raw).toBe(
      '{"email":"nip","password":" p ","macAddr":"m","manufacture":null,"sysName":null,"sysModel":null,"deviceId":null,"androidId":null,"bootLoader":null,"phoneNumber":null}',
    );
  });

  it('sends the password members in order', async () => {
    await api.updateMyPassword(T, 'rahasia1', 'rahasia2');
    expect(wire.transport.requests[0].rawBody).toBe(
      '{"password":"rahasia1","password_confirmation":"rahasia2"}',
    );
  });

  it('sends a missing activation address as null', async () => {
    await api.requestLinkActivation(T, null);
    // The member is kept with the value null; an undefined value would vanish from the JSON text.
    expect(wire.transport.requests[0].rawBody).toBe('{"email":null}');
  });

  it('puts the text fields in order and the one file field "image" last', async () => {
    await api.ambilAbsen(
      T,
      [
        ['point', '1'],
        ['jarak', '7.2534'],
      ],
      'file:///storage/x.jpg',
    );
    // The file's name comes from the last part of the given address and its type is the one for
    // jpg. The expected uri has one slash more than the one passed in. Numbers such as 7.2534
    // travel as text.
    expect(wire.transport.requests[0].parts).toEqual([
      ['point', '1'],
      ['jarak', '7.2534'],
      ['image', { uri: 'file:////storage/x.jpg', name: 'x.jpg', type: 'image/jpeg' }],
    ]);
  });

  it('ends an update with "_method" "put" and sends no file without a new picture', async () => {
    await api.updateIzin(T, 4, [['keterangan', 'x']], null);
    // With null for the picture there is no "image" part at all, not an empty one.
    expect(wire.transport.requests[0].parts).toEqual([
      ['keterangan', 'x'],
      ['_method', 'put'],
    ]);
  });

  it('sends the file of an update after "_method"', async () => {
    await api.updateTugas(T, 4, [['a', '1']], 'file:///p/y.png');
    // Only the order of the names matters here: the record's fields, then "_method", then the
    // file.
    expect(wire.transport.requests[0].parts?.map(([k]) => k)).toEqual(['a', '_method', 'image']);
  });
});

describe('inserted values cannot change the endpoint', () => {
  beforeEach(answerAll);

  // Each value carries characters that would end its segment or add a query member if inserted
  // raw. In "5?x=1" the question mark becomes %3F and the equals sign %3D, so the whole text stays
  // one path segment. Dots are left alone by the encoding, but with each slash turned into %2F
  // they no longer form path steps.
  it.each([
    [
      'a path in an id',
      () => api.editIzin(T, '1/../../auth/logout'),
      '/api/edit-izin/1%2F..%2F..%2Fauth%2Flogout',
    ],
    ['a query in an id', () => api.ajukanTugas(T, '5?x=1'), '/api/5%3Fx%3D1/ajukan-tugas'],
    [
      'a second member in a type',
      () => api.approvePengajuan(T, 2, 'izin&id=9'),
      '/api/approve-pengajuan/2?type=izin%26id%3D9',
    ],
    [
      'a fragment and a blank in the path',
      () => api.getHistoryDetail(T, '#', 'a b'),
      '/api/get-history-data/%23/a%20b/show',
    ],
    [
      'a second member in a date',
      () => api.getListIzin(T, '2024-05-1&sampai=x', '2024'),
      '/api/get-list-izin?mulai=2024-05-1%26sampai%3Dx&sampai=2024',
    ],
  ])('encodes %s', async (_name, call, path) => {
    await call();
    expect(wire.transport.requests[0].path).toBe(path);
  });
});

describe('reading replies', () => {
  // A 401 or 500 with a JSON object resolves like any other reply, so callers have to look at the
  // body's status and cannot rely on a rejection. The lower-case "success" shows that the body is
  // handed on without being normalised.
  it.each([
    [401, { status: 'Error', message: 'Unauthenticated' }],
    [500, { status: 'Error', message: 'Server error' }],
    [200, { status: 'success', message: 'lower case' }],
  ])('hands back the JSON body whatever the HTTP status (%i)', async (status, body) => {
    wire.transport.route(/.*/, json(body, status));
    await expect(api.getMyRole(T)).resolves.toEqual(body);
  });

  // The failure kind follows the body, not the HTTP status: the 502 page is "not-json" because it
  // is HTML. An array, null or a bare text is valid JSON but still refused, as a reply must be an
  // object.
  it.each([
    ['a body that is not JSON', text('<html>502 Bad Gateway</html>', 502), 'not-json'],
    ['an empty body', text(''), 'not-json'],
    ['JSON that is not an object', json([1, 2]), 'not-object'],
    ['JSON null', json(null), 'not-object'],
    ['a text in JSON', json('Success'), 'not-object'],
    ['no reply at all', fail(), 'network'],
  ] as const)('rejects %s with one typed failure', async (_name, answer, kind) => {
    wire.transport.route(/.*/, answer);
    // Turns the rejection into a value. Should the call resolve instead, the reply lands here and
    // the instance check fails.
    const error = await api.getMyRole(T).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).kind).toBe(kind);
    expect(failureText(error)).not.toBe('');
  });

  it('ends a request that never answers after its time-out', async () => {
    // Has to come before the call, or the time-out would be set on the real clock and advancing
    // the fake one would not end it. No answer is routed, so the request stays pending.
    jest.useFakeTimers();
    try {
      const pending = api.getMyRole(T).catch((e: unknown) => e);
      // Gives queued promise steps a turn, after which the request is expected to have reached the
      // transport.
      await Promise.resolve();
      expect(wire.transport.pendingCount).toBe(1);
      jest.advanceTimersByTime(60_000);
      const error = (await pending) as ApiFailure;
      expect(error.kind).toBe('timeout');
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('gives uploads a longer time-out', async () => {
    jest.useFakeTimers();
    try {
      // A promise cannot be asked whether it has settled, so this flag records it.
      let settled = false;
      const pending = api
        .ambilAbsen(T, [], 'file:///x.jpg')
        .catch((e: unknown) => e)
        .finally(() => {
          settled = true;
        });
      await Promise.resolve();
      // Sixty seconds end a plain request in the test above but must leave an upload running. The
      // further 120 seconds bring the total to 180, by which time the upload has to have timed
      // out.
      jest.advanceTimersByTime(60_000);
      await Promise.resolve();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(120_000);
      expect(((await pending) as ApiFailure).kind).toBe('timeout');
    } finally {
      jest.useRealTimers();
    }
  });
});
