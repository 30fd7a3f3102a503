import type { AppColor } from "../style/app_color";
import { colorName } from "../style/color_name";

/** The background as people name it in a file name: 白底, 蓝底, 红底 ... */
export function backgroundName(color: AppColor | undefined): string {
  if (!color || color.alpha === 0) return "透明底";
  return `${colorName(color.css).replace(/色$/, "")}底`;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Characters no gallery or file system accepts in a name. */
const kUnsafe = /[\\/:*?"<>|\p{Cc}]+/gu;

/**
 * A saved photo's name after what it is, for example 一寸_蓝底_20261220_1430.jpg or
 * 一寸_蓝底_六寸排版_20261220_1430.png; local time, as the user reads the clock.
 */
export function photoFileName({
  specName,
  color,
  extra,
  at,
  ext,
}: {
  specName: string | undefined;
  /** The background; null leaves it out of the name (a retouched picture has none of its own). */
  color: AppColor | undefined | null;
  /** What kind of output, when not the single photo (for example "六寸排版"). */
  extra?: string;
  at: Date;
  ext: "jpg" | "png";
}): string {
  // "一寸照" reads "一寸" in a name; the photo part is implied.
  const spec = (specName ?? "").replace(kUnsafe, "").trim().replace(/寸照$/, "寸") || "证件照";
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_${two(at.getHours())}${two(at.getMinutes())}`;
  return (
    [spec, color === null ? undefined : backgroundName(color), extra, stamp].filter(Boolean).join("_") +
    `.${ext}`
  );
}
