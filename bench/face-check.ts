// The face check of the attendance photographs: its cost a photograph (one with a face, one
// without, at the size the app sends), the memory of its thread, and how often it is right on
// pictures made here. With scikit-image's sample data on the machine (Debian's
// python3-skimage: `apt-get download python3-skimage && dpkg -x python3-skimage_*.deb DIR`,
// then KORVANO_FACE_SAMPLES=DIR/usr/lib/python3/dist-packages/skimage/data) it also reports
// on that data's photographs and its 100 small faces and 100 non-faces from Labeled Faces in
// the Wild. Figures only: nothing here fails on a number.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { FACE_MIN_SCORE, faceDetector } from '../server/marks/face';
import { attendancePhotoJpeg } from '../server/pictures';
import { scene } from './drawn-scenes';

const FACE = readFileSync(path.join(__dirname, '..', 'server', 'test', 'fixtures', 'face.jpg'));
/**
 * A missing folder is no error: main then leaves out the figures that need it.
 */
const SAMPLES = process.env.KORVANO_FACE_SAMPLES ?? '/usr/lib/python3/dist-packages/skimage/data';

/**
 * One detector serves every measurement, so only the first call in main can carry its start-up
 * cost; main closes it at the end.
 */
const check = faceDetector((line) => console.log(`  (${line})`));

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

/** The app's photograph: at most 1280 pixels long, JPEG quality 0.6. */
const asSent = (img: Sharp) =>
  img.resize(960, 1280, { fit: 'cover' }).jpeg({ quality: 60 }).toBuffer();

/**
 * The noise gives the grey a grain like a camera's, where a flat colour would compress to almost
 * nothing. It contains no face, so it times the case where none is found.
 */
const wall = () =>
  sharp({
    create: {
      width: 960,
      height: 1280,
      channels: 3,
      background: 'rgb(170,170,170)',
      noise: { type: 'gaussian', mean: 170, sigma: 12 },
    },
  })
    .jpeg({ quality: 60 })
    .toBuffer();

/**
 * Calls are awaited one after another, so no run waits behind another. The photograph is the same
 * each time, which is why only the last score is kept.
 */
async function timing(name: string, photo: Buffer, runs: number) {
  const times: number[] = [];
  let score: number | null = null;
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    score = await check.bestScore(photo);
    times.push(ms(start));
  }
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  // Picks a sorted entry by position without interpolation: with 20 runs the median is index 10
  // and p95 index 19. The Math.min keeps q = 1 inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(
    `${name}: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms a photograph ` +
      `(${runs} runs; score ${score?.toFixed(2)})`,
  );
}

/**
 * A null score means the picture could not be read. It is counted apart, as neither a face nor the
 * absence of one.
 */
async function share(name: string, photos: Buffer[], faceExpected: boolean) {
  let found = 0;
  let unknown = 0;
  for (const p of photos) {
    const score = await check.bestScore(p);
    if (score === null) unknown += 1;
    else if (score >= FACE_MIN_SCORE) found += 1;
  }
  // Unread pictures never count as right: of 200 pictures without a face, 3 found and 2 unread
  // leave 195.
  const right = faceExpected ? found : photos.length - found - unknown;
  console.log(
    `${name}: ${faceExpected ? 'face found' : 'no face found'} in ${right} of ${photos.length}` +
      (unknown ? ` (${unknown} could not be read)` : ''),
  );
}

/**
 * Three sizes, three lights, three angles and two qualities make the 54 variants that main names
 * in its label; change both together.
 */
async function faceVariants(): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const size of [160, 320, 960]) {
    // Each pair is a factor and an offset for the pixel values: 100 becomes 35, 100 or 180. With
    // the last pair 200 would reach 330, so bright areas clip to white.
    for (const [light, offset] of [
      [0.35, 0],
      [1, 0],
      [1.5, 30],
    ]) {
      for (const angle of [-20, 0, 20]) {
        for (const quality of [25, 70]) {
          out.push(
            await sharp(FACE)
              .rotate(angle, { background: 'rgb(90,90,90)' })
              .linear(light, offset)
              .resize(size)
              .jpeg({ quality })
              .toBuffer(),
          );
        }
      }
    }
  }
  return out;
}

/** Scikit-image's 25-pixel grey faces and non-faces, each scaled up threefold on grey. */
async function smallFaces(file: string): Promise<[Buffer[], Buffer[]]> {
  const raw = readFileSync(file);
  // The .npy layout keeps its header length in two bytes at offset 8, and the values follow the
  // header that starts at offset 10.
  const headerLength = raw.readUInt16LE(8);
  // The slice copies the values to the start of a new buffer, because a Float64Array must begin at
  // a multiple of 8 and a Buffer's offset need not be one. The file has to hold 64-bit floats.
  const values = new Float64Array(raw.buffer.slice(raw.byteOffset + 10 + headerLength));
  const side = 25;
  const pictures: Buffer[] = [];
  for (let i = 0; i < 200; i += 1) {
    const grey = Buffer.alloc(side * side);
    for (let k = 0; k < grey.length; k += 1) {
      // Values run from 0 to 1 and are clamped before scaling, so none wraps around in a byte; 0.5
      // becomes 128. Picture i starts at i × 625, so picture 3 starts at 1875.
      grey[k] = Math.round(Math.max(0, Math.min(1, values[i * side * side + k])) * 255);
    }
    // The single grey channel becomes sRGB to match the three-channel ground, and PNG adds no loss
    // before the final JPEG.
    const big = await sharp(grey, { raw: { width: side, height: side, channels: 1 } })
      .resize(side * 3, side * 3, { kernel: 'cubic' })
      .toColourspace('srgb')
      .png()
      .toBuffer();
    // The 75-pixel picture lands in the centre, with about 42 pixels of grey on each side.
    pictures.push(
      await sharp({
        create: { width: 160, height: 160, channels: 3, background: 'rgb(128,128,128)' },
      })
        .composite([{ input: big }])
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
  }
  // Relies on the order in the file: the first hundred are faces, the rest are not.
  return [pictures.slice(0, 100), pictures.slice(100)];
}

async function main() {
  const before = process.memoryUsage().rss;
  let start = process.hrtime.bigint();
  // This must stay the first call on the detector, or its start would fall into the timings below.
  await check.bestScore(FACE);
  console.log(
    `thread start and first photograph: ${ms(start).toFixed(0)} ms; ` +
      `resident memory +${mb(process.memoryUsage().rss - before)} MB`,
  );
  await timing('a portrait as the app sends it (960×1280)', await asSent(sharp(FACE)), 40);
  await timing('a bare wall as the app sends it (no face: four turns)', await wall(), 20);
  // The clock restarts here for the closing figure, which therefore includes making the pictures
  // as well as checking them.
  start = process.hrtime.bigint();
  await share(
    'the portrait in 54 variants of size, light, angle and quality',
    await faceVariants(),
    true,
  );
  const seeded: Buffer[] = [];
  for (const initials of ['AB', 'KS', 'RW']) {
    for (let v = 0; v < 3; v += 1) seeded.push(attendancePhotoJpeg(initials, v));
  }
  await share('the seeded demo photographs (a drawn portrait)', seeded, false);
  const scenes: Buffer[] = [];
  for (let i = 0; i < 200; i += 1) scenes.push(await scene(i));
  await share('200 drawn scenes of coloured discs', scenes, false);
  if (existsSync(SAMPLES)) {
    const files = [
      'brick.png',
      'camera.png',
      'chelsea.png',
      'clock_motion.png',
      'coffee.png',
      'coins.png',
      'color.png',
      'grass.png',
      'gravel.png',
      'horse.png',
      'hubble_deep_field.jpg',
      'ihc.png',
      'logo.png',
      'moon.png',
      'motorcycle_left.png',
      'page.png',
      'retina.jpg',
      'rocket.jpg',
      'text.png',
    ].filter((f) => existsSync(path.join(SAMPLES, f)));
    const scores: string[] = [];
    // These scores are listed one by one without a verdict, as the set mixes a portrait with
    // objects and textures.
    for (const f of [...files, 'astronaut.png']) {
      const score = await check.bestScore(readFileSync(path.join(SAMPLES, f)));
      scores.push(`${f} ${score?.toFixed(2)}`);
    }
    console.log(`scikit-image photographs, best face score each: ${scores.join(', ')}`);
    const lfw = path.join(SAMPLES, 'lfw_subset.npy');
    if (existsSync(lfw)) {
      const [faces, others] = await smallFaces(lfw);
      await share('scikit-image: 100 faces of 25 pixels, scaled up', faces, true);
      await share('scikit-image: 100 non-faces of 25 pixels, scaled up', others, false);
    }
  } else {
    console.log(`(no scikit-image sample data at ${SAMPLES}: its figures are left out)`);
  }
  console.log(`all shares: ${ms(start).toFixed(0)} ms`);
  // Comes after the last score, since every step above uses this one detector.
  await check.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
