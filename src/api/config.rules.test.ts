import { resolveAddresses, type Endpoint } from './config';

// An address a build sets is used in its checked form: lower-case scheme and host, no
// trailing "/", so that a path joined to it never starts with "//".

describe('an address set by the build', () => {
  it.each<[Endpoint, string, string]>([
    ['attendance', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['activation', 'HTTPS://Aktivasi.Example.go.id/base//', 'https://aktivasi.example.go.id/base'],
    ['personnel', ' https://simpeg.example.go.id/ ', 'https://simpeg.example.go.id'],
    ['map', 'http://localhost:19006/peta/', 'http://localhost:19006/peta'],
  ])('for %s, %p, is used as %p', (endpoint, given, used) => {
    const { addresses, errors } = resolveAddresses({ [endpoint]: given });
    expect([errors, addresses[endpoint]]).toEqual([[], used]);
  });
});
