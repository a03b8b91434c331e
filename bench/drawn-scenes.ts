/*
 * Turns a seed number into a small JPEG by arithmetic alone: forty SVG circles on a plain ground,
 * rendered by sharp.
 */
import sharp from 'sharp';

/** A distinct drawn picture per seed number: coloured blobs placed by that number. */
export async function scene(seed: number): Promise<Buffer> {
  const blobs = Array.from({ length: 40 }, (_, k) => {
    // Seed 1 with k = 2 gives x 239, y 127, shade 160 and radius 26.
    const x = (seed * 97 + k * 71) % 320;
    const y = (seed * 53 + k * 37) % 240;
    const shade = (seed * 40 + k * 60) % 256;
    return `<circle cx="${x}" cy="${y}" r="${8 + ((seed + k) % 5) * 6}" fill="rgb(${shade},${255 - shade},${(shade * 3) % 256})"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="100%" height="100%" fill="rgb(${(seed * 29) % 256},90,140)"/>${blobs}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
