/**
 * Print resolution written into encoded files, so a lab prints at true size instead of guessing
 * (browsers' encoders write none, or a bare 1:1 aspect).
 */

/** The resolution saved photos carry when their specification names none. */
export const DEFAULT_DPI = 300;

/** A usable DPI: the given one when it is a positive whole number in range, else 300. */
export function dpiOrDefault(dpi: number | undefined): number {
  return dpi !== undefined && Number.isInteger(dpi) && dpi > 0 && dpi <= 0xffff ? dpi : DEFAULT_DPI;
}

const JFIF_ID = [0x4a, 0x46, 0x49, 0x46, 0x00]; // "JFIF\0"

function isJfifApp0(jpeg: Uint8Array, at: number): boolean {
  if (jpeg[at] !== 0xff || jpeg[at + 1] !== 0xe0) return false;
  return JFIF_ID.every((b, i) => jpeg[at + 4 + i] === b);
}

/**
 * The JPEG with a JFIF segment saying `dpi` dots per inch: the encoder's own segment is rewritten
 * in place, or one is put right after the start marker when there is none.
 */
export function withJfifDensity(jpeg: Uint8Array, dpi: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new RangeError("not a JPEG");
  if (isJfifApp0(jpeg, 2)) {
    const out = jpeg.slice();
    // Marker, length, "JFIF\0" and the version come first; then units, X and Y density.
    out[13] = 1; // units: dots per inch
    out[14] = dpi >> 8;
    out[15] = dpi & 0xff;
    out[16] = dpi >> 8;
    out[17] = dpi & 0xff;
    return out;
  }
  const app0 = new Uint8Array([
    0xff,
    0xe0,
    0x00,
    0x10,
    ...JFIF_ID,
    0x01,
    0x02,
    0x01,
    dpi >> 8,
    dpi & 0xff,
    dpi >> 8,
    dpi & 0xff,
    0x00,
    0x00,
  ]);
  const out = new Uint8Array(jpeg.length + app0.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(app0, 2);
  out.set(jpeg.subarray(2), 2 + app0.length);
  return out;
}

/** The density of a JPEG's JFIF segment, or nothing when it has none in dots per inch. */
export function readJfifDpi(jpeg: Uint8Array): { x: number; y: number } | undefined {
  if (!isJfifApp0(jpeg, 2) || jpeg[13] !== 1) return undefined;
  return { x: (jpeg[14] << 8) | jpeg[15], y: (jpeg[16] << 8) | jpeg[17] };
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunkType(png: Uint8Array, at: number): string {
  return String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
}

function chunkLength(png: Uint8Array, at: number): number {
  return ((png[at] << 24) | (png[at + 1] << 16) | (png[at + 2] << 8) | png[at + 3]) >>> 0;
}

/** The PNG with a pHYs chunk of `dpi` (in pixels per metre, as PNG counts), replacing any other. */
export function withPngDensity(png: Uint8Array, dpi: number): Uint8Array {
  if (!PNG_SIGNATURE.every((b, i) => png[i] === b) || chunkType(png, 8) !== "IHDR") {
    throw new RangeError("not a PNG");
  }
  const ppm = Math.round(dpi / 0.0254);
  const chunk = new Uint8Array(21);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, 9);
  chunk.set([0x70, 0x48, 0x59, 0x73], 4); // "pHYs"
  view.setUint32(8, ppm);
  view.setUint32(12, ppm);
  chunk[16] = 1; // unit: metre
  view.setUint32(17, crc32(chunk.subarray(4, 17)));

  const parts: Uint8Array[] = [png.subarray(0, 8)];
  let at = 8;
  while (at + 8 <= png.length) {
    const end = at + 12 + chunkLength(png, at);
    const type = chunkType(png, at);
    if (type !== "pHYs") parts.push(png.subarray(at, end));
    if (type === "IHDR") parts.push(chunk);
    at = end;
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** The DPI a PNG's pHYs chunk says (rounded), or nothing without one in metres. */
export function readPngDpi(png: Uint8Array): number | undefined {
  let at = 8;
  while (at + 8 <= png.length) {
    const len = chunkLength(png, at);
    if (chunkType(png, at) === "pHYs" && png[at + 16] === 1) {
      return Math.round(chunkLength(png, at + 8) * 0.0254);
    }
    if (chunkType(png, at) === "IDAT") return undefined;
    at += 12 + len;
  }
  return undefined;
}
