/*
 * Drives the mark step against a fresh server per test and reads back the marks it leaves in the
 * database. Each marking test stores a photo, inserts an arrival that names it, calls runMarkStep
 * and compares the resulting rows with the expected reason. Arrivals are inserted straight into
 * the table, so distance, place, time and photo can each be set to trigger one reason while the
 * others stay at harmless defaults. The photo is stored before its arrival is inserted, and the
 * step runs last, because it judges what is already recorded. The last two tests go on through the
 * console's HTTP routes to list marks and attach notes.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { insertArrival, PHOTO_FOLDER, setDeparture } from '../db/records';
import type { FaceCheck } from '../marks/face';
import { hammingBits, photoHash } from '../marks/hash';
import { runMarkStep } from '../marks/marks';
import { consoleRequest, consoleSignIn } from './console-helpers';
import {
  ATASAN,
  body,
  closeServers,
  data,
  employeeId,
  makeServer,
  PEGAWAI,
  POINT,
  TODAY,
  type Json,
} from './helpers';

// Marks on attendance: each reason on a small fixture, never twice, with the office's note.

afterEach(closeServers);

/**
 * Gives one employee arrivals on two different days. It is plain date text because arrival joins
 * it to a time, as in "2024-05-14 07:10:00".
 */
const YESTERDAY = '2024-05-14';

/** A distinct drawn picture per seed number: coloured blobs placed by that number, with a
 * photograph's texture rather than flat colour. */
async function picture(seed: number, width = 320, height = 240): Promise<Buffer> {
  // Forty blobs, each derived from the seed and its own index without randomness, so a seed draws
  // the same picture on every run and the hash distances asserted below stay stable.
  const blobs = Array.from({ length: 40 }, (_, k) => k)
    .map((k) => {
      // The remainder keeps each centre inside the picture: seed 1 puts blob 0 at x 97, y 53 and
      // blob 1 at x 168, y 90.
      const x = (seed * 97 + k * 71) % width;
      const y = (seed * 53 + k * 37) % height;
      // Wraps into 0 to 255, so 255 minus the shade is a valid channel too. Seed 1 with blob 4
      // gives 40 + 240 = 280, which becomes 24.
      const shade = (seed * 40 + k * 60) % 256;
      return `<circle cx="${x}" cy="${y}" r="${8 + ((seed + k) % 5) * 6}" fill="rgb(${shade},${255 - shade},${(shade * 3) % 256})"/>`;
    })
    .join('');
  // The background's red follows the seed as well, so two seeds differ even where no blob covers
  // the ground: seed 1 gives 29, seed 9 gives 261, wrapped to 5.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="rgb(${(seed * 29) % 256},90,140)"/>${blobs}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** A photograph of a bare wall: grey with a camera's noise. */
const wall = () =>
  sharp({
    create: {
      width: 480,
      height: 640,
      channels: 3,
      background: 'rgb(170,170,170)',
      noise: { type: 'gaussian', mean: 170, sigma: 12 },
    },
  })
    .jpeg({ quality: 60 })
    .toBuffer();

/**
 * Writes under the photo folder but returns the bare name, which is what the attendance record
 * holds. Callers await it inside the arrival's arguments, so the file is in the store before the
 * row that names it.
 */
async function savePhoto(app: FastifyInstance, name: string, bytes: Buffer): Promise<string> {
  await app.korvano.store.put(`${PHOTO_FOLDER}/${name}`, bytes);
  return name;
}

/**
 * Only the time and the photo are required. What is left out falls back in arrival to the ordinary
 * employee, today, the point's own coordinates and a distance of 10, values chosen to raise no
 * mark by themselves.
 */
interface At {
  nip?: string;
  day?: string;
  at: string;
  foto: string;
  jarak?: number;
  lat?: number;
  lon?: number;
}

/**
 * Inserts the row directly instead of posting to the server, which lets a test state a distance
 * that does not follow from the coordinates. Returns the attendance id that marks refer to.
 */
async function arrival(app: FastifyInstance, a: At): Promise<number> {
  const { db } = app.korvano.data;
  const who = await employeeId(app, a.nip ?? PEGAWAI.nip);
  const { point_id: pointId } = await db
    .selectFrom('employees')
    .select('point_id')
    .where('id', '=', who)
    .executeTakeFirstOrThrow();
  // The column may be null, while an arrival needs a point. Throwing here stops a badly seeded
  // employee with a clear message and narrows the type for the insert below.
  if (pointId === null) throw new Error('The employee has no point.');
  const day = a.day ?? TODAY;
  return insertArrival(db, {
    employeeId: who,
    pointId,
    tanggal: day,
    jenisAbsen: 'Masuk Normal',
    at: `${day} ${a.at}`,
    foto: a.foto,
    latitude: a.lat ?? POINT.latitude,
    longitude: a.lon ?? POINT.longitude,
    jarak: a.jarak ?? 10,
    jarakKlien: a.jarak ?? 10,
  });
}

/**
 * Ordered by id so that results come back in the order the marks were written. Most tests then
 * filter by reason or by attendance id, so a failure points at the rule under test.
 */
const marksOf = (app: FastifyInstance) =>
  app.korvano.data.db
    .selectFrom('attendance_marks')
    .select(['attendance_id', 'saat', 'alasan'])
    .orderBy('id')
    .execute();

describe('the difference hash', () => {
  it('keeps a re-encoded, resized copy close and tells different pictures apart', async () => {
    const original = await picture(1);
    // Shrinks 320 by 240 to 200 by 150 and compresses harder, so the bytes share nothing useful
    // with the original and only a hash of the image's content can match.
    const copy = await sharp(original).resize(200).jpeg({ quality: 55 }).toBuffer();
    const [a, b, c] = await Promise.all([
      photoHash(original),
      photoHash(copy),
      photoHash(await picture(2)),
    ]);
    // A copy may differ by up to 3 bits and another picture must differ by more than 10. The gap
    // between them is the margin that a change to the hash must keep.
    expect(hammingBits(a ?? '', b ?? '')).toBeLessThanOrEqual(3);
    expect(hammingBits(a ?? '', c ?? '')).toBeGreaterThan(10);
  });

  it.each([
    ['no picture', Buffer.from('not a picture')],
    ['an empty file', Buffer.alloc(0)],
  ])('gives none for %s', async (_what, bytes) => {
    // Undecodable and zero-length input must resolve to null instead of rejecting, so a caller can
    // treat it as a photo without a hash.
    expect(await photoHash(bytes)).toBeNull();
  });
});

describe('marking attendance', () => {
  it('marks the same photograph again, of the same employee or of another, once', async () => {
    const { app } = await makeServer({ seedHistory: false });
    const first = await picture(3);
    // The earliest use of the picture. It must stay unmarked, since a mark belongs to the later
    // arrival that repeats a photo.
    const a = await arrival(app, {
      day: YESTERDAY,
      at: '07:10:00',
      foto: await savePhoto(app, 'a.jpg', first),
    });
    // The same bytes from the same employee a day later: the plain repeat.
    const b = await arrival(app, { at: '07:12:00', foto: await savePhoto(app, 'b.jpg', first) });
    // Another employee sends a smaller, re-encoded copy, so this match has to come from the hash
    // and not from equal bytes.
    const copy = await sharp(first).resize(240).jpeg({ quality: 60 }).toBuffer();
    const c = await arrival(app, {
      nip: ATASAN.nip,
      at: '07:20:00',
      foto: await savePhoto(app, 'c.jpg', copy),
    });
    // The control: the second employee again, with a picture of its own, which must not be matched
    // to the others.
    const d = await arrival(app, {
      nip: ATASAN.nip,
      day: YESTERDAY,
      at: '07:05:00',
      foto: await savePhoto(app, 'd.jpg', await picture(4)),
    });
    // Two processes' steps at once mark each passage once.
    await Promise.all([runMarkStep(app.korvano), runMarkStep(app.korvano)]);
    // A further run over arrivals that are already marked must add nothing. The ids are compared
    // below without removing duplicates, so a second mark for one arrival would make the list too
    // long.
    await runMarkStep(app.korvano);
    const same = (await marksOf(app))
      .filter((m) => m.alasan === 'foto_sama')
      .map((m) => m.attendance_id);
    // The default sort compares numbers as text, which would put 10 before 9. That does no harm
    // here because both sides are sorted the same way.
    expect(same.sort()).toEqual([b, c].sort());
    expect(same).not.toContain(a);
    expect(same).not.toContain(d);
  });

  it.each([
    ['at the edge of the radius', { jarak: 96 }, 'tepi_radius'],
    ['well inside the radius', { jarak: 60 }, null],
  ])('marks an arrival %s accordingly', async (_what, at, reason) => {
    const { app } = await makeServer({ seedHistory: false });
    // The case's distance is spread last and replaces the default of 10. As 96 is marked and 60 is
    // not, the edge has to begin above 60 and no later than 96.
    const id = await arrival(app, {
      at: '07:00:00',
      foto: await savePhoto(app, 'e.jpg', await picture(5)),
      ...at,
    });
    await runMarkStep(app.korvano);
    const reasons = (await marksOf(app)).filter((m) => m.attendance_id === id).map((m) => m.alasan);
    // Compares every reason on the arrival, not just the edge one, so an unexpected extra mark
    // fails the test too.
    expect(reasons).toEqual(reason === null ? [] : [reason]);
  });

  it.each([
    // Two degrees north are some 220 km: in an hour too fast for a road.
    ['220 km in one hour', 2.0, '08:00:00', 'perjalanan_mustahil'],
    ['220 km in eight hours', 2.0, '15:00:00', null],
    ['a few hundred metres in ten minutes', 0.003, '07:10:00', null],
  ])('judges a departure %s', async (_what, degreesNorth, leaving, reason) => {
    const { app } = await makeServer({ seedHistory: false });
    const id = await arrival(app, {
      at: '07:00:00',
      foto: await savePhoto(app, 'f.jpg', await picture(6)),
    });
    // Fills in the departure on the arrival's own row. The distance stays 10 although the
    // coordinates may lie two degrees away, so the travel rule has to work from the coordinates
    // and the two times: about 220 km/h after one hour, about 28 km/h after eight.
    await setDeparture(app.korvano.data.db, id, {
      at: `${TODAY} ${leaving}`,
      foto: await savePhoto(app, 'g.jpg', await picture(7)),
      latitude: POINT.latitude + degreesNorth,
      longitude: POINT.longitude,
      jarak: 10,
      jarakKlien: 10,
    });
    await runMarkStep(app.korvano);
    const travel = (await marksOf(app)).filter((m) => m.alasan === 'perjalanan_mustahil');
    // The mark must name the departure side of the row, "pulang", because arrival and departure
    // share one attendance id and the id alone would not tell which was judged.
    expect(travel.map((m) => [m.attendance_id, m.saat])).toEqual(
      reason === null ? [] : [[id, 'pulang']],
    );
  });

  it.each([
    ['a sign-in from another phone', ['Samsung|A', 'Samsung|A', 'Xiaomi|B'], true],
    ['sign-ins from the usual phone', ['Samsung|A', 'Samsung|A'], false],
  ])('marks an arrival after %s accordingly', async (_what, devices, marked) => {
    const { app } = await makeServer({ seedHistory: false });
    const who = await employeeId(app, PEGAWAI.nip);
    // One sign-in a day in list order: index 0 is 10 May, index 2 is 12 May. In the first case the
    // newest sign-in is therefore the odd phone. The date text is built from a single digit, so a
    // list may hold at most ten devices.
    await app.korvano.data.db
      .insertInto('tokens')
      .values(
        devices.map((device, i) => ({
          employee_id: who,
          secret_hash: `h${i}`,
          device,
          created_at: `2024-05-1${i} 06:00:00`,
          last_used_ms: 0,
        })),
      )
      .execute();
    const id = await arrival(app, {
      at: '07:00:00',
      foto: await savePhoto(app, 'h.jpg', await picture(8)),
    });
    await runMarkStep(app.korvano);
    const phone = (await marksOf(app)).filter((m) => m.alasan === 'ponsel_lain');
    expect(phone.map((m) => m.attendance_id)).toEqual(marked ? [id] : []);
  });

  it.each<[string, number | null, boolean]>([
    ['the detector finds no face', 0.12, true],
    ['the detector finds a face', 0.91, false],
    ['the detector cannot tell', null, false],
  ])('marks a photograph without a face only when %s', async (_what, score, marked) => {
    const faces: FaceCheck = { bestScore: async () => score, close: async () => undefined };
    const { app } = await makeServer({ seedHistory: false, faceCheck: faces });
    const id = await arrival(app, {
      at: '07:00:00',
      foto: await savePhoto(app, 'w.jpg', await picture(11)),
    });
    await runMarkStep(app.korvano);
    // Queried directly because marksOf leaves out the explanation text, where the score has to
    // appear with its value, 0.12.
    const found = await app.korvano.data.db
      .selectFrom('attendance_marks')
      .select(['attendance_id', 'keterangan'])
      .where('alasan', '=', 'tanpa_wajah')
      .execute();
    expect(found).toEqual(
      marked
        ? [
            {
              attendance_id: id,
              keterangan: 'Tidak ada wajah yang terdeteksi (skor tertinggi 0.12).',
            },
          ]
        : [],
    );
  });

  it('marks the arrival whose photograph shows no face, not the one with a face', async () => {
    const { app } = await makeServer({ seedHistory: false, faceCheck: true });
    // Resolved from the test's own folder, so the fixture is found whatever directory the run
    // starts in.
    const face = readFileSync(path.join(__dirname, 'fixtures', 'face.jpg'));
    const withFace = await arrival(app, {
      at: '07:00:00',
      foto: await savePhoto(app, 'x.jpg', face),
    });
    // The wall has camera noise but no face. It belongs to another employee, so each of the two
    // arrivals is the first of its own person.
    const without = await arrival(app, {
      nip: ATASAN.nip,
      at: '07:01:00',
      foto: await savePhoto(app, 'y.jpg', await wall()),
    });
    await runMarkStep(app.korvano);
    const faceless = (await marksOf(app)).filter((m) => m.alasan === 'tanpa_wajah');
    expect(faceless.map((m) => m.attendance_id)).toEqual([without]);
    // The arrival with a face must carry no mark of any reason, which is stricter than having no
    // faceless mark.
    expect((await marksOf(app)).filter((m) => m.attendance_id === withFace)).toEqual([]);
  });

  it('lists marks by reason and keeps the office’s note in the audit log', async () => {
    const { app } = await makeServer({ seedHistory: false });
    await arrival(app, {
      at: '07:00:00',
      foto: await savePhoto(app, 'i.jpg', await picture(9)),
      jarak: 99,
    });
    await runMarkStep(app.korvano);
    const session = await consoleSignIn(app);
    const list = data<{ rows: Json[] }>(
      await consoleRequest(app, session, 'GET', '/console/api/tanda?alasan=tepi_radius'),
    );
    // The distance of 99 raises the edge mark, and it must be the single row under that filter.
    // The other filter, tried next, must come back empty, which shows that the reason in the query
    // is applied.
    expect(list.rows).toHaveLength(1);
    expect(list.rows[0]).toMatchObject({
      alasan_text: 'Di tepi radius',
      foto: '/storage/upload/photo/i.jpg',
    });
    const none = data<{ rows: Json[] }>(
      await consoleRequest(app, session, 'GET', '/console/api/tanda?alasan=foto_sama'),
    );
    expect(none.rows).toEqual([]);
    // This is the mark's own id, not the attendance id, and the note's address is built from it.
    const id = list.rows[0].id as number;
    const noted = await consoleRequest(app, session, 'POST', `/console/api/tanda/${id}/catatan`, {
      catatan: 'Sudah diperiksa, wajar',
    });
    expect(noted.statusCode).toBe(200);
    const audit = await app.korvano.data.db
      .selectFrom('audit_log')
      .select(['actor', 'after_json'])
      .where('entity', '=', 'attendance_marks')
      .execute();
    expect(audit).toHaveLength(1);
    // A null column is parsed as JSON null, which then fails the match, so a missing value shows
    // as a failed expectation and not as a parse error.
    expect(JSON.parse(audit[0].after_json ?? 'null')).toMatchObject({
      catatan: 'Sudah diperiksa, wajar',
    });
    const thumb = await consoleRequest(app, session, 'GET', '/console/api/foto/i.jpg');
    expect([thumb.statusCode, thumb.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The stored picture is 320 wide, so a width of 160 proves that the route serves a reduced
    // copy.
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(160);
    // The encoded slash keeps each value within one path segment, so the route receives
    // "../korvano.db" and "/etc/passwd" as a photo name. Both have to end in 404. The name is
    // compared along with the status so that a failure shows which one it was.
    for (const hostile of ['..%2Fkorvano.db', '%2Fetc%2Fpasswd']) {
      const response = await consoleRequest(app, session, 'GET', `/console/api/foto/${hostile}`);
      expect([hostile, response.statusCode]).toEqual([hostile, 404]);
    }
  });

  it('keeps the office’s note without control and direction marks, and refuses one of them only', async () => {
    const { app } = await makeServer({ seedHistory: false });
    await arrival(app, {
      at: '07:00:00',
      foto: await savePhoto(app, 'i.jpg', await picture(9)),
      jarak: 99,
    });
    await runMarkStep(app.korvano);
    const session = await consoleSignIn(app);
    const list = data<{ rows: Json[] }>(
      await consoleRequest(app, session, 'GET', '/console/api/tanda'),
    );
    const url = `/console/api/tanda/${list.rows[0].id as number}/catatan`;
    // Once the direction marks and the null character are removed, only spaces remain, so the note
    // counts as empty and is refused.
    const empty = await consoleRequest(app, session, 'POST', url, {
      catatan: ' \u202E\u0000\u200F ',
    });
    expect([empty.statusCode, body(empty).message]).toEqual([
      400,
      'Catatan wajib diisi, paling banyak 500 karakter.',
    ]);
    // Four characters go: U+202E, U+2066, the null character and U+200F. The carriage return and
    // line feed are control characters too but stay, since a note may run over several lines.
    const noted = await consoleRequest(app, session, 'POST', url, {
      catatan: 'Sudah\u202E diperiksa\u2066\u0000,\r\nwajar\u200F',
    });
    expect(noted.statusCode).toBe(200);
    const after = await app.korvano.data.db
      .selectFrom('audit_log')
      .select('after_json')
      .where('entity', '=', 'attendance_marks')
      .execute();
    expect(JSON.parse(after[0].after_json ?? 'null')).toMatchObject({
      catatan: 'Sudah diperiksa,\r\nwajar',
    });
  });
});
