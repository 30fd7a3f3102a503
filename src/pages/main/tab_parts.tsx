import type { ReactNode } from "react";
import { BrickKit } from "../../brick/brick_kit";

/** The tabs' page background: the picture across the top on the light page colour. */
export function tabBackground(asset: string): string {
  return `url(${BrickKit.instance.assetUrl(asset)}) top center / 100% auto no-repeat, #F6F5FB`;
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
