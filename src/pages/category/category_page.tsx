import useEmblaCarousel from "embla-carousel-react";
import { useEffect } from "react";
import type { MyModelSizeClass } from "../../api/records";
import { BrickKit } from "../../brick/brick_kit";
import { useUpdate } from "../../brick/use_update";
import { Get } from "../../routes/controller_registry";
import { sp, w } from "../../style/design_units";
import { kPalette } from "../../style/palette";
import { FeedAdsPage } from "../../views/feed_ads_page";
import { PageColumn } from "../../views/page_column";
import { AppTitleBlock } from "../home/home_page";
import { MainLogic } from "../main/main_logic";
import { FeedFrame, tabBackground } from "../main/tab_parts";
import type { CategoryLogic } from "./category_logic";
import { rowAt, rowCount } from "./category_rows";
import { SpecRow } from "./spec_row";

const img = (n: string) => BrickKit.instance.assetUrl(n);

/** The grey search entry; not an input, a tap opens the search page. */
export function SearchBar({ onTap, children }: { onTap?: () => void; children?: React.ReactNode }) {
  const Tag = onTap ? "button" : "div";
  return (
    <Tag
      type={onTap ? "button" : undefined}
      aria-label={onTap ? "搜索" : undefined}
      onClick={onTap}
      style={{
        border: 0,
        width: `calc(100% - ${w(24)})`,
        textAlign: "left",
        margin: `0 ${w(12)}`,
        height: w(40),
        borderRadius: w(20),
        background: kPalette.white,
        display: "flex",
        alignItems: "center",
        padding: `0 ${w(14)}`,
        gap: w(8),
        cursor: onTap ? "pointer" : undefined,
        boxShadow: "0 2px 10px rgba(145, 122, 240, 0.08)",
      }}
    >
      <img src={img("icon_search.png")} alt="" style={{ width: w(16), height: w(16) }} />
      {children ?? (
        <span style={{ fontSize: sp(13), color: kPalette.placeholder }}>搜索你要找的证件照名称、尺寸</span>
      )}
    </Tag>
  );
}

/** Shown where a list could not be loaded; a tap loads it again. */
function RetryNotice({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "block",
        margin: `${w(60)} auto 0`,
        padding: `${w(12)} ${w(24)}`,
        border: 0,
        borderRadius: w(20),
        background: kPalette.white,
        color: kPalette.subText,
        fontSize: sp(14),
        cursor: "pointer",
        boxShadow: "0 2px 10px rgba(145, 122, 240, 0.08)",
      }}
    >
      加载失败，点击重试
    </button>
  );
}

function CategoryList({ logic, cls }: { logic: CategoryLogic; cls: MyModelSizeClass }) {
  const main = Get.tryFind(MainLogic);
  useUpdate(logic, `list${cls.id}`);
  useUpdate(main ?? logic, "isShowFeedView");
  if (logic.failedLists.has(cls.id ?? 0) && cls.sizeList.length === 0) {
    return <RetryNotice onTap={() => logic.doClickRetry()} />;
  }
  const showAds = !!main?.isShowFeedView && !!main?.visited[1];
  const n = cls.sizeList.length;
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        paddingTop: w(4),
        paddingBottom: w(16),
      }}
    >
      {Array.from({ length: rowCount(n) }, (_, r) => {
        const row = rowAt(r);
        if (row.ad) {
          return showAds ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
            <FeedFrame key={`ad${r}`} margin={`0 ${w(12)} ${w(10)}`} radius={w(12)}>
              <FeedAdsPage />
            </FeedFrame>
          ) : null;
        }
        const item = cls.sizeList[row.spec]!;
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
        return <SpecRow key={`s${r}`} item={item} onTap={() => logic.doClickItem(item)} />;
      })}
      <div style={{ minHeight: 1 }} />
    </div>
  );
}

/** The category tab: tabs from the backend plus "自定义", one swipeable page of specs each. */
export function CategoryPage({ logic }: { logic: CategoryLogic }) {
  useUpdate(logic, "category");
  const pages = logic.classList.slice(0, -1);
  const [ref, api] = useEmblaCarousel({ loop: false, startIndex: logic.currentIndex, containScroll: false });
  useEffect(() => {
    if (!api) return;
    logic.jumpToPage = (i) => api.scrollTo(i, true);
    const onSelect = () => logic.onPageSizeChanged(api.selectedScrollSnap());
    api.on("select", onSelect);
    return () => {
      api.off("select", onSelect);
      logic.jumpToPage = undefined;
    };
  }, [api, logic]);
  const pageCount = pages.length;
  useEffect(() => {
    // New categories arrived: the page view measures its slides again.
    if (pageCount > 0) api?.reInit();
  }, [api, pageCount]);
  return (
    <PageColumn background={tabBackground("img_bg_home.png")}>
      <AppTitleBlock />
      <SearchBar onTap={() => logic.doClickSearch()} />
      <div
        role="tablist"
        style={{
          display: "flex",
          overflowX: "auto",
          gap: w(4),
          padding: `${w(14)} ${w(8)} ${w(10)}`,
          flexShrink: 0,
          scrollbarWidth: "none",
        }}
      >
        {logic.classList.map((c, i) => {
          const selected = i === logic.currentIndex;
          return (
            <button
              key={`${c.id}-${c.name}`}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => logic.onTapTab(i)}
              style={{
                flex: "0 0 auto",
                minWidth: w(64),
                background: "none",
                border: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                cursor: "pointer",
                padding: `0 ${w(4)}`,
              }}
            >
              <img
                src={img((selected ? c.iconNameSelect : c.iconName) ?? "")}
                alt=""
                style={{ width: w(36), height: w(36) }}
              />
              <span
                style={{
                  marginTop: w(5),
                  fontSize: sp(12),
                  fontWeight: selected ? 700 : 400,
                  color: selected ? kPalette.purple : kPalette.subText,
                  whiteSpace: "nowrap",
                }}
              >
                {c.name}
              </span>
            </button>
          );
        })}
      </div>
      {logic.categoryFailed && logic.classList.length === 0 ? (
        <RetryNotice onTap={() => logic.doClickRetry()} />
      ) : null}
      <div ref={ref} style={{ flex: 1, overflow: "hidden", minHeight: 0 }}>
        <div style={{ display: "flex", height: "100%", touchAction: "pan-y" }}>
          {pages.map((c) => (
            <div
              key={`${c.id}-${c.name}`}
              role="tabpanel"
              aria-label={c.name}
              style={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
            >
              <CategoryList logic={logic} cls={c} />
            </div>
          ))}
        </div>
      </div>
    </PageColumn>
  );
}
