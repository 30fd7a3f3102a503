/**
 * Whether the bytes open an HEIF file holding HEVC pictures (an iPhone's HEIC photo): an ISO
 * "ftyp" box whose brands name HEIC. AVIF shares the container but browsers read it themselves,
 * so it does not count.
 */
export function isHeic(head: Uint8Array): boolean {
  if (head.length < 16) return false;
  const text = (at: number) => String.fromCharCode(head[at]!, head[at + 1]!, head[at + 2]!, head[at + 3]!);
  if (text(4) !== "ftyp") return false;
  const boxSize = ((head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!) >>> 0;
  const end = Math.min(head.length, boxSize || head.length);
  const brands = [text(8)];
  // The minor version sits at 12; the compatible brands follow it.
  for (let at = 16; at + 4 <= end; at += 4) brands.push(text(at));
  if (brands[0] === "avif" || brands[0] === "avis") return false;
  return brands.some((b) => kHeicBrands.has(b));
}

const kHeicBrands = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "hevm", "hevs"]);

/** Shown where a HEIC photo cannot be turned into a picture the app reads. */
export const kHeicUnsupportedText = "暂不支持HEIC格式，请换成JPG照片";
