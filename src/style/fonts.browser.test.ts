import { describe, expect, it } from "vitest";
import "./fonts.css";

/** Width of a text set in `family`, or in the plain fallback when the face is not used. */
function widthIn(family: string, text: string): number {
  const span = document.createElement("span");
  span.style.cssText = `font: bold 24px ${family}; white-space: nowrap; position: absolute`;
  span.textContent = text;
  document.body.append(span);
  const w = span.getBoundingClientRect().width;
  span.remove();
  return w;
}

describe("display fonts", () => {
  it.each([
    ["alimama", "一键制作 你的证件照"],
    ["DIN-BlackItalic", "01. 02. 03."],
  ])("%s loads from the app's own files and replaces the fallback", async (family, text) => {
    const faces = await document.fonts.load(`24px "${family}"`, text);
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((f) => f.status === "loaded")).toBe(true);
    expect(document.fonts.check(`24px "${family}"`, text)).toBe(true);
    // The loaded face really draws the text: its width differs from the system fallback's.
    expect(Math.abs(widthIn(`"${family}", monospace`, text) - widthIn("monospace", text))).toBeGreaterThan(2);
  });
});
