/*
 * Swaps in a configuration whose attendance address is plain http on a host that is not loopback,
 * then checks that both a direct call and the rendered app stop at the error.
 */
import { render, screen } from '@testing-library/react-native';

import App from '../app/App';
import { fakeTransportPerTest } from '../testing/fakeTransportPerTest';
import { getMyRole } from './endpoints';
import type { ApiFailure } from './http';

// With a refused base address the app shows a configuration error and sends nothing.

jest.mock('./config', () => {
  // The real resolver produces the refusal, so the text matched below is its own wording.
  const actual = jest.requireActual('./config');
  return {
    ...actual,
    addressConfig: actual.resolveAddresses({ attendance: 'http://absensi.example.go.id' }),
  };
});

const wire = fakeTransportPerTest();

it('sends no request, and the app shows the configuration error', async () => {
  const error = (await getMyRole('tok').catch((e: unknown) => e)) as ApiFailure;
  expect(error.kind).toBe('config');
  expect(wire.transport.requests).toEqual([]);

  render(<App services={wire.fakes.services} />);
  expect(screen.getByText('Konfigurasi aplikasi salah')).toBeTruthy();
  expect(screen.getByText(/harus memakai https/)).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});
