import { deflateSync } from 'node:zlib';

// Pictures that are valid but costly to decode, written byte by byte so that the tests and
// the benchmark need no file of their own: a flat grey progressive JPEG with as many scans
// as asked (each one costs a pass over every block), and a flat PNG of any size that
// compresses to almost nothing.

class Bits {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flush();
    }
  }

  private flush(): void {
    this.bytes.push(this.acc);
    // A 0xFF in entropy-coded data is followed by a stuffed zero.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }

  /** The bytes, the last one padded with ones. */
  done(): Buffer {
    if (this.count > 0) this.write(0x7f, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

const segment = (marker: number, body: Buffer) => {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/** An AC scan of blocks that are all zero: runs of "end of band" of at most 32767 blocks. */
function zeroBands(blocks: number): Buffer {
  const bits = new Bits();
  let left = blocks;
  while (left > 0) {
    const run = Math.min(left, 32767);
    const n = Math.floor(Math.log2(run));
    // The table below gives symbol (n << 4) the 4-bit code n.
    bits.write(n, 4);
    if (n > 0) bits.write(run - 2 ** n, n);
    left -= run;
  }
  return bits.done();
}

/**
 * A grey progressive JPEG of one component, flat mid-grey: a DC scan, then `acScans` scans
 * of the AC coefficients (each coefficient band by band, every band refined bit by bit
 * from the 13th; 882 is all 63 bands refined to the last bit), so `acScans + 1` scans.
 */
export function progressiveJpeg(width: number, height: number, acScans: number): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  parts.push(segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])));
  const frame = Buffer.alloc(9);
  frame.writeUInt8(8, 0);
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  frame.writeUInt8(1, 5);
  frame.writeUInt8(1, 6);
  frame.writeUInt8(0x11, 7);
  frame.writeUInt8(0, 8);
  parts.push(segment(0xc2, frame));
  // DC: category 0 is "0", category 1 is "10". AC: the runs EOB0..EOB14, four bits each.
  const dcCounts = Buffer.alloc(16);
  dcCounts[0] = 1;
  dcCounts[1] = 1;
  const acCounts = Buffer.alloc(16);
  acCounts[3] = 15;
  const acSymbols = Buffer.from(Array.from({ length: 15 }, (_, n) => n << 4));
  parts.push(
    segment(
      0xc4,
      Buffer.concat([
        Buffer.from([0x00]),
        dcCounts,
        Buffer.from([0, 1]),
        Buffer.from([0x10]),
        acCounts,
        acSymbols,
      ]),
    ),
  );
  const scan = (ss: number, se: number, ah: number, al: number, data: Buffer) => {
    parts.push(segment(0xda, Buffer.from([1, 1, 0x00, ss, se, (ah << 4) | al])));
    parts.push(data);
  };
  const dc = new Bits();
  for (let i = 0; i < blocks; i += 1) dc.write(0, 1);
  scan(0, 0, 0, 0, dc.done());
  const zeros = zeroBands(blocks);
  let written = 0;
  for (let band = 1; band <= 63 && written < acScans; band += 1) {
    for (let al = 13; al >= 0 && written < acScans; al -= 1) {
      scan(band, band, al === 13 ? 0 : al + 1, al, zeros);
      written += 1;
    }
  }
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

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

/** A flat black RGB PNG (8 bits a channel, not interlaced), deflated whole. */
export function flatPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  // Each row is its filter byte (none) and zeros.
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height, 0);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
