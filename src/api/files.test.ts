/*
 * Checks, through tables of input and expected output, the pure helpers the API layer builds on:
 * turning a picture's local address into an upload field, composing file addresses, checking base
 * addresses and judging a reply. Nothing is sent and no state is shared, so the cases do not
 * depend on their order. The expected file addresses spell out host, slashes and escapes in full,
 * so a change in how the pieces are joined shows up here.
 */
import { fileField } from './multipart';
import * as files from './files';
import { checkBaseAddress, resolveAddresses } from './config';
import { isSuccess } from './reply';

describe('the file field', () => {
  it.each([
    ['file:///storage/x.jpg', 'file:////storage/x.jpg', 'x.jpg', 'image/jpeg'],
    [
      'file:/data/user/0/cache/Camera/a.png',
      'file://data/user/0/cache/Camera/a.png',
      'a.png',
      'image/png',
    ],
    ['/data/cache/b.jpeg', 'file:///data/cache/b.jpeg', 'b.jpeg', 'image/jpeg'],
    ['file:///a/file:/b/c.JPG', 'file:////a/b/c.JPG', 'c.JPG', 'image/jpeg'],
    ['file:///a/noext', 'file:////a/noext', 'noext', 'application/octet-stream'],
  ])('%s', (uri, address, name, type) => {
    expect(fileField(uri)).toEqual({ uri: address, name, type });
  });
});

describe('file addresses', () => {
  const A = 'https://absensi.korvano.go.id';
  // The two banner rows show that the path must bring its own slash: "banner" without one runs
  // into the folder name as "uploadbanner".
  it.each([
    [files.logoUrl(), `${A}/storage/images/logo.png`],
    [files.bantuanUrl(), `${A}/storage/images/bantuan.jpg`],
    [files.bannerUrl('/banner', 'a.png'), `${A}/storage/upload/banner/a.png`],
    [files.bannerUrl('banner', 'a.png'), `${A}/storage/uploadbanner/a.png`],
    [files.attachmentUrl('/izin', 'l.jpg'), `${A}/storage/upload/izin/l.jpg`],
    [files.historyAttachmentUrl('izin', 'l.jpg'), `${A}/storage/upload/izin/l.jpg`],
    [files.absenPhotoUrl('m.jpg'), `${A}/storage/upload/photo/m.jpg`],
    [
      files.employeePhotoUrl('p 1.jpg'),
      'https://simpeg.korvano.go.id/file%20upload/pictures/p%201.jpg',
    ],
    [files.employeePhotoUrl(''), 'https://simpeg.korvano.go.id/file%20upload/pictures/'],
    [
      files.activationLogoUrl(),
      'https://aktivasi.korvano.go.id/storage/upload/pictures/logo-aktivasi.png',
    ],
    [files.mapUrl('-6.17', '106.8'), 'https://maps.google.com/?q=-6.17,106.8'],
    [files.bannerUrl('/b', 'x?y#z'), `${A}/storage/upload/b/x%3Fy%23z`],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });
});

describe('base addresses', () => {
  it.each([
    ['https://absensi.example.id/', 'https://absensi.example.id'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:19006/', 'http://localhost:19006'],
    ['http://[::1]:8080/aktivasi/', 'http://[::1]:8080/aktivasi'],
    ['HTTPS://Host.example/base', 'https://host.example/base'],
  ])('accepts %s', (value, address) => {
    expect(checkBaseAddress('x', value)).toEqual({ ok: true, address });
  });

  // A loopback host must match as a whole: a longer name that merely begins with a loopback
  // address, or "localhost" before an "@", names a different host.
  it.each([
    'http://absensi.example.id',
    'http://192.168.1.5:8080',
    'http://127.0.0.1.evil.example',
    'http://localhost@evil.example',
    'ftp://host',
    'absensi.example.id',
    'https://host/path?x=1',
  ])('refuses %s', (value) => {
    expect(checkBaseAddress('x', value).ok).toBe(false);
  });

  it('reports every refused address and keeps the defaults for the unset ones', () => {
    // An empty text counts as unset, so the only error comes from the attendance address.
    const config = resolveAddresses({ attendance: 'http://evil.example', map: '' });
    expect(config.errors).toHaveLength(1);
    expect(config.addresses.map).toBe('https://maps.google.com');
  });
});

describe('the success test', () => {
  it.each([
    [{ status: 'Success' }, true],
    [{ status: 'success' }, false],
    [{ status: 'SUCCESS' }, false],
    [{ status: 'Success ' }, false],
    [{}, false],
    [null, false],
  ])('%j is %s', (reply, ok) => {
    // The comparison is exact in case and blanks, and a null reply gives false instead of
    // throwing.
    expect(isSuccess(reply)).toBe(ok);
  });
});
