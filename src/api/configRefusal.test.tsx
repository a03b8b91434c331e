import { render, screen } from '@testing-library/react-native';

import App from '../app/App';
import { makeFakes } from '../testing/fakeServices';
import { installFakeTransport, restoreTransport } from '../testing/fakeTransport';
import { getMyRole } from './endpoints';
import type { ApiFailure } from './http';

// With a refused base address the app shows a configuration error and sends nothing.

jest.mock('./config', () => {
  const actual = jest.requireActual('./config');
  return {
    ...actual,
    addressConfig: actual.resolveAddresses({ attendance: 'http://absensi.example.go.id' }),
  };
});

afterEach(restoreTransport);

it('sends no request, and the app shows the configuration error', async () => {
  const transport = installFakeTransport();
  const error = (await getMyRole('tok').catch((e: unknown) => e)) as ApiFailure;
  expect(error.kind).toBe('config');
  expect(transport.requests).toEqual([]);

  render(<App services={makeFakes().services} />);
  expect(screen.getByText('Konfigurasi aplikasi salah')).toBeTruthy();
  expect(screen.getByText(/harus memakai https/)).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});
