// Minimal baseline JPEG writer: 8-bit YCbCr, 4:4:4, the standard quantisation and Huffman
// tables. Enough for the small pictures the server makes for itself.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Divisors in row order, not zigzag order: `transform` looks them up by row-order index, and the
 * file header reorders them through ZIGZAG.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * bits[i] is the number of codes that are i + 1 bits long, and `values` lists the symbols in code
 * order. The counts must therefore add up to values.length, as 1 + 5 + 6 = 12 does for DC_LUMA.
 */
interface HuffmanTable {
  bits: number[];
  values: number[];
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The symbols are bit sizes of DC differences. A DC coefficient lies between -1024 and 1016 before
 * division, so a difference never needs more than 11 bits.
 */
const DC_LUMA: HuffmanTable = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: range(0, 11),
};
const DC_CHROMA: HuffmanTable = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: range(0, 11),
};
/**
 * Each AC symbol packs the count of preceding zeros in its high four bits and the bit size of the
 * value in its low four.
 */
const AC_LUMA: HuffmanTable = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanTable = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

interface Code {
  code: number;
  length: number;
}

/**
 * Numbers the codes of each length consecutively and appends a zero bit when moving to the next
 * length. For DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. A
 * decoder rebuilds the same codes from the table in the header, so the order must not change. The
 * result is indexed by symbol and has gaps where a symbol has no code.
 */
function buildCodes(table: HuffmanTable): Code[] {
  const codes: Code[] = [];
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < table.bits[length - 1]; i += 1) {
      codes[table.values[k]] = { code, length };
      code += 1;
      k += 1;
    }
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 keeps the base table; lower values enlarge the divisors and higher ones shrink them.
 * At 80 the scale is 40, so 16 becomes floor(690 / 100) = 6. The clamp avoids division by zero at
 * quality 100, where the scale is 0, and keeps each entry within one byte.
 */
function scaleQuant(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/** COS[x * 8 + u] = cos((2x + 1) u pi / 16), with the DCT's 1/sqrt(2) for u = 0. */
const COS = new Float64Array(64);
for (let x = 0; x < 8; x += 1) {
  for (let u = 0; u < 8; u += 1) {
    COS[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1);
  }
}

/**
 * Collects codes of varying length into bytes. Between calls `current` holds only the `filled`
 * bits still waiting, fewer than 8, so a write of 24 bits fits in a 32-bit integer.
 */
class BitWriter {
  private bytes = new Uint8Array(4096);
  private size = 0;
  private current = 0;
  private filled = 0;

  private push(byte: number): void {
    if (this.size === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.size] = byte;
    this.size += 1;
  }

  /** Appends the low `length` bits of `value` (at most 24), most significant first. */
  write(value: number, length: number): void {
    // Writing 101 and then 11011 leaves eight bits waiting, 10111011, which go out as 0xbb. The
    // mask drops the upper bits of `value`, which would otherwise overwrite those already waiting.
    this.current = (this.current << length) | (value & ((1 << length) - 1));
    this.filled += length;
    while (this.filled >= 8) {
      const byte = (this.current >> (this.filled - 8)) & 0xff;
      this.push(byte);
      // A bare 0xff in the coded data would read as the start of a marker; the zero tells the
      // decoder that it is data.
      if (byte === 0xff) this.push(0); // byte stuffing
      this.filled -= 8;
    }
    this.current &= (1 << this.filled) - 1;
  }

  finish(): Uint8Array {
    // Fills the last byte with one bits: with 3 bits waiting, five ones are added. The result is a
    // view of the internal buffer, cut to the used size.
    if (this.filled > 0) this.write((1 << (8 - this.filled)) - 1, 8 - this.filled);
    return this.bytes.subarray(0, this.size);
  }
}

/**
 * The size category of a magnitude: 0 gives 0, 1 gives 1, 3 gives 2, and 8 gives 4.
 */
const bitLength = (value: number): number => (value === 0 ? 0 : Math.floor(Math.log2(value)) + 1);

/**
 * The length field counts its own two bytes but not the marker, so the 15-byte frame payload is
 * announced as 17.
 */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/** Encodes `rgb` (width * height * 3 bytes, rows top to bottom) as a baseline JPEG file. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 80): Buffer {
  const quants = [scaleQuant(LUMA_QUANT, quality), scaleQuant(CHROMA_QUANT, quality)];
  const dcCodes = [buildCodes(DC_LUMA), buildCodes(DC_CHROMA)];
  const acCodes = [buildCodes(AC_LUMA), buildCodes(AC_CHROMA)];
  const writer = new BitWriter();
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  const rows = new Float64Array(64);
  const zz = new Int32Array(64);

  const encodeBlock = (component: number, bx: number, by: number): void => {
    for (let y = 0; y < 8; y += 1) {
      // Blocks that stick out past the bottom or right edge repeat the last row or column. At
      // width 100 the last block starts at 96, and its columns 100 to 103 read column 99.
      const py = Math.min(height - 1, by + y);
      for (let x = 0; x < 8; x += 1) {
        const px = Math.min(width - 1, bx + x);
        const i = (py * width + px) * 3;
        const r = rgb[i];
        const g = rgb[i + 1];
        const b = rgb[i + 2];
        let v: number;
        if (component === 0) v = 0.299 * r + 0.587 * g + 0.114 * b;
        else if (component === 1) v = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
        else v = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
        block[y * 8 + x] = v - 128;
      }
    }
    const table = component === 0 ? 0 : 1;
    const quant = quants[table];
    let flat = true;
    for (let i = 1; i < 64 && flat; i += 1) flat = block[i] === block[0];
    if (flat) {
      // A block of one colour has only its DC coefficient, 8 times the (shifted) value.
      zz.fill(0);
      zz[0] = Math.round((8 * block[0]) / quant[0]);
    } else {
      transform(quant);
    }
    emit(component, table);
  };

  // Does the two-dimensional DCT as two one-dimensional passes, first along the rows into `rows`,
  // then down the columns. The second pass visits coefficients in zigzag order, so `zz` is ready
  // for run-length coding: k = 2 has index 8, which is v = 1, u = 0. Each result is divided by its
  // divisor and rounded, which is where detail is lost.
  const transform = (quant: number[]): void => {
    for (let y = 0; y < 8; y += 1) {
      for (let u = 0; u < 8; u += 1) {
        let sum = 0;
        for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x] * COS[x * 8 + u];
        rows[y * 8 + u] = sum;
      }
    }
    for (let k = 0; k < 64; k += 1) {
      const index = ZIGZAG[k];
      const v = index >> 3;
      const u = index & 7;
      let sum = 0;
      for (let y = 0; y < 8; y += 1) sum += rows[y * 8 + u] * COS[y * 8 + v];
      zz[k] = Math.round((0.25 * sum) / quant[index]);
    }
  };

  const emit = (component: number, table: number): void => {
    // Only the change from the same component's previous block is coded. Blocks must therefore be
    // emitted in file order, and each component needs its own predecessor.
    const diff = zz[0] - previousDc[component];
    previousDc[component] = zz[0];
    const writeValue = (value: number, size: number): void => {
      // Negative values are sent as the inverted bits of their magnitude: -5 has size 3 and
      // becomes -5 + 8 - 1 = 2, or 010, where 5 is 101.
      if (size > 0) writer.write(value < 0 ? value + (1 << size) - 1 : value, size);
    };
    const dcSize = bitLength(Math.abs(diff));
    const dc = dcCodes[table][dcSize];
    writer.write(dc.code, dc.length);
    writeValue(diff, dcSize);
    let run = 0;
    for (let k = 1; k < 64; k += 1) {
      const value = zz[k];
      if (value === 0) {
        run += 1;
        continue;
      }
      // The run field stops at 15, so each full sixteen zeros get a symbol of their own. Twenty
      // zeros before a 3 give 0xf0 once, then run 4 and size 2, symbol 0x42.
      while (run > 15) {
        const zrl = acCodes[table][0xf0];
        writer.write(zrl.code, zrl.length);
        run -= 16;
      }
      const size = bitLength(Math.abs(value));
      const ac = acCodes[table][(run << 4) | size];
      writer.write(ac.code, ac.length);
      writeValue(value, size);
      run = 0;
    }
    // Trailing zeros are replaced by one end-of-block code. When the last coefficient is not zero
    // the block is already full and no such code is written.
    if (run > 0) {
      const eob = acCodes[table][0];
      writer.write(eob.code, eob.length);
    }
  };

  // The three components alternate block by block, as the single scan declared in the header
  // requires.
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      encodeBlock(0, bx, by);
      encodeBlock(1, bx, by);
      encodeBlock(2, bx, by);
    }
  }

  const huffmanPayload = (klass: number, id: number, table: HuffmanTable): number[] => [
    (klass << 4) | id,
    ...table.bits,
    ...table.values,
  ];
  // The header has to match what the encoder did: tables in zigzag order, sampling 0x11 (no
  // subsampling) for each component, and table 0 for component 1 but table 1 for components 2 and
  // 3. Height and width take two bytes each, height first.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [
      0,
      ...ZIGZAG.map((i) => quants[0][i]),
      1,
      ...ZIGZAG.map((i) => quants[1][i]),
    ]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [
      ...huffmanPayload(0, 0, DC_LUMA),
      ...huffmanPayload(1, 0, AC_LUMA),
      ...huffmanPayload(0, 1, DC_CHROMA),
      ...huffmanPayload(1, 1, AC_CHROMA),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  // The end marker is added outside the BitWriter, which would put a zero after its 0xff.
  return Buffer.concat([
    Buffer.from(bytes),
    Buffer.from(writer.finish()),
    Buffer.from([0xff, 0xd9]),
  ]);
}
