/*
 * Renders a string as a styled span with optional views to its left, right and above, and hands
 * the result to UIBox as its content. UIText takes the text settings out of its props, builds the
 * span, puts it in a flex row and, when there is a top view, puts that row in a column. Props it
 * doesn't take out go on to UIBox. The two helpers are pure and turn props into CSS values.
 */
import type { CSSProperties, ReactNode } from "react";
import { sp } from "../style/design_units";
import { type BoxProps, type ColorLike, cssColor, type Len, len } from "./box_model";
import { refuseChildren } from "./brick_kit";
import { UIBox } from "./ui_container";

export type TextOverflow = "clip" | "ellipsis" | "visible" | "fade";

export interface UITextProps extends BoxProps {
  text?: string;
  textColor?: ColorLike;
  fontSize?: Len;
  fontWeight?: CSSProperties["fontWeight"];
  textAlign?: CSSProperties["textAlign"];
  maxLines?: number;
  overflow?: TextOverflow;
  /** Font package: the family becomes "packages/<package>/<family>". */
  fontPackage?: string;
  fontFamily?: string;
  lineHeight?: CSSProperties["lineHeight"];
  /** Views above, left and right of the text, and the gap next to each present one. */
  topView?: ReactNode;
  leftView?: ReactNode;
  rightView?: ReactNode;
  gap?: Len;
  /** Set (default): the text takes its natural width. Cleared: it takes all remaining width. */
  wrap?: boolean;
  children?: never;
}

export function fontFamilyOf(
  fontPackage: string | undefined,
  family: string | undefined,
): string | undefined {
  // An empty family counts as missing, so a package alone sets no font. With package "kit" and
  // family "Sans" the result is "packages/kit/Sans", "Sans", which the browser tries in that
  // order.
  if (!family) return undefined;
  // The packaged name first; the faces are also registered under their plain family name.
  return fontPackage ? `"packages/${fontPackage}/${family}", "${family}"` : `"${family}"`;
}

/** A text with its style and optional views around it. */
export function UIText({
  text = "",
  textColor,
  fontSize,
  fontWeight,
  textAlign,
  maxLines,
  overflow,
  fontPackage,
  fontFamily,
  lineHeight,
  topView,
  leftView,
  rightView,
  gap,
  wrap = true,
  children,
  ...box
}: UITextProps) {
  refuseChildren(children);
  const ellipsis = overflow === "ellipsis";
  const style: CSSProperties = {
    color: cssColor(textColor),
    fontSize: len(fontSize) ?? sp(14),
    fontWeight,
    textAlign,
    lineHeight,
    fontFamily: fontFamilyOf(fontPackage, fontFamily),
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    minWidth: 0,
  };
  // The default "pre-wrap" would still break long text, so one line needs "pre"; textOverflow also
  // works only with hidden overflow. With maxLines unset or below 1 neither branch runs and the
  // text isn't limited.
  if (maxLines === 1) {
    Object.assign(style, {
      whiteSpace: "pre",
      overflow: "hidden",
      textOverflow: ellipsis ? "ellipsis" : "clip",
    });
  } else if (maxLines !== undefined && maxLines > 1) {
    // The clamp takes effect only together with the -webkit-box display and vertical orientation;
    // hidden overflow then cuts off the lines past the limit.
    Object.assign(style, {
      display: "-webkit-box",
      WebkitBoxOrient: "vertical",
      WebkitLineClamp: maxLines,
      overflow: "hidden",
    });
  }
  // Basis 0 with grow 1 makes the label fill the flex row it sits in, whichever row is built
  // below.
  if (!wrap) style.flex = "1 1 0";
  const label = <span style={style}>{text}</span>;
  const g = len(gap) ?? "0px";
  const hasSide = leftView != null || rightView != null;
  const line = hasSide ? (
    <div
      style={{
        display: "flex",
        flexWrap: wrap ? "wrap" : "nowrap",
        alignItems: "center",
        justifyContent: wrap ? textAlignToJustify(textAlign) : undefined,
        columnGap: 0,
        minWidth: 0,
      }}
    >
      {leftView != null && (
        <span style={{ display: "inline-flex", marginRight: g, flexShrink: 0 }}>{leftView}</span>
      )}
      {label}
      {rightView != null && (
        <span style={{ display: "inline-flex", marginLeft: g, flexShrink: 0 }}>{rightView}</span>
      )}
    </div>
  ) : (
    <div style={{ display: "flex", minWidth: 0, justifyContent: textAlignToJustify(textAlign) }}>{label}</div>
  );
  const content =
    topView != null ? (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}>
        <span style={{ display: "inline-flex", marginBottom: g }}>{topView}</span>
        {line}
      </div>
    ) : (
      line
    );
  return <UIBox {...box} content={content} />;
}

/**
 * The label is only as wide as its text while wrap is set, so textAlign alone can't move a short
 * line; the row has to justify it.
 */
function textAlignToJustify(a: CSSProperties["textAlign"]): CSSProperties["justifyContent"] {
  switch (a) {
    case "center":
      return "center";
    case "right":
    case "end":
      return "flex-end";
    default:
      return undefined;
  }
}
