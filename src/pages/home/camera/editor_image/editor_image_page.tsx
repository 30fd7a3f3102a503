import useEmblaCarousel from "embla-carousel-react";
import { type CSSProperties, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { BrickKit } from "../../../../brick/brick_kit";
import { useBackGuard, useReady, useUpdate } from "../../../../brick/use_update";
import type { NaviModel } from "../../../../model/navi_model";
import type { SheetLayout } from "../../../../photo/paper/paper_layout";
import { sheetPreviewBlob } from "../../../../photo/paper/paper_sheet";
import { SystemUi } from "../../../../platform/system_ui";
import type { PageProps } from "../../../../routes/define_page";
import { kAppColor } from "../../../../style/app_color";
import { swatchLabel } from "../../../../style/color_name";
import { AppColors } from "../../../../style/colors";
import { h, sp, w } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { UISolidButton } from "../../../../views/business/ui_solid_button";
import { PageColumn } from "../../../../views/page_column";
import { useBytesUrl } from "../../../../views/use_object_url";
import { type EditorImageLogic, kEditorIds, kSheetLayouts } from "./editor_image_logic";

const img = (n: string) => BrickKit.instance.assetUrl(n);
// Loaded with the face analysis it shows, not at start-up.
const ComplianceRow = lazy(() => import("./compliance_row"));
const kPink = kPalette.pink;
/** Sharp enough for a phone screen, small enough to redraw on every recolour. */
const kPreviewDpi = 90;
const textColor = () => AppColors.kAppTextColor.css;

function Header({ logic, onTab }: { logic: EditorImageLogic; onTab: (i: number) => void }) {
  useUpdate(logic, kEditorIds.page);
  return (
    <div
      style={{
        paddingTop: "var(--safe-top)",
        height: 56,
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
        boxSizing: "content-box",
      }}
    >
      <button
        type="button"
        title="返回"
        aria-label="返回"
        onClick={() => logic.doClickBack()}
        style={{ padding: 12, border: 0, background: "none", display: "flex", cursor: "pointer" }}
      >
        <img src={img("icon_common_black_back.png")} alt="" style={{ width: w(20), height: w(20) }} />
      </button>
      <div role="tablist" style={{ display: "flex", gap: w(22), marginLeft: w(6), alignItems: "baseline" }}>
        {logic.titles.map((t, i) => {
          const on = i === logic.selectedIndex;
          return (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={on}
              onClick={() => onTab(i)}
              style={{
                border: 0,
                background: "none",
                padding: 0,
                fontWeight: 700,
                fontSize: on ? sp(18) : sp(16),
                color: on ? textColor() : kPalette.muted,
                cursor: "pointer",
              }}
            >
              {t}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function WorkingImage({ logic, style }: { logic: EditorImageLogic; style: CSSProperties }) {
  useUpdate(logic, kEditorIds.image);
  const url = useBytesUrl(logic.finalImgBuffer);
  return url ? <img src={url} alt="证件照" data-testid="editor-photo" style={style} /> : null;
}

function Tile({ item, selected, onTap }: { item: NaviModel; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: w(56),
        padding: `${w(6)} 0`,
        border: 0,
        borderRadius: w(8),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: w(4),
        cursor: "pointer",
        background: selected
          ? `linear-gradient(90deg, ${AppColors.kAppLeftColor.withOpacity(0.1).css}, ${AppColors.kAppRightColor.withOpacity(0.1).css})`
          : kPalette.white,
      }}
    >
      <img src={img(item.image ?? "")} alt="" style={{ height: h(22) }} />
      <span style={{ fontSize: sp(13), fontWeight: 700, color: selected ? kPink : textColor() }}>
        {item.title}
      </span>
    </button>
  );
}

function ColorRow({ logic }: { logic: EditorImageLogic }) {
  useUpdate(logic, kEditorIds.selectedColor);
  const sel = logic.selectedColor;
  return (
    <div
      data-own-pan="x"
      style={{ display: "flex", gap: w(10), overflowX: "auto", padding: `${w(10)} ${w(14)} ${w(4)}` }}
    >
      <button
        type="button"
        aria-label="无"
        aria-pressed={sel === undefined}
        onClick={() => void logic.onHandleImage()}
        style={{
          flex: "0 0 auto",
          width: w(55),
          height: h(76),
          borderRadius: w(8),
          border: `${w(1)} solid ${sel === undefined ? kPalette.selectedRing : kPalette.swatchWell}`,
          background: kPalette.swatchWell,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: w(4),
          cursor: "pointer",
        }}
      >
        <img src={img("icon_editor_cancel.png")} alt="" style={{ width: w(20), height: w(20) }} />
        <span style={{ color: kPalette.noneLabel, fontSize: sp(12) }}>无</span>
      </button>
      {logic.colors.map((c, i) => {
        const color = kAppColor(c);
        const on = color.equals(sel);
        const border = on ? kPalette.selectedRing : c === "#FFFFFF" ? kPalette.divider : color.css;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: colours may repeat
            key={`${i}${c}`}
            type="button"
            aria-label={swatchLabel(c)}
            aria-pressed={on}
            onClick={() => void logic.onHandleImage({ color })}
            style={{
              flex: "0 0 auto",
              width: w(55),
              height: h(76),
              borderRadius: w(8),
              border: `${w(1)} solid ${border}`,
              background: color.css,
              boxShadow: on ? `inset 0 0 0 ${w(2)} ${kPalette.white}` : undefined,
              cursor: "pointer",
            }}
          />
        );
      })}
    </div>
  );
}

function StrengthRow({ logic }: { logic: EditorImageLogic }) {
  useUpdate(logic, kEditorIds.beautyTypeList);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // "change" fires once the thumb is let go (pointer, touch or keys).
    const onRelease = () => void logic.onSliderReleased();
    el.addEventListener("change", onRelease);
    return () => el.removeEventListener("change", onRelease);
  }, [logic]);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(10), padding: `${w(8)} ${w(16)}` }}>
      <span style={{ fontSize: sp(13), color: kPalette.black }}>美颜强度</span>
      <input
        ref={ref}
        type="range"
        aria-label="美颜强度"
        min={0}
        max={1}
        step={0.01}
        value={logic.selectedBeauty.value ?? 0}
        onChange={(e) => logic.onSliderChanged(Number(e.target.value))}
        className="beauty-slider"
        style={{ flex: 1, "--fill": `${(logic.selectedBeauty.value ?? 0) * 100}%` } as CSSProperties}
      />
      <span data-testid="beauty-percent" style={{ width: w(40), textAlign: "right", fontSize: sp(13) }}>
        {`${logic.beautyPercent}%`}
      </span>
    </div>
  );
}

function BeautyPanel({ logic }: { logic: EditorImageLogic }) {
  useUpdate(logic, kEditorIds.beautyTypeList);
  return (
    <>
      <div style={{ display: "flex", justifyContent: "space-around", padding: `${w(12)} ${w(14)} ${w(6)}` }}>
        {logic.beautyTypeList.map((m, i) => (
          <Tile
            key={m.title}
            item={m}
            selected={i === logic.beautyIndex}
            onTap={() => logic.onSelectBeauty(i)}
          />
        ))}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `${w(6)} ${w(16)}`,
          borderTop: `1px solid ${kPalette.hairline}`,
        }}
      >
        <button
          type="button"
          aria-label="关闭美颜"
          onClick={() => logic.onSelectPanel(0)}
          style={{ border: 0, background: "none", padding: w(6), cursor: "pointer" }}
        >
          <span
            style={{
              display: "block",
              width: w(16),
              height: w(16),
              backgroundColor: textColor(),
              mask: `url(${img("icon_close_white.png")}) center / contain no-repeat`,
              WebkitMask: `url(${img("icon_close_white.png")}) center / contain no-repeat`,
            }}
          />
        </button>
        <span style={{ fontSize: sp(15), fontWeight: 700, color: textColor() }}>美颜</span>
        <button
          type="button"
          aria-label="完成美颜"
          onClick={() => logic.onSelectPanel(0)}
          style={{
            border: 0,
            background: "none",
            padding: w(6),
            fontSize: sp(18),
            color: textColor(),
            cursor: "pointer",
          }}
        >
          ✓
        </button>
      </div>
    </>
  );
}

/**
 * One of two layers that share a grid cell: the cell is as tall as the taller, so switching
 * between them never moves what is above. The hidden one keeps its place and leaves the
 * accessibility tree and the tab order.
 */
function Layer({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      aria-hidden={!shown}
      inert={!shown}
      style={{ gridArea: "1 / 1", visibility: shown ? "visible" : "hidden", minWidth: 0 }}
    >
      {children}
    </div>
  );
}

function ToolPanel({ logic }: { logic: EditorImageLogic }) {
  useUpdate(logic, kEditorIds.typeList);
  const beauty = logic.showBeautyPanel;
  return (
    <div
      style={{
        display: "grid",
        background: kPalette.white,
        borderRadius: `${w(14)} ${w(14)} 0 0`,
        paddingBottom: "var(--safe-bottom)",
        flexShrink: 0,
      }}
    >
      <Layer shown={beauty}>
        <BeautyPanel logic={logic} />
      </Layer>
      {logic.isOnlyBeauty ? null : (
        <Layer shown={!beauty}>
          <div style={{ display: "flex", gap: w(14), padding: `${w(12)} ${w(14)} 0` }}>
            {logic.typeList.map((m, i) => (
              <Tile
                key={m.title}
                item={m}
                selected={i === logic.panel}
                onTap={() => logic.onSelectPanel(i)}
              />
            ))}
          </div>
          <ColorRow logic={logic} />
          <div style={{ height: w(10) }} />
        </Layer>
      )}
    </div>
  );
}

function ElectronicView({ logic }: { logic: EditorImageLogic }) {
  useUpdate(logic, kEditorIds.typeList);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        style={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center", padding: `${w(10)} 0` }}
      >
        <WorkingImage logic={logic} style={{ height: "100%", maxWidth: "90%", objectFit: "contain" }} />
      </div>
      {logic.hasComplianceCheck ? (
        // The row's own height while its code arrives, so the photo does not shrink when it does.
        <Suspense fallback={<div style={{ height: w(36), margin: `0 ${w(16)} ${w(10)}` }} />}>
          <ComplianceRow logic={logic} />
        </Suspense>
      ) : null}
      <UISolidButton
        text="保存"
        radius={w(11)}
        margin={{ horizontal: w(40), bottom: w(12) }}
        onTap={() => void logic.doClickSave()}
      />
      {/* Kept in its place when hidden: the photo above keeps its size whichever tool is open. */}
      <div
        aria-hidden={!logic.showBeautyPanel}
        inert={!logic.showBeautyPanel}
        style={{ visibility: logic.showBeautyPanel ? "visible" : "hidden" }}
      >
        <StrengthRow logic={logic} />
      </div>
      <ToolPanel logic={logic} />
    </div>
  );
}

/** The paper choice above the sheet: today's plain sheet or real photo paper. */
function PaperRow({ logic }: { logic: EditorImageLogic }) {
  useUpdate(logic, kEditorIds.paper);
  return (
    <div
      role="radiogroup"
      aria-label="排版纸张"
      data-own-pan="x"
      style={{ display: "flex", gap: w(6), padding: `${w(12)} ${w(16)} 0`, overflowX: "auto", flexShrink: 0 }}
    >
      {logic.sheetChoices.map(({ choice, title }) => {
        const on = choice === logic.sheetChoice;
        return (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => logic.onSelectSheet(choice)}
            style={{
              flexShrink: 0,
              height: w(30),
              padding: `0 ${w(12)}`,
              borderRadius: w(15),
              border: `1px solid ${on ? kPink : kPalette.chipBorder}`,
              background: on ? "rgba(255, 108, 155, 0.08)" : kPalette.white,
              color: on ? kPink : textColor(),
              fontSize: sp(13),
              fontWeight: on ? 700 : 500,
              cursor: "pointer",
            }}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
}

/** The sheet on paper as it will print, drawn small from the preview photo. */
function PaperPreview({ logic, layout }: { logic: EditorImageLogic; layout: SheetLayout }) {
  const [url, setUrl] = useState<string>();
  const photo = logic.finalImgBuffer;
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    sheetPreviewBlob(layout, photo, kPreviewDpi)
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => setUrl(undefined));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [layout, photo]);
  const copies = layout.copies.length;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        data-testid="sheet-paper"
        data-copies={copies}
        style={{
          width: layout.widthMm > layout.heightMm ? "100%" : "72%",
          aspectRatio: `${layout.widthMm} / ${layout.heightMm}`,
          background: kPalette.white,
          boxShadow: "0 2px 10px rgba(30, 40, 60, 0.12)",
        }}
      >
        {url ? (
          <img src={url} alt="排版预览" style={{ width: "100%", height: "100%", display: "block" }} />
        ) : null}
      </div>
      <div style={{ marginTop: w(10), fontSize: sp(12), color: kPalette.muted }}>
        {`${layout.widthMm}×${layout.heightMm}mm · ${copies}张 · 300DPI，按原尺寸打印后沿灰线裁剪`}
      </div>
    </div>
  );
}

function TypesettingView({ logic }: { logic: EditorImageLogic }) {
  useUpdate(logic, kEditorIds.image);
  const layout = kSheetLayouts[logic.gridIndex];
  const paper = logic.sheetLayout;
  const url = useBytesUrl(logic.finalImgBuffer);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PaperRow logic={logic} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: w(16) }}>
        {paper ? (
          <PaperPreview logic={logic} layout={paper} />
        ) : (
          <div
            data-testid="sheet-grid"
            data-columns={layout.perRow}
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${layout.perRow}, 1fr)`,
              gap: w(2),
              background: kPalette.white,
              padding: w(8),
              borderRadius: w(6),
            }}
          >
            {Array.from({ length: layout.tiles }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: identical preview tiles
              <div key={i} style={{ aspectRatio: "0.7142857142857143", overflow: "hidden" }}>
                {url ? (
                  <img src={url} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
                ) : null}
              </div>
            ))}
          </div>
        )}
      </div>
      <UISolidButton
        text="保存"
        radius={w(11)}
        margin={{ horizontal: w(40), top: w(8), bottom: `calc(var(--safe-bottom) + ${w(20)})` }}
        onTap={() => void logic.doClickSave()}
      />
    </div>
  );
}

/** A swipe that starts on a row with its own sideways scroll (the colours) scrolls that row. */
function pagerTakesDrag(_api: unknown, evt: MouseEvent | TouchEvent): boolean {
  return !(evt.target instanceof Element && evt.target.closest('[data-own-pan="x"]'));
}

/** Background colour, beauty and typesetting of one ID photo. */
export function EditorImagePage({ logic }: PageProps<EditorImageLogic>) {
  useReady(logic);
  useUpdate(logic, kEditorIds.page);
  useEffect(() => {
    void SystemUi.get().setStatusBar({ style: "dark" });
  }, []);
  useBackGuard(() => {
    logic.doClickBack();
    return true;
  });
  const [ref, api] = useEmblaCarousel({
    loop: false,
    duration: 20,
    watchDrag: logic.titles.length > 1 ? pagerTakesDrag : false,
  });
  // The pager measures its slides when it starts, which would force a layout into the page's
  // first frame: it starts once that frame is on screen.
  const [pagerOn, setPagerOn] = useState(false);
  useEffect(() => {
    let timer: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setPagerOn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  useEffect(() => {
    if (!api) return;
    // A title tapped before the pager started: it opens on that tab.
    if (logic.selectedIndex !== api.selectedScrollSnap()) api.scrollTo(logic.selectedIndex, true);
    const onSelect = () => logic.onSelectTab(api.selectedScrollSnap());
    api.on("select", onSelect);
    return () => {
      api.off("select", onSelect);
    };
  }, [api, logic]);
  // The typesetting tab lies off screen at first: it is built once the page is up, or when chosen.
  const [sheetBuilt, setSheetBuilt] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") {
      const t = setTimeout(() => setSheetBuilt(true), 350);
      return () => clearTimeout(t);
    }
    const id = requestIdleCallback(() => setSheetBuilt(true), { timeout: 600 });
    return () => cancelIdleCallback(id);
  }, []);
  const containerRef = useRef<HTMLDivElement>(null);
  // A tapped title slides the pager in 300 ms, linear; swipes keep the carousel's own physics.
  const selectTab = (i: number) => {
    logic.onSelectTab(i);
    const el = containerRef.current;
    if (!api || !el) return;
    el.style.transition = "transform 300ms linear";
    api.scrollTo(i, true);
    window.setTimeout(() => {
      el.style.transition = "";
    }, 320);
  };
  return (
    <PageColumn background={kPalette.editorBackground}>
      <Header logic={logic} onTab={selectTab} />
      <div ref={pagerOn ? ref : undefined} style={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
        <div ref={containerRef} style={{ display: "flex", height: "100%" }}>
          <div
            role="tabpanel"
            aria-label={logic.titles[0]}
            style={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
          >
            <ElectronicView logic={logic} />
          </div>
          {logic.titles.length > 1 ? (
            <div
              role="tabpanel"
              aria-label={logic.titles[1]}
              style={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
            >
              {sheetBuilt || logic.selectedIndex === 1 ? <TypesettingView logic={logic} /> : null}
            </div>
          ) : null}
        </div>
      </div>
    </PageColumn>
  );
}
