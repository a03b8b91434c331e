/*
 * Exercises the history detail screen against a fake transport: each test opens the screen in a
 * navigation stack, answers the pending request by path prefix and then checks what is rendered or
 * which address was opened. The fixtures cover an attendance day, a leave and a duty request,
 * picked on screen by the type parameter. The screen must be shown before an answer is given,
 * because opening it is what sends the request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fail, json } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import DataRiwayatDetailScreen from './DataRiwayatDetailScreen';

/**
 * Shared by the whole file, yet the checks on sent requests and opened addresses count from
 * nothing in each test, so they rely on starting with empty records.
 */
const wire = fakeTransportPerTest();

/**
 * A day with an arrival and no departure: apart from the due time jam_pulang, the departure fields
 * are null. This lets one record cover both the filled and the empty half.
 */
const DAY = {
  tanggal: '2024-05-02',
  ket_ref_absen: 'Terlambat',
  foto_masuk: 'masuk-1.jpg',
  jam_masuk: '07:30:00',
  absen_masuk: '2024-05-02 07:31:02',
  telat_masuk: '00:01:02',
  jarak_masuk: '11.2',
  lat_masuk: '-6.1755',
  lon_masuk: '106.8272',
  foto_pulang: null,
  jam_pulang: '16:00:00',
  absen_pulang: null,
  pulang_cepat: null,
  jarak_pulang: null,
  lat_pulang: null,
  lon_pulang: null,
};

/**
 * The location starts with a slash and the file name holds a space, so the expected address shows
 * how both are handled: the slash is kept, giving a double one, and the space becomes %20.
 */
const LEAVE = {
  mulai: '2024-05-06',
  sampai: '2024-05-07',
  keterangan_izin: 'Keadaan Kahar',
  description: 'Banjir',
  location: '/izin',
  lampiran: 'a b.jpg',
};

/**
 * Inherits the dates, description and file name of the leave, but its location has no leading
 * slash, so the expected address has a single one.
 */
const DUTY = {
  ...LEAVE,
  location: 'tugas',
  nama_jenis: 'Perjalanan Dinas Luar Daerah',
  tujuan: 'Bandung',
  nama_angkutan: 'Kereta',
  maksud_tugas: 'Rapat',
};

async function show(id: string | number, type: string | number) {
  renderInStack({
    initial: ['Home', 'Riwayat', { name: 'DetailRiwayat', params: { id, type } }],
    screens: { DetailRiwayat: DataRiwayatDetailScreen },
    fakes: wire.fakes,
  });
  // Lets pending effects and promises settle, so the request is on the wire before a test tries to
  // answer it.
  await act(async () => undefined);
}

const success = (data: unknown) => json({ status: 'Success', message: 'Detail', data });
/**
 * Limits queries to one half of the day by its heading, which the screen also uses as test id.
 * Without this, labels found in both halves, such as "Jarak", would match twice.
 */
const column = (heading: string) => within(screen.getByTestId(heading));

describe('the history detail', () => {
  // The slash in the id must be encoded as %2F, or it would split the id into two path segments.
  // Type 0 checks that a falsy value still reaches the path.
  it('loads the record once, with id and type in the path', async () => {
    await show('12/3', 0);
    expect(screen.getByText('Riwayat Detail')).toBeTruthy();
    await wire.answer('/api/get-history-data/', success(DAY));
    const sent = wire.transport.sent('/api/get-history-data/');
    expect(sent.map((r) => r.path)).toEqual(['/api/get-history-data/12%2F3/0/show']);
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
  });

  it('shows an attendance day with an arrival and no departure', async () => {
    await show(5, 0);
    expect(screen.getByTestId('riwayat-loading')).toBeTruthy();
    await wire.answer('/api/get-history-data/', success(DAY));
    expect(screen.queryByTestId('riwayat-loading')).toBeNull();
    expect(screen.getByText('2024-05-02 - Terlambat')).toBeTruthy();
    // The arrival stamp '2024-05-02 07:31:02' is expected as '07:31:02', so only its time part is
    // shown.
    const masuk = column('Absen Masuk');
    expect(masuk.getByText('07:30:00')).toBeTruthy();
    expect(masuk.getByText('07:31:02')).toBeTruthy();
    expect(masuk.getByText('00:01:02')).toBeTruthy();
    expect(masuk.getByText('11.2 m')).toBeTruthy();
    expect(screen.getByLabelText('Foto Absen Masuk').props.source.uri).toBe(
      'https://absensi.korvano.go.id/storage/upload/photo/masuk-1.jpg',
    );
    const pulang = column('Absen Pulang');
    expect(pulang.getByText('Batas Absen')).toBeTruthy();
    // getByText fails on more than one match, so exactly one row of this half shows a dash: the
    // missing stamp. The null early-leave value must not produce another.
    expect(pulang.getByText('-')).toBeTruthy();
    expect(pulang.getByText(' m')).toBeTruthy();
    expect(screen.getByLabelText('Foto Absen Pulang')).toBeTruthy();
    // The map link depends on the stamp, and the departure has none. The photo element checked
    // just before is rendered all the same.
    expect(screen.queryByText('Lokasi Absen Pulang')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Lokasi Absen Masuk')));
    expect(wire.fakes.urls.opened).toEqual(['https://maps.google.com/?q=-6.1755,106.8272']);
  });

  // Type 6 is tried as a number and as a string because both must select the same body.
  it.each([
    [6, LEAVE, 'riwayat-izin', 'Izin Tidak Masuk', '/storage/upload//izin/a%20b.jpg'],
    ['6', LEAVE, 'riwayat-izin', 'Izin Tidak Masuk', '/storage/upload//izin/a%20b.jpg'],
    [7, DUTY, 'riwayat-tugas', 'Tugas / Dinas', '/storage/upload/tugas/a%20b.jpg'],
  ])(
    'a record of type %p shows its request and attachment',
    async (type, data, body, band, file) => {
      await show(3, type);
      await wire.answer('/api/get-history-data/', success(data));
      expect(screen.getByTestId(body)).toBeTruthy();
      expect(screen.getByText(band)).toBeTruthy();
      expect(screen.getByText('2024-05-06 s.d. 2024-05-07')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Lihat file lampiran')));
      expect(wire.fakes.urls.opened).toEqual([`https://absensi.korvano.go.id${file}`]);
    },
  );

  it('a duty record shows its rows', async () => {
    await show(3, 7);
    await wire.answer('/api/get-history-data/', success(DUTY));
    for (const shown of ['Perjalanan Dinas Luar Daerah', 'Bandung', 'Kereta', 'Rapat', 'Banjir']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  // The reply merges attendance and leave fields, so either body would have something to show;
  // only the unknown type keeps it empty. The request is still sent and answered. Both bodies
  // carry the label "Tanggal", so its absence rules out either.
  it.each([[5], [''], ['abc'], [-1]])('a record of type %p shows an empty body', async (type) => {
    await show(3, type);
    await wire.answer('/api/get-history-data/', success({ ...DAY, ...LEAVE }));
    expect(screen.queryByText('Tanggal')).toBeNull();
    expect(screen.queryByTestId('riwayat-loading')).toBeNull();
  });

  // Four ways of ending without a usable record. The list case matters because an array is also an
  // object in JavaScript and must not pass for a record. In each of them the indicator has to go
  // and no alert may appear.
  it.each([
    ['refused', json({ status: 'Failed', message: 'Tidak ditemukan' }, 404)],
    ['without a reply', fail()],
    ['accepted without a record', json({ status: 'Success', message: 'Detail', data: null })],
    ['accepted with a list for a record', success([DAY])],
  ])('an empty body and no alert when the load is %s', async (_, reply) => {
    await show(3, 0);
    await wire.answer('/api/get-history-data/', reply);
    expect(screen.queryByText('Tanggal')).toBeNull();
    expect(screen.queryByTestId('riwayat-loading')).toBeNull();
    expect(wire.fakes.alerts.shown).toEqual([]);
  });

  // A lone surrogate half: valid JSON, but no address can carry it as it is.
  it.each([
    [
      0,
      { ...DAY, lat_masuk: '-6.1\udc00' },
      'Lokasi Absen Masuk',
      'https://maps.google.com/?q=-6.1%EF%BF%BD,106.8272',
    ],
    [
      6,
      { ...LEAVE, location: 'izin\ud800' },
      'Lihat file lampiran',
      'https://absensi.korvano.go.id/storage/upload/izin%EF%BF%BD/a%20b.jpg',
    ],
  ])(
    'a type %p link whose fields no address can hold still opens',
    async (type, data, link, url) => {
      await show(3, type);
      // The broken photo name is added so that the attendance body must also render with it.
      // encodeURIComponent throws on a lone surrogate, so the address builders have to replace it
      // first; %EF%BF%BD is the UTF-8 form of the replacement character U+FFFD.
      await wire.answer('/api/get-history-data/', success({ ...data, foto_masuk: 'x\ud800.jpg' }));
      await act(async () => fireEvent.press(screen.getByText(link)));
      expect(wire.fakes.urls.opened).toEqual([url]);
    },
  );
});
