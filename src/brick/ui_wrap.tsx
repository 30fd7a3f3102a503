/*
 * Lays children out in a wrapping flex container, in rows or columns, and hands that container to
 * UIBox as its content. Alignment names are turned into CSS values through the lookup tables
 * shared with the flex view.
 */
import type { ReactNode } from "react";
import type { BoxProps, Len } from "./box_model";
import { UIBox } from "./ui_container";
import { alignOf, type CrossAxisAlignment, justifyOf, type MainAxisAlignment } from "./ui_flex";

export interface UIWrapProps extends BoxProps {
  direction?: "horizontal" | "vertical";
  wrapAlignment?: MainAxisAlignment;
  crossAxisAlignment?: Exclude<CrossAxisAlignment, "stretch" | "baseline">;
  /** Accepted for callers' sake; the wrap lays children out without gaps. */
  spacing?: Len;
  runAlignment?: MainAxisAlignment;
  runSpacing?: Len;
  children?: ReactNode;
}

/** Children in runs that wrap at the box edge. */
export function UIWrap({
  direction = "horizontal",
  wrapAlignment = "start",
  crossAxisAlignment = "start",
  spacing: _spacing,
  runAlignment: _runAlignment,
  runSpacing: _runSpacing,
  children,
  ...box
}: UIWrapProps) {
  // Runs are packed at the start of the cross axis; the CSS default would stretch them over any
  // spare height or, for columns, spare width.
  const wrap = (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        flexDirection: direction === "horizontal" ? "row" : "column",
        justifyContent: justifyOf[wrapAlignment],
        alignItems: alignOf[crossAxisAlignment],
        alignContent: "flex-start",
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
  return <UIBox {...box} content={wrap} />;
}
