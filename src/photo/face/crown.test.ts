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

  it.each([
    // Grey hair ending just above the forehead: where the search usually starts is wall already.
    { what: "short hair ending 0.25 lengths up is found", hair: 0.25, toTop: false, expected: "hair" },
    // A dark cap whose colour runs on into a dark room up to the picture's top: no edge to trust.
    {
      what: "a head whose colour runs off the top keeps the usual proportion",
      hair: 0.25,
      toTop: true,
      expected: "prior",
    },
  ])("$what", ({ hair, toTop, expected }) => {
    const len = 100;
    const size = 400;
    const { rgba, forehead, chin, hairTop } = portrait(size, 150, len, hair);
    if (toTop)
      for (let y = 0; y < hairTop; y++)
        for (let x = 0; x < size; x++) {
          const i = (y * size + x) * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 40;
        }
    const { crown } = estimateCrown(rgba, size, size, forehead, chin, 150);
    const want = expected === "hair" ? hairTop : forehead[1] - CROWN_PRIOR * len;
    expect(Math.abs(crown[1] - want)).toBeLessThanOrEqual(2);
  });

  it("finds the top of white hair on a pale wall by its strands, not at the skin's edge", () => {
    const len = 100;
    const size = 400;
    const { rgba, forehead, chin } = portrait(size, 150, len, 0);
    // A smooth pale wall; skin up to a hairline 0.2 lengths up, then white strands (a shade off
    // the wall in colour) up to 0.38.
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        const t = (forehead[1] - y) / len;
        const inHead = Math.abs(x - forehead[0]) <= 75 && t >= -0.05 && t <= 0.38;
        const c = !inHead
          ? [226, 229, 233]
          : t < 0.2
            ? [217, 190, 177]
            : x % 2
              ? [244, 244, 245]
              : [235, 235, 236];
        rgba.set([...c, 255], i);
      }
    const { crown, fromEdge } = estimateCrown(rgba, size, size, forehead, chin, 150);
    expect(fromEdge).toBe(true);
    expect((forehead[1] - crown[1]) / len).toBeCloseTo(0.38, 1);
  });

  it.each([
    { what: "a red bow on brown hair is not the crown", ornament: [205, 25, 35], crown: 0.4 },
    { what: "green leaves behind brown hair are not hair", ornament: [90, 140, 40], crown: 0.4 },
    // Hair's colours go on up: a grey hat the check tells apart, not the crown's search.
    { what: "a dark grey top over brown hair is taken as hair", ornament: [70, 70, 70], crown: 0.6 },
  ])("$what", ({ ornament, crown: expected }) => {
    const len = 100;
    const size = 400;
    const { rgba, forehead, chin } = portrait(size, 150, len, 0.4);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        const t = (forehead[1] - y) / len;
        if (t > 0.4 && t <= 0.6 && Math.abs(x - forehead[0]) <= 40) rgba.set(ornament, i);
        else if (t >= 0 && t <= 0.4 && Math.abs(x - forehead[0]) <= 75) rgba.set([90, 60, 40], i);
      }
    const { crown } = estimateCrown(rgba, size, size, forehead, chin, 150);
    expect((forehead[1] - crown[1]) / len).toBeCloseTo(expected, 1);
  });

  it("keeps dark curls and their blend with a blue wall as hair", () => {
    const len = 100;
    const size = 400;
    const { rgba, forehead, chin } = portrait(size, 150, len, 0);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const t = (forehead[1] - y) / len;
        const inHead = Math.abs(x - forehead[0]) <= 75 && t >= 0;
        // Brown hair to 0.4, then curls: the shade between them and the wall showing through.
        const curl = x % 4 === 0 ? [25, 30, 45] : x % 4 === 1 ? [60, 85, 120] : [67, 142, 219];
        const c = !inHead || t > 0.5 ? [67, 142, 219] : t <= 0.4 ? [90, 60, 40] : curl;
        rgba.set([...c, 255], (y * size + x) * 4);
      }
    const { crown } = estimateCrown(rgba, size, size, forehead, chin, 150);
    expect((forehead[1] - crown[1]) / len).toBeCloseTo(0.5, 1);
  });

  it("finds short hair under a sky that deepens upwards, where the usual search starts in the sky", () => {
    const len = 100;
    const size = 400;
    const { rgba, forehead, chin, hairTop } = portrait(size, 150, len, 0.22);
    for (let y = 0; y < hairTop; y++)
      for (let x = 0; x < size; x++) {
        // Pale near the head, deep blue a head's length higher.
        const k = Math.min(1, (hairTop - y) / len);
        rgba.set([200 - 60 * k, 228 - 18 * k, 245 + 10 * k, 255], (y * size + x) * 4);
      }
    const { crown } = estimateCrown(rgba, size, size, forehead, chin, 150);
    expect(Math.abs(crown[1] - hairTop)).toBeLessThanOrEqual(3);
  });

  it("does not take the hairline of dark hair on a dark wall for the crown", () => {
    const len = 100;
    const size = 400;
    const { rgba, forehead, chin } = portrait(size, 150, len, 0.5);
    // A dark wall like the hair, strands across the hair, and skin up to a hairline 0.22 lengths up.
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        const t = (forehead[1] - y) / len;
        const inHead = Math.abs(x - forehead[0]) <= 75 && t >= 0 && t <= 0.5;
        const v = !inHead ? 40 : t < 0.22 ? 200 : x % 4 < 2 ? 15 : 60;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = v;
      }
    const { crown } = estimateCrown(rgba, size, size, forehead, chin, 150);
    expect(forehead[1] - crown[1]).toBeGreaterThan(0.4 * len);
  });

  it("reaches no further for the small pitches of upright portraits", () => {
    expect(pitchReach(7.6)).toBe(0);
    expect(pitchReach(-10)).toBe(0);
    expect(pitchReach(16.4)).toBeCloseTo(0.33, 2);
  });
});
