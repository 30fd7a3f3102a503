import { useState } from "react";
import { BrickKit } from "../../../brick/brick_kit";
import { useUpdate } from "../../../brick/use_update";
import type { PageProps } from "../../../routes/define_page";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";
import { MyAppBar } from "../../../views/my_app_bar";
import { PageColumn } from "../../../views/page_column";
import { tabBackground } from "../../main/tab_parts";
import { SearchBar } from "../category_page";
import { SpecRow } from "../spec_row";
import type { SearchCategoryLogic } from "./search_category_logic";

/** "搜索": a search field that looks specs up by name when the keyboard's search key is used. */
export function SearchCategoryPage({ logic }: PageProps<SearchCategoryLogic>) {
  useUpdate(logic, "list");
  const [text, setText] = useState("");
  return (
    <PageColumn background={tabBackground("img_bg_home.png")}>
      <MyAppBar title="搜索" backgroundCss="transparent" statusStyle="dark" />
      <form
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          (document.activeElement as HTMLElement | null)?.blur?.();
          void logic.doClickSearch(text);
        }}
      >
        <SearchBar>
          <input
            type="search"
            enterKeyHint="search"
            aria-label="搜索证件照"
            placeholder="搜索你要找的证件照名称、尺寸"
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{
              flex: 1,
              border: 0,
              outline: "none",
              fontSize: sp(14),
              background: "transparent",
              minWidth: 0,
            }}
          />
        </SearchBar>
      </form>
      <h2
        style={{
          margin: `${w(18)} ${w(14)} ${w(10)}`,
          fontSize: sp(16),
          fontWeight: 700,
          color: kPalette.title,
        }}
      >
        搜索结果
      </h2>
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: `calc(var(--safe-bottom) + ${w(12)})` }}>
        {logic.isEmptyResult && <EmptyResult />}
        {logic.searchList.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: results may repeat names
          <SpecRow key={`${i}-${item.id}`} item={item} onTap={() => logic.doClickItem(item)} />
        ))}
      </div>
    </PageColumn>
  );
}

function EmptyResult() {
  return (
    <div
      role="status"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: w(8),
        margin: `${w(56)} ${w(32)} 0`,
        textAlign: "center",
      }}
    >
      <img
        src={BrickKit.instance.assetUrl("icon_search.png")}
        alt=""
        style={{ width: w(40), height: w(40), opacity: 0.35 }}
      />
      <div style={{ fontSize: sp(15), fontWeight: 700, color: kPalette.text }}>没有找到相关尺寸</div>
      <div style={{ fontSize: sp(12), color: kPalette.hint, lineHeight: 1.5 }}>
        试试证件照名称，或尺寸：毫米如 35x45，像素如 413
      </div>
    </div>
  );
}
