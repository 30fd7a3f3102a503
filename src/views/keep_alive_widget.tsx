import type { ReactNode } from "react";

/**
 * Keeps its child alive while it is out of view. Hidden tabs and pages below the top stay
 * mounted in this app, so the wrapper only marks the boundary.
 */
export function KeepAliveWidget({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The same for a platform view (the in-feed ad), which must not be recreated when scrolled away. */
export function PersistentPlatformView({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
