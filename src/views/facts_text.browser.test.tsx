import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { laidOutLines } from "../../test/support/text_lines";
import { FactsText } from "./facts_text";

const host = document.createElement("div");
host.style.cssText = "font-size: 12px";
document.body.append(host);
const root = createRoot(host);
afterEach(() => root.render(null));

it("a saved photo's facts wrap between facts at any width, never inside one or before its dot", () => {
  const facts = ["排版照", "831×1163px", "958.3KB", "白色"];
  flushSync(() => root.render(<FactsText text={facts.join(" · ")} />));
  let wrapped = 0;
  // From the width of 我的证件照's narrowest row down to two facts a line.
  for (let width = 260; width >= 110; width -= 5) {
    host.style.width = `${width}px`;
    const lines = laidOutLines(host).map((l) => l.replace(/\u00a0/g, " ").trim());
    if (lines.length > 1) wrapped++;
    for (const line of lines) {
      expect(line.startsWith("·"), `${width}px: ${lines.join(" / ")}`).toBe(false);
      for (const part of line
        .split("·")
        .map((p) => p.trim())
        .filter(Boolean))
        expect(facts, `${width}px: ${lines.join(" / ")}`).toContain(part);
    }
  }
  expect(wrapped).toBeGreaterThan(0);
});
