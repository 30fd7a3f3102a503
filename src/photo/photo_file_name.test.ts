import { describe, expect, it } from "vitest";
import { kAppColor } from "../style/app_color";
import { backgroundName, photoFileName } from "./photo_file_name";

describe("backgroundName", () => {
  it.each([
    ["#FFFFFF", "白底"],
    ["#1784FC", "蓝底"],
    ["#438EDB", "蓝底"],
    ["#3E49FD", "深蓝底"],
    ["#BD3124", "红底"],
    ["#D9001B", "红底"],
    ["#E5E5E5", "浅灰底"],
    ["#9E9E9E", "灰底"],
    ["#FDD27E", "黄底"],
    ["#00000000", "透明底"],
  ])("%s → %s", (hex, name) => {
    expect(backgroundName(kAppColor(hex))).toBe(name);
  });

  it("calls no colour transparent", () => {
    expect(backgroundName(undefined)).toBe("透明底");
  });
});

describe("photoFileName", () => {
  const at = new Date(2026, 11, 20, 14, 30, 59);
  it.each([
    [{ specName: "一寸照", color: kAppColor("#1784FC"), ext: "jpg" as const }, "一寸_蓝底_20261220_1430.jpg"],
    [{ specName: "护照", color: kAppColor("#FFFFFF"), ext: "jpg" as const }, "护照_白底_20261220_1430.jpg"],
    [{ specName: "二寸", color: undefined, ext: "png" as const }, "二寸_透明底_20261220_1430.png"],
    [
      { specName: "一寸", color: kAppColor("#BD3124"), extra: "六寸排版", ext: "png" as const },
      "一寸_红底_六寸排版_20261220_1430.png",
    ],
    [
      { specName: undefined, color: kAppColor("#FFFFFF"), ext: "jpg" as const },
      "证件照_白底_20261220_1430.jpg",
    ],
    [{ specName: "a/b:c", color: kAppColor("#FFFFFF"), ext: "jpg" as const }, "abc_白底_20261220_1430.jpg"],
  ])("%o → %s", (o, name) => {
    expect(photoFileName({ ...o, at })).toBe(name);
  });
});
