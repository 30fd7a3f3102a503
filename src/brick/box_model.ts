import type { CSSProperties, ReactElement } from "react";
import { AppColor } from "../style/app_color";

/** A CSS length: a number is px, a string is used as is (`w(12)`, "50%"). */
export type Len = number | string;
/** An `AppColor` or CSS colour text. */
export type ColorLike = AppColor | string;

export type Alignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

export type Insets =
  Len | { left?: Len; top?: Len; right?: Len; bottom?: Len; horizontal?: Len; vertical?: Len };

export interface BoxConstraints {
  minWidth?: Len;
  maxWidth?: Len;
  minHeight?: Len;
  maxHeight?: Len;
}

export type Clip = "none" | "hardEdge" | "antiAlias";

export interface TapDetails {
  clientX: number;
  clientY: number;
}

/** The five gesture handlers of every kit view. */
export interface ClickProps {
  onTapDown?: (d: TapDetails) => void;
  onTapUp?: (d: TapDetails) => void;
  onTap?: () => void;
  onLongPress?: () => void;
  onTapCancel?: () => void;
}

/** The shared box model, in its order of application. */
export interface BoxProps extends ClickProps {
  radius?: Len;
  topLeftRadius?: Len;
  topRightRadius?: Len;
  bottomRightRadius?: Len;
  bottomLeftRadius?: Len;
  borderColor?: ColorLike;
  borderWidth?: Len;
  gradientStartColor?: ColorLike;
  gradientEndColor?: ColorLike;
  gradientBegin?: Alignment;
  gradientEnd?: Alignment;
  /** Drawn centred behind the content (a `UIImage`). */
  backgroundImage?: ReactElement;
  alignment?: Alignment;
  padding?: Insets;
  color?: ColorLike;
  /** A ready-made decoration; replaces every decoration setting above. */
  decoration?: CSSProperties;
  width?: Len;
  height?: Len;
  constraints?: BoxConstraints;
  margin?: Insets;
  clip?: Clip;
  /** Web extras: a test id, an accessible name, a class and last-word inline styles. */
  testId?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function len(v: Len | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === "number" ? `${v}px` : v;
}

export function cssColor(c: ColorLike | undefined): string | undefined {
  if (c === undefined) return undefined;
  return c instanceof AppColor ? c.css : c;
}

export function insets(v: Insets | undefined): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v === "number" || typeof v === "string") return len(v);
  const t = v.top ?? v.vertical ?? 0;
  const b = v.bottom ?? v.vertical ?? 0;
  const l = v.left ?? v.horizontal ?? 0;
  const r = v.right ?? v.horizontal ?? 0;
  return [t, r, b, l].map((x) => len(x)).join(" ");
}

const ALIGN_XY: Record<Alignment, [number, number]> = {
  topLeft: [-1, -1],
  topCenter: [0, -1],
  topRight: [1, -1],
  centerLeft: [-1, 0],
  center: [0, 0],
  centerRight: [1, 0],
  bottomLeft: [-1, 1],
  bottomCenter: [0, 1],
  bottomRight: [1, 1],
};

const PLACE = ["start", "center", "end"] as const;

/** Grid placement of the content for an alignment. */
export function placeItems(a: Alignment): { justifyItems: string; alignItems: string } {
  const [x, y] = ALIGN_XY[a];
  return { justifyItems: PLACE[x + 1], alignItems: PLACE[y + 1] };
}

/** CSS gradient angle of the line from `begin` to `end`. */
export function gradientAngle(begin: Alignment, end: Alignment): number {
  const [bx, by] = ALIGN_XY[begin];
  const [ex, ey] = ALIGN_XY[end];
  const dx = ex - bx;
  const dy = ey - by;
  if (dx === 0 && dy === 0) return 90;
  // CSS: 0deg points up, 90deg right.
  return Math.round((Math.atan2(dx, -dy) * 180) / Math.PI);
}

/** The radii of the four corners, each falling back to the common radius. */
export function cornerRadius(p: BoxProps): string | undefined {
  const all = p.radius;
  const tl = p.topLeftRadius ?? all;
  const tr = p.topRightRadius ?? all;
  const br = p.bottomRightRadius ?? all;
  const bl = p.bottomLeftRadius ?? all;
  if (tl === undefined && tr === undefined && br === undefined && bl === undefined) return undefined;
  return [tl, tr, br, bl].map((r) => len(r ?? 0)).join(" ");
}

/** The decoration: corners, background colour with the gradient painted over it, border. */
export function decorationStyle(p: BoxProps): CSSProperties {
  if (p.decoration) return p.decoration;
  const s: CSSProperties = {};
  const r = cornerRadius(p);
  if (r) s.borderRadius = r;
  s.backgroundColor = cssColor(p.color) ?? "transparent";
  if (p.gradientStartColor !== undefined) {
    const angle = gradientAngle(p.gradientBegin ?? "centerLeft", p.gradientEnd ?? "centerRight");
    const from = cssColor(p.gradientStartColor);
    const to = cssColor(p.gradientEndColor) ?? "transparent";
    s.backgroundImage = `linear-gradient(${angle}deg, ${from}, ${to})`;
  }
  if (p.borderWidth !== undefined) {
    s.border = `${len(p.borderWidth)} solid ${cssColor(p.borderColor) ?? "transparent"}`;
  }
  return s;
}

/** The whole box: placement, padding, decoration, size, constraints, margin and clip. */
export function boxStyle(p: BoxProps): CSSProperties {
  const s: CSSProperties = {
    display: "grid",
    ...(p.alignment ? placeItems(p.alignment) : {}),
    padding: insets(p.padding),
    ...decorationStyle(p),
    width: len(p.width),
    height: len(p.height),
    minWidth: len(p.constraints?.minWidth),
    maxWidth: len(p.constraints?.maxWidth),
    minHeight: len(p.constraints?.minHeight),
    maxHeight: len(p.constraints?.maxHeight),
    margin: insets(p.margin),
  };
  if (p.clip && p.clip !== "none") s.overflow = "hidden";
  if (p.onTap || p.onLongPress) s.cursor = "pointer";
  // A long press belongs to the view, not to the browser's text selection or callout.
  if (p.onLongPress)
    Object.assign(s, { userSelect: "none", WebkitUserSelect: "none", WebkitTouchCallout: "none" });
  for (const k of Object.keys(s) as (keyof CSSProperties)[]) if (s[k] === undefined) delete s[k];
  return { ...s, ...p.style };
}
