import { useEffect } from "react";
import { useReady, useUpdate } from "../../brick/use_update";
import { SystemUi } from "../../platform/system_ui";
import type { RouteDef } from "../../routes/navigator";
import { AppColors } from "../../style/colors";
import { BottomBar } from "../../views/bottom_bar";
import { DoubleTapBackExitApp } from "../../views/double_tap_back_exit_app";
import { KeepAliveWidget } from "../../views/keep_alive_widget";
import { CategoryLogic } from "../category/category_logic";
import { CategoryPage } from "../category/category_page";
import { HomeLogic } from "../home/home_logic";
import { HomePage } from "../home/home_page";
import { MineLogic } from "../mine/mine_logic";
import { MinePage } from "../mine/mine_page";
import { MainLogic } from "./main_logic";

function MainPage({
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
          {tabs.map((t, i) => (
            <div
              key={t.key}
              role="tabpanel"
              hidden={i !== logic.currentIndex}
              style={{ position: "absolute", inset: 0, display: i === logic.currentIndex ? "block" : "none" }}
            >
              <KeepAliveWidget>{t}</KeepAliveWidget>
            </div>
          ))}
        </div>
        <BottomBar currentIndex={logic.currentIndex} items={logic.tabs} onTap={(i) => logic.switchTab(i)} />
      </div>
    </DoubleTapBackExitApp>
  );
}

/** "/main": the frame and its three tab controllers, all owned by this route. */
export const mainRoute: RouteDef = {
  name: "/main",
  build(scope) {
    const logic = scope.put(MainLogic, () => new MainLogic());
    const home = scope.put(HomeLogic, () => new HomeLogic());
    const category = scope.put(CategoryLogic, () => new CategoryLogic());
    const mine = scope.put(MineLogic, () => new MineLogic());
    return <MainPage logic={logic} home={home} category={category} mine={mine} />;
  },
};
