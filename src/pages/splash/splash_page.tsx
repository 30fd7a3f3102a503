import { useEffect } from "react";
import { BrickKit } from "../../brick/brick_kit";
import { useReady } from "../../brick/use_update";
import { SystemUi } from "../../platform/system_ui";
import type { PageProps } from "../../routes/define_page";
import { h, sp, w } from "../../style/design_units";
import { kPalette } from "../../style/palette";
import type { SplashLogic } from "./splash_logic";

const img = (n: string) => BrickKit.instance.assetUrl(n);

/** The first screen while the app starts. */
export function SplashPage({ logic }: PageProps<SplashLogic>) {
  useReady(logic);
  useEffect(() => {
    void SystemUi.get().setStatusBar({ style: "dark" });
  }, []);
  useEffect(() => logic.shown(), [logic]);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        background: `url(${img("img_bg_splash.png")}) center / 100% 100% no-repeat, linear-gradient(180deg, ${kPalette.splashTop}, ${kPalette.lilacTint})`,
      }}
    >
      <img
        src={img("ic_launcher.png")}
        alt="Lumira"
        style={{ width: w(82), height: w(82), borderRadius: w(16), marginTop: h(232) }}
      />
      <div
        style={{
          marginTop: h(50),
          fontWeight: 700,
          fontSize: sp(24),
          color: kPalette.splashTitle,
          fontFamily: "alimama, sans-serif",
        }}
      >
        一键制作 你的证件照
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ fontSize: sp(14), color: kPalette.splashHint }}>正在加载中...</div>
      <div
        style={{
          width: w(270),
          height: h(8),
          borderRadius: w(22),
          background: "rgba(213,213,213,0.37)",
          marginTop: h(15),
          marginBottom: `calc(var(--safe-bottom) + ${h(60)})`,
          overflow: "hidden",
        }}
      >
        <div
          style={{
            width: w(52),
            height: h(8),
            borderRadius: w(22),
            background: `linear-gradient(90deg, ${kPalette.violet}, ${kPalette.pink})`,
          }}
        />
      </div>
    </div>
  );
}
