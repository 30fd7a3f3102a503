import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { laidOutLines } from "../../../../test/support/text_lines";
import { SpecHeading } from "./spec_parts";

const host = document.createElement("div");
document.body.append(host);
const root = createRoot(host);
afterEach(() => root.render(null));

it.each([
  // The detail page's column on a 375-wide phone, and narrower ones.
  ["通信专业技术人员职业水平", 343],
  ["港澳居民来往内地通行证", 300],
  ["外国人永久居留身份证", 280],
])("a long spec name beside its chip wraps into even lines: %s at %ipx", (name, width) => {
  host.style.width = `${width}px`;
  flushSync(() => root.render(<SpecHeading name={name} />));
  const lines = laidOutLines(host.querySelector("span")!);
  expect(lines.length).toBe(2);
  expect(Math.min(...lines.map((l) => l.length)), lines.join(" / ")).toBeGreaterThanOrEqual(
    Math.floor(name.length / 2) - 1,
  );
});
