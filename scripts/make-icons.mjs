#!/usr/bin/env node
// Makes every icon and the splash image of the app from one master drawing, the agency's mark
// (assets/brand/mark.svg): `npm run icons`. Run it again when the mark changes; the images are
// kept in the repository, and the app config (app.json) points at them.
//
//   assets/icons/icon.png                 1024 px, opaque: the App Store icon and the iOS/old
//                                         Android launcher icon
//   assets/icons/adaptive-foreground.png  Android adaptive icon, the mark inside the safe zone
//   assets/icons/adaptive-monochrome.png  Android themed icon: the ring and the letter in one colour
//   assets/icons/splash.png               the native splash screen's image (both platforms)
//   public/icons/*                        the web app's icons (manifest, home screen, tab)
//
// sharp (librsvg inside) draws the SVG at each size, so no size is scaled from another.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const master = readFileSync(path.join(root, 'assets/brand/mark.svg'), 'utf8');

/** The icons' background: the adaptive icon's background colour in app.json is the same. */
const BACKGROUND = '#ffffff';

// The one-colour version: no disc, ring and letter in black (Android tints it).
const MONOCHROME_STYLE = '#disc { display: none } #ink, #ink * { stroke: #000000 }';

/** The master drawn `size` px wide, with an extra style sheet, as a PNG buffer with alpha. */
function drawMark(size, style = '') {
  const svg = master
    .replace(/<svg([^>]*?)\swidth="\d+"\sheight="\d+"/, `<svg$1 width="${size}" height="${size}"`)
    .replace('</svg>', style ? `<style>${style}</style></svg>` : '</svg>');
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * A square `size` px image with the mark `markSize` px wide in its centre, on `background`
 * (opaque, no alpha channel) or transparent when background is null.
 */
async function compose(size, markSize, { background = null, style = '' } = {}) {
  const mark = await drawMark(markSize, style);
  const offset = Math.round((size - markSize) / 2);
  const canvas = sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  }).composite([{ input: mark, left: offset, top: offset }]);
  if (!background) return canvas.png({ compressionLevel: 9 });
  // Flattened and without its alpha channel: the App Store refuses an icon with one.
  const flat = await canvas.png().toBuffer();
  return sharp(flat).flatten({ background }).removeAlpha().png({ compressionLevel: 9 });
}

// [file, side, side of the mark, options]. An Android adaptive icon shows the middle 66 of its
// 108 units for sure; a maskable web icon the centred circle of 80%; the mark stays in them.
const IMAGES = [
  ['assets/icons/icon.png', 1024, 880, { background: BACKGROUND }],
  ['assets/icons/adaptive-foreground.png', 1024, 632, {}],
  ['assets/icons/adaptive-monochrome.png', 1024, 632, { style: MONOCHROME_STYLE }],
  ['assets/icons/splash.png', 1024, 1024, {}],
  ['public/icons/icon-192.png', 192, 192, {}],
  ['public/icons/icon-512.png', 512, 512, {}],
  ['public/icons/icon-512-maskable.png', 512, 400, { background: BACKGROUND }],
  ['public/icons/apple-touch-icon.png', 180, 160, { background: BACKGROUND }],
  ['public/icons/favicon-32.png', 32, 32, {}],
];

for (const [file, size, markSize, options] of IMAGES) {
  const target = path.join(root, file);
  mkdirSync(path.dirname(target), { recursive: true });
  await (await compose(size, markSize, options)).toFile(target);
  console.log(`${file} (${size}x${size})`);
}
