import { describe, expect, it } from "vitest";
import { isHeic } from "./heic";

/** An ftyp box with these brands, then a few bytes of whatever follows. */
function ftyp(major: string, ...compatible: string[]): Uint8Array {
  const size = 16 + 4 * compatible.length;
  const bytes = new Uint8Array(size + 8);
  new DataView(bytes.buffer).setUint32(0, size);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = s.charCodeAt(i);
  };
  put(4, "ftyp");
  put(8, major);
  for (const [i, b] of compatible.entries()) put(16 + 4 * i, b);
  return bytes;
}

describe("isHeic", () => {
  it.each<[string, Uint8Array, boolean]>([
    ["an iPhone photo", ftyp("heic", "mif1", "heic"), true],
    ["HEIC named only among the compatible brands", ftyp("mif1", "miaf", "heic"), true],
    ["a burst (heis)", ftyp("msf1", "heis"), true],
    ["AVIF, which browsers decode", ftyp("avif", "mif1", "miaf"), false],
    ["a plain HEIF of no HEVC", ftyp("mif1", "miaf"), false],
    [
      "a JPEG",
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1]),
      false,
    ],
    ["a few bytes", new Uint8Array([0, 0, 0, 24]), false],
  ])("%s: %s", (_name, head, heic) => {
    expect(isHeic(head)).toBe(heic);
  });
});
