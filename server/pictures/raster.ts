/*
 * Holds an RGBA pixel buffer, paints shapes and text into it and encodes the result. Ellipses are
 * filled as horizontal runs, gradients row by row and letters dot by dot, and all of these end in
 * `rect`, which rounds and clips. Callers may therefore use fractional positions and let shapes
 * run over the edge. Drawing changes only the colour bytes, so the alpha set at construction stays
 * at 255.
 */
import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

// A tiny canvas with rectangles, circles and a 5x7 bitmap font, enough to draw the
// server's own pictures (logos, banners, the help sheet, portraits). The drawing is ours;
// pngjs and jpeg-js write the files.

export type Rgb = readonly [number, number, number];

/**
 * Each glyph is 35 characters, seven rows of five from top to bottom, with # for a painted dot. L
 * is six rows of #.... and then #####.
 */
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '....#....#....#....##...##...#.###.',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
  '.': '..........................##...##..',
  ',': '.....................##....#...#...',
  ':': '......##...##.........##...##......',
  '-': '...............#####...............',
  '/': '....#....#...#...#...#...#....#....',
  '!': '..#....#....#....#....#.........#..',
  '?': '.###.#...#....#...#...#.........#..',
  '(': '...#...#...#....#....#.....#.....#.',
  ')': '.#.....#.....#....#....#...#...#...',
  '&': '.##..#..#.#.#...#...#.#.##..#..##.#',
  '=': '..........#####.....#####..........',
  '+': '.......#....#..#####..#....#.......',
  "'": '..#....#...#.......................',
  ' ': '...................................',
};

export const GLYPH_WIDTH = 5;
export const GLYPH_HEIGHT = 7;

/**
 * Lower-case letters use the capital's shape, and a character outside the table comes out as a
 * space, so it still takes up its width. The padding turns a pattern that is too short into blank
 * dots.
 */
function glyph(char: string): string {
  const found = GLYPHS[char.toUpperCase()] ?? GLYPHS[' '];
  return found.padEnd(GLYPH_WIDTH * GLYPH_HEIGHT, '.');
}

export class Canvas {
  /** RGBA, four bytes a pixel, rows top to bottom; every pixel opaque. */
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    // Filling with 255 makes the pixels opaque; `rect` then sets the background colour without
    // touching alpha, so the buffer must exist first.
    this.data = Buffer.alloc(width * height * 4, 255);
    this.rect(0, 0, width, height, background);
  }

  pixel(x: number, y: number, color: Rgb): void {
    const px = Math.round(x);
    const py = Math.round(y);
    // Without this check a point off the side would land in another row: at width 10, (-1, 1)
    // gives pixel 9, the end of row 0.
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    const i = (py * this.width + px) * 4;
    this.data[i] = color[0];
    this.data[i + 1] = color[1];
    this.data[i + 2] = color[2];
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    // Both edges are rounded, not the width, so shapes that share a fractional edge meet without a
    // gap or overlap: an edge at 2.5 becomes 3 for both. Clipping keeps the loops inside the
    // buffer.
    const x0 = Math.max(0, Math.round(x));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y0 = Math.max(0, Math.round(y));
    const y1 = Math.min(this.height, Math.round(y + h));
    if (x1 <= x0) return;
    const data = this.data;
    const [r, g, b] = color;
    for (let yy = y0; yy < y1; yy += 1) {
      const end = (yy * this.width + x1) * 4;
      for (let i = (yy * this.width + x0) * 4; i < end; i += 4) {
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
      }
    }
  }

  /** Fills the pixels whose centre passes `inside`, within the given bounds. */
  private fillWhere(
    left: number,
    top: number,
    right: number,
    bottom: number,
    color: Rgb,
    inside: (x: number, y: number) => boolean,
  ): void {
    for (
      let y = Math.max(0, Math.floor(top));
      y <= Math.min(this.height - 1, Math.ceil(bottom));
      y += 1
    ) {
      let start = -1;
      // Gathers neighbouring hits into one run and paints it with a single `rect`. If x = 3 to 6
      // are inside, the miss at 7 paints 4 pixels from 3. The loop goes one column past the right
      // bound, where `hit` is false, so a run that reaches the bound is painted too.
      for (
        let x = Math.max(0, Math.floor(left));
        x <= Math.min(this.width - 1, Math.ceil(right)) + 1;
        x += 1
      ) {
        const hit = x <= Math.min(this.width - 1, Math.ceil(right)) && inside(x, y);
        if (hit && start < 0) start = x;
        if (!hit && start >= 0) {
          this.rect(start, y, x - start, 1, color);
          start = -1;
        }
      }
    }
  }

  /** Vertical blend from `top` to `bottom` over the rectangle. */
  gradient(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let yy = 0; yy < h; yy += 1) {
      // The first row gets exactly `top` and the last exactly `bottom`. A height of 1 uses 0,
      // since 0 / 0 would give NaN colours.
      const t = h > 1 ? yy / (h - 1) : 0;
      const color: Rgb = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ];
      this.rect(x, y + yy, w, 1, color);
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb): void {
    this.ellipse(cx, cy, r, r, color);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    // Scales the distance from the centre by each radius, so the edge lies at 1 and belongs to the
    // shape. A zero radius paints nothing, because the quotient is then NaN or infinite.
    this.fillWhere(cx - rx, cy - ry, cx + rx, cy + ry, color, (x, y) => {
      const dx = (x - cx) / rx;
      const dy = (y - cy) / ry;
      return dx * dx + dy * dy <= 1;
    });
  }

  /**
   * Each character advances six dots, five plus a gap, and the gap after the last is taken off:
   * seven characters at scale 5 are 7 * 30 - 5 = 205 wide.
   */
  static textWidth(text: string, scale: number): number {
    return text.length === 0 ? 0 : text.length * (GLYPH_WIDTH + 1) * scale - scale;
  }

  text(x: number, y: number, text: string, scale: number, color: Rgb): void {
    [...text].forEach((char, index) => {
      const bits = glyph(char);
      const left = x + index * (GLYPH_WIDTH + 1) * scale;
      for (let row = 0; row < GLYPH_HEIGHT; row += 1) {
        for (let col = 0; col < GLYPH_WIDTH; col += 1) {
          if (bits[row * GLYPH_WIDTH + col] === '#') {
            this.rect(left + col * scale, y + row * scale, scale, scale, color);
          }
        }
      }
    });
  }

  centeredText(y: number, text: string, scale: number, color: Rgb): void {
    // Text wider than the canvas gets a negative start and is clipped on both sides.
    this.text(Math.round((this.width - Canvas.textWidth(text, scale)) / 2), y, text, scale, color);
  }

  /** The canvas as an 8-bit RGB PNG file. */
  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    // The PNG object has a four-byte buffer of the same layout, so the pixels can be copied
    // straight over. Colour type 2 then leaves out alpha, which loses nothing here.
    this.data.copy(png.data);
    return PNG.sync.write(png, { colorType: 2 });
  }

  /** The canvas as a baseline JPEG file of the given quality (1 to 100). */
  jpeg(quality: number): Buffer {
    return encodeJpeg({ width: this.width, height: this.height, data: this.data }, quality).data;
  }
}
