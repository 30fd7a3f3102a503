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

  it("keeps the colour text exactly as given", () => {
    expect(swatchLabel("#ffffff")).toBe("白色 #ffffff");
  });
});
