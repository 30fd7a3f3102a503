import type { ReactNode } from "react";
import { kAppColor } from "../../style/app_color";
import { MyAppBar } from "../../views/my_app_bar";

/** The plain secondary page of the profile tab: a title bar on a flat colour, content below. */
export function SecondaryPage({
  title,
  background,
  children,
}: {
  title: string;
  background: string;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background,
      }}
    >
      <MyAppBar title={title} background={kAppColor(background)} />
      {children}
    </div>
  );
}
