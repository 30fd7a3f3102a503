import { useEffect } from "react";
import { useReady, useUpdate } from "../../brick/use_update";
import { DBUtils } from "../../db_manager/db/db_utils";
import { preloadAlbumRoad } from "../../platform/album_road_preload";
import { installOfflineShell } from "../../platform/offline_shell";
import { SystemUi } from "../../platform/system_ui";
import { fetchAhead, preloadAllViews } from "../../routes/lazy_view";
import { Nav } from "../../routes/navigator";
import { AppColors } from "../../style/colors";
import { BottomBar } from "../../views/bottom_bar";
import { DoubleTapBackExitApp } from "../../views/double_tap_back_exit_app";
import { KeepAliveWidget } from "../../views/keep_alive_widget";
import type { CategoryLogic } from "../category/category_logic";
import { CategoryPage } from "../category/category_page";
import type { HomeLogic } from "../home/home_logic";
import { HomePage } from "../home/home_page";
import type { MineLogic } from "../mine/mine_logic";
import { MinePage } from "../mine/mine_page";
import type { MainLogic } from "./main_logic";

/** The main frame; "/main" in the route table builds it with its four controllers. */
/** The pages of the ID-photo road, fetched ahead before the others: the likeliest next taps. */
const kRoadFirst = [
  "/CardPhotoDetailPage",
  "/ScanImagePage",
  "/EditorImagePage",
  "/CustomSizePage",
  "/SaveSuccessPage",
  "database",
];

// The database engine is the largest download of a start, and only a save and 我的证件照 read the
// database (each waits for its open): it is fetched after the road's pages, and like them it
// waits while a scan or a pushed page needs the link.
fetchAhead("database", () => DBUtils.getInstance().opened());

export function MainPage({
  logic,
  home,
  category,
  mine,
}: {
  logic: MainLogic;
  home: HomeLogic;
  category: CategoryLogic;
  mine: MineLogic;
}) {
  useUpdate(logic, "page", "bottomBar");
  useReady(logic);
  useEffect(() => {
    void SystemUi.get().setStatusBar({ style: "dark" });
    // Once this frame is up: every other page's code, so none the user opens waits for it, then
    // the offline shell's worker.
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    // The gallery road's own pieces first: a tap on a card leads there.
    void Nav.preload("/CardPhotoDetailPage").then(preloadAlbumRoad);
    const id = idle(() => void preloadAllViews(kRoadFirst).then(installOfflineShell), { timeout: 1500 });
    return () => cancel(id);
  }, []);
  const tabs = [
    <HomePage key="home" logic={home} />,
    <CategoryPage key="category" logic={category} />,
    <MinePage key="mine" logic={mine} />,
  ];
  return (
    <DoubleTapBackExitApp interval={2500}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: AppColors.kAppBcgColor.css,
        }}
      >
        <div style={{ flex: 1, position: "relative", overflow: "hidden" }}>
          {/* A tab is built the first time it is shown, then kept. */}
          {tabs.map((t, i) =>
            !logic.visited[i] ? null : (
              <div
                key={t.key}
                role="tabpanel"
                hidden={i !== logic.currentIndex}
                style={{
                  position: "absolute",
                  inset: 0,
                  display: i === logic.currentIndex ? "block" : "none",
                }}
              >
                <KeepAliveWidget>{t}</KeepAliveWidget>
              </div>
            ),
          )}
        </div>
        <BottomBar currentIndex={logic.currentIndex} items={logic.tabs} onTap={(i) => logic.switchTab(i)} />
      </div>
    </DoubleTapBackExitApp>
  );
}
