import type { ReactNode } from "react";
import { kAppColor } from "../../style/app_color";
import { MyAppBar } from "../../views/my_app_bar";
import { PageColumn } from "../../views/page_column";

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
    <PageColumn background={background}>
      <MyAppBar title={title} background={kAppColor(background)} />
      {children}
    </PageColumn>
  );
}
