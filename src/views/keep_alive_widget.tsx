import type { ReactNode } from "react";

/**
 * Keeps its child alive while it is scrolled out of a list or page view. React keeps a mounted
 * child's state as long as the element stays in the tree, so lists and pagers that use this
 * keep off-screen children mounted (hidden) instead of dropping them.
 */
export function KeepAliveWidget({ children, hidden = false }: { children?: ReactNode; hidden?: boolean }) {
  return (
    <div className="keep-alive" style={{ display: "contents" }} data-offscreen={hidden || undefined}>
      <div style={hidden ? { visibility: "hidden", pointerEvents: "none" } : { display: "contents" }}>
        {children}
      </div>
    </div>
  );
}

/** The keep-alive wrapper of a native platform view (the in-feed ad view). */
export function PersistentPlatformView({
  children,
  hidden = false,
}: {
  children?: ReactNode;
  hidden?: boolean;
}) {
  return (
    <KeepAliveWidget hidden={hidden}>
      <div className="persistent-platform-view" style={{ display: "contents" }}>
        {children}
      </div>
    </KeepAliveWidget>
  );
}
