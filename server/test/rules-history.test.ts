/*
 * Records four days through the app's own attendance route, under a clock the test moves, then
 * reads them back as a list and one by one in detail. DAYS is both script and answer sheet: masuk
 * and pulang say when to send a photograph, the other fields what the server must answer. The
 * recording runs once before the tests, which only read the shared result.
 */
import { sampleJpeg } from '../pictures';
import {
  closeServers,
  data,
  get,
  makeServer,
  PEGAWAI,
  POINT,
  post,
  tokenFor,
  type Json,
  wib,
} from './helpers';

// How the attendance history judges each day: a late arrival, an early departure and a
// past day without departure are flagged; the same day in its detail says the same.

jest.setTimeout(30_000);

afterAll(closeServers);

/**
 * Hour, minute and second, in the order wib takes them after the date.
 */
type Time = [number, number, number];

interface Day {
  tanggal: string;
  masuk: Time;
  /**
   * With null, no second photograph is sent for that day.
   */
  pulang: Time | null;
  ref_masuk: number;
  /**
   * 1 for leaving early and also for a past day without departure: 2024-05-14 has 1, while
   * 2024-05-15, still running at noon, has 0.
   */
  ref_pulang: number;
  ket_ref_absen: string;
  telat_masuk: string;
  /**
   * Time missing until 16:00:00, so leaving at 15:20:15 gives 00:39:45; null without a departure.
   */
  pulang_cepat: string | null;
}

// The working day runs from 07:30:00 to 16:00:00; "today" is the last day below.
const DAYS: Day[] = [
  {
    tanggal: '2024-05-10',
    masuk: [7, 30, 0],
    pulang: [15, 20, 15],
    ref_masuk: 0,
    ref_pulang: 1,
    ket_ref_absen: 'Hadir',
    telat_masuk: '00:00:00',
    pulang_cepat: '00:39:45',
  },
  {
    tanggal: '2024-05-13',
    masuk: [7, 20, 0],
    pulang: [16, 10, 0],
    ref_masuk: 0,
    ref_pulang: 0,
    ket_ref_absen: 'Hadir',
    telat_masuk: '00:00:00',
    pulang_cepat: '00:00:00',
  },
  {
    tanggal: '2024-05-14',
    masuk: [7, 45, 30],
    pulang: null,
    ref_masuk: 1,
    ref_pulang: 1,
    ket_ref_absen: 'Terlambat',
    telat_masuk: '00:15:30',
    pulang_cepat: null,
  },
  {
    tanggal: '2024-05-15',
    masuk: [7, 30, 1],
    pulang: null,
    ref_masuk: 1,
    ref_pulang: 0,
    ket_ref_absen: 'Terlambat',
    telat_masuk: '00:00:01',
    pulang_cepat: null,
  },
];

const CHECKED = [
  'tanggal',
  'ref_masuk',
  'ref_pulang',
  'ket_ref_absen',
  'telat_masuk',
  'pulang_cepat',
] as const;

/** The history of the demo employee after the days above were recorded through the app's route. */
async function recordedHistory() {
  // The server reads this variable at each call of now, so assigning it moves the server's clock.
  let moment = wib('2024-05-10', 7, 0, 0);
  const { app } = await makeServer({ seedHistory: false, today: undefined, now: () => moment });
  const token = await tokenFor(app, PEGAWAI.nip);
  const take = async (tanggal: string, [h, m, s]: Time) => {
    moment = wib(tanggal, h, m, s);
    const reply = await post(app, '/api/ambil-absen', token, [
      ['point', '1'],
      ['latitude', String(POINT.latitude)],
      ['longitude', String(POINT.longitude)],
      ['status', 'Masuk Normal'],
      ['jarak', '0'],
      ['tanggal', tanggal],
      ['jam', [h, m, s].map((n) => String(n).padStart(2, '0')).join(':')],
      ['image', { filename: 'foto.jpg', type: 'image/jpeg', data: sampleJpeg() }],
    ]);
    // The date and the reply's body are compared too, so that a failure shows which day was
    // refused and why.
    expect([tanggal, reply.statusCode, reply.body]).toEqual([tanggal, 200, expect.anything()]);
  };
  for (const day of DAYS) {
    await take(day.tanggal, day.masuk);
    // The same route takes both: the day's second photograph becomes the departure.
    if (day.pulang) await take(day.tanggal, day.pulang);
  }
  moment = wib('2024-05-15', 12, 0, 0);
  const list = data<Json[]>(
    await get(app, '/api/get-history-data?mulai=2024-05-1&sampai=2024-05-31', token),
  );
  return { app, token, list };
}

let history: Awaited<ReturnType<typeof recordedHistory>>;

beforeAll(async () => {
  history = await recordedHistory();
});

/**
 * Leaves out fields such as the id, which DAYS cannot foretell.
 */
const pick = (record: Json) => Object.fromEntries(CHECKED.map((key) => [key, record[key]]));

describe('the attendance history', () => {
  // Cases are built from DAYS because history is still unset when the tests are collected.
  it.each(DAYS.map((day) => [day.tanggal, day] as const))(
    'judges %s by its arrival and departure',
    (tanggal, day) => {
      const listed = history.list.find((r) => r.tanggal === tanggal);
      expect(listed && pick(listed)).toEqual(pick(day as unknown as Json));
    },
  );

  it.each(DAYS.map((day) => [day.tanggal, day] as const))(
    'tells in the detail of %s whether the arrival was late',
    async (tanggal, day) => {
      const listed = history.list.find((r) => r.tanggal === tanggal) as Json;
      const detail = data<Json>(
        await get(history.app, `/api/get-history-data/${String(listed.id)}/0/show`, history.token),
      );
      expect([detail.ket_ref_absen, detail.telat_masuk, detail.pulang_cepat]).toEqual([
        day.ket_ref_absen,
        day.telat_masuk,
        day.pulang_cepat,
      ]);
    },
  );
});
