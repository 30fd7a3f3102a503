import { useEffect, useRef, useState } from "react";
import { type ColorLike, cssColor, type Len, len } from "../brick/box_model";
import { kPalette } from "../style/palette";

export interface MySwitchProps {
  /** The starting state; later changes of this setting are not followed. */
  value: boolean;
  width?: Len;
  height?: Len;
  offTrackColor?: ColorLike;
  onTrackColor?: ColorLike;
  onTrackBorderColor?: ColorLike;
  onKnobBorderColor?: ColorLike;
  onChanged?: (value: boolean) => void;
  label?: string;
  testId?: string;
}

export const kSwitchAnimationMs = 200;
const kOffBorder = "rgba(0, 0, 0, 0.12)";

/** An on/off switch whose knob slides over 200 ms; the callback comes once the slide ends. */
export function MySwitch({
  value,
  width = 51,
  height = 31,
  offTrackColor = kPalette.switchOff,
  onTrackColor = kPalette.switchOn,
  onTrackBorderColor = kOffBorder,
  onKnobBorderColor = kOffBorder,
  onChanged,
  label,
  testId,
}: MySwitchProps) {
  const [on, setOn] = useState(value);
  const animating = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const callback = useRef(onChanged);
  callback.current = onChanged;
  const pending = useRef<boolean | undefined>(undefined);
  // A switch removed mid-slide (its menu closed) still reports the tap the user saw take effect.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      const next = pending.current;
      pending.current = undefined;
      if (next !== undefined) callback.current?.(next);
    },
    [],
  );

  const W = len(width)!;
  const H = len(height)!;
  const knob = `calc(min(${W}, ${H}) - 2px)`;
  const ease = `${kSwitchAnimationMs}ms ease`;
  const toggle = () => {
    if (animating.current) return;
    animating.current = true;
    const next = !on;
    setOn(next);
    pending.current = next;
    timer.current = setTimeout(() => {
      animating.current = false;
      pending.current = undefined;
      callback.current?.(next);
    }, kSwitchAnimationMs);
  };
  return (
    <div
      role="switch"
      aria-checked={on}
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        toggle();
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          toggle();
        }
      }}
      style={{
        position: "relative",
        flexShrink: 0,
        width: W,
        height: H,
        borderRadius: `calc(${H} / 2)`,
        backgroundColor: on ? cssColor(onTrackColor) : cssColor(offTrackColor),
        border: `0.5px solid ${on ? cssColor(onTrackBorderColor) : kOffBorder}`,
        transition: `background-color ${ease}, border-color ${ease}`,
        cursor: "pointer",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: `calc((100% - ${knob}) / 2)`,
          left: on ? `calc(100% - ${knob} - 2px)` : "2px",
          width: knob,
          height: knob,
          borderRadius: "50%",
          background: kPalette.white,
          border: `0.5px solid ${on ? cssColor(onKnobBorderColor) : kOffBorder}`,
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.15)",
          transition: `left ${ease}, border-color ${ease}`,
        }}
      />
    </div>
  );
}
