/*
 * Drives the profile screen inside a test stack, with a fake transport that holds each request
 * until the test answers it. The first group covers the loaded record, missing fields, loads that
 * fail and the way to the password change; the second covers the logout, from the confirmation to
 * the server's reply. Most of the tests follow the same path: render, answer the profile request,
 * press a button, then look at the requests, the alerts or the callback. The logout buttons exist
 * only once the profile has arrived, so that answer has to come first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, json, text, type Answer } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import ProfileScreen from './ProfileScreen';

const PROFILE = {
  nip_baru: '198501012010011001',
  nama_lengkap: 'Budi Santoso',
  nama_opd: 'Dinas Kominfo',
  image: 'budi.jpg',
  ket_gol_akhir: 'Penata',
  gol_akhir: 'III/c',
  jabatan: 'Analis Sistem',
  nama_unit_kerja: 'Bidang Aplikasi',
  nama_unor: 'Seksi Pengembangan',
  email: 'budi@example.go.id',
  no_hp: '081234567890',
};

const wire = fakeTransportPerTest();

const answer = wire.answer;

/**
 * The callback is a fresh mock for each call unless one is passed in, and it is returned with the
 * render result so that a test can check whether the sign-in state was touched.
 */
function showProfile(handleCallBack = jest.fn()) {
  const shown = renderInStack({
    initial: ['Home', 'Profile'],
    screens: { Profile: ProfileScreen },
    params: { token: 'tok', isAuth: '1', _handleCallBack: handleCallBack },
  });
  return { ...shown, handleCallBack };
}

/**
 * Reads the raw children of the value cell, which keeps blanks as they are: " - " can be told from
 * "-". A cell with undefined children would give "undefined" and not an empty string.
 */
const value = (label: string) =>
  String(screen.getByTestId(`profile-value-${label}`).props.children);
const LABELS = ['Gol/Pkt.', 'Jabatan', 'SKPD', 'Unit Kerja', 'Unor', 'Email', 'No. HP'];

describe('ProfileScreen record', () => {
  it('waits with "Process your request..." and then shows the record in seven rows', async () => {
    showProfile();
    expect(screen.getByText('Process your request...')).toBeTruthy();
    await answer('/api/get-my-profile', json({ status: 'Success', data: PROFILE }));
    expect(screen.queryByText('Process your request...')).toBeNull();
    expect(screen.getByText('198501012010011001')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByLabelText('Foto pegawai').props.source.uri).toBe(
      'https://simpeg.korvano.go.id/file%20upload/pictures/budi.jpg',
    );
    // getByText throws when a label is missing or appears twice, so the mapping itself is the
    // check; the length only confirms the seven labels listed above.
    expect(LABELS.map((label) => screen.getByText(`${label}:`))).toHaveLength(7);
    expect(LABELS.map(value)).toEqual([
      'Penata - III/c',
      'Analis Sistem',
      'Dinas Kominfo',
      'Bidang Aplikasi',
      'Seksi Pengembangan',
      'budi@example.go.id',
      '081234567890',
    ]);
  });

  // Rest destructuring drops jabatan from the reply altogether, while the rank fields are present
  // but empty and null. That covers absent, empty and null values in one load.
  it('shows " - " alone without both rank fields, and an empty value for a missing field', async () => {
    const { jabatan: _, ...withoutJabatan } = PROFILE;
    showProfile();
    await answer(
      '/api/get-my-profile',
      json({ status: 'Success', data: { ...withoutJabatan, ket_gol_akhir: '', gol_akhir: null } }),
    );
    expect(value('Gol/Pkt.')).toBe(' - ');
    expect(screen.getByText('Jabatan:')).toBeTruthy();
    expect(value('Jabatan')).toBe('');
  });

  // The third column lists the expected alert texts. Only the array reply, valid JSON that is no
  // object, produces one; the 401, the lost reply and the HTML page stay silent.
  it.each<[string, Answer, string[]]>([
    ['refused', json({ status: 'Failed', message: 'Unauthenticated.' }, 401), []],
    ['without a reply', fail(), []],
    ['answered with a page that is not JSON', text('<html>502</html>', 502), []],
    ['answered with JSON that is no object', json(['x']), ['Jawaban server tidak dapat dibaca.']],
  ])('keeps waiting when the profile is %s', async (_, reply, alerts) => {
    const { fakes } = showProfile();
    await answer('/api/get-my-profile', reply);
    expect(screen.getByText('Process your request...')).toBeTruthy();
    expect(fakes.alerts.shown.map((a) => a.text)).toEqual(alerts);
  });

  it('opens the password change', async () => {
    showProfile();
    await answer('/api/get-my-profile', json({ status: 'Success', data: PROFILE }));
    await act(async () => fireEvent.press(screen.getByText('Update Password')));
    expect(screen.getByText('route UpdatePassword')).toBeTruthy();
  });
});

describe('ProfileScreen logout', () => {
  // Goes as far as the open confirmation and stops there, with neither button pressed, so each
  // test chooses how to go on.
  async function confirmLogout() {
    const shown = showProfile();
    await answer('/api/get-my-profile', json({ status: 'Success', data: PROFILE }));
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    const confirmation = shown.fakes.alerts.last;
    expect(confirmation?.title).toBe('Konfirmasi');
    expect(confirmation?.text).toBe('Anda yakin ingin logout?');
    expect(confirmation?.buttons.map((b) => b.text)).toEqual(['OK', 'Cancel']);
    return shown;
  }

  it('"Cancel" sends nothing', async () => {
    const { fakes, handleCallBack } = await confirmLogout();
    await act(async () => fakes.alerts.press('Cancel'));
    expect(wire.transport.sent('/api/auth/logout')).toHaveLength(0);
    expect(handleCallBack).not.toHaveBeenCalled();
  });

  // The callback is checked on both sides of the answer: untouched while the request is pending,
  // then called exactly once with null and '0'.
  it('signs out only after the server accepted the logout', async () => {
    const { fakes, handleCallBack } = await confirmLogout();
    await act(async () => fakes.alerts.press('OK'));
    const [request] = wire.transport.sent('/api/auth/logout');
    expect(request.method).toBe('POST');
    expect(request.headers.Authorization).toBe('Bearer tok');
    expect(handleCallBack).not.toHaveBeenCalled();
    await answer('/api/auth/logout', json({ status: 'Success', message: 'Logged out' }));
    expect(handleCallBack.mock.calls).toEqual([[null, '0']]);
  });

  it.each<[string, Answer, string[]]>([
    ['refused', json({ status: 'Error' }, 500), ['Error Message: Proses logout gagal! [OK]']],
    ['without a reply', fail(), []],
  ])('a logout %s keeps the sign-in', async (_, reply, shownAfter) => {
    const { fakes, handleCallBack } = await confirmLogout();
    // The confirmation is already in the list of alerts, so its length is taken as the starting
    // point and only later alerts are compared.
    const before = fakes.alerts.shown.length;
    await act(async () => fakes.alerts.press('OK'));
    await answer('/api/auth/logout', reply);
    // Each alert is flattened to "title: text [buttons]", so one string pins the title, the text
    // and the button labels together.
    expect(
      fakes.alerts.shown
        .slice(before)
        .map((a) => `${a.title}: ${a.text} [${a.buttons.map((b) => b.text).join(',')}]`),
    ).toEqual(shownAfter);
    expect(handleCallBack).not.toHaveBeenCalled();
    expect(screen.getByText('Logout')).toBeTruthy();
  });
});
