/**
 * A minimal PNG writer for test inputs that no canvas can make (a 20000 × 20000 picture is a few
 * hundred KB on disk but 1.6 GB decoded). Runs in Node and in Chromium.
 */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of parts) for (const b of p) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const name = new TextEncoder().encode(type);
  const out = new Uint8Array(12 + data.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, data.length);
  out.set(name, 4);
  out.set(data, 8);
  v.setUint32(8 + data.length, crc32([name, data]));
  return out;
}

async function deflate(rows: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<Uint8Array> {
  const stream = new CompressionStream("deflate");
  const writer = stream.writable.getWriter();
  const collected = new Response(stream.readable).arrayBuffer();
  for await (const r of rows) await writer.write(r as Uint8Array<ArrayBuffer>);
  await writer.close();
  return new Uint8Array(await collected);
}

/**
 * A grey (one channel, 8-bit) PNG of width × height whose every pixel is `value`. The rows are
 * compressed in slices, so a huge picture never exists in memory.
 */
export async function flatGreyPng(width: number, height: number, value = 128): Promise<Uint8Array> {
  const rowsPerSlice = Math.max(1, Math.floor(8_000_000 / (width + 1)));
  const slice = new Uint8Array(rowsPerSlice * (width + 1));
  for (let r = 0; r < rowsPerSlice; r++) slice.fill(value, r * (width + 1) + 1, (r + 1) * (width + 1));
  function* rows() {
    for (let done = 0; done < height; done += rowsPerSlice) {
      const n = Math.min(rowsPerSlice, height - done);
      yield n === rowsPerSlice ? slice : slice.subarray(0, n * (width + 1));
    }
  }
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit grey, deflate, no filter method, no interlace
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", await deflate(rows())),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
