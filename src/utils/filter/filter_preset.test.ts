import { describe, expect, it } from "vitest";
import {
  applyStepsToPixel,
  applyStepToChannel,
  contrastFactor,
  FilterPreset,
  type FilterStep,
  roundHalfAway,
} from "./filter_preset";

describe("pixel steps", () => {
  it.each<[string, FilterStep, 0 | 1 | 2, number, number]>([
    ["overlay pulls blue 100 to 80", { kind: "colorOverlay", r: 255, g: 255, b: 0, x: 0.2 }, 2, 100, 80],
    ["overlay pulls red 100 to 131", { kind: "colorOverlay", r: 255, g: 255, b: 0, x: 0.2 }, 0, 100, 131],
    ["scale clamps above 255", { kind: "channelScale", r: 1.05, g: 1.1, b: 1 }, 1, 250, 255],
    ["scale rounds 10 × 1.05 half up", { kind: "channelScale", r: 1.05, g: 1.1, b: 1 }, 0, 10, 11],
    ["contrast clamps above 255", { kind: "contrast", x: 0.1 }, 0, 250, 255],
    ["contrast clamps below 0", { kind: "contrast", x: 0.1 }, 0, 5, 0],
    ["contrast keeps 128", { kind: "contrast", x: 0.1 }, 1, 128, 128],
    ["brightness 0.15 adds 38", { kind: "brightness", x: 0.15 }, 0, 0, 38],
    ["brightness 0.1 adds 26", { kind: "brightness", x: 0.1 }, 2, 100, 126],
    ["brightness limits x to 1", { kind: "brightness", x: 7 }, 0, 0, 255],
    ["brightness limits x to −1", { kind: "brightness", x: -7 }, 0, 255, 0],
    ["negative brightness clamps at 0", { kind: "brightness", x: -0.5 }, 0, 100, 0],
  ])("%s", (_label, step, channel, input, expected) => {
    expect(applyStepToChannel(step, channel, input)).toBe(expected);
  });

  it("contrast 0.1 has the documented factor, and halves round away from zero", () => {
    expect(contrastFactor(0.1)).toBeCloseTo(1.2201284796573877, 14);
    expect([roundHalfAway(2.5), roundHalfAway(-2.5), roundHalfAway(-2.4)]).toEqual([3, -3, -2]);
  });

  it.each<[FilterPreset, [number, number, number], [number, number, number]]>([
    [FilterPreset.classicalPortrait, [0, 0, 0], [72, 72, 21]],
    [FilterPreset.westernPortrait, [200, 100, 50], [210, 110, 50]],
    [FilterPreset.westernPortrait, [255, 255, 255], [255, 255, 255]],
    [FilterPreset.koreanPortrait, [0, 0, 0], [38, 38, 38]],
    [FilterPreset.koreanPortrait, [255, 255, 255], [255, 255, 255]],
  ])("%s turns %j into %j", (preset, input, expected) => {
    expect(applyStepsToPixel(preset.steps, input)).toEqual(expected);
  });
});

describe("lookup tables", () => {
  it.each(FilterPreset.values.map((p) => [p.name, p] as const))(
    "%s: tables equal the step chain for every value of every channel",
    (_name, preset) => {
      const [tr, tg, tb] = preset.lookupTables;
      const got: number[][] = [];
      const want: number[][] = [];
      for (let v = 0; v < 256; v++) {
        // Different values per channel, so a table mixed up with another channel shows.
        const px: [number, number, number] = [v, (v + 85) % 256, (v + 170) % 256];
        want.push(applyStepsToPixel(preset.steps, px));
        got.push([tr[px[0]]!, tg[px[1]]!, tb[px[2]]!]);
      }
      expect(got).toEqual(want);
    },
  );
});

describe("presets", () => {
  it("are found by name in home-page order and carry 20 matrix numbers", () => {
    expect(FilterPreset.values.map((p) => p.title)).toEqual(["美式写真", "韩系写真", "古风写真"]);
    expect(FilterPreset.byName("koreanPortrait")).toBe(FilterPreset.koreanPortrait);
    expect(FilterPreset.byName("x")).toBeUndefined();
    for (const p of FilterPreset.values) expect(p.matrix).toHaveLength(20);
    // SVG matrices work on 0–1 channels: the offset column is scaled down.
    expect(FilterPreset.classicalPortrait.svgMatrixValues.split(" ")[4]).toBe(String(55 / 255));
  });
});
