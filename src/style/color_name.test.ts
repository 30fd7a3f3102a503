import { describe, expect, it } from "vitest";
import { colorName, swatchLabel } from "./color_name";

describe("colour names", () => {
  it.each([
    ["#1784FC", "蓝色"],
    ["#3e49fd", "深蓝色"],
    ["#438EDB", "蓝色"],
    ["#D9001B", "红色"],
    ["#E5E5E5", "浅灰色"],
    ["#FFFFFF", "白色"],
    ["#000000", "黑色"],
    ["#21CE73", "绿色"],
    ["not a colour", "白色"],
  ])("%s is %s", (hex, name) => {
    expect(colorName(hex)).toBe(name);
  });

  /** A colour at hue `h`° with full saturation and lightness `l`, as #RRGGBB. */
  const hsl = (h: number, l = 0.5) => {
    const a = Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      const v = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
      return Math.round(v * 255)
        .toString(16)
        .padStart(2, "0");
    };
    return `#${f(0)}${f(8)}${f(4)}`.toUpperCase();
  };

  // Every name, from both sides of each edge between two of them.
  it.each([
    [12, "红色"],
    [18, "橙色"],
    [37, "橙色"],
    [43, "黄色"],
    [62, "黄色"],
    [68, "绿色"],
    [167, "绿色"],
    [173, "青色"],
    [192, "青色"],
    [198, "蓝色"],
    [252, "蓝色"],
    [258, "紫色"],
    [287, "紫色"],
    [293, "粉色"],
    [342, "粉色"],
    [348, "红色"],
  ])("hue %s° is %s", (hue, name) => {
    expect(colorName(hsl(hue))).toBe(name);
  });

  it.each([
    ["a dark blue", hsl(220, 0.3), "深蓝色"],
    ["a blue just light enough", hsl(220, 0.4), "蓝色"],
    ["near white", "#F2F2F2", "白色"],
    ["light grey", "#EBEBEB", "浅灰色"],
    ["grey", "#808080", "灰色"],
    ["near black", "#1A1A1A", "黑色"],
    ["dark grey above black", "#262626", "灰色"],
  ])("%s (%s) is %s", (_what, hex, name) => {
    expect(colorName(hex)).toBe(name);
  });

  it("keeps the colour text exactly as given", () => {
    expect(swatchLabel("#ffffff")).toBe("白色 #ffffff");
  });
});
