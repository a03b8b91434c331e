#!/usr/bin/env node
// Makes the web app's icons under public/icons/ from the app's own logo
// (src/lib/assets/images/logo.png): `node scripts/make-icons.mjs`. Run again when the logo
// changes; the icons are kept in the repository.
//
// Sizes: 192 and 512 for the manifest, a 512 "maskable" one whose logo stays inside the
// circle that launchers may cut out, 180 for iOS home screens and 32 for the tab.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'src/lib/assets/images/logo.png');
const out = path.join(root, 'public/icons');

/** Catmull-Rom weight of a sample at distance x. */
function cubic(x) {
  const a = Math.abs(x);
  if (a < 1) return 1.5 * a ** 3 - 2.5 * a ** 2 + 1;
  if (a < 2) return -0.5 * a ** 3 + 2.5 * a ** 2 - 4 * a + 2;
  return 0;
}

/**
 * The logo scaled to `logoSize` and centred on a `size` square, over `background`
 * ([r, g, b] or null for transparent). Colours are mixed with premultiplied alpha, so the
 * transparent corners bleed no dark fringe into the edge.
 */
function render(logo, size, logoSize, background) {
  const png = new PNG({ width: size, height: size });
  const offset = (size - logoSize) / 2;
  const scale = logo.width / logoSize;
  // Downscaling widens the filter so that every source pixel counts.
  const support = Math.max(1, scale);
  const at = (x, y, c) => logo.data[(y * logo.width + x) * 4 + c];
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sx = (x - offset + 0.5) * scale - 0.5;
      const sy = (y - offset + 0.5) * scale - 0.5;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let weights = 0;
      const near = sx > -2 * support && sx < logo.width + 2 * support;
      if (near && sy > -2 * support && sy < logo.height + 2 * support) {
        for (let j = Math.floor(sy - 2 * support) + 1; j <= Math.floor(sy + 2 * support); j += 1) {
          for (
            let i = Math.floor(sx - 2 * support) + 1;
            i <= Math.floor(sx + 2 * support);
            i += 1
          ) {
            const w = cubic((i - sx) / support) * cubic((j - sy) / support);
            if (w === 0) continue;
            weights += w;
            if (i < 0 || j < 0 || i >= logo.width || j >= logo.height) continue;
            const alpha = at(i, j, 3) / 255;
            r += w * at(i, j, 0) * alpha;
            g += w * at(i, j, 1) * alpha;
            b += w * at(i, j, 2) * alpha;
            a += w * alpha;
          }
        }
      }
      if (weights > 0) {
        r /= weights;
        g /= weights;
        b /= weights;
        a /= weights;
      }
      a = Math.min(1, Math.max(0, a));
      const k = (y * size + x) * 4;
      const un = (v) => (a > 0 ? Math.min(255, Math.max(0, v / a)) : 0);
      if (background) {
        png.data[k] = Math.round(un(r) * a + background[0] * (1 - a));
        png.data[k + 1] = Math.round(un(g) * a + background[1] * (1 - a));
        png.data[k + 2] = Math.round(un(b) * a + background[2] * (1 - a));
        png.data[k + 3] = 255;
      } else {
        png.data[k] = Math.round(un(r));
        png.data[k + 1] = Math.round(un(g));
        png.data[k + 2] = Math.round(un(b));
        png.data[k + 3] = Math.round(a * 255);
      }
    }
  }
  return PNG.sync.write(png, { colorType: background ? 2 : 6 });
}

const WHITE = [255, 255, 255];
const ICONS = [
  ['icon-192.png', 192, 192, null],
  ['icon-512.png', 512, 512, null],
  // Launchers keep at least the centred circle of 80% of the side: the logo stays in it.
  ['icon-512-maskable.png', 512, 400, WHITE],
  ['apple-touch-icon.png', 180, 160, WHITE],
  ['favicon-32.png', 32, 32, null],
];

const logo = PNG.sync.read(readFileSync(source));
mkdirSync(out, { recursive: true });
for (const [name, size, logoSize, background] of ICONS) {
  writeFileSync(path.join(out, name), render(logo, size, logoSize, background));
  console.log(`public/icons/${name} (${size}x${size})`);
}
