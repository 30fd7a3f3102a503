import type { CSSProperties, ReactNode } from "react";
import { BrickKit } from "../../brick/brick_kit";
import { useUpdate } from "../../brick/use_update";
import type { NaviModel } from "../../model/navi_model";
import { NaviType } from "../../model/navi_model";
import { mmSizeText, pxSizeText } from "../../model/photo_sizes";
import { Get } from "../../routes/controller_registry";
import { kAppColor } from "../../style/app_color";
import { sp, w } from "../../style/design_units";
import { kPalette } from "../../style/palette";
import { FeedAdsPage } from "../../views/feed_ads_page";
import { SectionHeading } from "../../views/section_heading";
import { MainLogic } from "../main/main_logic";
import { FeedFrame, tabBackground } from "../main/tab_parts";
import { HomeBanner } from "./home_banner";
import type { HomeLogic } from "./home_logic";

const img = (n: string) => BrickKit.instance.assetUrl(n);

const card: CSSProperties = {
  background: kPalette.white,
  borderRadius: w(14),
  boxShadow: "0 4px 16px rgba(145, 122, 240, 0.08)",
  position: "relative",
  overflow: "hidden",
  border: 0,
  padding: 0,
  textAlign: "left",
  cursor: "pointer",
};

function Heading({ children }: { children: ReactNode }) {
  return <SectionHeading style={{ margin: `${w(22)} ${w(12)} ${w(12)}` }}>{children}</SectionHeading>;
}

/** The title block shared by the home and category tabs. */
export function AppTitleBlock() {
  return (
    <div style={{ padding: `calc(var(--safe-top) + ${w(18)}) ${w(14)} ${w(14)}` }}>
      <div style={{ fontSize: sp(28), fontWeight: 800, color: kPalette.title, letterSpacing: w(0.5) }}>
        Lumira
      </div>
      <div style={{ fontSize: sp(13), color: kPalette.cardHint, marginTop: w(2) }}>规范尺寸，一键换底</div>
    </div>
  );
}

function SpecCards({ logic }: { logic: HomeLogic }) {
  return (
    <div style={{ display: "flex", gap: w(9), padding: `0 ${w(12)}`, marginTop: w(14) }}>
      <button
        type="button"
        onClick={() => logic.doClickOneInch()}
        style={{
          ...card,
          width: w(170),
          height: w(196),
          background: `linear-gradient(160deg, ${kPalette.lavenderTint}, ${kPalette.white} 55%)`,
        }}
      >
        <div style={{ position: "absolute", left: w(14), top: w(16) }}>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              fontSize: sp(18),
              fontWeight: 700,
              color: kPalette.title,
            }}
          >
            一寸照
            <img src={img("icon_inch_camera.png")} alt="" style={{ width: w(18), marginLeft: w(6) }} />
          </div>
          <div
            style={{ fontSize: sp(11), color: kPalette.cardHint, marginTop: w(4) }}
          >{`${mmSizeText(25, 35)} ${pxSizeText(295, 413)}`}</div>
        </div>
        <img
          src={img("icon_inch_1.png")}
          alt=""
          style={{ position: "absolute", right: w(14), bottom: w(12), width: w(92) }}
        />
      </button>
      <div style={{ display: "flex", flexDirection: "column", gap: w(9), flex: 1 }}>
        <button
          type="button"
          onClick={() => logic.doClickTwoInch()}
          style={{
            ...card,
            height: w(93.5),
            background: `linear-gradient(160deg, ${kPalette.pinkTint}, ${kPalette.white} 60%)`,
          }}
        >
          <div style={{ position: "absolute", left: w(12), top: w(16) }}>
            <div style={{ fontSize: sp(16), fontWeight: 700, color: kPalette.title }}>二寸照</div>
            <div style={{ fontSize: sp(11), color: kPalette.cardHint, marginTop: w(4) }}>
              {mmSizeText(35, 49)}
            </div>
          </div>
          <img
            src={img("icon_inch_2.png")}
            alt=""
            style={{ position: "absolute", right: w(8), bottom: w(6), width: w(64) }}
          />
        </button>
        <button
          type="button"
          onClick={() => logic.doClickCustomSize()}
          style={{
            ...card,
            height: w(93.5),
            background: `linear-gradient(160deg, ${kPalette.skyTint}, ${kPalette.white} 60%)`,
          }}
        >
          <div style={{ position: "absolute", left: w(12), top: w(16) }}>
            <div style={{ fontSize: sp(16), fontWeight: 700, color: kPalette.title }}>自定义尺寸</div>
            <div style={{ fontSize: sp(11), color: kPalette.cardHint, marginTop: w(4) }}>
              自己设定尺寸照片
            </div>
          </div>
          <img
            src={img("icon_inch_custom.png")}
            alt=""
            style={{ position: "absolute", right: w(8), bottom: w(6), width: w(56) }}
          />
        </button>
      </div>
    </div>
  );
}

function ToolBox({ logic, playIcons }: { logic: HomeLogic; playIcons: boolean }) {
  return (
    <div style={{ ...card, cursor: "default", margin: `0 ${w(12)}`, padding: `${w(16)} 0`, display: "flex" }}>
      {logic.toolList.map((t) => {
        const badge = playIcons && (t.naviType === NaviType.compress || t.naviType === NaviType.repair);
        return (
          <button
            key={t.title}
            type="button"
            aria-label={t.title}
            onClick={() => logic.doClickToolItem(t)}
            style={{
              flex: 1,
              background: "none",
              border: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              cursor: "pointer",
              padding: 0,
            }}
          >
            <span style={{ position: "relative", width: w(40), height: w(40) }}>
              <img src={img(t.image ?? "")} alt="" style={{ width: "100%", height: "100%" }} />
              {badge ? (
                <img
                  src={img("icon_play_1.png")}
                  alt="含广告"
                  style={{ position: "absolute", right: w(-4), bottom: w(-2), width: w(16) }}
                />
              ) : null}
            </span>
            <span style={{ marginTop: w(8), fontSize: sp(13), color: kPalette.text }}>{t.title}</span>
          </button>
        );
      })}
    </div>
  );
}

function PortraitCell({ item, logic, playIcons }: { item: NaviModel; logic: HomeLogic; playIcons: boolean }) {
  const style: CSSProperties = { ...card, aspectRatio: "174 / 113", width: "100%" };
  if (!item.filter) {
    return (
      <div
        style={{
          ...style,
          cursor: "default",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div style={{ fontSize: sp(14), fontWeight: 700, color: kPalette.disabledTitle }}>{item.title}</div>
        <div style={{ fontSize: sp(12), color: kPalette.disabledSubText, marginTop: w(4) }}>
          {item.subTitle}
        </div>
      </div>
    );
  }
  const color = kAppColor(item.color ?? kPalette.violet).css;
  return (
    <button
      type="button"
      aria-label={item.title}
      onClick={() => logic.doClickGridItem(item)}
      style={{ ...style, background: `#fff url(${img(item.image ?? "")}) center / cover no-repeat` }}
    >
      <div style={{ position: "absolute", left: w(12), top: w(14) }}>
        <div style={{ fontSize: sp(15), fontWeight: 700, color: kPalette.title }}>{item.title}</div>
        <div style={{ fontSize: sp(11), color: kPalette.cardSubText, marginTop: w(3) }}>{item.subTitle}</div>
        <span
          style={{
            marginTop: w(10),
            display: "inline-flex",
            alignItems: "center",
            gap: w(3),
            background: kPalette.white,
            color,
            fontSize: sp(11),
            fontWeight: 700,
            borderRadius: w(20),
            padding: `${w(3)} ${w(9)}`,
          }}
        >
          {playIcons ? (
            <span
              aria-hidden="true"
              style={{
                width: w(10),
                height: w(10),
                background: color,
                mask: `url(${img("icon_play_2.png")}) center / contain no-repeat`,
                WebkitMask: `url(${img("icon_play_2.png")}) center / contain no-repeat`,
              }}
            />
          ) : null}
          去制作
        </span>
      </div>
    </button>
  );
}

/** The home tab. */
export function HomePage({ logic }: { logic: HomeLogic }) {
  const main = Get.tryFind(MainLogic);
  useUpdate(main ?? logic, "isShowFeedView", "isShowPlayIcon");
  const playIcons = !!main?.isShowPlayIcon;
  const showFeed = !!main?.isShowFeedView && !!main?.visited[0];
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: tabBackground("img_bg_home.png"),
        paddingBottom: w(20),
      }}
    >
      <AppTitleBlock />
      <HomeBanner />
      <SpecCards logic={logic} />
      <Heading>工具箱</Heading>
      <ToolBox logic={logic} playIcons={playIcons} />
      {showFeed ? (
        <FeedFrame margin={`${w(12)} ${w(12)} 0`} radius={w(14)}>
          <FeedAdsPage />
        </FeedFrame>
      ) : null}
      <Heading>形象照</Heading>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 4, padding: `0 ${w(12)}` }}>
        {logic.portraitList.map((p) => (
          <PortraitCell key={p.title} item={p} logic={logic} playIcons={playIcons} />
        ))}
      </div>
    </div>
  );
}
