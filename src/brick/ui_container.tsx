import type { ReactNode } from "react";
import { type BoxProps, boxStyle } from "./box_model";
import { supportChildList } from "./brick_kit";
import { UIEmptyWidget } from "./ui_empty_widget";
import { useGesture } from "./use_gesture";

export interface UIContainerProps extends BoxProps {
  children?: ReactNode;
}

/**
 * The box every kit view builds on. `content` is the one child a subclass hands up; `children`
 * is the caller's own child. More than one of either is refused.
 */
export function UIBox({ content, ...p }: BoxProps & { content?: ReactNode }) {
  const gesture = useGesture(p);
  const child = content ?? <UIEmptyWidget />;
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is set from the handlers
    <div
      className={p.className}
      data-testid={p.testId}
      style={boxStyle(p)}
      {...gesture}
      role={gesture.role ?? (p.label ? "group" : undefined)}
      aria-label={p.label}
    >
      {p.backgroundImage ? (
        <>
          <div style={{ gridArea: "1 / 1", placeSelf: "center", display: "grid" }}>{p.backgroundImage}</div>
          <div style={{ gridArea: "1 / 1", display: "grid", position: "relative", minWidth: 0 }}>{child}</div>
        </>
      ) : (
        child
      )}
    </div>
  );
}

/** A padded, rounded, bordered, gradient-filled, tappable box around one child. */
export function UIContainer({ children, ...p }: UIContainerProps) {
  const child = supportChildList(children);
  return <UIBox {...p} content={child} />;
}
