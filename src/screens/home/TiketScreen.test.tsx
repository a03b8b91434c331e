/*
 * Checks the guide texts and tiles of `TiketScreen`, and the picture and policy link of
 * `BantuanScreen`. The first is rendered in a stack, so that a pressed tile can be followed to the
 * route it opens; the second gets a hand-made navigation object, and the addresses it opens are
 * read from the fakes. An empty async `act` after each render lets pending work settle before the
 * screen is examined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../testing/renderInStack';
import { renderWithServices } from '../../testing/render';
import BantuanScreen from './BantuanScreen';
import TiketScreen from './TiketScreen';

describe('TiketScreen', () => {
  it('shows the guide word for word', async () => {
    renderInStack({ initial: ['Tiket'], screens: { Tiket: TiketScreen } });
    await act(async () => undefined);
    for (const text of [
      'TIKET',
      'PANDUAN',
      'Klick salah satu tombol di atas (TUGAS atau IZIN) sesuai dengan kebutuhan Anda.',
      'TUGAS',
      'Tugas Belajar dan Perjalanan Dinas',
      'IZIN',
      'Mengikuti ujian, test melanjutkan kuliah, pendidikan yang bukan tugas belajar dan/atau pelatihan.',
      'Menghadiri acara keagamaan atau acara resmi di lingkungan keluarga kandung.',
      'Menghadiri acara pemakaman keluarga sedarah dan keluarga semenda, teman atau tetangga yang meninggal dunia.',
      'Mengurus atau melaksanakan hak & kewajiban sebagai warga negara (Pemilu, Pengurusan KTP/SIM/STNK/Passport/Surat Pindah Domisi).',
      'Mendampingi proses persalinan istri.',
      'Keadaan kahar yang dialami oleh pegawai secara langsung yang meliputi namun tidak terbatas pada bencana alam, kebakaran, perampokan/pencurian.',
      'Keadaan penting lainnya dengan persetujuan atasan.',
    ]) {
      // The identity normalizer turns off the library's trimming and collapsing of spaces, so the
      // wording must match to the character. "TIKET" is expected twice and each other text exactly
      // once.
      expect(screen.getAllByText(text, { normalizer: (t) => t })).toHaveLength(
        text === 'TIKET' ? 2 : 1,
      );
    }
  });

  it.each([
    ['Tugas', 'route IndexTugas'],
    ['Izin', 'route IndexIzin'],
  ])('the tile "%s" opens its list', async (label, shown) => {
    // Only `Tiket` is given a screen here, so the opened list appears as a text naming its route,
    // and that text is what the test looks for.
    renderInStack({ initial: ['Home', 'Tiket'], screens: { Tiket: TiketScreen } });
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('BantuanScreen', () => {
  it("shows the server's help picture", async () => {
    // The cast to `never` lets this partial object stand for the whole navigation prop. A method
    // missing here would show up only when the test runs, not in type checking.
    const navigation = { goBack: jest.fn(), getState: jest.fn(), dispatch: jest.fn() };
    renderWithServices(
      <BantuanScreen
        navigation={navigation as never}
        route={{ key: 'b', name: 'Bantuan' }}
        params={{ token: 'tok', isAuth: '1' }}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: 'Bantuan' })).toBeTruthy();
    expect(screen.getByLabelText('Panduan penggunaan aplikasi').props.source.uri).toBe(
      'https://absensi.korvano.go.id/storage/images/bantuan.jpg',
    );
  });

  it("opens the attendance server's privacy policy from its link", async () => {
    const navigation = { goBack: jest.fn(), getState: jest.fn(), dispatch: jest.fn() };
    const { fakes } = renderWithServices(
      <BantuanScreen
        navigation={navigation as never}
        route={{ key: 'b', name: 'Bantuan' }}
        params={{ token: 'tok', isAuth: '1' }}
      />,
    );
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Kebijakan Privasi' })));
    // Equality on the list means that one press opens one address and nothing else was opened
    // before it.
    expect(fakes.urls.opened).toEqual(['https://absensi.korvano.go.id/privasi']);
    // The help picture stays the screen's content.
    expect(screen.getByLabelText('Panduan penggunaan aplikasi')).toBeTruthy();
  });
});
