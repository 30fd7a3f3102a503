import type { ReactNode } from "react";
import { BrickKit } from "../../brick/brick_kit";
import { kPalette } from "../../style/palette";

/** The tabs' page background: the picture across the top on the light page colour. */
export function tabBackground(asset: string): string {
  return `url(${BrickKit.instance.assetUrl(asset)}) top center / 100% auto no-repeat, ${kPalette.tabBackground}`;
}

/** The rounded frame an in-feed ad sits in on the tab pages. */
export function FeedFrame({
  margin,
  radius,
  children,
}: {
  margin: string;
  radius: string;
  children: ReactNode;
}) {
  return <div style={{ margin, borderRadius: radius, overflow: "hidden" }}>{children}</div>;
}
