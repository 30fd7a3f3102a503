import { kAppColor } from "./app_color";

// The app's own background colours get the names users know them by.
const kKnownNames: Record<string, string> = {
  "#1784FC": "蓝色",
  "#BD3124": "红色",
  "#FFFFFF": "白色",
  "#FDD27E": "黄色",
  "#3E49FD": "深蓝色",
};

/** A colour's everyday Chinese name ("蓝色"), from its hue and lightness. */
export function colorName(hex: string): string {
  const known = kKnownNames[hex.toUpperCase()];
  if (known) return known;
  const c = kAppColor(hex);
  const r = c.red / 255;
  const g = c.green / 255;
  const b = c.blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const light = (max + min) / 2;
  const chroma = max - min;
  if (chroma < 0.12) return light > 0.94 ? "白色" : light < 0.12 ? "黑色" : light > 0.7 ? "浅灰色" : "灰色";
  let hue = max === r ? ((g - b) / chroma) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4;
  hue = (hue * 60 + 360) % 360;
  if (hue < 15 || hue >= 345) return "红色";
  if (hue < 40) return "橙色";
  if (hue < 65) return "黄色";
  if (hue < 170) return "绿色";
  if (hue < 195) return "青色";
  if (hue < 255) return light < 0.35 ? "深蓝色" : "蓝色";
  if (hue < 290) return "紫色";
  return "粉色";
}

/** A swatch's accessible name: its Chinese name and the exact colour text, "蓝色 #1784FC". */
export function swatchLabel(hex: string): string {
  return `${colorName(hex)} ${hex}`;
}
