/*
 * Runs the dashboard against a fake transport and checks its panels one by one: header, banners
 * and monthly figures. Each test mounts the screen in a test stack, answers the request for one
 * path and reads what is then on display or in the recorded alerts. The last test moves between
 * two screens to tell what is fetched again from what is fetched once. The requests are
 * independent, so a test can leave the others unanswered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, json, type Answer } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import HomeScreen from './HomeScreen';
import TiketScreen from './TiketScreen';

/**
 * The file name holds a space on purpose, so that the photograph test can show it being escaped as
 * %20.
 */
const PROFILE = {
  nip_baru: '198501012010011001',
  nama_lengkap: 'Budi Santoso',
  nama_opd: 'Dinas Komunikasi dan Informatika',
  image: 'budi 01.jpg',
};

const wire = fakeTransportPerTest();

const showHome = () => renderInStack({ initial: ['Home'], screens: { Home: HomeScreen } });

/** Lets the screen send what it sends, then answers the oldest request for the path. */
const answer = wire.answer;

/**
 * String() lets a figure sent as a number and one sent as text compare alike: 20 and '20' both
 * read '20'. A blank figure has to be a real empty string, since undefined would read 'undefined'.
 */
const count = (field: string) => String(screen.getByTestId(`count-${field}`).props.children);
/**
 * The order here is the order of the four expected values in the tables below.
 */
const counts = () => ['hari_kerja', 'hadir', 'izin', 'alpha'].map(count);

describe('HomeScreen header', () => {
  it('shows the number, the name, the unit and the photograph once the profile has a name', async () => {
    showHome();
    // Before the reply there is no header at all, rather than an empty one.
    expect(screen.queryByTestId('home-header')).toBeNull();
    await answer('/api/get-my-profile', json({ status: 'Success', data: PROFILE }));
    expect(screen.getByText('198501012010011001')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Dinas Komunikasi dan Informatika')).toBeTruthy();
    expect(screen.getByLabelText('Foto pegawai').props.source.uri).toBe(
      'https://simpeg.korvano.go.id/file%20upload/pictures/budi%2001.jpg',
    );
    // The token of the signed-in user has to travel as a bearer header with the request.
    expect(wire.transport.sent('/api/get-my-profile')[0].headers.Authorization).toBe('Bearer tok');
  });

  // The header depends on a non-empty name alone: the first row has a number but no name and is
  // still hidden. None of these cases may raise an alert, unlike the refusal in the next test.
  it.each<[string, Answer]>([
    ['a profile without a name', json({ status: 'Success', data: { nip_baru: '1' } })],
    ['an empty name', json({ status: 'Success', data: { ...PROFILE, nama_lengkap: '' } })],
    ['no reply', fail()],
  ])('stays hidden and silent after %s', async (_, reply) => {
    const { fakes } = showHome();
    await answer('/api/get-my-profile', reply);
    expect(screen.queryByTestId('home-header')).toBeNull();
    expect(fakes.alerts.shown).toEqual([]);
  });

  it("shows the server's message in a plain alert when the profile is refused", async () => {
    const { fakes } = showHome();
    await answer(
      '/api/get-my-profile',
      json({ status: 'Error', message: 'Token kadaluarsa' }, 401),
    );
    // A null title is what makes the alert plain, and comparing the whole list also proves that it
    // is shown once.
    expect(fakes.alerts.shown).toEqual([
      { title: null, text: 'Token kadaluarsa', buttons: [{ text: 'OK' }] },
    ]);
    expect(screen.queryByTestId('home-header')).toBeNull();
  });
});

describe('HomeScreen banners', () => {
  // Reads a slide's address by its position in the slider, which counts the added copies as well.
  const slideImage = (slide: number) =>
    screen.getByTestId(`banner-slide-${slide}`).props.source.uri;

  // The names run b, then a, so sorting by file name would fail the test. The second banner also
  // has a deeper path, to show that path and filename are joined behind the upload folder.
  it('shows the banners in the order of the reply, one dot each', async () => {
    showHome();
    await answer(
      '/api/get-banner',
      json({
        status: 'Success',
        data: [
          { path: '/banner', filename: 'b.png' },
          { path: '/banner/2024', filename: 'a.png' },
        ],
      }),
    );
    // Slide 0 is the copy of the last banner put in front of the first.
    expect([slideImage(1), slideImage(2)]).toEqual([
      'https://absensi.korvano.go.id/storage/upload/banner/b.png',
      'https://absensi.korvano.go.id/storage/upload/banner/2024/a.png',
    ]);
    // Dots follow the two banners of the reply, not the slides, whose number is raised by the copy
    // in front.
    expect(screen.getAllByTestId(/^banner-dot/)).toHaveLength(2);
  });

  // The refusal carries a usable banner, which proves that the status decides here and not the
  // presence of data.
  it.each<[string, Answer]>([
    ['an empty list', json({ status: 'Success', data: [] })],
    [
      'a refusal',
      json({ status: 'Failed', message: 'x', data: [{ path: '/b', filename: 'a.png' }] }),
    ],
    ['no reply', fail()],
  ])('leaves a grey band without images or dots after %s', async (_, reply) => {
    const { fakes } = showHome();
    await answer('/api/get-banner', reply);
    expect(screen.getByTestId('banner-band')).toBeTruthy();
    expect(screen.queryAllByTestId(/^banner-slide/)).toHaveLength(0);
    expect(screen.queryAllByTestId(/^banner-dot/)).toHaveLength(0);
    expect(fakes.alerts.shown).toEqual([]);
  });
});

describe('HomeScreen attendance summary', () => {
  // The shape of data decides, not the status. Missing data, null or a list gives four zeros,
  // whereas a record is shown as it is, with a blank for each field it lacks: 22, '20' and 1
  // without alpha read '22', '20', '1', ''. A refusal that carries figures still shows them.
  it.each<[string, Answer, string[]]>([
    ['a reply without data', json({ status: 'Success' }), ['0', '0', '0', '0']],
    ['a refusal with null data', json({ status: 'Failed', data: null }), ['0', '0', '0', '0']],
    ['an empty list as data', json({ status: 'Success', data: [] }), ['0', '0', '0', '0']],
    ['an empty record', json({ status: 'Success', data: {} }), ['', '', '', '']],
    ['a record of other fields', json({ status: 'Success', data: { bulan: 3 } }), ['', '', '', '']],
    [
      'a record lacking one field',
      json({ status: 'Success', data: { hari_kerja: 22, hadir: '20', izin: 1 } }),
      ['22', '20', '1', ''],
    ],
    [
      'a refusal that carries figures',
      json({ status: 'Failed', data: { hari_kerja: 21, hadir: 19, izin: 0, alpha: 2 } }),
      ['21', '19', '0', '2'],
    ],
  ])('shows what %s carries', async (_, reply, expected) => {
    showHome();
    expect(screen.getByTestId('kehadiran-loading')).toBeTruthy();
    await answer('/api/get-summary-dashboard', reply);
    expect(screen.queryByTestId('kehadiran-loading')).toBeNull();
    expect(screen.getByText('Ringkasan Bulan Ini')).toBeTruthy();
    expect(['Hari Kerja', 'Hadir', 'Izin', 'Alpha'].map((t) => screen.getByText(t))).toHaveLength(
      4,
    );
    expect(counts()).toEqual(expected);
  });

  // With no reply there is no data to turn into zeros, so the figures keep their initial blanks.
  it('drops the indicator when the request gets no reply, keeping the empty record', async () => {
    showHome();
    await answer('/api/get-summary-dashboard', fail());
    expect(screen.queryByTestId('kehadiran-loading')).toBeNull();
    expect(counts()).toEqual(['', '', '', '']);
  });

  // Starts with Home covered by the ticket screen, so that the first arrival at Home can be told
  // apart from its mounting.
  it('fetches the figures at each return to Home, but the header, banners and role once', async () => {
    renderInStack({
      initial: ['Home', 'Tiket'],
      screens: { Home: HomeScreen, Tiket: TiketScreen },
    });
    // Home lies under another screen: nothing of the summary yet.
    expect(wire.transport.sent('/api/get-summary-dashboard')).toHaveLength(0);

    // Going back uncovers Home, and this is what triggers the first summary request.
    await act(async () => fireEvent.press(screen.getByLabelText('Kembali')));
    expect(wire.transport.sent('/api/get-summary-dashboard')).toHaveLength(1);
    await answer(
      '/api/get-summary-dashboard',
      json({ status: 'Success', data: { hari_kerja: 22, hadir: 20, izin: 1, alpha: 1 } }),
    );
    expect(counts()).toEqual(['22', '20', '1', '1']);

    // A second round trip: leaving Home by its own shortcut and coming back has to bring the count
    // of requests to 2.
    await act(async () => fireEvent.press(screen.getByText('Tiket')));
    await act(async () => fireEvent.press(screen.getByLabelText('Kembali')));
    expect(wire.transport.sent('/api/get-summary-dashboard')).toHaveLength(2);
    expect(screen.getByTestId('kehadiran-loading')).toBeTruthy();
    await answer('/api/get-summary-dashboard', fail());
    // Without a reply the last figures stay.
    expect(screen.queryByTestId('kehadiran-loading')).toBeNull();
    expect(counts()).toEqual(['22', '20', '1', '1']);

    // Home was mounted once and uncovered twice, yet each of these paths has a single request, so
    // they follow the mounting and not the return.
    for (const path of ['/api/get-my-profile', '/api/get-banner', '/api/get-my-role']) {
      expect(wire.transport.sent(path)).toHaveLength(1);
    }
  });
});
