/*
 * Scans the app's sources and stylesheet as text and checks that the pictures and fonts they name
 * exist among the packaged assets, and that two fonts hold the glyphs needed. A picture name put
 * together at run time is not seen.
 */
import fs from "node:fs";
import path from "node:path";
import * as fontkit from "fontkit";
import { describe, expect, it } from "vitest";

const root = path.resolve(__dirname, "../..");
const assets = path.join(root, "public/packages/channel_pavo/assets");

/**
 * Walks the folders recursively and leaves test files out, so names made up in tests are not
 * required to exist.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe("packaged assets", () => {
  it("has a drawable for every picture name the app spells out", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(path.join(root, "src"))) {
      // Comments may name made-up examples; only code counts.
      const text = fs
        .readFileSync(file, "utf8")
        .replace(/\/\*[\s\S]*?\*\//g, "")
        .replace(/^\s*\/\/.*$/gm, "");
      // Matches only when the whole quoted text is a picture name, so one inside a longer path is
      // skipped.
      for (const m of text.matchAll(/["'`]((?:icon|img|ic)_[a-z0-9_]+\.png)["'`]/g)) {
        if (!fs.existsSync(path.join(assets, "drawable", m[1])))
          missing.push(`${path.relative(root, file)}: ${m[1]}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("serves the font files the stylesheet names, holding the glyphs the pages set in them", () => {
    const css = fs.readFileSync(path.join(root, "src/style/fonts.css"), "utf8");
    const urls = [...css.matchAll(/url\("\/(packages\/[^"]+)"\)/g)].map((m) => m[1]);
    // If the pattern stopped matching, the loop below would pass without checking anything.
    expect(urls.length).toBeGreaterThanOrEqual(2);
    for (const u of urls) expect(fs.existsSync(path.join(root, "public", u)), u).toBe(true);

    const cases: [string, string][] = [
      ["alimama.woff2", "一键制作 你的证件照"],
      ["DIN-BlackItalic.woff2", "0123456789. "],
    ];
    for (const [file, text] of cases) {
      const face = fontkit.openSync(path.join(assets, "fonts", file)) as fontkit.Font;
      // Spreading the string splits it by code point, so a surrogate pair stays one character.
      const absent = [...text].filter((ch) => !face.hasGlyphForCodePoint(ch.codePointAt(0) ?? 0));
      expect(absent, file).toEqual([]);
    }
  });
});
