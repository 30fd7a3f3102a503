import { describe, expect, it } from "vitest";
import {
  boxMeetsRule,
  boxOutside,
  boxPasses,
  framedCropBox,
  framingRuleFor,
  framingTarget,
  headSides,
} from "./framing";

describe("framing rules", () => {
  it.each([
    ["身份证", 26, 32, "card"],
    ["社保卡", 26, 32, "card"],
    ["驾驶证", 22, 32, "card"],
    ["学籍照", 26, 32, "card"],
    ["护照", 33, 48, "passport"],
    ["港澳通行证", 33, 48, "passport"],
    ["大一寸", 33, 48, "general"],
    ["美国签证", 51, 51, "usVisa"],
    ["申根签证", 35, 45, "icao"],
    ["小二寸", 35, 45, "icao"],
    ["一寸", 25, 35, "general"],
    ["二寸", 35, 49, "general"],
    [undefined, 40, 60, "general"],
  ] as const)("%s %i×%i mm → %s", (name, w, h, kind) => {
    expect(framingRuleFor({ name, printingSizeFrom: w, printingSizeTo: h }).kind).toBe(kind);
  });

  it("aims inside every range, with the US eye line where the rule wants it", () => {
    for (const [w, h] of [
      [26, 32],
      [33, 48],
      [51, 51],
      [35, 45],
      [25, 35],
    ]) {
      const rule = framingRuleFor({ name: w === 33 ? "护照" : "x", printingSizeFrom: w, printingSizeTo: h });
      const t = framingTarget(rule);
      expect(t.head).toBeGreaterThan(rule.headMin);
      expect(t.head).toBeLessThan(rule.headMax);
      if (rule.topMin !== undefined) expect(t.top).toBeGreaterThan(rule.topMin);
      expect(t.chin).toBeLessThan(1);
      if (rule.eyesMin !== undefined) {
        const eyesFromBottom = 1 - (t.top + t.head * 0.45);
        expect(eyesFromBottom).toBeGreaterThanOrEqual(rule.eyesMin);
        expect(eyesFromBottom).toBeLessThanOrEqual(rule.eyesMax ?? 1);
      }
    }
  });
});

describe("framed crop box", () => {
  const oneInch = framingRuleFor({ name: "一寸", printingSizeFrom: 25, printingSizeTo: 35 });
  const aspect = 295 / 413;

  it.each([
    // The usual head, and a child's, whose eyes sit 58 % of the head below the crown.
    ["at the usual 45 %", 0.45],
    ["low in a child's head", 0.58],
  ])("puts the eyes where the US visa wants them when they sit %s", (_what, eyesAt) => {
    const rule = framingRuleFor({ name: "美国签证", printingSizeFrom: 51, printingSizeTo: 51 });
    const head = { crownY: 500, chinY: 900, centreX: 1000, eyesY: 500 + 400 * eyesAt };
    const box = framedCropBox(head, { width: 2000, height: 2000 }, 1, rule);
    const eyesFromBottom = 1 - (head.eyesY - box.y) / box.height;
    expect(eyesFromBottom).toBeGreaterThanOrEqual(rule.eyesMin!);
    expect(eyesFromBottom).toBeLessThanOrEqual(rule.eyesMax!);
    expect(boxMeetsRule(head, box, rule)).toBe(true);
  });
  const shares = (box: { y: number; height: number }, crown: number, chin: number) => ({
    head: (chin - crown) / box.height,
    top: (crown - box.y) / box.height,
  });

  it("puts the head at the target share, centred on the face, in a roomy picture", () => {
    const head = { crownY: 400, chinY: 700, centreX: 600 };
    const box = framedCropBox(head, { width: 1200, height: 1600 }, aspect, oneInch);
    expect(shares(box, 400, 700).head).toBeCloseTo(framingTarget(oneInch).head, 5);
    expect(shares(box, 400, 700).top).toBeCloseTo(framingTarget(oneInch).top, 5);
    expect(box.x + box.width / 2).toBeCloseTo(600, 5);
    expect(box.width / box.height).toBeCloseTo(aspect, 5);
    expect(boxOutside(box, 1200, 1600)).toBe(false);
  });

  it("takes a larger head share, still inside the range, before reaching past the edge", () => {
    // Just too little room at the top for the target margin.
    const head = { crownY: 40, chinY: 340, centreX: 300 };
    const box = framedCropBox(head, { width: 600, height: 900 }, aspect, oneInch);
    expect(boxOutside(box, 600, 900)).toBe(false);
    const s = shares(box, 40, 340);
    expect(s.head).toBeGreaterThan(0.6);
    expect(s.head).toBeLessThan(0.7);
    expect(s.top).toBeGreaterThanOrEqual(0.08);
  });

  it.each([
    // Eyes 12 px right of the head's middle (a turned face): the box moves a little towards it.
    ["moves a little off the eyes", 612, 1200, 600 - 150, 600 + 150, false],
    // Ears wider than the target box allows: a smaller head share, still in the range, widens it.
    ["takes a smaller head for wide ears", 600, 1200, 600 - 156, 600 + 156, false],
    // Room beside the ears reaches past the picture's side: the cropper fills there.
    ["reaches past the side rather than clip an ear", 440, 560, 440 - 150, 440 + 150, true],
  ])("keeps room beside both ears: %s", (_what, centreX, width, left, right, outside) => {
    const head = { crownY: 400, chinY: 700, centreX, left, right };
    const box = framedCropBox(head, { width, height: 1600 }, aspect, oneInch);
    expect(boxOutside(box, width, 1600)).toBe(outside);
    expect(left - box.x).toBeGreaterThanOrEqual(box.width * 0.04 - 1e-6);
    expect(box.x + box.width - right).toBeGreaterThanOrEqual(box.width * 0.04 - 1e-6);
    const s = shares(box, 400, 700);
    expect(s.head).toBeGreaterThanOrEqual(0.6);
    expect(s.head).toBeLessThanOrEqual(0.7);
    // The face stays within the check's 5 % of the middle.
    expect(Math.abs(centreX - (box.x + box.width / 2)) / box.width).toBeLessThanOrEqual(0.04 + 1e-9);
  });

  it("gives the tighter ear the most room it can when no box fits both", () => {
    const head = { crownY: 400, chinY: 700, centreX: 600, left: 350, right: 850 };
    const plain = framedCropBox(
      { crownY: 400, chinY: 700, centreX: 600 },
      { width: 1200, height: 1600 },
      aspect,
      oneInch,
    );
    const box = framedCropBox(head, { width: 1200, height: 1600 }, aspect, oneInch);
    expect(box.width).toBeGreaterThan(plain.width);
    expect(shares(box, 400, 700).head).toBeGreaterThanOrEqual(0.6);
  });

  it("counts a tilted head's ears wider", () => {
    const face = { x: 100, width: 100 };
    expect(headSides(face)).toEqual({ left: 80, right: 220 });
    expect(headSides(face, 20).left).toBeLessThan(70);
  });

  it("reaches past the picture for a tight portrait, keeping the target shares", () => {
    const head = { crownY: 5, chinY: 500, centreX: 260 };
    const box = framedCropBox(head, { width: 512, height: 678 }, aspect, oneInch);
    expect(box.y).toBeLessThan(0);
    expect(shares(box, 5, 500).head).toBeCloseTo(framingTarget(oneInch).head, 5);
  });
});

describe("a box that keeps inside the edges the person runs off", () => {
  const oneInch = framingRuleFor({ name: "一寸", printingSizeFrom: 25, printingSizeTo: 35 });
  const aspect = 295 / 413;
  // A close-up: the head fills the picture's width, the crown near its top, shoulders at the bottom.
  const picture = { width: 600, height: 800 };
  const head = { crownY: 30, chinY: 430, centreX: 300, left: 110, right: 490 };

  it.each([
    ["every edge open: past the top and the sides, within the rules", {}, true],
    ["the top blocked (hair runs off it)", { top: true }, false],
    ["the bottom blocked (shoulders run off it)", { bottom: true }, true],
    ["every edge blocked", { top: true, bottom: true, left: true, right: true }, false],
  ] as const)("%s", (_name, blocked, meets) => {
    const box = framedCropBox(head, picture, aspect, oneInch, blocked);
    expect(boxPasses(box, picture, blocked)).toBe(false);
    expect(box.width / box.height).toBeCloseTo(aspect, 5);
    expect(boxMeetsRule(head, box, oneInch)).toBe(meets);
    // The head stays in the box, its chin above the bottom.
    expect(box.y).toBeLessThanOrEqual(head.crownY);
    expect(box.y + box.height).toBeGreaterThan(head.chinY);
  });

  it("frames the head as close to the rules as the blocked edges allow", () => {
    const box = framedCropBox(head, picture, aspect, oneInch, { top: true, left: true, right: true });
    // The top blocked just above the crown: the head at the rules' smallest, the margin over it short.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeLessThan(box.height * 0.01);
    expect(box.width).toBeLessThanOrEqual(picture.width + 0.5);
    expect((head.chinY - head.crownY) / box.height).toBeCloseTo(oneInch.headMin, 2);
    expect((head.crownY - box.y) / box.height).toBeLessThan(oneInch.topMin ?? 0);
  });
});
