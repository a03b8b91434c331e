// Draws the two pictures shipped with the app (the login header's background and the app's
// logo) and writes them as PNG files beside this script: `npx tsx make-images.ts`.
// Only Node's own zlib is used; the PNG chunks are written by hand.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const here = __dirname;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of 8-bit RGB (3 channels) or RGBA (4), rows filtered with "Up". */
type Colour = number[];

function png(
  width: number,
  height: number,
  channels: 3 | 4,
  pixel: (x: number, y: number) => Colour,
): Buffer {
  const stride = width * channels;
  const rows: Buffer[] = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x += 1) {
      const value = pixel(x, y);
      for (let c = 0; c < channels; c += 1) {
        row[x * channels + c] = Math.max(0, Math.min(255, Math.round(value[c])));
      }
    }
    const filtered = Buffer.alloc(stride + 1);
    filtered[0] = 2;
    for (let i = 0; i < stride; i += 1) filtered[i + 1] = (row[i] - previous[i]) & 0xff;
    rows.push(filtered);
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
  join(here, 'login-background.png'),
  png(W, H, 3, (x, y) => background(x, y, W, H)),
);
const S = 128;
writeFileSync(
  join(here, 'logo.png'),
  png(S, S, 4, (x, y) => logo(x, y, S)),
);
