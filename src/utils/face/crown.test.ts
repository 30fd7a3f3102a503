import { describe, expect, it } from "vitest";
import { CROWN_PRIOR, estimateCrown } from "./crown";

// Dark hair ending 0.4 forehead–chin lengths above the forehead, on a light wall.
function portrait(size: number, faceWidth: number, len: number) {
  const rgba = new Uint8ClampedArray(size * size * 4).fill(210);
  const cx = size / 2;
  const forehead: [number, number] = [cx, size / 2];
  const hairTop = forehead[1] - 0.4 * len;
  for (let y = Math.round(hairTop); y <= forehead[1]; y++)
    for (let x = Math.round(cx - faceWidth / 2); x <= cx + faceWidth / 2; x++) {
      const i = (y * size + x) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = 30;
    }
  const chin: [number, number] = [cx, forehead[1] + len];
  return { rgba, forehead, chin, hairTop };
}

describe("estimateCrown", () => {
  it.each([
    { what: "a close portrait keeps the edge it finds", size: 400, faceWidth: 150, edge: true },
    {
      what: "a small head in a wide scene is lifted to the usual proportion",
      size: 2400,
      faceWidth: 150,
      edge: false,
    },
  ])("$what", ({ size, faceWidth, edge }) => {
    const len = 100;
    const { rgba, forehead, chin, hairTop } = portrait(size, faceWidth, len);
    const { crown, fromEdge } = estimateCrown(rgba, size, size, forehead, chin, faceWidth);
    expect(fromEdge).toBe(true);
    const expected = edge ? hairTop : forehead[1] - CROWN_PRIOR * len;
    expect(Math.abs(crown[1] - expected)).toBeLessThanOrEqual(2);
  });
});
