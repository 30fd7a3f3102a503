import { createRoot } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { FileNameText } from "./file_name_text";

const host = document.createElement("div");
// Narrower than the success page's column, so the name takes a few lines.
host.style.cssText = "width: 200px; font-size: 13px; text-align: center";
document.body.append(host);
const root = createRoot(host);
afterEach(() => root.render(null));

/** The text of each line the browser laid out, read from the characters' own boxes. */
function lines(el: Element): string[] {
  const out: Array<{ top: number; text: string }> = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? "";
    for (let i = 0; i < text.length; i++) {
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + 1);
      const top = Math.round(r.getBoundingClientRect().top);
      const line = out.find((l) => Math.abs(l.top - top) < 4);
      if (line) line.text += text[i];
      else out.push({ top, text: text[i]! });
    }
  }
  return out.sort((a, b) => a.top - b.top).map((l) => l.text);
}

it("a long saved-file name wraps after a separator, never inside its date or extension", async () => {
  root.render(
    <div>
      文件名：
      <FileNameText name="一寸_蓝底_一寸_二寸排版_20270103_1250.png" />
    </div>,
  );
  await vi.waitFor(() => expect(host.textContent).toContain(".png"));
  const shown = lines(host);
  expect(shown.length).toBeGreaterThan(1);
  for (const line of shown.slice(0, -1)) expect(line.endsWith("_")).toBe(true);
  expect(shown.at(-1)).toMatch(/(^|_)1250\.png$/);
});
