/**
 * The UI kit: `UIContainer` (the shared box model), `UIClick`, `UIText`, `UIImage`, `UIRow` /
 * `UIColumn` / `UIFlex`, `UIWrap`, `UIStack` and `UIEmptyWidget`. Each view builds its content and
 * hands it to the box as its one child; the React `children` of a container or click view are
 * that child, so a list of views belongs in a row, column, wrap or stack. Text and image views
 * build their own content and take no children. Lengths are CSS (`w(12)`, `sp(14)`, a number
 * is px); colours are `AppColor` or CSS text.
 */
import { Children, Fragment, isValidElement, type ReactNode } from "react";

/**
 * One loaded copy of each packaged picture, kept for the app's life. When a page's last `<img>` of
 * a picture goes, the browser may drop it and load it again as a new image for the next page,
 * decoding it anew while the old decode stays in the renderer's image cache: 2–3 MB for each
 * banner and the scan frame, on every photo made.
 */
const heldPictures = new Map<string, HTMLImageElement>();
function holdPicture(url: string): void {
  if (heldPictures.has(url) || typeof Image === "undefined" || !/\.(png|jpe?g|webp|gif)$/i.test(url)) return;
  const picture = new Image();
  picture.src = url;
  heldPictures.set(url, picture);
}

/** The UI kit's process-wide settings. */
export class BrickKit {
  static readonly instance = new BrickKit();
  /** Asset package the kit loads images from. */
  imagePackage = "channel_pavo/assets/drawable";

  /** URL of a drawable of the image package. */
  assetUrl(name: string): string {
    const url = `packages/${this.imagePackage.replace(/^packages\//, "")}/${name}`;
    holdPicture(url);
    return url;
  }
}

/** A kit view was handed something its shape does not allow. */
export class UnsupportedOperationError extends Error {
  readonly code = "unsupported";
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedOperationError";
  }
}

export const kOneChildOnly = "仅支持1个child";
export const kNoOverride = "不支持重写";

/** The React children as a flat list, fragments opened, empty slots dropped. */
function flatChildren(children: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  for (const c of Children.toArray(children)) {
    if (isValidElement<{ children?: ReactNode }>(c) && c.type === Fragment)
      out.push(...flatChildren(c.props.children));
    else out.push(c);
  }
  return out;
}

/**
 * Every kit level receives at most one child from the level below: lists of views belong in
 * a flex, wrap or stack view.
 */
export function supportChildList(children: ReactNode): ReactNode | undefined {
  const list = flatChildren(children);
  if (list.length > 1) throw new UnsupportedOperationError(kOneChildOnly);
  return list[0];
}

/** Views that build their own content (image, text) take no children. */
export function refuseChildren(children: ReactNode): void {
  if (flatChildren(children).length > 0) throw new UnsupportedOperationError(kNoOverride);
}
