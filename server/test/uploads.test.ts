import { existsSync, promises as fs, readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { documentPhotoJpeg, sampleJpeg } from '../pictures';
import { formKey, pictureKeysOfForm } from '../pictures/forms';
import {
  body,
  closeServers,
  data,
  get,
  makeServer,
  PEGAWAI,
  POINT,
  post,
  tokenFor,
  type FilePart,
  type Json,
  queryRow,
  queryRows,
  forgetOneTimeSteps,
} from './helpers';

// How uploaded pictures reach the disk and how much of it one account may fill.

jest.setTimeout(30_000);

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-uploads-'));
});
afterEach(async () => {
  await closeServers();
  await fs.rm(dir, { recursive: true, force: true });
});

const jpeg = (bytes = sampleJpeg()): FilePart => ({
  filename: 'foto.jpg',
  type: 'image/jpeg',
  data: bytes,
});

const arrival = (app: Parameters<typeof post>[0], token: string) =>
  post(app, '/api/ambil-absen', token, [
    ['point', '1'],
    ['latitude', String(POINT.latitude)],
    ['longitude', String(POINT.longitude)],
    ['status', 'Masuk Normal'],
    ['jarak', '0'],
    ['image', jpeg()],
  ]);

const saveIzin = (app: Parameters<typeof post>[0], token: string, image = jpeg()) =>
  post(app, '/api/simpan-izin', token, [
    ['jenis_izin', '1'],
    ['mulai', '2024-5-20'],
    ['sampai', '2024-5-20'],
    ['keterangan', 'Sakit'],
    ['image', image],
  ]);

describe('uploaded pictures', () => {
  it('are written under a temporary name in their folder and renamed once complete', async () => {
    const { app } = await makeServer({ seedHistory: false, dataDir: dir });
    const renames: [string, string][] = [];
    const realRename = fs.rename.bind(fs);
    const spy = jest.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      const [source, target] = [String(from), String(to)];
      renames.push([source, target]);
      // At the rename the whole picture is there and its final name is not yet taken.
      expect(path.dirname(source)).toBe(path.dirname(target));
      expect(existsSync(target)).toBe(false);
      if (pictureKeysOfForm(target) === null) {
        expect(readFileSync(source).equals(sampleJpeg())).toBe(true);
      }
      return realRename(from, to);
    });
    try {
      expect(body(await arrival(app, await tokenFor(app, PEGAWAI.nip))).status).toBe('Success');
    } finally {
      spy.mockRestore();
    }
    const row = (await queryRow(app, 'SELECT foto_masuk FROM attendance')) as Json;
    const photos = path.join(dir, 'upload', 'photo');
    // The photograph, its small form and its thumbnail.
    const names = [
      String(row.foto_masuk),
      ...(['small', 'thumb'] as const).map((f) => formKey(String(row.foto_masuk), f)),
    ];
    expect(renames.map(([, to]) => to).sort()).toEqual(
      names.map((n) => path.join(photos, String(n))).sort(),
    );
    expect((await fs.readdir(photos)).sort()).toEqual(names.sort());
  });

  it('that no record names, and unfinished ones, are removed by the sweep', async () => {
    const first = await makeServer({ seedHistory: false, dataDir: dir });
    const token = await tokenFor(first.app, PEGAWAI.nip);
    await arrival(first.app, token);
    const izin = data<{ id: number }>(await saveIzin(first.app, token)).id;
    await closeServers();

    const photos = path.join(dir, 'upload', 'photo');
    const kept = [
      ...(await fs.readdir(photos)),
      ...(await fs.readdir(path.join(dir, 'upload', 'izin'))),
    ];
    const leftovers = [
      path.join(photos, '20240515-0123456789abcdef01234567.jpg'),
      path.join(photos, '.20240515-00112233445566778899aabb.jpg.tmp'),
      path.join(dir, 'upload', 'izin', '20240515-fedcba9876543210fedcba98.png'),
      path.join(dir, 'upload', 'tugas', '.20240515-aabbccddeeff001122334455.png.tmp'),
    ];
    await fs.mkdir(path.join(dir, 'upload', 'tugas'), { recursive: true });
    for (const file of leftovers) await fs.writeFile(file, sampleJpeg().subarray(0, 100));

    const { app } = await makeServer({ seedHistory: false, dataDir: dir, pictureSweepGraceMs: 0 });
    // The start leaves them: the sweep runs in the background, not before the first request.
    for (const file of leftovers) expect([file, existsSync(file)]).toEqual([file, true]);
    expect(await app.korvano.sweepPictures()).toBe(leftovers.length);
    for (const file of leftovers) expect([file, existsSync(file)]).toEqual([file, false]);
    const now = [
      ...(await fs.readdir(photos)),
      ...(await fs.readdir(path.join(dir, 'upload', 'izin'))),
    ];
    expect(now.sort()).toEqual(kept.sort());
    const record = data<Json>(
      await get(app, `/api/edit-izin/${izin}`, await tokenFor(app, PEGAWAI.nip)),
    );
    const file = await app.inject(
      `/storage/upload${String(record.location)}/${String(record.lampiran)}`,
    );
    expect(file.statusCode).toBe(200);
    expect((await app.inject('/storage/upload/banner/banner-1.png')).statusCode).toBe(200);
  });
});

describe('attachment storage', () => {
  const size = sampleJpeg().length;

  it('of an account has an allowance, and a request beyond it is refused with a clear message', async () => {
    const { app } = await makeServer({
      seedHistory: false,
      dataDir: dir,
      attachmentQuotaBytes: 2 * size + 100,
    });
    const token = await tokenFor(app, PEGAWAI.nip);
    const first = data<{ id: number }>(await saveIzin(app, token)).id;
    expect(body(await saveIzin(app, token)).status).toBe('Success');
    const files = await fs.readdir(path.join(dir, 'upload', 'izin'));

    const refused = await saveIzin(app, token);
    expect([refused.statusCode, body(refused)]).toEqual([
      413,
      {
        status: 'Error',
        message:
          'Ruang penyimpanan lampiran Anda sudah penuh (batas 2,5 KB). Lampiran ini tidak dapat disimpan.',
      },
    ]);
    const tugas = await post(app, '/api/simpan-tugas', token, [
      ['jenis_tugas', '1'],
      ['mulai', '2024-5-20'],
      ['sampai', '2024-5-20'],
      ['tujuan', 'Bandung'],
      ['angkutan', '1'],
      ['maksud', 'Rapat'],
      ['image', jpeg()],
    ]);
    expect(tugas.statusCode).toBe(413);
    expect(await queryRow(app, 'SELECT COUNT(*) AS n FROM pengajuan')).toEqual({ n: 2 });
    expect(await fs.readdir(path.join(dir, 'upload', 'izin'))).toEqual(files);

    // A picture that replaces another takes only the difference.
    const update = await post(app, `/api/${first}/update-izin`, token, [
      ['mulai', '2024-5-21'],
      ['sampai', '2024-5-21'],
      ['keterangan', 'Sakit'],
      ['_method', 'put'],
      ['image', jpeg()],
    ]);
    expect(body(update).status).toBe('Success');
    const bigger = await post(app, `/api/${first}/update-izin`, token, [
      ['mulai', '2024-5-21'],
      ['sampai', '2024-5-21'],
      ['keterangan', 'Sakit'],
      ['_method', 'put'],
      ['image', jpeg(documentPhotoJpeg('lebih besar'))],
    ]);
    expect(bigger.statusCode).toBe(413);

    // Another account has its own allowance.
    expect(body(await saveIzin(app, await tokenFor(app, '197001011995031001'))).status).toBe(
      'Success',
    );
  });

  it('counts the attachments stored before their sizes were kept', async () => {
    const first = await makeServer({ seedHistory: false, dataDir: dir });
    await saveIzin(first.app, await tokenFor(first.app, PEGAWAI.nip));
    // As a data folder from before the sizes were kept.
    await queryRows(first.app, 'UPDATE pengajuan SET lampiran_bytes = NULL');
    await forgetOneTimeSteps(first.app);
    await closeServers();
    const { app } = await makeServer({
      seedHistory: false,
      dataDir: dir,
      attachmentQuotaBytes: size + 100,
    });
    expect((await saveIzin(app, await tokenFor(app, PEGAWAI.nip))).statusCode).toBe(413);
  });
});
