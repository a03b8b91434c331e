/*
 * Creates leave and duty requests, submits them and reads them back as the employee or as the
 * superior. The tests share one server and its two sign-ins, so what one test stores is still
 * there for the next. The tests of submission add employees of their own, because having a
 * superior or not is what they compare.
 */
import type { FastifyInstance } from 'fastify';
import { sampleJpeg } from '../pictures';
import {
  addEmployee,
  ATASAN,
  body,
  closeServers,
  data,
  employeeId,
  get,
  makeServer,
  multipartHeaders,
  PEGAWAI,
  post,
  tokenFor,
  type Json,
  type Parts,
} from './helpers';

// Rules of leave and duty requests seen through their routes: who can submit one, what the
// superior's detail shows, and which date ranges the lists take.

jest.setTimeout(30_000);

let app: FastifyInstance;
let pegawai: string;
let atasan: string;

beforeAll(async () => {
  ({ app } = await makeServer());
  pegawai = await tokenFor(app, PEGAWAI.nip);
  atasan = await tokenFor(app, ATASAN.nip);
});
afterAll(closeServers);

const photo = { filename: 'bukti.jpg', type: 'image/jpeg', data: sampleJpeg() };

/**
 * The kind completes the addresses for saving, submitting and editing, so one test body covers
 * both; the fields are what the form sends.
 */
const KINDS = [
  {
    kind: 'izin',
    type: 'Izin',
    fields: [
      ['jenis_izin', '3'],
      ['mulai', '2024-5-27'],
      ['sampai', '2024-5-28'],
      ['keterangan', 'Pemakaman paman'],
    ],
  },
  {
    kind: 'tugas',
    type: 'Dinas',
    fields: [
      ['jenis_tugas', '2'],
      ['mulai', '2024-5-27'],
      ['sampai', '2024-5-28'],
      ['tujuan', 'Serang'],
      ['angkutan', '5'],
      ['maksud', 'Monitoring absensi'],
      ['keterangan', 'Tim dua orang'],
    ],
  },
] as const;

/**
 * Fails at once when the request isn't saved, so that later steps never run on a missing id.
 */
async function create(kind: string, fields: Parts, token: string): Promise<number> {
  const response = await post(app, `/api/simpan-${kind}`, token, [...fields, ['image', photo]]);
  expect(body(response).status).toBe('Success');
  return data<{ id: number }>(response).id;
}

/**
 * Hands back the raw reply, since one test expects a refusal and another a success.
 */
const submit = (kind: string, id: number, token: string) =>
  app.inject({ method: 'GET', url: `/api/${id}/ajukan-${kind}`, headers: multipartHeaders(token) });

/**
 * Looks up the text behind a code in the server's own master data, so the tests hold no copy of
 * it. Values are compared as strings because their type isn't fixed, and a code that isn't found
 * throws. It uses the employee's token, so it works only after beforeAll.
 */
async function label(refid: number, value: string): Promise<string> {
  const rows = data<{ value: unknown; label: string }[]>(
    await get(app, `/api/get-master-data?refid=${refid}`, pegawai),
  );
  const found = rows.find((r) => String(r.value) === value);
  if (!found) throw new Error(`no master value ${value} under ${refid}`);
  return found.label;
}

describe('submitting a request', () => {
  it.each(KINDS)(
    'of kind $kind is refused to an employee without a superior, and the request stays saved',
    async ({ kind, fields }) => {
      // No atasanId is given, which leaves the employee without a superior. The number differs by
      // kind and by test, as all these employees live in one database: leave gives
      // 199001012015017001 here and 199001012015017002 in the next test.
      const alone = await addEmployee(app, { nip: `19900101201501${kind === 'izin' ? 7 : 8}001` });
      const id = await create(kind, fields, alone.token);
      const refused = await submit(kind, id, alone.token);
      expect([refused.statusCode, body(refused).message]).toEqual([
        409,
        'Anda belum memiliki atasan yang dapat menyetujui pengajuan.',
      ]);
      // The status stays '3' after the refusal; an accepted submission turns it to '1', as the
      // next test shows.
      expect(data<Json>(await get(app, `/api/edit-${kind}/${id}`, alone.token)).status).toBe('3');
    },
  );

  it.each(KINDS)(
    'of kind $kind by an employee with a superior reaches him',
    async ({ kind, fields }) => {
      const staff = await addEmployee(app, {
        nip: `19900101201501${kind === 'izin' ? 7 : 8}002`,
        atasanId: await employeeId(app, ATASAN.nip),
      });
      const id = await create(kind, fields, staff.token);
      expect((await submit(kind, id, staff.token)).statusCode).toBe(200);
      expect(data<Json>(await get(app, `/api/edit-${kind}/${id}`, staff.token)).status).toBe('1');
    },
  );
});

describe('the superior’s detail of a submitted request', () => {
  it('names the kind of leave', async () => {
    const [izin] = KINDS;
    const id = await create(izin.kind, izin.fields, pegawai);
    // Submitted first, because the detail below is read with the superior's token.
    await submit(izin.kind, id, pegawai);
    const detail = data<Json>(await get(app, `/api/get-approval-data/${id}/Izin/show`, atasan));
    // Code 3 is the jenis_izin sent in the fields, looked up under refid 6.
    const expected = await label(6, '3');
    expect([detail.nama_jenis, detail.keterangan_izin]).toEqual([expected, expected]);
    // Without this, an empty label on both sides would pass as a match.
    expect(expected).not.toBe('');
  });

  it('names the kind of duty, the transport, the destination and the purpose', async () => {
    const tugas = KINDS[1];
    const id = await create(tugas.kind, tugas.fields, pegawai);
    await submit(tugas.kind, id, pegawai);
    const detail = data<Json>(await get(app, `/api/get-approval-data/${id}/Dinas/show`, atasan));
    // Kind and transport were sent as codes 2 and 5 and must come back as their labels;
    // destination and purpose come back as typed, the purpose under the name maksud_tugas.
    const expected = {
      nama_jenis: await label(7, '2'),
      nama_angkutan: await label(8, '5'),
      tujuan: 'Serang',
      maksud_tugas: 'Monitoring absensi',
    };
    expect(Object.values(expected)).not.toContain('');
    expect(detail).toMatchObject(expected);
  });
});

describe('a range of one day', () => {
  // The tokens are wrapped in functions because this table is built before beforeAll has signed
  // anyone in; a plain value would be undefined.
  it.each([
    ['the history', '/api/get-history-data', () => pegawai],
    ['the leave list', '/api/get-list-izin', () => pegawai],
    ['the duty list', '/api/get-list-tugas', () => pegawai],
    ['the approval list', '/api/get-approval-data', () => atasan],
  ])('is taken by %s', async (_list, url, token) => {
    // Start and end are the same date, which must count as a valid range and not as an empty or
    // reversed one.
    const reply = await get(app, `${url}?mulai=2024-05-15&sampai=2024-05-15`, token());
    expect([reply.statusCode, body(reply).status]).toEqual([200, 'Success']);
  });
});
