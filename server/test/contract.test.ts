import type { FastifyInstance } from 'fastify';
import { sampleJpeg } from '../pictures';
import {
  ATASAN,
  BARU,
  body,
  closeServers,
  data,
  expectFields,
  get,
  login,
  makeServer,
  multipartHeaders,
  PEGAWAI,
  POINT,
  post,
  requestId,
  standardHeaders,
  tokenFor,
  type Json,
} from './helpers';

// Each request of the app's endpoint index, sent as the app sends it, answers "Success"
// with the fields its screen reads, in the shape the screen reads them.

interface Session {
  /**
   * The three tokens are made from this app and belong with it, so a row should take both from the
   * same session.
   */
  app: FastifyInstance;
  pegawai: string;
  atasan: string;
  baru: string;
}

type Reply = Awaited<ReturnType<FastifyInstance['inject']>>;

/**
 * send receives the session when the test runs, not when the table is built, so it can look up
 * record ids in the server made for that test. check gets only the data member of the reply,
 * because status and message are asserted before it is called.
 */
interface Case {
  row: string;
  send: (s: Session) => Promise<Reply>;
  check: (data: unknown, s: Session) => void | Promise<void>;
}

const photo = { filename: 'IMG_0001.jpg', type: 'image/jpeg', data: sampleJpeg() };
/**
 * The start day is written without its leading zero, a form the date parser reads as 2024-05-01,
 * so the range covers the whole of May 2024.
 */
const range = '?mulai=2024-05-1&sampai=2024-05-31';

/**
 * status is asked for as a string, and the list check compares it with texts such as '3', so a
 * server that sent the number 3 would fail.
 */
const IZIN_ROW = {
  id: 'id',
  status: 'string',
  tgl: 'string',
  created_at: 'string',
  keterangan_izin: 'string',
  mulai: 'date',
  sampai: 'date',
  keterangan: 'string',
} as const;
const TUGAS_ROW = {
  id: 'id',
  status: 'string',
  nama_angkutan: 'string',
  mulai: 'date',
  nama_jenis: 'string',
  maksud_tugas: 'string',
  keterangan: 'string',
} as const;
/**
 * Spread into the detail checks of both leave and duty. The history and approval rows also join
 * location and lampiran into an address and fetch the file.
 */
const ATTACHMENT = { location: 'string', lampiran: 'string', extension: 'string' } as const;
const PROFILE = {
  nip_baru: 'string',
  nama_lengkap: 'string',
  nama_opd: 'string',
  image: 'string',
  ket_gol_akhir: 'string',
  gol_akhir: 'string',
  jabatan: 'string',
  nama_unit_kerja: 'string',
  nama_unor: 'string',
  email: 'string',
  no_hp: 'string',
} as const;

/**
 * The count is optional because just one of the lists has a fixed length here. An empty list fails
 * either way; without that assertion the loop would have nothing to check and the test would pass.
 */
const expectMaster = (rows: unknown, count?: number) => {
  const list = rows as Json[];
  expect(Array.isArray(list)).toBe(true);
  if (count !== undefined) expect(list).toHaveLength(count);
  expect(list.length).toBeGreaterThan(0);
  list.forEach((item) => expectFields(item, { label: 'string', value: 'string' }));
};

const CASES: Case[] = [
  {
    row: 'check-activation',
    send: async (s) => get(s.app, '/api/check-activation', s.pegawai),
    check: (d) => expectFields(d, { verified_at: 'string' }),
  },
  {
    row: 'login',
    send: async (s) => login(s.app, PEGAWAI.nip),
    check: (d) => {
      expectFields(d, { token: 'string', verified_at: 'string' });
      expect((d as Json).token).toMatch(/^\d+\|[A-Za-z0-9_-]+$/);
    },
  },
  {
    row: 'activation server get-my-profile',
    send: async (s) => get(s.app, '/aktivasi/api/get-my-profile', s.baru),
    check: (d) => expect((d as Json).email).toBe(BARU.email),
  },
  {
    row: 'activation server request-link-activation',
    send: async (s) =>
      s.app.inject({
        method: 'POST',
        url: '/aktivasi/api/request-link-activation',
        headers: standardHeaders(s.baru),
        payload: JSON.stringify({ email: BARU.email }),
      }),
    check: () => {},
  },
  {
    row: 'get-my-profile',
    send: async (s) => get(s.app, '/api/get-my-profile', s.pegawai),
    check: (d) => {
      expectFields(d, PROFILE);
      expect((d as Json).nip_baru).toBe(PEGAWAI.nip);
    },
  },
  {
    row: 'get-banner',
    send: async (s) => get(s.app, '/api/get-banner', s.pegawai),
    check: async (d, s) => {
      const list = d as Json[];
      expect(list.length).toBeGreaterThanOrEqual(2);
      for (const banner of list) {
        expectFields(banner, { path: 'string', filename: 'string' });
        const file = await s.app.inject(`/storage/upload${banner.path}/${banner.filename}`);
        expect(file.statusCode).toBe(200);
        expect(file.headers['content-type']).toBe('image/png');
      }
    },
  },
  {
    row: 'get-summary-dashboard',
    send: async (s) => get(s.app, '/api/get-summary-dashboard', s.pegawai),
    check: (d) =>
      expectFields(d, { hari_kerja: 'number', hadir: 'number', izin: 'number', alpha: 'number' }),
  },
  {
    row: 'get-my-role (superior)',
    send: async (s) => get(s.app, '/api/get-my-role', s.atasan),
    check: (d) => expect((d as Json).atasan).toBe(1),
  },
  {
    row: 'get-my-role (employee)',
    send: async (s) => get(s.app, '/api/get-my-role', s.pegawai),
    check: (d) => expect((d as Json).atasan).toBe(0),
  },
  {
    row: 'logout',
    send: async (s) =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: standardHeaders(s.pegawai),
      }),
    check: () => {},
  },
  {
    row: 'update-my-password',
    send: async (s) =>
      s.app.inject({
        method: 'PUT',
        url: '/api/update-my-password',
        headers: { ...standardHeaders(s.pegawai), accept: 'application/json' },
        payload: JSON.stringify({
          password: 'rahasia-baru',
          password_confirmation: 'rahasia-baru',
        }),
      }),
    check: () => {},
  },
  {
    row: 'get-absen-point',
    send: async (s) => get(s.app, '/api/get-absen-point', s.pegawai),
    check: (d) =>
      expectFields((d as Json).absen_point, {
        id: 'id',
        nama_titik_absen: 'string',
        latitude: 'number',
        longitude: 'number',
        radius: 'number',
      }),
  },
  {
    row: 'get-pola-kerja',
    send: async (s) => get(s.app, '/api/get-pola-kerja', s.pegawai),
    check: (d) => expect((d as Json).keterangan).toBe('Masuk Normal'),
  },
  {
    row: 'ambil-absen',
    send: async (s) =>
      post(s.app, '/api/ambil-absen', s.pegawai, [
        ['point', '1'],
        ['latitude', String(POINT.latitude + 0.0002)],
        ['longitude', String(POINT.longitude)],
        ['status', 'Masuk Normal'],
        ['jarak', '22.239101'],
        ['tanggal', '2024-05-15'],
        ['jam', '07:31:02'],
        ['image', photo],
      ]),
    check: () => {},
  },
  {
    row: 'get-list-izin',
    send: async (s) => get(s.app, `/api/get-list-izin${range}`, s.pegawai),
    check: (d) => {
      const rows = (d as { data: Json[] }).data;
      expect(rows.map((r) => r.status).sort()).toEqual(['0', '1', '3', '4']);
      rows.forEach((r) => expectFields(r, IZIN_ROW));
    },
  },
  {
    row: 'get-master-data refid 6',
    send: async (s) => get(s.app, '/api/get-master-data?refid=6', s.pegawai),
    check: (d) => expectMaster(d),
  },
  {
    row: 'simpan-izin',
    send: async (s) =>
      post(s.app, '/api/simpan-izin', s.pegawai, [
        ['jenis_izin', '1'],
        ['mulai', '2024-5-20'],
        ['sampai', '2024-5-21'],
        ['keterangan', 'Ujian tesis'],
        ['image', photo],
      ]),
    check: (d) => expect((d as Json).status).toBe('3'),
  },
  {
    row: 'edit-izin',
    send: async (s) =>
      get(s.app, `/api/edit-izin/${await requestId(s.app, 'izin', '3')}`, s.pegawai),
    check: (d) =>
      expectFields(d, {
        mulai: 'date',
        sampai: 'date',
        description: 'string',
        keterangan_izin: 'string',
        status: 'string',
        ...ATTACHMENT,
      }),
  },
  {
    row: 'update-izin',
    send: async (s) =>
      post(s.app, `/api/${await requestId(s.app, 'izin', '3')}/update-izin`, s.pegawai, [
        ['mulai', '2024-5-22'],
        ['sampai', '2024-5-22'],
        ['keterangan', 'Diubah'],
        ['_method', 'put'],
      ]),
    check: () => {},
  },
  {
    row: 'ajukan-izin (GET, multipart header set, no body)',
    send: async (s) =>
      s.app.inject({
        method: 'GET',
        url: `/api/${await requestId(s.app, 'izin', '3')}/ajukan-izin`,
        headers: multipartHeaders(s.pegawai),
      }),
    check: (d) => expect((d as Json).status).toBe('1'),
  },
  {
    row: 'get-list-tugas',
    send: async (s) => get(s.app, `/api/get-list-tugas${range}`, s.pegawai),
    check: (d) => {
      const rows = (d as { data: Json[] }).data;
      expect(rows.map((r) => r.status).sort()).toEqual(['0', '1', '3', '4']);
      rows.forEach((r) => expectFields(r, TUGAS_ROW));
    },
  },
  {
    row: 'get-master-data refid 7',
    send: async (s) => get(s.app, '/api/get-master-data?refid=7', s.pegawai),
    check: (d) => expectMaster(d),
  },
  {
    row: 'get-master-data refid 8',
    send: async (s) => get(s.app, '/api/get-master-data?refid=8', s.pegawai),
    check: (d) => {
      expectMaster(d, 5);
      expect((d as Json[]).map((r) => r.label)).toEqual([
        'Pesawat',
        'Mobil',
        'Kereta',
        'Sepeda Motor',
        'Kapal Laut',
      ]);
    },
  },
  {
    row: 'simpan-tugas',
    send: async (s) =>
      post(s.app, '/api/simpan-tugas', s.pegawai, [
        ['jenis_tugas', '1'],
        ['mulai', '2024-4-30'],
        ['sampai', '2024-5-2'],
        ['tujuan', 'Depok'],
        ['angkutan', '2'],
        ['maksud', 'Sosialisasi'],
        ['keterangan', ''],
        ['image', photo],
      ]),
    check: (d) => expect((d as Json).status).toBe('3'),
  },
  {
    row: 'edit-tugas',
    send: async (s) =>
      get(s.app, `/api/edit-tugas/${await requestId(s.app, 'tugas', '3')}`, s.pegawai),
    check: (d) =>
      expectFields(d, {
        mulai: 'date',
        sampai: 'date',
        tujuan: 'string',
        maksud_tugas: 'string',
        description: 'string',
        nama_jenis: 'string',
        nama_angkutan: 'string',
        status: 'string',
        ...ATTACHMENT,
      }),
  },
  {
    row: 'update-tugas',
    send: async (s) =>
      post(s.app, `/api/${await requestId(s.app, 'tugas', '3')}/update-tugas`, s.pegawai, [
        ['mulai', '2024-5-27'],
        ['sampai', '2024-5-28'],
        ['tujuan', 'Cirebon'],
        ['maksud', 'Rapat'],
        ['keterangan', ''],
        ['_method', 'put'],
        ['image', photo],
      ]),
    check: () => {},
  },
  {
    row: 'ajukan-tugas (GET, multipart header set, no body)',
    send: async (s) =>
      s.app.inject({
        method: 'GET',
        url: `/api/${await requestId(s.app, 'tugas', '3')}/ajukan-tugas`,
        headers: multipartHeaders(s.pegawai),
      }),
    check: (d) => expect((d as Json).status).toBe('1'),
  },
  {
    row: 'get-history-data',
    send: async (s) => get(s.app, `/api/get-history-data${range}`, s.pegawai),
    check: (d) => {
      const rows = d as Json[];
      expect(new Set(rows.map((r) => r.type))).toEqual(new Set([0, 6, 7]));
      rows.forEach((r) =>
        expectFields(r, {
          id: 'id',
          hari: 'string',
          tanggal: 'date',
          jenis_absen: 'string',
          ket_ref_absen: 'string',
          description: 'string',
        }),
      );
      const day = rows.find((r) => r.type === 0 && r.absen_pulang) as Json;
      expectFields(day, {
        absen_masuk: 'string',
        absen_pulang: 'string',
        telat_masuk: 'string',
        pulang_cepat: 'string',
      });
      expect(day).toMatchObject({
        ref_absen: 0,
        ref_masuk: expect.any(Number),
        ref_pulang: expect.any(Number),
      });
      expect(String(day.absen_masuk).slice(-8)).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    },
  },
  {
    row: 'get-history-data/:id/0/show',
    // This row makes two requests, because the id of an attendance day is taken from the history
    // list. Only the second reply goes on to the shared assertions.
    send: async (s) => {
      const list = data<Json[]>(await get(s.app, `/api/get-history-data${range}`, s.pegawai));
      const day = list.find((r) => r.type === 0 && r.absen_pulang) as Json;
      return get(s.app, `/api/get-history-data/${day.id}/0/show`, s.pegawai);
    },
    check: async (d, s) => {
      expectFields(d, {
        tanggal: 'date',
        ket_ref_absen: 'string',
        foto_masuk: 'string',
        jam_masuk: 'string',
        absen_masuk: 'string',
        telat_masuk: 'string',
        jarak_masuk: 'number',
        lat_masuk: 'number',
        lon_masuk: 'number',
        foto_pulang: 'string',
        jam_pulang: 'string',
        absen_pulang: 'string',
        pulang_cepat: 'string',
        jarak_pulang: 'number',
        lat_pulang: 'number',
        lon_pulang: 'number',
      });
      const record = d as Json;
      for (const name of [record.foto_masuk, record.foto_pulang]) {
        const file = await s.app.inject(`/storage/upload/photo/${name}`);
        expect(file.statusCode).toBe(200);
        expect(file.headers['content-type']).toBe('image/jpeg');
      }
      // The recorded position is passed on to the map page, which must show the latitude with the
      // same digits as the record. A page that rounded it could fail here.
      const map = await s.app.inject(`/peta/?q=${record.lat_masuk},${record.lon_masuk}`);
      expect(map.statusCode).toBe(200);
      expect(map.body).toContain(String(record.lat_masuk));
    },
  },
  ...(
    [
      ['6', 'izin', { keterangan_izin: 'string' }],
      [
        '7',
        'tugas',
        { nama_jenis: 'string', tujuan: 'string', nama_angkutan: 'string', maksud_tugas: 'string' },
      ],
    ] as const
  ).map(([type, kind, fields]): Case => ({
    row: `get-history-data/:id/${type}/show`,
    send: async (s) =>
      get(
        s.app,
        `/api/get-history-data/${await requestId(s.app, kind, '0')}/${type}/show`,
        s.pegawai,
      ),
    check: async (d, s) => {
      expectFields(d, {
        mulai: 'date',
        sampai: 'date',
        description: 'string',
        ...ATTACHMENT,
        ...fields,
      });
      const r = d as Json;
      // The history detail puts a "/" after "upload"; the location brings its own too.
      const file = await s.app.inject(`/storage/upload/${r.location}/${r.lampiran}`);
      expect(file.statusCode).toBe(200);
    },
  })),
  {
    row: 'get-approval-data',
    send: async (s) => get(s.app, `/api/get-approval-data${range}`, s.atasan),
    check: (d) => {
      const rows = d as Json[];
      expect(rows.map((r) => `${r.type}:${r.status}`).sort()).toEqual([
        'Dinas:0',
        'Dinas:3',
        'Izin:0',
        'Izin:3',
      ]);
      rows.forEach((r) =>
        expectFields(r, {
          id: 'id',
          type: 'string',
          tanggal: 'date',
          nama_lengkap: 'string',
          keterangan_1: 'string',
          mulai: 'date',
          sampai: 'date',
          status: 'string',
        }),
      );
    },
  },
  ...(
    [
      ['Dinas', 'tugas', 'nama_jenis'],
      ['Izin', 'izin', 'keterangan_izin'],
    ] as const
  ).map(([type, kind, kindField]): Case => ({
    row: `get-approval-data/:id/${type}/show`,
    send: async (s) =>
      get(
        s.app,
        `/api/get-approval-data/${await requestId(s.app, kind, '1')}/${type}/show`,
        s.atasan,
      ),
    check: async (d, s) => {
      expectFields(d, {
        nip: 'string',
        nama_lengkap: 'string',
        nama_jabatan: 'string',
        [kindField]: 'string',
        mulai: 'date',
        sampai: 'date',
        description: 'string',
        location: 'string',
        lampiran: 'string',
      });
      const r = d as Json;
      // The approval detail joins "/storage/upload" and the location without a "/".
      const file = await s.app.inject(`/storage/upload${r.location}/${r.lampiran}`);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('image/jpeg');
    },
  })),
  {
    row: 'tolak-pengajuan',
    send: async (s) =>
      get(s.app, `/api/tolak-pengajuan/${await requestId(s.app, 'izin', '1')}?type=Izin`, s.atasan),
    check: (d) => expect((d as Json).status).toBe('4'),
  },
  {
    row: 'approve-pengajuan',
    send: async (s) =>
      get(
        s.app,
        `/api/approve-pengajuan/${await requestId(s.app, 'tugas', '1')}?type=Dinas`,
        s.atasan,
      ),
    check: (d) => expect((d as Json).status).toBe('0'),
  },
];

jest.setTimeout(30_000);

describe('the endpoint index', () => {
  let session: Session;

  beforeEach(async () => {
    const { app } = await makeServer();
    session = {
      app,
      pegawai: await tokenFor(app, PEGAWAI.nip),
      atasan: await tokenFor(app, ATASAN.nip),
      baru: await tokenFor(app, BARU.nip),
    };
  });
  afterEach(closeServers);

  // Each entry becomes a pair: %s in the title takes the row text, and the case itself follows as
  // the second argument.
  it.each(CASES.map((c) => [c.row, c] as const))(
    '%s answers Success with the fields read',
    async (_row, c) => {
      const response = await c.send(session);
      const reply = body(response);
      // Code and status are compared as one array, so a failure shows both at once.
      expect([response.statusCode, reply.status]).toEqual([200, 'Success']);
      expect(typeof reply.message).toBe('string');
      // Some checks are asynchronous. Without await, an assertion that fails after their first
      // request would not fail this test.
      await c.check(reply.data, session);
    },
  );

  it('answers a not-yet-activated account with verified_at null, at login and in the check', async () => {
    const loginReply = data<Json>(await login(session.app, BARU.email));
    // toBeNull refuses undefined, so the field has to be present with the value null and may not
    // simply be left out.
    expect(loginReply.verified_at).toBeNull();
    const check = await get(session.app, '/api/check-activation', session.baru);
    expect(body(check)).toMatchObject({ status: 'Success', data: { verified_at: null } });
  });

  it.each([
    ['/storage/images/logo.png', 'image/png', [0x89, 0x50]],
    ['/storage/images/bantuan.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['/aktivasi/storage/upload/pictures/logo-aktivasi.png', 'image/png', [0x89, 0x50]],
  ])('serves the picture %s', async (url, type, magic) => {
    const response = await session.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect([...response.rawPayload.subarray(0, 2)]).toEqual(magic);
  });

  it('names in the profile the photograph the personnel-records role serves', async () => {
    const profile = data<Json>(await get(session.app, '/api/get-my-profile', session.pegawai));
    // The file name is taken from the profile reply instead of being built from the nip, so the
    // test fails if the two roles disagree about the name.
    const response = await session.app.inject(
      `/kepegawaian/file%20upload/pictures/${profile.image}`,
    );
    expect(response.statusCode).toBe(200);
  });
});

describe('path values', () => {
  let app: FastifyInstance;
  let pegawai: string;
  let atasan: string;
  beforeAll(async () => {
    ({ app } = await makeServer());
    pegawai = await tokenFor(app, PEGAWAI.nip);
    atasan = await tokenFor(app, ATASAN.nip);
  });
  afterAll(closeServers);

  it.each([
    ['a non-numeric id', '/api/edit-izin/abc', 'pegawai', 404],
    [
      'an id with a leading zero',
      async () => `/api/edit-izin/0${await requestId(app, 'izin', '3')}`,
      'pegawai',
      404,
    ],
    ['an id that does not exist', '/api/edit-tugas/999999', 'pegawai', 404],
    [
      'a leave id asked as a duty',
      async () => `/api/edit-tugas/${await requestId(app, 'izin', '3')}`,
      'pegawai',
      404,
    ],
    ['an unknown history type', '/api/get-history-data/1/5/show', 'pegawai', 400],
    ['a history type written as a word', '/api/get-history-data/1/izin/show', 'pegawai', 400],
    [
      'an unknown approval type',
      async () => `/api/get-approval-data/${await requestId(app, 'izin', '1')}/Cuti/show`,
      'atasan',
      400,
    ],
    [
      'an approval type in other letter case',
      async () => `/api/approve-pengajuan/${await requestId(app, 'tugas', '1')}?type=dinas`,
      'atasan',
      400,
    ],
    [
      'a decision without a type',
      async () => `/api/tolak-pengajuan/${await requestId(app, 'izin', '1')}`,
      'atasan',
      400,
    ],
    [
      'a leave id decided as a duty',
      async () => `/api/approve-pengajuan/${await requestId(app, 'izin', '1')}?type=Dinas`,
      'atasan',
      404,
    ],
    ['an unknown master list', '/api/get-master-data?refid=5', 'pegawai', 404],
    ['a master list that is no number', '/api/get-master-data?refid=enam', 'pegawai', 400],
  ] as const)('refuse %s', async (_case, url, who, code) => {
    const target = typeof url === 'function' ? await url() : url;
    const response = await get(app, target, who === 'atasan' ? atasan : pegawai);
    expect([response.statusCode, body(response).status, typeof body(response).message]).toEqual([
      code,
      'Error',
      'string',
    ]);
  });

  it('take a percent-encoded type as the app sends it', async () => {
    const id = await requestId(app, 'tugas', '1');
    const response = await get(app, `/api/get-approval-data/${id}/%44inas/show`, atasan);
    expect(body(response)).toMatchObject({ status: 'Success', data: { id, type: 'Dinas' } });
  });
});
