import { createRoot } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { laidOutLines as lines } from "../../test/support/text_lines";
import { FileNameText } from "./file_name_text";

const host = document.createElement("div");
// Narrower than the success page's column, so the name takes a few lines.
host.style.cssText = "width: 200px; font-size: 13px; text-align: center";
document.body.append(host);
const root = createRoot(host);
afterEach(() => root.render(null));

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
