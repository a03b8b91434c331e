/*
 * Starts servers on a temporary data folder and compares three things: the image name in each
 * employee's profile, the files in the pictures folder, and what the pictures address serves. One
 * test looks at a folder just made. The other turns such a folder back into the older layout,
 * starts a second server on it and expects the same state again. The order matters there: files
 * and records are changed through the first server, which must be closed before the second opens
 * the folder.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DEMO_EMPLOYEES } from '../db/demo';
import {
  closeServers,
  data,
  forgetOneTimeSteps,
  get,
  makeServer,
  tokenFor,
  type Json,
  queryRows,
} from './helpers';

// The employees' portraits of the personnel-records role are stored under random names:
// their addresses tell nothing about who works here.

jest.setTimeout(30_000);

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-portraits-'));
});
afterEach(async () => {
  await closeServers();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The space is percent-encoded because this is the address of the request, not a path on disk.
 */
const PICTURES = '/kepegawaian/file%20upload/pictures';

async function expectHiddenPortraits(app: Awaited<ReturnType<typeof makeServer>>['app']) {
  for (const e of DEMO_EMPLOYEES) {
    const guessed = await app.inject(`${PICTURES}/${e.nip}.png`);
    // The NIP is compared along with the status so that a failure names the employee concerned.
    expect([e.nip, guessed.statusCode]).toEqual([e.nip, 404]);
    // Every employee signs in and asks for their own profile, the place from which the random name
    // is learnt.
    const image = String(
      data<Json>(await get(app, '/aktivasi/api/get-my-profile', await tokenFor(app, e.nip))).image,
    );
    expect(image).toMatch(/^pegawai-[0-9a-f]{24}\.png$/);
    const served = await app.inject(`${PICTURES}/${image}`);
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
  }
}

describe('portraits', () => {
  it('of a new data folder are served under the random names the profiles give', async () => {
    const { app } = await makeServer({ seedHistory: false, dataDir: dir });
    await expectHiddenPortraits(app);
    // The full lists are compared, so a file without a record fails as well as a record without a
    // file.
    expect((await fs.readdir(path.join(dir, 'pictures'))).sort()).toEqual(
      ((await queryRows(app, 'SELECT image FROM employees ORDER BY image')) as Json[]).map(
        (r) => r.image,
      ),
    );
  });

  it('named by NIP in an older data folder get random names at start, keeping their pictures', async () => {
    const first = await makeServer({ seedHistory: false, dataDir: dir });
    // The layout of earlier versions: <NIP>.png, named so in the records.
    const before = new Map<string, Buffer>();
    for (const r of await queryRows(first.app, 'SELECT id, nip, image FROM employees')) {
      const old = path.join(dir, 'pictures', `${String(r.nip)}.png`);
      // File and record are renamed together. If only one were changed, the record would point to
      // a picture that is not there.
      await fs.rename(path.join(dir, 'pictures', String(r.image)), old);
      before.set(String(r.nip), await fs.readFile(old));
      await queryRows(
        first.app,
        'UPDATE employees SET image = ? WHERE id = ?',
        `${String(r.nip)}.png`,
        r.id,
      );
    }
    // Goes through the first server's app, so it has to come before that server is closed.
    await forgetOneTimeSteps(first.app);
    await closeServers();

    const { app } = await makeServer({ seedHistory: false, dataDir: dir });
    await expectHiddenPortraits(app);
    for (const [nip, bytes] of before) {
      const image = String(
        data<Json>(await get(app, '/aktivasi/api/get-my-profile', await tokenFor(app, nip))).image,
      );
      // Each employee must get back their own picture: a mix-up of two portraits would pass the
      // checks of names and types but not this one.
      expect((await app.inject(`${PICTURES}/${image}`)).rawPayload.equals(bytes)).toBe(true);
    }
    // A name of digits alone is the old form, so no copy may remain under it.
    expect(
      (await fs.readdir(path.join(dir, 'pictures'))).filter((f) => /^\d+\.png$/.test(f)),
    ).toEqual([]);
  });
});
