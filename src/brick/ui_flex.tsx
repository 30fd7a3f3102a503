import type { CSSProperties, ReactNode } from "react";
import { type BoxProps, type Len, len } from "./box_model";
import { UIBox } from "./ui_container";

export type MainAxisAlignment = "start" | "end" | "center" | "spaceBetween" | "spaceAround" | "spaceEvenly";
export type CrossAxisAlignment = "start" | "end" | "center" | "stretch" | "baseline";

export interface UIFlexProps extends BoxProps {
  axis?: "horizontal" | "vertical";
  mainAxisAlignment?: MainAxisAlignment;
  /** "max" (default) fills the main axis, "min" shrinks to the children. */
  mainAxisSize?: "max" | "min";
  crossAxisAlignment?: CrossAxisAlignment;
  verticalDirection?: "down" | "up";
  /** Space between children (a web convenience; none by default). */
  spacing?: Len;
  children?: ReactNode;
}

export const justifyOf: Record<MainAxisAlignment, CSSProperties["justifyContent"]> = {
  start: "flex-start",
  end: "flex-end",
  center: "center",
  spaceBetween: "space-between",
  spaceAround: "space-around",
  spaceEvenly: "space-evenly",
};

export const alignOf: Record<CrossAxisAlignment, CSSProperties["alignItems"]> = {
  start: "flex-start",
  end: "flex-end",
  center: "center",
  stretch: "stretch",
  baseline: "baseline",
};

/** A row or column of children, handed up to the box as its one child. */
export function UIFlex({
  axis = "horizontal",
  mainAxisAlignment = "start",
  mainAxisSize = "max",
  crossAxisAlignment = "center",
  verticalDirection = "down",
  spacing,
  children,
  ...box
}: UIFlexProps) {
  const row = axis === "horizontal";
  // In a row the vertical direction only flips cross-axis start and end.
  const dir = row ? "row" : verticalDirection === "up" ? "column-reverse" : "column";
  const flex = (
    <div
      style={{
        display: "flex",
        flexDirection: dir,
        justifyContent: justifyOf[mainAxisAlignment],
        alignItems: alignOf[crossAxisAlignment],
        gap: len(spacing),
        minWidth: 0,
        minHeight: 0,
        ...(mainAxisSize === "max" && !row ? { height: "100%" } : {}),
        ...(mainAxisSize === "min" && row ? { justifySelf: "start" } : {}),
      }}
    >
      {children}
    </div>
  );
  return <UIBox {...box} content={flex} />;
}

export type UIRowProps = Omit<UIFlexProps, "axis">;

export function UIRow(p: UIRowProps) {
  return <UIFlex {...p} axis="horizontal" />;
}

export function UIColumn(p: UIRowProps) {
  return <UIFlex {...p} axis="vertical" />;
}

/** Takes the remaining main-axis space of a row or column. */
export function Expanded({ flex = 1, children }: { flex?: number; children?: ReactNode }) {
  return (
    <div style={{ flex: `${flex} ${flex} 0`, minWidth: 0, minHeight: 0, display: "grid" }}>{children}</div>
  );
}
