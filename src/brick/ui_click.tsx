import type { ReactNode } from "react";
import type { ClickProps } from "./box_model";
import { supportChildList } from "./brick_kit";
import { UIEmptyWidget } from "./ui_empty_widget";
import { useGesture } from "./use_gesture";

export interface UIClickProps extends ClickProps {
  children?: ReactNode;
  testId?: string;
  label?: string;
}

/** One child view with the five gesture handlers; no layout box of its own. */
export function UIClick({ children, testId, label, ...handlers }: UIClickProps) {
  const child = supportChildList(children);
  const gesture = useGesture(handlers);
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is set from the handlers
    <div
      style={{ display: "contents" }}
      data-testid={testId}
      {...gesture}
      role={gesture.role ?? (label ? "group" : undefined)}
      aria-label={label}
    >
      {child ?? <UIEmptyWidget />}
    </div>
  );
}
