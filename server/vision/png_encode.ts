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
/**
 * As many strips as the thread pool has threads (libuv's UV_THREADPOOL_SIZE, read once when the
 * pool starts; 4 unless set): more would wait, fewer leave threads idle.
 */
const MAX_STRIPS = Math.min(16, Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE)) || 4));
/** Output is collected in pieces of at most this: the pool hands each piece back before going on. */
const MAX_OUTPUT_PIECE = 4 * 1024 * 1024;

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

/**
 * Writes row `y` minus row `y - 1`, byte by byte modulo 256, to `out` at `at`. Four bytes are
 * worked at once in 32-bit words when the rows allow (RGBA rows always do), with the carries
 * kept inside each byte.
 */
function upFilter(pixels: Uint8Array, stride: number): (y: number, out: Uint8Array, at: number) => void {
  if (stride % 4 !== 0 || pixels.byteOffset % 4 !== 0) {
    return (y, out, at) => {
      const cur = y * stride;
      const prev = cur - stride;
      for (let x = 0; x < stride; x++) out[at + x] = pixels[cur + x] - pixels[prev + x];
    };
  }
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.byteLength >>> 2);
  const rowWords = stride >>> 2;
  const diff = new Uint32Array(rowWords);
  const diffBytes = new Uint8Array(diff.buffer);
  return (y, out, at) => {
    const cur = y * rowWords;
    const prev = cur - rowWords;
    for (let x = 0; x < rowWords; x++) {
      const a = words[cur + x];
      const b = words[prev + x];
      diff[x] = a === b ? 0 : ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
    }
    out.set(diffBytes, at);
  };
}

/** Adler-32 of a block, computed in C: a stored (level 0) zlib stream ends with it. */
async function adler32(data: Uint8Array): Promise<number> {
  const stored = await deflateAsync(data, { level: 0 });
  return stored.readUInt32BE(stored.length - 4);
}

export interface PngOptions {
  /** Deflate level, 1 (fastest) to 9. */
  level: number;
  /**
   * Row filter: "up" stores each row as its difference from the row above, which turns the flat
   * and slowly changing parts of a picture into runs of zeros that deflate cheaply.
   */
  filter?: "none" | "up";
  /** Deflate strategy (zlib's constants); Z_RLE suits pictures made of flat runs. */
  strategy?: number;
}

/**
 * Lossless 8-bit PNG of grey (1 channel) or RGBA (4 channels) pixels, every row with the same
 * filter, deflated in strips at once, one per thread of the pool.
 */
export async function encodePng(
  pixels: Uint8Array,
  width: number,
  height: number,
  channels: 1 | 4,
  { level, filter = "none", strategy = constants.Z_DEFAULT_STRATEGY }: PngOptions,
): Promise<Buffer> {
  const stride = width * channels;
  const rowBytes = stride + 1;
  const rowsPerStrip = Math.max(Math.ceil(height / MAX_STRIPS), Math.ceil(MIN_STRIP_BYTES / rowBytes));
  const up = filter === "up" ? upFilter(pixels, stride) : undefined;
  const bodies: Promise<Buffer>[] = [];
  const sums: Promise<number>[] = [];
  const lengths: number[] = [];
  for (let y0 = 0; y0 < height; y0 += rowsPerStrip) {
    const rows = Math.min(rowsPerStrip, height - y0);
    // Each row starts with its filter type: 0 (none) or 2 (up).
    const raw = Buffer.allocUnsafe(rows * rowBytes);
    for (let y = 0; y < rows; y++) {
      const at = y * rowBytes;
      const row = y0 + y;
      if (up && row > 0) {
        raw[at] = 2;
        up(row, raw, at + 1);
      } else {
        raw[at] = 0;
        raw.set(pixels.subarray(row * stride, row * stride + stride), at + 1);
      }
    }
    // Deflated while the next strip is filtered.
    const finishFlush = y0 + rows >= height ? constants.Z_FINISH : constants.Z_SYNC_FLUSH;
    // Large output pieces: with the default 16 KB the pool thread hands every 16 KB back to this
    // one and waits for it before going on.
    const chunkSize = Math.min(MAX_OUTPUT_PIECE, raw.length + (raw.length >> 8) + 1024);
    bodies.push(deflateRawAsync(raw, { level, strategy, finishFlush, chunkSize }));
    sums.push(adler32(raw));
    lengths.push(raw.length);
  }
  const [deflated, adlers] = await Promise.all([Promise.all(bodies), Promise.all(sums)]);
  let adler = adlers[0];
  for (let i = 1; i < adlers.length; i++) adler = adlerJoin(adler, adlers[i], lengths[i]);
  // zlib header (deflate, 32 KB window, no preset dictionary), the strips, the checksum.
  const zhead = Buffer.from([0x78, 0x01]);
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(adler, 0);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 0; // colour type: RGBA or grey
  // The IDAT chunk is written around its pieces, so the megabytes are copied once, into the file.
  const idat = [zhead, ...deflated, trailer];
  const idatHead = Buffer.alloc(8);
  idatHead.writeUInt32BE(
    idat.reduce((n, b) => n + b.length, 0),
    0,
  );
  idatHead.write("IDAT", 4, "latin1");
  let crc = crc32(idatHead.subarray(4));
  for (const piece of idat) crc = crc32(piece, crc);
  const idatTail = Buffer.alloc(4);
  idatTail.writeUInt32BE(crc, 0);
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", ihdr),
    idatHead,
    ...idat,
    idatTail,
    chunk("IEND", new Uint8Array(0)),
  ]);
}
