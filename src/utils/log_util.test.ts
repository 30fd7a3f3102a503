import { afterEach, describe, expect, it } from "vitest";
import { LogUtil } from "./log_util";

describe("LogUtil.d", () => {
  const original = LogUtil.sink;
  afterEach(() => {
    LogUtil.sink = original;
  });

  function capture(message: string): string[] {
    const lines: string[] = [];
    LogUtil.sink = (l) => lines.push(l);
    LogUtil.d(message);
    return lines;
  }

  it.each([
    [1700, [801, 800, 99]],
    [800, [800]],
    [799, [799]],
    [801, [801]],
    [1601, [801, 800]],
    [2402, [801, 800, 800, 1]],
  ])("a %i-character message prints pieces of %j", (n, sizes) => {
    const lines = capture("x".repeat(n));
    const pieces = lines.slice(2, -2);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    expect(pieces.join("")).toBe("x".repeat(n));
  });

  it("frames the message with a start line, empty lines and a 21-character end line", () => {
    const lines = capture("hello");
    expect(lines).toHaveLength(5);
    expect(lines[1]).toBe("");
    expect(lines[2]).toBe("hello");
    expect(lines[3]).toBe("");
    expect([...lines[4]!]).toHaveLength(21);
    expect(lines[0]!.startsWith("─".repeat(9))).toBe(true);
    expect(lines[0]!.endsWith("─".repeat(9))).toBe(true);
  });
});
