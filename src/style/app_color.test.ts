/*
 * Checks that colour text becomes the right ARGB value and that text which is not hex falls back
 * to opaque white.
 */
import { describe, expect, it } from "vitest";
import { kAppColor } from "./app_color";

describe("kAppColor", () => {
  it.each([
    ["#FFFFFF", 0xffffffff],
    ["80FF0000", 0x80ff0000],
    ["#80FF0000", 0x80ff0000],
    ["#1784FC", 0xff1784fc],
    ["hello", 0xffffffff],
    ["#GGGGGG", 0xffffffff],
  ])("%s → %s", (text, argb) => {
    // "#80FF0000" has nine characters, so it is parsed as FF80FF0000 and the 32-bit mask drops the
    // leading FF.
    expect(kAppColor(text).value).toBe(argb);
  });

  it("reads alpha, red, green and blue", () => {
    const c = kAppColor("80FF0000");
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0xff, 0, 0]);
  });
});
