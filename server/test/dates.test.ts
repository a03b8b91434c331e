import {
  addDays,
  dayName,
  eachDay,
  isWorkingDay,
  monthBounds,
  parseDateText,
  secondsOfDay,
  weekday,
} from '../lib/dates';
import { haversineMetres } from '../../shared/geo';
import { sampleJpeg } from '../pictures';
import { body, closeServers, get, makeServer, PEGAWAI, post, tokenFor } from './helpers';

jest.setTimeout(30_000);

describe('date texts', () => {
  it.each([
    ['2024-05-1', '2024-05-01'],
    ['2024-3-5', '2024-03-05'],
    ['2024-11-15', '2024-11-15'],
    ['2024-05-01', '2024-05-01'],
    ['2024-02-29', '2024-02-29'],
    ['2000-02-29', '2000-02-29'],
    ['2025-1-1', '2025-01-01'],
    ['2024-12-31', '2024-12-31'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseDateText(text)).toBe(iso);
  });

  // The year needs four digits, month and day one or two, with nothing around them. 1900 was no
  // leap year, as a century must be divisible by 400, which is why 2000-02-29 passes above.
  // 1899-12-31 is a real date, so refusing it sets a lower bound.
  it.each([
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-1',
    '2024-0-1',
    '2024-05-0',
    '2024-05-32',
    '24-05-1',
    '02024-05-1',
    '2024-005-1',
    '2024-05-001',
    '2024/05/1',
    '2024-05-1 ',
    ' 2024-05-1',
    '2024-05-1x',
    '2024-5',
    '',
    'tanggal',
    '1899-12-31',
  ])('refuses %p', (text) => {
    expect(parseDateText(text)).toBeNull();
  });

  it.each([undefined, null, 20240501, ['2024-05-1']])('refuses the non-text %p', (value) => {
    expect(parseDateText(value)).toBeNull();
  });

  it('counts days across month and leap-year ends', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2024-02-29', 1)).toBe('2024-03-01');
    expect(addDays('2024-01-01', -1)).toBe('2023-12-31');
    expect(monthBounds('2024-02-10')).toEqual({ first: '2024-02-01', last: '2024-02-29' });
    // Both ends are included, so 30 May to 2 June gives four days.
    expect(eachDay('2024-05-30', '2024-06-02')).toEqual([
      '2024-05-30',
      '2024-05-31',
      '2024-06-01',
      '2024-06-02',
    ]);
  });

  it('knows the working days and their Indonesian names', () => {
    const week = eachDay('2024-05-12', '2024-05-18');
    // 12 May 2024 is a Sunday. map also passes the index, so a second parameter added to dayName
    // or isWorkingDay would receive it.
    expect(week.map(dayName)).toEqual([
      'Minggu',
      'Senin',
      'Selasa',
      'Rabu',
      'Kamis',
      'Jumat',
      'Sabtu',
    ]);
    expect(week.map(isWorkingDay)).toEqual([false, true, true, true, true, true, false]);
  });
});

describe('distances', () => {
  it.each([
    // 0.001 degree of latitude on the mean-radius sphere
    [-6.1754, 106.8272, -6.1744, 106.8272, 111.195],
    [0, 0, 0, 1, 111195.08],
    [-6.1754, 106.8272, -6.1754, 106.8272, 0],
  ])('from (%p, %p) to (%p, %p) is %p m', (lat1, lon1, lat2, lon2, metres) => {
    expect(
      haversineMetres({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 }),
    ).toBeCloseTo(metres, 1);
  });
});

describe('dates sent to the server', () => {
  afterEach(closeServers);

  it.each([
    ['mulai=2024-02-30&sampai=2024-03-1', /Tanggal mulai tidak valid/],
    ['mulai=2024-05-1&sampai=2024-05-32', /Tanggal sampai tidak valid/],
    ['mulai=2024-05-10&sampai=2024-05-1', /tidak boleh sebelum/],
    ['mulai=kemarin&sampai=2024-05-1', /Tanggal mulai tidak valid/],
    ['sampai=2024-05-31', /Tanggal mulai tidak valid/],
  ])('refuse the list range %s with a clear message', async (query, message) => {
    const { app } = await makeServer({ seedHistory: false });
    const token = await tokenFor(app, PEGAWAI.nip);
    for (const list of ['get-list-izin', 'get-list-tugas', 'get-history-data']) {
      const response = await get(app, `/api/${list}?${query}`, token);
      expect([response.statusCode, body(response).status]).toEqual([400, 'Error']);
      expect(body(response).message).toMatch(message);
    }
  });

  it.each([
    ['2024-2-30', '2024-3-1', /Tanggal mulai tidak valid/],
    ['2024-3-1', '2023-2-29', /Tanggal sampai tidak valid/],
    ['5-3-2024', '2024-3-5', /Tanggal mulai tidak valid/],
  ])('refuse the form dates %s to %s', async (mulai, sampai, message) => {
    const { app } = await makeServer({ seedHistory: false });
    const response = await post(app, '/api/simpan-izin', await tokenFor(app, PEGAWAI.nip), [
      ['jenis_izin', '1'],
      ['mulai', mulai],
      ['sampai', sampai],
      ['keterangan', 'x'],
      ['image', { filename: 'a.jpg', type: 'image/jpeg', data: sampleJpeg() }],
    ]);
    expect([response.statusCode, body(response).status]).toEqual([400, 'Error']);
    expect(body(response).message).toMatch(message);
  });
});

describe('the quick date arithmetic', () => {
  it('gives every day of 1900 to 2100 the weekday of the calendar', () => {
    const wrong: string[] = [];
    for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2100, 11, 31); t += 86_400_000) {
      const date = new Date(t).toISOString().slice(0, 10);
      if (weekday(date) !== new Date(t).getUTCDay()) wrong.push(date);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['00:00:00', 0],
    ['07:30:00', 27_000],
    ['23:59:59', 86_399],
    ['7:30:00', 27_000],
    ['16:00', NaN],
  ])('reads %s as %p seconds', (time, seconds) => {
    expect(secondsOfDay(time)).toBe(seconds);
  });
});
