import { describe, expect, it } from "vitest";
import { rowAt, rowCount } from "./category_rows";

/** "s" for a spec row with its index, "ad" for an ad row. */
function layout(n: number): string[] {
  return Array.from({ length: rowCount(n) }, (_, r) => {
    const row = rowAt(r);
    return row.ad ? "ad" : `s${row.spec}`;
  });
}

describe("category rows", () => {
  it.each([
    [0, []],
    [1, ["s0"]],
    [4, ["s0", "s1", "s2", "s3"]],
    [5, ["s0", "s1", "s2", "s3", "ad", "s4"]],
    [8, ["s0", "s1", "s2", "s3", "ad", "s4", "s5", "s6", "s7"]],
    [9, ["s0", "s1", "s2", "s3", "ad", "s4", "s5", "s6", "s7", "ad", "s8"]],
  ])("%i specs lay out as %j", (n, rows) => {
    expect(layout(n)).toEqual(rows);
  });
});
