import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { json, text } from '../testing/fakeTransport';
import { fakeTransportPerTest } from '../testing/fakeTransportPerTest';
import App from './App';

// The profile screen, opened from Home in the whole app, asks for the profile once per
// opening and shows only its own reply: Home's header asks for the same address.

const PROFILE = '/api/get-my-profile';
const RECORD = {
  nip_baru: '198501012010011001',
  nama_lengkap: 'Budi Santoso',
  nama_opd: 'Dinas Kominfo',
  jabatan: 'Analis Sistem',
};

const wire = fakeTransportPerTest({ fakeTimers: true });

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Signed in before, confirmed, on Home with every request but the profile's answered. */
async function onHome() {
  wire.fakes.store.data.set('token', 'tok');
  wire.fakes.store.data.set('isAuth', '1');
  wire.transport.route(/^\/api\/(?!get-my-profile)/, json({ status: 'Success', data: [] }));
  wire.transport.route(
    'GET /api/check-activation',
    json({ status: 'Success', data: { verified_at: '2024-01-05 08:00:00' } }),
  );
  render(<App services={wire.fakes.services} />);
  await wait(2000);
  expect(screen.getByText('Ringkasan Bulan Ini')).toBeTruthy();
}

const profileRequests = () => wire.transport.sent(PROFILE).length;

async function openProfile() {
  const before = profileRequests();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  });
  await wait(0);
  expect(screen.getByText('User Profiles')).toBeTruthy();
  return before;
}

describe('the profile screen opened from Home', () => {
  it('sends one request per opening, and a 502 page leaves it waiting', async () => {
    await onHome();
    // Home's header request is still open when the screen is opened.
    const before = await openProfile();
    expect(profileRequests() - before).toBe(1);
    await act(async () =>
      wire.transport.answer(PROFILE, json({ status: 'Success', data: RECORD })),
    );
    await act(async () => wire.transport.answer(PROFILE, text('<h1>502 Bad Gateway</h1>', 502)));
    await wait(5000);
    expect(profileRequests() - before).toBe(1);
    expect(screen.getByTestId('profile-waiting')).toBeTruthy();
    expect(screen.queryByText('Analis Sistem')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Kembali'));
    });
    const again = await openProfile();
    expect(profileRequests() - again).toBe(1);
    await act(async () =>
      wire.transport.answer(PROFILE, json({ status: 'Success', data: RECORD })),
    );
    expect(screen.getByText('Analis Sistem')).toBeTruthy();
  });
});
