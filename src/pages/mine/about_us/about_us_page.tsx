import { BrickKit } from "../../../brick/brick_kit";
import { useReady, useUpdate } from "../../../brick/use_update";
import type { PageProps } from "../../../routes/define_page";
import { AppColors } from "../../../style/colors";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";
import { SecondaryPage } from "../secondary_page";
import type { AboutUsLogic } from "./about_us_logic";

const kBackground = kPalette.aboutBackground;

function VersionRow({ logic }: { logic: AboutUsLogic }) {
  useUpdate(logic, "version");
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height: w(52),
        padding: `0 ${w(16)}`,
        fontSize: sp(15),
      }}
    >
      <span style={{ color: AppColors.kAppTextColor.css }}>当前版本</span>
      <span data-testid="about-version" style={{ flex: 1, textAlign: "right", color: kPalette.subText }}>
        {logic.version}
      </span>
    </div>
  );
}

function Footer({ logic }: { logic: AboutUsLogic }) {
  useUpdate(logic, "version", "channel");
  return (
    <div
      data-testid="about-footer"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: `calc(var(--safe-bottom, 0px) + ${w(24)})`,
        textAlign: "center",
        fontSize: sp(12),
        color: kPalette.hint,
      }}
    >
      {`${logic.version} ${logic.channel}`}
    </div>
  );
}

/** "关于我们": the app's icon, its version and the channel. */
export function AboutUsPage({ logic }: PageProps<AboutUsLogic>) {
  useReady(logic);
  return (
    <SecondaryPage title="关于我们" background={kBackground}>
      <section
        style={{
          margin: `${w(14)} ${w(14)} 0`,
          background: kPalette.white,
          borderRadius: w(12),
          overflow: "hidden",
        }}
      >
        <div style={{ display: "flex", justifyContent: "center", padding: `${w(30)} 0 ${w(24)}` }}>
          <img
            src={BrickKit.instance.assetUrl("ic_launcher.png")}
            alt="应用图标"
            style={{ width: w(73), height: w(73), borderRadius: w(16) }}
          />
        </div>
        <div style={{ height: 1, background: kPalette.divider, margin: `0 ${w(16)}` }} />
        <VersionRow logic={logic} />
      </section>
      <Footer logic={logic} />
    </SecondaryPage>
  );
}
