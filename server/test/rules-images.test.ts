import { sniffImage } from '../lib/files';

// An upload is a picture only when it starts with the whole JPEG or PNG signature.

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0, 0, 0, 0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];

/** The bytes with the one at `index` changed. */
const spoiled = (bytes: number[], index: number) =>
  Buffer.from(bytes.map((b, i) => (i === index ? b ^ 0x01 : b)));

describe('the picture check', () => {
  it.each<[string, 'jpg' | 'png' | null, Buffer]>([
    ['a JPEG', 'jpg', Buffer.from(JPEG)],
    ['a PNG', 'png', Buffer.from(PNG)],
    ['a JPEG cut to its signature', null, Buffer.from(JPEG.slice(0, 3))],
    ['a PNG cut to its signature', null, Buffer.from(PNG.slice(0, 8))],
    ['text', null, Buffer.from('GIF89a, or anything else.')],
    ...[0, 1, 2].map((i): [string, null, Buffer] => [
      `a JPEG with signature byte ${i} changed`,
      null,
      spoiled(JPEG, i),
    ]),
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((i): [string, null, Buffer] => [
      `a PNG with signature byte ${i} changed`,
      null,
      spoiled(PNG, i),
    ]),
  ])('takes %s as %p', (_case, kind, bytes) => {
    expect(sniffImage(bytes)).toBe(kind);
  });
});
