import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "./base64";
import { pictureExtentOf, pictureExtentOfBase64, withPictureExtent } from "./crop_extent";

// SOI, a JFIF APP0 header, then the start of scan: enough for the segments to be read.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00, 0xff, 0xda, 0x00, 0x02, 0x11, 0x22,
]);

describe("the picture's extent inside a crop", () => {
  const extent = { x: 0, y: 12.5, width: 295, height: 380.25, cropWidth: 295, cropHeight: 413 };

  it("travels in the crop's JPEG, after its JFIF header", () => {
    const marked = withPictureExtent(jpeg, extent);
    expect([...marked.subarray(0, 20)]).toEqual([...jpeg.subarray(0, 20)]);
    expect([marked[20], marked[21]]).toEqual([0xff, 0xfe]);
    expect(pictureExtentOf(marked)).toEqual(extent);
    expect(pictureExtentOfBase64(bytesToBase64(marked))).toEqual(extent);
    expect([...marked.subarray(marked.length - 6)]).toEqual([...jpeg.subarray(jpeg.length - 6)]);
  });

  it.each([
    ["a crop without one", jpeg],
    ["not a JPEG", new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ["a truncated header", jpeg.subarray(0, 7)],
  ])("is absent from %s", (_name, bytes) => {
    expect(pictureExtentOf(bytes)).toBeUndefined();
  });
});
