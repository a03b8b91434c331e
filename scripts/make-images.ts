// Draws the two pictures shipped with the app (the login header's background and the app's
// logo) and writes them as PNG files into src/lib/assets/images/: `npx tsx scripts/make-images.ts`
// (or give another folder as the argument). The drawing is ours; pngjs writes the files.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const target = process.argv[2] ?? join(__dirname, '..', 'src', 'lib', 'assets', 'images');

type Colour = number[];

/** A PNG of 8-bit RGB (3 channels) or RGBA (4) whose pixels `pixel` gives. */
function png(
  width: number,
  height: number,
  channels: 3 | 4,
  pixel: (x: number, y: number) => Colour,
): Buffer {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const value = pixel(x, y);
      const i = (y * width + x) * 4;
      for (let c = 0; c < 4; c += 1) {
        const channel = c < channels ? value[c] : 255;
        image.data[i + c] = Math.max(0, Math.min(255, Math.round(channel)));
      }
    }
  }
  return PNG.sync.write(image, { colorType: channels === 4 ? 6 : 2 });
}

const mix = (a: Colour, b: Colour, t: number): Colour => a.map((v, i) => v + (b[i] - v) * t);

// The background: a diagonal gradient from dark to lighter green with a few soft rings.
function background(x: number, y: number, width: number, height: number): Colour {
  const t = (x / width) * 0.6 + (y / height) * 0.4;
  let colour = mix([18, 64, 36], [58, 128, 76], t);
  const rings = [
    [0.82, 0.25, 0.34],
    [0.12, 0.95, 0.42],
    [0.55, 1.1, 0.22],
  ];
  for (const [cx, cy, r] of rings) {
    const d = Math.hypot(x / width - cx, ((y / height - cy) * height) / width) / r;
    if (d < 1) colour = mix(colour, [255, 255, 255], 0.07 * (1 - d * d));
  }
  return colour;
}

function distanceToSegment(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// The logo: a white disc with a green ring and a green "K" drawn from three strokes.
function logoShade(u: number, v: number): Colour | null {
  const r = Math.hypot(u - 0.5, v - 0.5);
  if (r > 0.48) return null;
  if (r > 0.43) return [30, 86, 49];
  const strokes = [
    [0.36, 0.26, 0.36, 0.74],
    [0.66, 0.26, 0.4, 0.52],
    [0.46, 0.46, 0.67, 0.74],
  ];
  const near = strokes.some(([ax, ay, bx, by]) => distanceToSegment(u, v, ax, ay, bx, by) < 0.055);
  return near ? [46, 139, 87] : [255, 255, 255];
}

function logo(x: number, y: number, size: number): Colour {
  // 4×4 samples a pixel smooth the edges.
  let sum = [0, 0, 0];
  let covered = 0;
  for (let sy = 0; sy < 4; sy += 1) {
    for (let sx = 0; sx < 4; sx += 1) {
      const shade = logoShade((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size);
      if (shade) {
        sum = sum.map((s, i) => s + shade[i]);
        covered += 1;
      }
    }
  }
  if (covered === 0) return [0, 0, 0, 0];
  return [...sum.map((s) => s / covered), (covered / 16) * 255];
}

const W = 480;
const H = 220;
writeFileSync(
  join(target, 'login-background.png'),
  png(W, H, 3, (x, y) => background(x, y, W, H)),
);
const S = 128;
writeFileSync(
  join(target, 'logo.png'),
  png(S, S, 4, (x, y) => logo(x, y, S)),
);
