import { type HTMLAttributes, type KeyboardEvent, type PointerEvent, useEffect, useRef } from "react";
import type { ClickProps } from "./box_model";

/** How long a press must last to count as a long press, in ms. */
export const kLongPressMs = 500;
/** A pointer that moves this far (px) from where it went down is no longer a tap. */
const kTapSlop = 18;

/**
 * Tap-down, tap-up, tap, long-press and tap-cancel from pointer events. The innermost view
 * with a handler takes the gesture, as in a gesture arena.
 */
export function useGesture(p: ClickProps): HTMLAttributes<HTMLElement> {
  const press = useRef<{ x: number; y: number; timer?: ReturnType<typeof setTimeout>; long: boolean }>(null);
  const suppressClick = useRef(false);
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  const any = p.onTap || p.onTapDown || p.onTapUp || p.onLongPress || p.onTapCancel;
  if (!any) return {};

  const cancel = () => {
    const cur = press.current;
    if (!cur) return;
    clearTimeout(cur.timer);
    press.current = null;
    suppressClick.current = true;
    if (!cur.long) p.onTapCancel?.();
  };

  const attrs: HTMLAttributes<HTMLElement> = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.button !== 0 || (e.nativeEvent as { kitTaken?: boolean }).kitTaken) return;
      (e.nativeEvent as { kitTaken?: boolean }).kitTaken = true;
      suppressClick.current = false;
      const cur = {
        x: e.clientX,
        y: e.clientY,
        long: false,
        timer: undefined as ReturnType<typeof setTimeout> | undefined,
      };
      press.current = cur;
      if (p.onLongPress) {
        cur.timer = setTimeout(() => {
          cur.long = true;
          suppressClick.current = true;
          p.onLongPress?.();
        }, kLongPressMs);
      }
      p.onTapDown?.({ clientX: e.clientX, clientY: e.clientY });
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const cur = press.current;
      if (cur && Math.hypot(e.clientX - cur.x, e.clientY - cur.y) > kTapSlop) cancel();
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const cur = press.current;
      if (!cur) return;
      clearTimeout(cur.timer);
      press.current = null;
      if (!cur.long) p.onTapUp?.({ clientX: e.clientX, clientY: e.clientY });
    },
    onPointerCancel: cancel,
    onPointerLeave: (e: PointerEvent<HTMLElement>) => {
      // Touch pointers "leave" only when lifted or cancelled.
      if (e.pointerType === "mouse") cancel();
    },
    // The tap itself comes with the click, after the pointer is up: a dialog it opens does not
    // receive that same click on its barrier.
    onClick: (e) => {
      if (!p.onTap) return;
      e.stopPropagation();
      if (suppressClick.current) {
        suppressClick.current = false;
        return;
      }
      p.onTap();
    },
  };
  if (p.onTap) {
    attrs.role = "button";
    attrs.tabIndex = 0;
    attrs.onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        p.onTap?.();
      }
    };
  }
  return attrs;
}
