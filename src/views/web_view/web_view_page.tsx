import { useUpdate } from "../../brick/use_update";
import type { PageProps } from "../../routes/define_page";
import { kAppColor } from "../../style/app_color";
import { w } from "../../style/design_units";
import { kPalette } from "../../style/palette";
import { MyAppBar } from "../my_app_bar";
import type { WebViewLogic } from "./web_view_logic";

/** The in-app web page: title bar, a thin grey strip, the document. */
export function WebViewPage({ logic }: PageProps<WebViewLogic>) {
  useUpdate(logic, "web");
  const url = logic.webView.url;
  return (
    <div
      className="web-view-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: kPalette.white }}
    >
      <MyAppBar title={logic.title} background={kAppColor(kPalette.white)} />
      <div style={{ height: w(8), background: kPalette.strip, flexShrink: 0 }} />
      <div style={{ flex: 1, position: "relative", paddingBottom: "var(--safe-bottom)" }}>
        {url ? (
          <iframe
            title={logic.title || "网页"}
            src={url}
            onLoad={() => logic.onLoaded()}
            style={{ border: 0, width: "100%", height: "100%", display: "block" }}
          />
        ) : null}
      </div>
    </div>
  );
}
