import { describe, expect, it } from "vitest";
import { CROWN_PRIOR, estimateCrown, pitchReach } from "./crown";

// Dark hair ending `hair` forehead–chin lengths above the forehead, on a light wall.
function portrait(size: number, faceWidth: number, len: number, hair = 0.4) {
  const rgba = new Uint8ClampedArray(size * size * 4).fill(210);
  const cx = size / 2;
  const forehead: [number, number] = [cx, size / 2];
  const hairTop = forehead[1] - hair * len;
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

  it.each([
    // Upright: the search stops at 0.8 lengths, below the hair's end.
    { pitch: 0, found: 0.8 },
    // Looking down by 16°: the skull's top shows, the search reaches further and finds the hair's end.
    { pitch: 16.4, found: 0.87 },
  ])("a head pitched down $pitch° with hair to 0.87 lengths", ({ pitch, found }) => {
    const len = 100;
    const { rgba, forehead, chin } = portrait(1000, 150, len, 0.87);
    const { crown } = estimateCrown(rgba, 1000, 1000, forehead, chin, 150, pitch);
    expect(Math.abs((forehead[1] - crown[1]) / len - found)).toBeLessThanOrEqual(0.03);
  });

  it("reaches no further for the small pitches of upright portraits", () => {
    expect(pitchReach(7.6)).toBe(0);
    expect(pitchReach(-10)).toBe(0);
    expect(pitchReach(16.4)).toBeCloseTo(0.33, 2);
  });
});
