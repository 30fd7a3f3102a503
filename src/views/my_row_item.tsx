import type { CSSProperties, ReactNode } from "react";
import type { BoxProps, ColorLike } from "../brick/box_model";
import { Expanded, UIRow } from "../brick/ui_flex";
import { UIImage } from "../brick/ui_image";
import { UIText } from "../brick/ui_text";
import { sp, w } from "../style/design_units";
import { kPalette } from "../style/palette";

export interface MyRowItemProps
  extends Pick<
    BoxProps,
    "radius" | "margin" | "padding" | "color" | "decoration" | "onTap" | "testId" | "height"
  > {
  title: string;
  titleColor?: ColorLike;
  titleWeight?: CSSProperties["fontWeight"];
  /** Drawable shown before the title. */
  icon?: string;
  /** Replaces the default empty right text. */
  rightView?: ReactNode;
}

/** A right-pointing chevron. */
export function RightArrowIcon({ color = kPalette.arrow, size = w(14) }: { color?: string; size?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="M8.6 3.4 7.2 4.8 14.4 12l-7.2 7.2 1.4 1.4L17.2 12z" fill={color} />
    </svg>
  );
}

/** A profile or settings row: icon, title, right view and an arrow. */
export function MyRowItem({ title, titleColor, titleWeight = 400, icon, rightView, ...box }: MyRowItemProps) {
  return (
    <UIRow {...box} crossAxisAlignment="center" label={title}>
      {icon ? <UIImage assetName={icon} width={w(32)} height={w(32)} margin={{ right: w(14) }} /> : null}
      <UIText text={title} textColor={titleColor} fontSize={sp(15)} fontWeight={titleWeight} />
      <Expanded />
      {rightView ?? (
        <UIText
          text=""
          fontSize={sp(16)}
          textColor={kPalette.subText}
          maxLines={1}
          textAlign="right"
          width={w(10)}
        />
      )}
      <RightArrowIcon />
    </UIRow>
  );
}
