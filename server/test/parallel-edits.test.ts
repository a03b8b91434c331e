/*
 * Sends many edits of one leave request at the same moment and then compares the files on disk
 * with the names in the database. After each burst the two sorted lists must be equal, which
 * catches both a leftover file and a record whose file is gone. The last test covers the sweep of
 * unrecorded pictures, with two servers sharing one folder and a clock the test moves by hand.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import * as jpeg from 'jpeg-js';
import { notePendingFile } from '../db/records';
import { sampleJpeg } from '../pictures';
import {
  closeServers,
  data,
  employeeId,
  get,
  makeServer,
  PEGAWAI,
  post,
  tokenFor,
  wib,
  type Parts,
  queryRows,
} from './helpers';

// Edits of one request sent at once: each removes the file it replaced, the attachment
// allowance holds against what is on the disk, and no file is left that no record names.

jest.setTimeout(60_000);

/**
 * New for each test, because the checks read the entire leave folder and would count files left by
 * another test.
 */
let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-parallel-'));
});
afterEach(async () => {
  // Servers close first, so nothing is still writing when the folder is removed.
  await closeServers();
  await fs.rm(dir, { recursive: true, force: true });
});

const MB = 1024 * 1024;

/** A real JPEG of noise, which hardly compresses: about 0.9 MB. */
function noisyJpeg(side: number, seed: number): Buffer {
  // Four bytes a pixel, the layout the encoder takes; the fourth is filled like the rest.
  const pixels = Buffer.alloc(side * side * 4);
  let x = seed;
  for (let i = 0; i < pixels.length; i += 1) {
    // A simple number generator: the same seed gives the same picture again. The mask keeps the
    // value within 31 bits and not negative.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // Takes the higher bits, and the buffer keeps the lowest eight of what is passed to it.
    pixels[i] = x >> 16;
  }
  return jpeg.encode({ data: pixels, width: side, height: side }, 90).data;
}

const image = (bytes: Buffer) => ({ filename: 'foto.jpg', type: 'image/jpeg', data: bytes });

/**
 * The request is posted with _method set to put. Without bytes the image part is left out
 * entirely, which makes an edit of the fields alone.
 */
const edit = (keterangan: string, bytes?: Buffer): Parts => [
  ['mulai', '2024-5-21'],
  ['sampai', '2024-5-21'],
  ['keterangan', keterangan],
  ['_method', 'put'],
  ...(bytes ? ([['image', image(bytes)]] as const) : []),
];

async function saveDraft(app: FastifyInstance, token: string): Promise<number> {
  const saved = await post(app, '/api/simpan-izin', token, [
    ['jenis_izin', '1'],
    ['mulai', '2024-5-20'],
    ['sampai', '2024-5-20'],
    ['keterangan', 'Sakit'],
    ['image', image(sampleJpeg())],
  ]);
  return data<{ id: number }>(saved).id;
}

/** The files of the leave folder, and the names that records give. */
async function storedAndNamed(app: FastifyInstance) {
  // Reads the folder itself instead of asking the server, so a file that no record names is still
  // seen.
  const folder = path.join(dir, 'upload', 'izin');
  const files = (await fs.readdir(folder)).sort();
  let bytes = 0;
  for (const f of files) bytes += (await fs.stat(path.join(folder, f))).size;
  const named = (
    (await queryRows(app, "SELECT lampiran FROM pengajuan WHERE kind = 'izin'")) as {
      lampiran: string;
    }[]
  )
    .map((r) => r.lampiran)
    .sort();
  return { files, named, bytes };
}

describe('parallel edits of one request', () => {
  it('keep the allowance and leave no file without a record', async () => {
    const { app } = await makeServer({
      seedHistory: false,
      dataDir: dir,
      attachmentQuotaBytes: MB,
    });
    const token = await tokenFor(app, PEGAWAI.nip);
    const id = await saveDraft(app, token);
    for (const round of [1, 2, 3]) {
      const big = noisyJpeg(712, round);
      // One such picture fits the allowance of 1 MB and two do not, so two edits that both kept
      // their file would exceed it.
      expect([big.length < MB, 2 * big.length > MB]).toEqual([true, true]);
      // All twenty carry the same picture but a different text, so whichever edit wins, the served
      // file can be compared with this round's bytes.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(app, `/api/${id}/update-izin`, token, edit(`Sakit ${round}.${i}`, big)),
        ),
      );
      const codes = new Set(replies.map((r) => r.statusCode));
      expect([...codes].filter((c) => c !== 200 && c !== 413)).toEqual([]);
      // From the second round on, the stored picture already fills over half the allowance. An
      // edit can then succeed only if the file it replaces is not counted against it.
      expect(codes.has(200)).toBe(true);
      const { files, named, bytes } = await storedAndNamed(app);
      expect(files).toEqual(named);
      expect(bytes).toBeLessThanOrEqual(MB);
      const record = data<{ lampiran: string }>(await get(app, `/api/edit-izin/${id}`, token));
      const served = await app.inject(`/storage/upload/izin/${record.lampiran}`);
      expect(served.rawPayload.equals(big)).toBe(true);
    }
  });

  it('of the attachment, the fields and a submission at once leave one named, served file', async () => {
    const { app } = await makeServer({ seedHistory: false, dataDir: dir });
    const token = await tokenFor(app, PEGAWAI.nip);
    const id = await saveDraft(app, token);
    // Small pictures, since this test is about the order of edits and not about the allowance.
    const pictures = [1, 2, 3, 4, 5, 6].map((seed) => noisyJpeg(64, seed));
    const pictureEdits = (from: number) =>
      pictures.map((p, i) =>
        post(app, `/api/${id}/update-izin`, token, edit(`Foto ${from + i}`, p)),
      );
    // Kept as functions so that a wave's requests start when its turn comes. Plain arrays would
    // send both waves at once, and the submission could overtake the first.
    const waves = [
      () => [
        ...pictureEdits(0),
        ...[1, 2, 3, 4].map((i) => post(app, `/api/${id}/update-izin`, token, edit(`Teks ${i}`))),
      ],
      () => [...pictureEdits(10), get(app, `/api/${id}/ajukan-izin`, token)],
    ];
    for (const wave of waves) {
      const replies = await Promise.all(wave());
      // An edit may lose to the submission and get 409, but any other failure counts.
      expect(replies.filter((r) => r.statusCode !== 200 && r.statusCode !== 409)).toEqual([]);
      const { files, named } = await storedAndNamed(app);
      expect(files).toEqual(named);
      const record = data<{ lampiran: string }>(await get(app, `/api/edit-izin/${id}`, token));
      expect((await app.inject(`/storage/upload/izin/${record.lampiran}`)).statusCode).toBe(200);
    }
  });

  it('leave the files another process is writing to the sweep until their note is stale', async () => {
    // Both servers read this variable through their clock functions, so raising it moves time for
    // both.
    let now = wib('2024-05-15', 9, 0, 0).getTime();
    const first = await makeServer({ seedHistory: false, dataDir: dir, now: () => new Date(now) });
    const ctx = first.app.korvano;
    const writing = [
      ['photo', '20240515-00112233445566778899aabb.jpg'],
      ['izin', '20240515-ffeeddccbbaa998877665544.jpg'],
    ] as const;
    // The note is made before its file, as for a picture still being written: the file exists
    // while no record names it yet.
    for (const [folder, name] of writing) {
      await notePendingFile(
        ctx.data.db,
        now,
        folder,
        name,
        await employeeId(first.app, PEGAWAI.nip),
        1229,
      );
      await fs.mkdir(path.join(dir, 'upload', folder), { recursive: true });
      await fs.writeFile(path.join(dir, 'upload', folder, name), sampleJpeg());
    }
    // Turns a found file into true and a failed lookup into false, so both files are reported
    // together.
    const exists = () =>
      Promise.all(
        writing.map(([folder, name]) =>
          fs.stat(path.join(dir, 'upload', folder, name)).then(
            () => true,
            () => false,
          ),
        ),
      );
    // Another process sweeps meanwhile, taking any file for old enough.
    now += 60_000;
    const second = await makeServer({
      seedHistory: false,
      dataDir: dir,
      // With the grace period at zero the file's age protects nothing, so the note alone can hold
      // the sweep back.
      now: () => new Date(now),
      pictureSweepGraceMs: 0,
    });
    await second.app.korvano.sweepPictures();
    // The notes are one minute old here and still count.
    expect(await exists()).toEqual([true, true]);
    // Now sixteen minutes old, the notes are stale and the same sweep removes both files. The
    // limit therefore has to lie between one and sixteen minutes.
    now += 15 * 60_000;
    await second.app.korvano.sweepPictures();
    expect(await exists()).toEqual([false, false]);
  });
});
