/**
 * Design units of the 375 × 812 canvas. The root view sets --dw and --dh (one design unit of
 * width and of height, in px) from the app frame's size.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** A length that scales with the screen width. */
export function w(n: number): string {
  return `calc(var(--dw, 1px) * ${n})`;
}
/** A length that scales with the screen height. */
export function h(n: number): string {
  return `calc(var(--dh, 1px) * ${n})`;
}
/** A font size, scaled with the screen width; the system font size is ignored. */
export function sp(n: number): string {
  return `calc(var(--dw, 1px) * ${n})`;
}

/** The frame's current size in CSS px, kept by the root view. */
export const ScreenUtil = {
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
  /** Design width units to px. */
  w(n: number): number {
    return (n * ScreenUtil.width) / DESIGN_WIDTH;
  },
  h(n: number): number {
    return (n * ScreenUtil.height) / DESIGN_HEIGHT;
  },
};
