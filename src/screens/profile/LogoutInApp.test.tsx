/*
 * Starts the whole app with a stored session, walks through activation and home to the profile,
 * confirms the logout and then compares the visible stack and the stored keys with the expected
 * outcome. The replies are given step by step, so their order has to match the order in which the
 * screens ask.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from '../../app/App';
import { json } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';

// The sign-out through the real root: the store and the stack shown follow the server's
// answer to the logout.

const PROFILE = { nip_baru: '198501012010011001', nama_lengkap: 'Budi Santoso' };

const wire = fakeTransportPerTest({ fakeTimers: true });
const answer = wire.answer;

it.each([
  ['accepted', json({ status: 'Success' }), true],
  ['refused', json({ status: 'Failed' }), false],
])('a logout %s: the store and the stack follow the server', async (_, reply, signedOut) => {
  const { fakes } = wire;
  fakes.store.data.set('token', 'tok');
  fakes.store.data.set('isAuth', '1');
  render(<App services={fakes.services} />);
  await answer(
    '/api/check-activation',
    json({ status: 'Success', data: { verified_at: '2024-01-05 08:00:00' } }),
  );
  // Fake timers are on, so the two seconds pass at once; the home screen's request is answered
  // only after them.
  await act(async () => jest.advanceTimersByTime(2000));
  // The home header asks first, then the profile screen.
  await answer('/api/get-my-profile', json({ status: 'Success', data: PROFILE }));
  await act(async () => fireEvent.press(screen.getByText('Profile')));
  await answer('/api/get-my-profile', json({ status: 'Success', data: PROFILE }));
  await act(async () => fireEvent.press(screen.getByText('Logout')));
  await act(async () => fakes.alerts.press('OK'));
  await answer('/api/auth/logout', reply);

  // Both stacks are checked, so showing neither or both at once fails too.
  expect(screen.queryByTestId('stack-login') !== null).toBe(signedOut);
  expect(screen.queryByTestId('stack-main') !== null).toBe(!signedOut);
  // The whole store is compared, so a leftover key after an accepted logout fails the test.
  expect(Object.fromEntries(fakes.store.data)).toEqual(
    signedOut ? {} : { token: 'tok', isAuth: '1' },
  );
});
