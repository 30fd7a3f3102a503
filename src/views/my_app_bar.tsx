import { type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import { BrickKit } from "../brick/brick_kit";
import { type StatusBarStyle, SystemUi } from "../platform/system_ui";
import { Nav } from "../routes/navigator";
import { PageEntryContext } from "../routes/page_entry_context";
import { type AppColor, kAppColor } from "../style/app_color";
import { AppColors } from "../style/colors";
import { sp, w } from "../style/design_units";
import { kPalette } from "../style/palette";

/** Light backgrounds get dark status-bar icons and the other way round. */
export function statusStyleFor(background: AppColor | undefined): StatusBarStyle {
  if (!background || background.alpha < 128) return "dark";
  const lum = (0.299 * background.red + 0.587 * background.green + 0.114 * background.blue) / 255;
  return lum < 0.5 ? "light" : "dark";
}

export interface MyAppBarProps {
  title?: string;
  background?: AppColor;
  /** CSS background when not a plain colour (transparent bars). */
  backgroundCss?: string;
  backIcon?: string;
  right?: ReactNode;
  statusStyle?: StatusBarStyle;
  onBack?: () => void;
}

const kDefaultBarColor = kAppColor(kPalette.white);

/** Whether the calling view's page is the top of the navigator (true outside any page). */
export function useIsTopPage(): boolean {
  const entryId = useContext(PageEntryContext);
  const topId = useSyncExternalStore(
    Nav.subscribe,
    () => Nav.top?.id,
    () => Nav.top?.id,
  );
  return entryId === undefined || entryId === topId;
}

/** The title bar of every secondary page. */
export function MyAppBar({
  title = "",
  background,
  backgroundCss,
  backIcon = "icon_common_black_back.png",
  right,
  statusStyle,
  onBack,
}: MyAppBarProps) {
  const style = statusStyle ?? statusStyleFor(background ?? kDefaultBarColor);
  const fg = style === "light" ? kPalette.white : AppColors.kAppTextColor.css;
  const onTop = useIsTopPage();
  useEffect(() => {
    // Pages below the top stay mounted; only the visible bar sets the status bar.
    if (onTop) void SystemUi.get().setStatusBar({ style });
  }, [style, onTop]);
  return (
    <header
      className="my-app-bar"
      style={{
        background: backgroundCss ?? (background ?? kDefaultBarColor).css,
        paddingTop: "var(--safe-top)",
        borderBottom: "0.5px solid transparent",
        flexShrink: 0,
      }}
    >
      <div style={{ position: "relative", height: 56, width: "100%", display: "flex", alignItems: "center" }}>
        {title ? (
          <h1
            className="my-app-bar-title"
            style={{
              position: "absolute",
              left: 48,
              right: 48,
              margin: 0,
              textAlign: "center",
              fontWeight: 700,
              fontSize: sp(17),
              color: fg,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title}
          </h1>
        ) : null}
        <button
          type="button"
          title="返回"
          aria-label="返回"
          onClick={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            if (onBack) onBack();
            else if (Nav.canPop()) Nav.pop();
          }}
          style={{
            position: "relative",
            padding: 12,
            background: "none",
            border: 0,
            display: "flex",
            cursor: "pointer",
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: w(20),
              height: w(20),
              display: "block",
              backgroundColor: fg,
              mask: `url(${BrickKit.instance.assetUrl(backIcon)}) center / contain no-repeat`,
              WebkitMask: `url(${BrickKit.instance.assetUrl(backIcon)}) center / contain no-repeat`,
            }}
          />
        </button>
        {right ? (
          <div
            style={{
              position: "absolute",
              right: 0,
              top: 0,
              bottom: 0,
              minWidth: 60,
              minHeight: 36,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {right}
          </div>
        ) : null}
      </div>
    </header>
  );
}
