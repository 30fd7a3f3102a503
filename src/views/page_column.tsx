import type { CSSProperties, ReactNode } from "react";

/** A full-screen page laid out top to bottom on one background. */
export function PageColumn({
  background,
  className,
  style,
  children,
}: {
  background: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
