/*
 * Runs the request endpoints end to end through injected HTTP calls, with the same scenarios for
 * leave and for duty requests drawn from one table of fixtures. A scenario creates a request as
 * the employee, moves it on with submit and decide, and reads the outcome back through the edit
 * endpoint and the superior's approval list, not from the database. The server and both tokens are
 * module variables refilled before each test, so the helpers work only inside a running test. The
 * cases at the end cover what saving and submitting refuse.
 */
import type { FastifyInstance } from 'fastify';
import { samplePng, sampleJpeg } from '../pictures';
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

// The life of a leave or duty request: saved ("3"), changed only while saved, submitted
// ("1") into the superior's approval list, then approved ("0") or rejected ("4") once, by
// that superior only.

jest.setTimeout(30_000);

const photo = { filename: 'bukti.jpg', type: 'image/jpeg', data: sampleJpeg() };
/**
 * Holds the dates of all requests made here, so an empty list means there is no request, not that
 * one fell outside the range.
 */
const range = '?mulai=2024-05-1&sampai=2024-05-31';

/**
 * `kind` forms the paths and `type` is the name used by the approval endpoints; the two differ for
 * duty (tugas, Dinas). Later tests pick entries by position, so leave must stay first and duty
 * second. The dates are deliberately unpadded, since the first scenario checks that they come back
 * padded.
 */
const KINDS = [
  {
    kind: 'izin',
    type: 'Izin',
    create: [
      ['jenis_izin', '3'],
      ['mulai', '2024-5-27'],
      ['sampai', '2024-5-28'],
      ['keterangan', 'Pemakaman paman'],
    ],
    update: [
      ['mulai', '2024-5-28'],
      ['sampai', '2024-5-29'],
      ['keterangan', 'Pemakaman paman di Bogor'],
    ],
  },
  {
    kind: 'tugas',
    type: 'Dinas',
    create: [
      ['jenis_tugas', '1'],
      ['mulai', '2024-5-27'],
      ['sampai', '2024-5-28'],
      ['tujuan', 'Serang'],
      ['angkutan', '5'],
      ['maksud', 'Monitoring absensi'],
      ['keterangan', 'Tim dua orang'],
    ],
    update: [
      ['mulai', '2024-5-28'],
      ['sampai', '2024-5-29'],
      ['tujuan', 'Cilegon'],
      ['maksud', 'Monitoring absensi'],
      ['keterangan', 'Tim tiga orang'],
    ],
  },
] as const;

type Kind = (typeof KINDS)[number];

let app: FastifyInstance;
let pegawai: string;
let atasan: string;

// A new server for each test, because the tests compare whole lists and a request left over from
// another test would break them.
beforeEach(async () => {
  ({ app } = await makeServer({ seedHistory: false }));
  pegawai = await tokenFor(app, PEGAWAI.nip);
  atasan = await tokenFor(app, ATASAN.nip);
});
afterEach(closeServers);

/**
 * Checks the save here, so that a refused one fails at this point and not later through a missing
 * id. The default token is read at call time and is therefore the one of the current test.
 */
async function create(k: Kind, token = pegawai): Promise<number> {
  const response = await post(app, `/api/simpan-${k.kind}`, token, [...k.create, ['image', photo]]);
  expect(body(response).status).toBe('Success');
  return data<{ id: number }>(response).id;
}

/**
 * Submitting is a GET although it changes the status. The raw response is returned, unchecked, so
 * that tests can also look at refusals.
 */
const submit = (k: Kind, id: number, token = pegawai) =>
  app.inject({
    method: 'GET',
    url: `/api/${id}/ajukan-${k.kind}`,
    headers: multipartHeaders(token),
  });
/**
 * The update travels as a POST whose `_method` part says put; the server answers 400 without that
 * part, as a test below shows.
 */
const update = (k: Kind, id: number, extra: Parts = []) =>
  post(app, `/api/${id}/update-${k.kind}`, pegawai, [...k.update, ['_method', 'put'], ...extra]);
const decide = (action: 'approve' | 'tolak', k: Kind, id: number, token = atasan) =>
  get(app, `/api/${action}-pengajuan/${id}?type=${k.type}`, token);
/**
 * Read as the requester through the edit endpoint, which still answers after the request has been
 * submitted or decided.
 */
const statusOf = async (k: Kind, id: number) =>
  data<Json>(await get(app, `/api/edit-${k.kind}/${id}`, pegawai)).status;
const approvalList = async () =>
  data<Json[]>(await get(app, `/api/get-approval-data${range}`, atasan));

describe.each(KINDS)('a $kind request', (k) => {
  it('goes from saved to submitted to approved, and the lists show each state', async () => {
    const id = await create(k);
    expect(await statusOf(k, id)).toBe('3');
    expect(await approvalList()).toEqual([]);

    expect(body(await update(k, id)).status).toBe('Success');
    const edited = data<Json>(await get(app, `/api/edit-${k.kind}/${id}`, pegawai));
    // Sent as 2024-5-28 and 2024-5-29, so this also proves that the server pads the dates.
    expect(edited).toMatchObject({ mulai: '2024-05-28', sampai: '2024-05-29' });

    expect(body(await submit(k, id))).toMatchObject({ status: 'Success', data: { status: '1' } });
    // The approval list shows a waiting request as "3" while the request itself is at "1", so the
    // codes of the two answers must not be compared with each other.
    expect(await approvalList()).toEqual([
      expect.objectContaining({ id, type: k.type, status: '3' }),
    ]);

    expect(body(await decide('approve', k, id))).toMatchObject({
      status: 'Success',
      data: { status: '0' },
    });
    expect(await statusOf(k, id)).toBe('0');
    // An approved request stays in the superior's list, unlike a rejected one.
    expect(await approvalList()).toEqual([expect.objectContaining({ id, status: '0' })]);
    const own = data<{ data: Json[] }>(
      await get(app, `/api/get-list-${k.kind}${range}`, pegawai),
    ).data;
    expect(own).toEqual([expect.objectContaining({ id, status: '0' })]);
  });

  it('is rejected to "4" and then leaves the approval list', async () => {
    const id = await create(k);
    await submit(k, id);
    expect(body(await decide('tolak', k, id))).toMatchObject({
      status: 'Success',
      data: { status: '4' },
    });
    expect(await statusOf(k, id)).toBe('4');
    expect(await approvalList()).toEqual([]);
  });

  it('cannot be updated or submitted again once submitted', async () => {
    const id = await create(k);
    await submit(k, id);
    const refusedUpdate = await update(k, id);
    // Code and body status are compared as one pair, so a failure prints both.
    expect([refusedUpdate.statusCode, body(refusedUpdate).status]).toEqual([409, 'Error']);
    expect(body(refusedUpdate).message).toMatch(/sudah diajukan/);
    const again = await submit(k, id);
    expect([again.statusCode, body(again).status]).toEqual([409, 'Error']);
    // The update would have moved the start to 28 May; finding 27 May shows that the refused call
    // changed nothing.
    expect(data<Json>(await get(app, `/api/edit-${k.kind}/${id}`, pegawai)).mulai).toBe(
      '2024-05-27',
    );
  });

  it('cannot be decided twice, nor re-decided the other way', async () => {
    const id = await create(k);
    await submit(k, id);
    await decide('approve', k, id);
    // Tries the same decision first and then the opposite one; both must meet 409 and leave the
    // approval in place.
    for (const action of ['approve', 'tolak'] as const) {
      const response = await decide(action, k, id);
      expect([response.statusCode, body(response).status]).toEqual([409, 'Error']);
    }
    expect(await statusOf(k, id)).toBe('0');
  });

  it('can be decided by nobody but the requester’s own superior, and only once submitted', async () => {
    const id = await create(k);
    // The right superior also gets 404 for a request that is saved but not yet submitted.
    const draft = await decide('approve', k, id);
    expect([draft.statusCode, body(draft).status]).toEqual([404, 'Error']);
    await submit(k, id);

    const otherSuperior = await addEmployee(app, { nip: '196805051990031002', isAtasan: true });
    const colleague = await addEmployee(app, {
      nip: '199001012015011003',
      atasanId: await employeeId(app, ATASAN.nip),
    });
    // The codes tell two refusals apart: a caller without the superior's role gets 403, while one
    // who has the role but is not this requester's superior gets 404. The colleague shares the
    // requester's superior, so that link alone gives no right to decide.
    const cases: [string, string, number][] = [
      ['another superior', otherSuperior.token, 404],
      ['a colleague without the role', colleague.token, 403],
      ['the requester himself', pegawai, 403],
    ];
    for (const [, token, code] of cases) {
      const response = await decide('approve', k, id, token);
      expect([response.statusCode, body(response).status]).toEqual([code, 'Error']);
      const list = await get(app, `/api/get-approval-data${range}`, token);
      // A caller may be refused the list or be given an empty one; either way the request must not
      // show up.
      expect(body(list).status === 'Success' ? data<Json[]>(list) : []).toEqual([]);
    }
    // Still "1", so none of the refused attempts counted as the one decision allowed.
    expect(await statusOf(k, id)).toBe('1');
  });

  it('replaces its attachment only when a new picture comes with the update', async () => {
    const id = await create(k);
    const before = data<Json>(await get(app, `/api/edit-${k.kind}/${id}`, pegawai));
    await update(k, id);
    const kept = data<Json>(await get(app, `/api/edit-${k.kind}/${id}`, pegawai));
    expect(kept.lampiran).toBe(before.lampiran);

    // A PNG in place of the original JPEG, so the change shows in the extension as well as in the
    // stored name.
    await update(k, id, [
      ['image', { filename: 'baru.png', type: 'image/png', data: samplePng() }],
    ]);
    const replaced = data<Json>(await get(app, `/api/edit-${k.kind}/${id}`, pegawai));
    expect(replaced).toMatchObject({ extension: 'PNG', location: `/${k.kind}` });
    expect(replaced.lampiran).not.toBe(before.lampiran);
    // Follows the returned location and name to the stored bytes, then checks that the replaced
    // picture is gone from its former address.
    const file = await app.inject(`/storage/upload${replaced.location}/${replaced.lampiran}`);
    expect(file.rawPayload.equals(samplePng())).toBe(true);
    const old = await app.inject(`/storage/upload${before.location}/${before.lampiran}`);
    expect(old.statusCode).toBe(404);
  });

  it('refuses an update that does not say _method "put"', async () => {
    const id = await create(k);
    const response = await post(app, `/api/${id}/update-${k.kind}`, pegawai, [...k.update]);
    expect([response.statusCode, body(response).status]).toEqual([400, 'Error']);
  });
});

it('submits a duty request only with a remark, which an update can add', async () => {
  const tugas = KINDS[1];
  // The original remark is filtered out before the other is added, so the field is sent once.
  // Saving must still succeed, because the rule on remarks applies at submission.
  const response = await post(app, '/api/simpan-tugas', pegawai, [
    ...tugas.create.filter(([name]) => name !== 'keterangan'),
    ['keterangan', ''],
    ['image', photo],
  ]);
  const id = data<{ id: number }>(response).id;
  const refused = await submit(tugas, id);
  expect([refused.statusCode, body(refused).message]).toEqual([
    400,
    'Keterangan tugas tidak boleh kosong!',
  ]);
  // The update brings the remark "Tim tiga orang", after which the same request can be submitted.
  await update(tugas, id);
  expect(body(await submit(tugas, id)).status).toBe('Success');
});

// Each case breaks a single rule and keeps the other fields acceptable, so the expected message
// can come from that rule alone.
it.each([
  [
    'no kind',
    'izin',
    [
      ['mulai', '2024-5-2'],
      ['sampai', '2024-5-2'],
      ['keterangan', 'x'],
    ],
    'Jenis izin belum dipilih!',
  ],
  [
    'an unknown kind',
    'izin',
    [
      ['jenis_izin', '99'],
      ['mulai', '2024-5-2'],
      ['sampai', '2024-5-2'],
      ['keterangan', 'x'],
    ],
    'Jenis izin tidak dikenal.',
  ],
  [
    'a blank description',
    'izin',
    [
      ['jenis_izin', '1'],
      ['mulai', '2024-5-2'],
      ['sampai', '2024-5-2'],
      ['keterangan', '   '],
    ],
    'Keterangan izin tidak boleh kosong!',
  ],
  [
    'an end before the start',
    'izin',
    [
      ['jenis_izin', '1'],
      ['mulai', '2024-5-3'],
      ['sampai', '2024-5-2'],
      ['keterangan', 'x'],
    ],
    'Tanggal sampai tidak boleh sebelum tanggal mulai.',
  ],
  [
    'no destination',
    'tugas',
    [
      ['jenis_tugas', '1'],
      ['mulai', '2024-5-2'],
      ['sampai', '2024-5-2'],
      ['angkutan', '1'],
      ['maksud', 'x'],
    ],
    'Tujuan tugas tidak boleh kosong!',
  ],
  [
    'a transport nobody knows',
    'tugas',
    [
      ['jenis_tugas', '1'],
      ['mulai', '2024-5-2'],
      ['sampai', '2024-5-2'],
      ['tujuan', 'x'],
      ['angkutan', 'Delman'],
      ['maksud', 'x'],
    ],
    'Jenis angkutan tidak dikenal.',
  ],
  [
    'no purpose',
    'tugas',
    [
      ['jenis_tugas', '1'],
      ['mulai', '2024-5-2'],
      ['sampai', '2024-5-2'],
      ['tujuan', 'x'],
      ['angkutan', '1'],
    ],
    'Maksud perjalanan dinas tidak boleh kosong!',
  ],
] as [string, string, [string, string][], string][])(
  'refuses to save a request with %s',
  async (_case, kind, fields, message) => {
    // The photo goes along in every case, so a missing picture cannot be the cause of the refusal.
    const response = await post(app, `/api/simpan-${kind}`, pegawai, [...fields, ['image', photo]]);
    expect([response.statusCode, body(response)]).toEqual([400, { status: 'Error', message }]);
    const list = data<{ data: Json[] }>(
      await get(app, `/api/get-list-${kind}${range}`, pegawai),
    ).data;
    // A refusal must also leave nothing stored.
    expect(list).toEqual([]);
  },
);

it('refuses to save a request without its photograph', async () => {
  const response = await post(app, '/api/simpan-izin', pegawai, [...KINDS[0].create]);
  expect(body(response)).toEqual({ status: 'Error', message: 'Foto lampiran tidak boleh kosong!' });
});
