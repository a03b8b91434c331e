import { readCliSettings } from '../cli';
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

const LISTS: [string, string][] = [
  ['/api/get-history-data', PEGAWAI.nip],
  ['/api/get-list-izin', PEGAWAI.nip],
  ['/api/get-list-tugas', PEGAWAI.nip],
  ['/api/get-approval-data', ATASAN.nip],
];

describe('the date range of a list', () => {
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
      const reply = await get(app, `${url}?mulai=${mulai}&sampai=${sampai}`, tokenFor(app, nip));
      expect(reply.statusCode).toBe(code);
      if (code === 400) {
        expect(body(reply)).toEqual({
          status: 'Error',
          message: `Rentang tanggal paling lama ${max ?? 366} hari. Pilih rentang yang lebih pendek.`,
        });
      }
    },
  );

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
