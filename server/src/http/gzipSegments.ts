// A gzip body made of separately compressed pieces, so a change recompresses only its piece.
// Each piece is raw deflate from a fresh compressor ended by a sync flush (byte-aligned); pieces
// joined in order, then a final empty block, are one valid deflate stream. A piece may be
// compressed with the end of the piece before it as its dictionary: the reader has those bytes
// just behind it, so matches into them hold, as long as that piece is the one before it. The
// checksum of the whole comes from the pieces' checksums.
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw } from 'node:zlib';

export interface Segment {
  deflated: Buffer;
  crc: number;
  length: number;
}

const deflate = promisify(deflateRaw);

/** Deflate's window: no match reaches further back. */
const WINDOW = 32 * 1024;

/** One piece, compressed on the thread pool; `after` is the data just before it, if any. */
export async function segmentOf(plain: Buffer, after?: Buffer): Promise<Segment> {
  const deflated = await deflate(plain, {
    finishFlush: constants.Z_SYNC_FLUSH,
    ...(after?.length ? { dictionary: after.subarray(Math.max(0, after.length - WINDOW)) } : {}),
  });
  return { deflated, crc: crc32(plain), length: plain.length };
}

// The CRC-32 polynomial, reflected; products and powers of x modulo it, as zlib combines checksums.
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 1 << 31;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

// x^(2^k) modulo the polynomial.
const X2N = new Uint32Array(32);
X2N[0] = 1 << 30;
for (let k = 1; k < 32; k += 1) X2N[k] = multModP(X2N[k - 1], X2N[k - 1]);

/** x^(n * 2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 1 << 31;
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k += 1;
  }
  return p;
}

/** The CRC-32 of a then b, from the CRC-32 of each and b's length. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(x2nModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// A final fixed-Huffman block with no data.
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

/** The gzip file of the pieces' data in order. */
export function gzipOf(segments: readonly Segment[]): Buffer {
  let crc = 0;
  let length = 0;
  let size = HEADER.length + LAST_BLOCK.length + 8;
  for (const s of segments) {
    crc = crc32Combine(crc, s.crc, s.length);
    length += s.length;
    size += s.deflated.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...segments.map((s) => s.deflated), LAST_BLOCK, trailer], size);
}
