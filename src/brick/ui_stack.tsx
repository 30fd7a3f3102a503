import { Children, type ReactNode } from "react";
import { type BoxProps, placeItems } from "./box_model";
import { UIBox } from "./ui_container";

export interface UIStackProps extends BoxProps {
  children?: ReactNode;
}

/**
 * Children on top of each other in one cell, placed by the box's alignment (top-start by
 * default). A child with `position: absolute` is placed against the stack.
 */
export function UIStack({ children, alignment = "topLeft", ...box }: UIStackProps) {
  const stack = (
    <div style={{ display: "grid", position: "relative", ...placeItems(alignment), minWidth: 0 }}>
      {Children.toArray(children).map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: children keep their order
        <div key={i} style={{ gridArea: "1 / 1", display: "grid", minWidth: 0 }} className="ui-stack-item">
          {c}
        </div>
      ))}
    </div>
  );
  return <UIBox {...box} content={stack} />;
}

/** A stack child pinned to edges of the stack. */
export function Positioned({
  left,
  top,
  right,
  bottom,
  children,
}: {
  left?: number | string;
  top?: number | string;
  right?: number | string;
  bottom?: number | string;
  children?: ReactNode;
}) {
  return <div style={{ position: "absolute", left, top, right, bottom, display: "grid" }}>{children}</div>;
}
