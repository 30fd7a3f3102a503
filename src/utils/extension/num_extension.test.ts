import { describe, expect, it } from "vitest";
import { num2double, num2int } from "./num_extension";

describe("number extensions", () => {
  it.each([
    [3, 3, 3],
    [2.7, 2.7, 2],
    [-2.7, -2.7, -2],
    [-0.4, -0.4, 0],
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, 0],
    ["3", 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [true, 0, 0],
  ])("%s → double %s, int %s", (v, d, i) => {
    expect(num2double(v)).toBe(d);
    expect(num2int(v)).toBe(i);
  });
});
