/*
 * Feeds checkPicture and the two upload routes with whole, damaged and trailed pictures built from
 * small samples. Three tables pair a description with a function that makes the bytes, and the
 * direct tests run through them. The upload tests then send such bytes to a server whose data
 * folder is a temporary one, and read that folder to see what was really stored. Each test has a
 * new folder, removed after its servers are closed.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { documentPhotoJpeg, sampleJpeg, samplePng } from '../pictures';
import { checkPicture } from '../pictures/check';
import { body, closeServers, makeServer, PEGAWAI, POINT, post, tokenFor } from './helpers';

// Uploaded pictures are kept only when they are a whole JPEG or PNG that decodes.

jest.setTimeout(30_000);

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-pictures-'));
});
afterEach(async () => {
  // The servers go first, so that none is still using the folder while it is removed.
  await closeServers();
  await fs.rm(dir, { recursive: true, force: true });
});

const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
/** The end of a ZIP archive: its end-of-central-directory record. */
const ZIP_TAIL = Buffer.concat([Buffer.from('PK\x05\x06', 'latin1'), Buffer.alloc(18)]);

/** A copy with one byte changed. */
function flipped(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  // XOR with 0xff turns every bit, so the byte differs from the original whatever it was.
  copy[at] ^= 0xff;
  return copy;
}

/** A JPEG whose frame header claims the given size. */
function claimingSize(bytes: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(bytes);
  // Starts after the two bytes of the start marker and stops early enough that the reads and
  // writes below stay inside the buffer.
  for (let i = 2; i < copy.length - 9; i += 1) {
    // FF C0 is the baseline frame header. Two bytes of marker, two of length and one of precision
    // put the height at 5 and the width at 7, each of 16 bits, so at most 65535 can be claimed.
    if (copy[i] === 0xff && copy[i + 1] === 0xc0) {
      copy.writeUInt16BE(height, i + 5);
      copy.writeUInt16BE(width, i + 7);
      return copy;
    }
  }
  // Without this, a sample lacking such a header would be returned unchanged, and the test would
  // no longer be about its size.
  throw new Error('no frame header');
}

/**
 * Past the four letters of the type and the two bytes of the zlib header, at the start of the
 * compressed data. The chunk layout stays whole, so the damage is in the content alone.
 */
const idatAt = (png: Buffer) => png.indexOf('IDAT', 0, 'latin1') + 6;

/**
 * Each breaks a different way: a start without the rest, a cut in the middle, 3.6 billion claimed
 * pixels, bad compressed data, and a PNG that ends after its signature and the length and type of
 * its first chunk.
 */
const REFUSED: [string, () => Buffer][] = [
  [
    'a JPEG start, then HTML, then a ZIP tail',
    () => Buffer.concat([sampleJpeg().subarray(0, 20), HTML, ZIP_TAIL]),
  ],
  ['the first half of a JPEG', () => sampleJpeg().subarray(0, sampleJpeg().length >> 1)],
  ['a JPEG that claims 60000 by 60000 pixels', () => claimingSize(sampleJpeg(), 60000, 60000)],
  ['a PNG whose picture data is damaged', () => flipped(samplePng(), idatAt(samplePng()))],
  ['the signature of a PNG alone', () => samplePng().subarray(0, 16)],
];

/** Pictures followed by data of their own (a phone's maker data, a motion photograph's
 * film) or by anything else: kept without it. */
const TRAILED: [string, () => Buffer, Buffer][] = [
  ['HTML and a ZIP tail', () => Buffer.concat([sampleJpeg(), HTML, ZIP_TAIL]), sampleJpeg()],
  ['zeros', () => Buffer.concat([sampleJpeg(), Buffer.alloc(64)]), sampleJpeg()],
  [
    'a second JPEG (a motion photograph or a multi-picture file)',
    () => Buffer.concat([sampleJpeg(), documentPhotoJpeg('surat')]),
    sampleJpeg(),
  ],
  ['HTML after a PNG', () => Buffer.concat([samplePng(), HTML]), samplePng()],
];

const ACCEPTED: [string, () => Buffer, 'jpg' | 'png'][] = [
  ['a small JPEG', sampleJpeg, 'jpg'],
  ['a photographed document', () => documentPhotoJpeg('surat'), 'jpg'],
  ['a small PNG', samplePng, 'png'],
];

describe('an uploaded picture', () => {
  it.each(REFUSED)('is refused when it is %s', async (_case, make) => {
    expect(await checkPicture(make(), 'test')).toBeNull();
  });

  it.each(ACCEPTED)('is kept when it is %s', async (_case, make, kind) => {
    expect((await checkPicture(make(), 'test'))?.kind).toBe(kind);
  });

  it.each(TRAILED)('followed by %s is kept without it', async (_case, make, picture) => {
    const checked = await checkPicture(make(), 'test');
    // Equality with the original bytes also shows that the picture is cut, not encoded anew. A
    // refusal gives undefined here and fails too.
    expect(checked?.bytes.equals(picture)).toBe(true);
  });

  // Both routes get the same bytes under the same file name and declared type, so one pair of
  // tests covers them.
  const uploads: [string, (app: FastifyInstance, bytes: Buffer) => ReturnType<typeof post>][] = [
    [
      'an attendance photograph',
      async (app, bytes) =>
        post(app, '/api/ambil-absen', await tokenFor(app, PEGAWAI.nip), [
          ['point', '1'],
          ['latitude', String(POINT.latitude)],
          ['longitude', String(POINT.longitude)],
          ['image', { filename: 'foto.jpg', type: 'image/jpeg', data: bytes }],
        ]),
    ],
    [
      'a leave attachment',
      async (app, bytes) =>
        post(app, '/api/simpan-izin', await tokenFor(app, PEGAWAI.nip), [
          ['jenis_izin', '1'],
          ['mulai', '2024-5-20'],
          ['sampai', '2024-5-20'],
          ['keterangan', 'Sakit'],
          ['image', { filename: 'foto.jpg', type: 'image/jpeg', data: bytes }],
        ]),
    ],
  ];

  it.each(uploads)(
    'sent as %s that is a JPEG and a web page at once is stored as the JPEG alone',
    async (_case, send) => {
      const { app } = await makeServer({ seedHistory: false, dataDir: dir });
      const reply = await send(app, Buffer.concat([sampleJpeg(), HTML, ZIP_TAIL]));
      expect([reply.statusCode, body(reply).status]).toEqual([200, 'Success']);
      const stored: Buffer[] = [];
      for (const folder of ['photo', 'izin']) {
        // Both folders are searched whichever route was used, and one that was never created
        // counts as empty.
        const names = await fs.readdir(path.join(dir, 'upload', folder)).catch(() => []);
        // Only names of digits, a hyphen and hex digits count. Smaller forms kept beside a
        // photograph, such as those ending in .thumb.jpg, are left out.
        for (const name of names.filter((n) => /^\d+-[0-9a-f]+\.jpg$/.test(n))) {
          stored.push(await fs.readFile(path.join(dir, 'upload', folder, name)));
        }
      }
      // Exactly one file over both folders, without the HTML and the ZIP tail that followed it.
      expect(stored).toEqual([sampleJpeg()]);
    },
  );

  it.each(uploads)(
    'sent as %s that starts as a JPEG and goes on as a web page is refused and not stored',
    async (_case, send) => {
      const { app } = await makeServer({ seedHistory: false, dataDir: dir });
      const reply = await send(app, Buffer.concat([sampleJpeg().subarray(0, 20), HTML, ZIP_TAIL]));
      expect([reply.statusCode, body(reply).status]).toEqual([400, 'Error']);
      expect(body(reply).message).toMatch(/harus berupa gambar JPEG atau PNG\.$/);
      for (const folder of ['photo', 'izin']) {
        // No name filter here: a refused upload may leave nothing at all behind, not even a
        // derived form.
        expect(await fs.readdir(path.join(dir, 'upload', folder)).catch(() => [])).toEqual([]);
      }
      // The same server then takes a proper picture from the same employee, so the refused attempt
      // did not use up the day's arrival or the leave request.
      expect((await send(app, sampleJpeg())).statusCode).toBe(200);
    },
  );
});
