// PNG encoding of the cut-out's maps with the deflate work split over threads. A PNG's pixels are
// one deflate stream, which a single encoder writes on one core; here horizontal strips are
// deflated side by side on the thread pool and joined into one valid stream (every strip but the
// last ends on a sync flush, so the decoder reads straight on), as parallel gzip tools do.
import { promisify } from "node:util";
import { constants, crc32, deflate, deflateRaw } from "node:zlib";

const deflateAsync = promisify(deflate);
const deflateRawAsync = promisify(deflateRaw);

/** Rows per strip are at least this many bytes, so small pictures are not split for nothing. */
const MIN_STRIP_BYTES = 64 * 1024;
const MAX_STRIPS = 4;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, tail]);
}

/** Adler-32 of two blocks joined, from each block's own checksum and the second's length. */
function adlerJoin(a: number, b: number, lengthB: number): number {
  const BASE = 65521;
  const rem = lengthB % BASE;
  let sum1 = a & 0xffff;
  let sum2 = (rem * sum1) % BASE;
  sum1 += (b & 0xffff) + BASE - 1;
  sum2 += ((a >>> 16) & 0xffff) + ((b >>> 16) & 0xffff) + BASE - rem;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum2 >= 2 * BASE) sum2 -= 2 * BASE;
  if (sum2 >= BASE) sum2 -= BASE;
  return (sum1 | (sum2 << 16)) >>> 0;
}

/** Adler-32 of a block, computed in C: a stored (level 0) zlib stream ends with it. */
async function adler32(data: Uint8Array): Promise<number> {
  const stored = await deflateAsync(data, { level: 0 });
  return stored.readUInt32BE(stored.length - 4);
}

/**
 * Lossless 8-bit PNG of grey (1 channel) or RGBA (4 channels) pixels, rows unfiltered, deflated
 * at `level` in up to four strips at once.
 */
export async function encodePng(
  pixels: Uint8Array,
  width: number,
  height: number,
  channels: 1 | 4,
  level: number,
): Promise<Buffer> {
  const stride = width * channels;
  const rowBytes = stride + 1;
  const rowsPerStrip = Math.max(Math.ceil(height / MAX_STRIPS), Math.ceil(MIN_STRIP_BYTES / rowBytes));
  const strips: Buffer[] = [];
  for (let y0 = 0; y0 < height; y0 += rowsPerStrip) {
    const rows = Math.min(rowsPerStrip, height - y0);
    // Each row starts with its filter type, 0 (none).
    const raw = Buffer.alloc(rows * rowBytes);
    for (let y = 0; y < rows; y++) {
      const from = (y0 + y) * stride;
      raw.set(pixels.subarray(from, from + stride), y * rowBytes + 1);
    }
    strips.push(raw);
  }
  const last = strips.length - 1;
  const [bodies, sums] = await Promise.all([
    Promise.all(
      strips.map((raw, i) =>
        deflateRawAsync(raw, {
          level,
          finishFlush: i === last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
        }),
      ),
    ),
    Promise.all(strips.map(adler32)),
  ]);
  let adler = sums[0];
  for (let i = 1; i < strips.length; i++) adler = adlerJoin(adler, sums[i], strips[i].length);
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(adler, 0);
  // zlib header: deflate with a 32 KB window, no preset dictionary.
  const idat = Buffer.concat([Buffer.from([0x78, 0x01]), ...bodies, trailer]);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 0; // colour type: RGBA or grey
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", ihdr),
    chunk("IDAT", idat),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
