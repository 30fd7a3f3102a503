import { describe, expect, it } from "vitest";
import { AppColor, kAppColor } from "../style/app_color";
import { statusStyleFor } from "./my_app_bar";

describe("status bar style from the bar's background", () => {
  it.each([
    ["#FFFFFF", "dark"],
    ["#F8F8F8", "dark"],
    ["#000000", "light"],
    ["#277DFF", "light"],
    ["#FDD27E", "dark"],
  ])("%s gives %s icons", (hex, style) => {
    expect(statusStyleFor(kAppColor(hex))).toBe(style);
  });

  it("a transparent or missing background keeps dark icons", () => {
    expect(statusStyleFor(new AppColor(0x00000000))).toBe("dark");
    expect(statusStyleFor(undefined)).toBe("dark");
  });
});
