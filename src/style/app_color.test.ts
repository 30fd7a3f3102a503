import { describe, expect, it } from "vitest";
import { kAppColor } from "./app_color";

describe("kAppColor", () => {
  it.each([
    ["#FFFFFF", 0xffffffff],
    ["#1784FC", 0xff1784fc],
    ["1784fc", 0xff1784fc],
    // Eight digits are alpha first, with or without "#".
    ["80FF0000", 0x80ff0000],
    ["#80FF0000", 0x80ff0000],
    ["#1784FC80", 0x1784fc80],
    ["#00000000", 0x00000000],
    // Not six or eight digits: white, never a stray colour from the digits' low bits.
    ["#FFF", 0xffffffff],
    ["#F00", 0xffffffff],
    ["#1784FC8", 0xffffffff],
    ["#FF1784FC80", 0xffffffff],
    ["", 0xffffffff],
    ["#", 0xffffffff],
    ["hello", 0xffffffff],
    ["#GGGGGG", 0xffffffff],
    ["#12 456", 0xffffffff],
    ["0x1784FC", 0xffffffff],
  ])("%s → %s", (text, argb) => {
    expect(kAppColor(text).value).toBe(argb);
  });

  it("gives CSS the colour it read", () => {
    expect(kAppColor("#FFF").css).toBe("#ffffff");
    expect(kAppColor("#1784FC").css).toBe("#1784fc");
    expect(kAppColor("#801784FC").css).toBe("rgba(23, 132, 252, 0.502)");
  });

  it("reads alpha, red, green and blue", () => {
    const c = kAppColor("80FF0000");
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0xff, 0, 0]);
  });
});
