import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { FACE_MIN_SCORE, faceDetector, uprightPixels, type FaceCheck } from '../marks/face';

// The face check with the real detector on its thread. The face is a portrait of an
// astronaut (a NASA photograph in the public domain), 320 pixels square.

const FACE = readFileSync(path.join(__dirname, 'fixtures', 'face.jpg'));

let check: FaceCheck;
const logs: string[] = [];
beforeAll(() => {
  check = faceDetector((line) => logs.push(line));
});
afterAll(() => check.close());

const scene = (svg: string) =>
  sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">${svg}</svg>`),
  )
    .jpeg({ quality: 60 })
    .toBuffer();

describe('the face check', () => {
  it.each<[string, () => Promise<Buffer>]>([
    ['upright', async () => FACE],
    [
      'in grey, darker, at phone size',
      () =>
        sharp(FACE)
          .greyscale()
          .linear(0.4, 0)
          .resize(960, 1280, { fit: 'cover' })
          .jpeg()
          .toBuffer(),
    ],
    // Upright the detector scores this one 0.14: the quarter turns find it.
    [
      'lying on its side (pixels turned, no orientation tag)',
      () => sharp(FACE).rotate(270).jpeg().toBuffer(),
    ],
  ])('finds the face of a portrait %s', async (_how, make) => {
    expect(await check.bestScore(await make())).toBeGreaterThanOrEqual(FACE_MIN_SCORE);
  });

  it.each<[string, () => Promise<Buffer>]>([
    ['a plain wall', () => scene('<rect width="100%" height="100%" fill="rgb(214,205,190)"/>')],
    [
      'a floor of tiles',
      () =>
        scene(
          `<defs><pattern id="t" width="80" height="80" patternUnits="userSpaceOnUse"><rect width="78" height="78" fill="rgb(180,170,160)"/></pattern></defs><rect width="100%" height="100%" fill="rgb(90,90,90)"/><rect width="100%" height="100%" fill="url(#t)"/>`,
        ),
    ],
    [
      'a desk with papers',
      () =>
        scene(
          '<rect width="100%" height="100%" fill="rgb(120,80,50)"/><rect x="60" y="120" width="210" height="290" fill="white" transform="rotate(-8 165 265)"/><rect x="230" y="260" width="200" height="280" fill="rgb(245,245,235)"/>',
        ),
    ],
    [
      'the face scaled down to a speck in a wide scene',
      () =>
        sharp(FACE)
          .resize(12)
          .extend({ top: 600, bottom: 600, left: 900, right: 900, background: 'rgb(60,90,60)' })
          .jpeg()
          .toBuffer(),
    ],
  ])('finds no face in %s', async (_what, make) => {
    const score = await check.bestScore(await make());
    expect(score).not.toBeNull();
    expect(score).toBeLessThan(FACE_MIN_SCORE);
  });

  it('reads a photograph stored sideways upright, as its EXIF orientation says', async () => {
    const wide = await sharp(FACE).resize(320, 200, { fit: 'cover' }).toBuffer();
    const stored = await sharp(wide).rotate(270).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    expect(await sharp(stored).metadata()).toMatchObject({ width: 200, height: 320 });
    expect(await uprightPixels(stored)).toMatchObject({ width: 320, height: 200 });
  });

  it.each([
    ['bytes that are no picture', Buffer.from('not a picture')],
    ['a cut JPEG', FACE.subarray(0, 2_000)],
  ])('cannot tell for %s', async (_what, bytes) => {
    expect(await check.bestScore(bytes)).toBeNull();
  });

  it('answers "cannot tell" once closed, and logs nothing on the way', async () => {
    const closing = faceDetector((line) => logs.push(line));
    expect(await closing.bestScore(FACE)).toBeGreaterThanOrEqual(FACE_MIN_SCORE);
    await closing.close();
    expect(await closing.bestScore(FACE)).toBeNull();
    expect(logs).toEqual([]);
  });
});
