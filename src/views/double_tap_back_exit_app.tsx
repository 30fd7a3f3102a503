import { type ReactNode, useMemo } from "react";
import { useBackGuard } from "../brick/use_update";
import { DoubleTapBackExit } from "./double_tap_back_exit";

/** Wraps a page so that the back action needs two presses within `interval` ms to end the app. */
export function DoubleTapBackExitApp({
  children,
  interval = 2500,
}: {
  children: ReactNode;
  interval?: number;
}) {
  const guard = useMemo(() => new DoubleTapBackExit(interval), [interval]);
  useBackGuard(guard.onBack);
  return <>{children}</>;
}
