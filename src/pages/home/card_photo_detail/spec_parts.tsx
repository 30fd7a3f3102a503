import { type CSSProperties, type ReactNode, useState } from "react";
import { BrickKit } from "../../../brick/brick_kit";
import type { NaviModel } from "../../../model/navi_model";
import { kAppColor } from "../../../style/app_color";
import { swatchLabel } from "../../../style/color_name";
import { AppColors } from "../../../style/colors";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";
import { CameraGuideBannerView } from "../../../views/camera_guide_banner_view";
import { MyAppBar } from "../../../views/my_app_bar";
import { PageColumn } from "../../../views/page_column";

/**
 * Takes a bare file name; the kit is asked at render time, not when the module loads.
 */
const img = (n: string) => BrickKit.instance.assetUrl(n);

const kShootingAdvice =
  "不戴首饰、嘴唇合拢、露出耳朵眉毛，穿有领深色衣服，不穿制式服装，不穿背带式服装，不戴美瞳，戴眼镜镜框不能遮挡眼球、不能反光、镜框不能太粗、镜片不能有色，不梳太高耸的发型。";

/**
 * Used for both the page and its app bar, so the two share one colour.
 */
const kPageGrey = kPalette.specPage;

/**
 * The top margin is what separates a card from the section above, so the frame needs no gap of its
 * own. FormatCard spreads this object and then overrides the vertical padding; keep overrides
 * after the spread, and do not change the shared object in place.
 */
export const cardStyle: CSSProperties = {
  background: kPalette.white,
  borderRadius: w(12),
  padding: w(16),
  marginTop: w(12),
};

/** The spec's name with the "electronic copy" chip. */
export function SpecHeading({ name }: { name: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(8), marginTop: w(4) }}>
      {/* Balanced: a name of two lines never leaves one character alone on the second. */}
      <span
        style={{ fontWeight: 700, fontSize: sp(20), color: AppColors.kAppTextColor.css, textWrap: "balance" }}
      >
        {name}
      </span>
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: w(3),
          padding: `${w(2)} ${w(7)}`,
          borderRadius: w(4),
          background: "rgba(39,196,120,0.12)",
          color: kPalette.specBadge,
          fontSize: sp(11),
          // A long spec name wraps; the chip keeps its one line.
          flexShrink: 0,
          whiteSpace: "nowrap",
        }}
      >
        <img src={img("icon_detail_confirm.png")} alt="" style={{ width: w(11), height: w(11) }} />
        支持保存电子版
      </span>
    </div>
  );
}

/** One rounded swatch per colour; only the exact text "#FFFFFF" gets a border against the card. */
function ColorSwatches({ colors }: { colors: readonly string[] }) {
  // Swatches without a visible border still get a transparent one of 1px, so all have the same
  // box, and `border-box` keeps it at 20 units. The index in the key keeps repeated colours apart:
  // two whites become "0#FFFFFF" and "1#FFFFFF". A swatch has no text, so the label is what a
  // screen reader gets.
  return (
    <span style={{ display: "inline-flex", flexWrap: "wrap", gap: w(8), justifyContent: "flex-end" }}>
      {colors.map((c, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: colours may repeat
          key={`${i}${c}`}
          role="img"
          aria-label={swatchLabel(c)}
          data-bordered={c === "#FFFFFF"}
          style={{
            width: w(20),
            height: w(20),
            borderRadius: w(5),
            background: kAppColor(c).css,
            border: c === "#FFFFFF" ? `1px solid ${kPalette.swatchBorder}` : "1px solid transparent",
            boxSizing: "border-box",
          }}
        />
      ))}
    </span>
  );
}

/**
 * Puts a label on the left and its value on the right. The value sits in a span, so children
 * should be text or inline elements, as ColorSwatches is.
 */
export function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  // A minimum height, not a fixed one, lets the row grow when the swatches wrap. The label does
  // not shrink, so a long value gives way first.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        minHeight: w(36),
        fontSize: sp(14),
        gap: w(12),
      }}
    >
      <span style={{ color: AppColors.kAppSubTextColor.css, flexShrink: 0 }}>{label}</span>
      <span style={{ color: AppColors.kAppTextColor.css, fontWeight: 600 }}>{children}</span>
    </div>
  );
}

/**
 * Takes no props: the same advice is shown for every spec.
 */
function AdviceCard() {
  return (
    <section style={cardStyle}>
      <h2 style={{ margin: 0, fontSize: sp(15), fontWeight: 700, color: AppColors.kAppTextColor.css }}>
        拍摄建议
      </h2>
      <p
        style={{
          margin: `${w(10)} 0 0`,
          fontSize: sp(13),
          lineHeight: 1.7,
          color: AppColors.kAppSubTextColor.css,
        }}
      >
        {kShootingAdvice}
      </p>
    </section>
  );
}

function ActionButton({
  text,
  icon,
  gradient,
  onTap,
}: {
  text: string;
  icon: string;
  gradient: string;
  /** A promise keeps the button busy (and deaf to more taps) until it settles. */
  onTap: () => unknown;
}) {
  const [busy, setBusy] = useState(false);
  const tap = () => {
    if (busy) return;
    const running = onTap();
    if (!(running instanceof Promise)) return;
    // Answered on screen at once: on a phone's link the picker can be a round trip or more away.
    setBusy(true);
    const done = () => setBusy(false);
    running.then(done, done);
  };
  return (
    <button
      type="button"
      className="spec-action"
      onClick={tap}
      aria-busy={busy || undefined}
      style={{
        flex: 1,
        height: w(48),
        border: 0,
        borderRadius: w(24),
        background: gradient,
        color: kPalette.white,
        fontWeight: 700,
        fontSize: sp(15),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(6),
        cursor: "pointer",
      }}
    >
      {busy ? (
        <span className="spec-action-spinner" aria-hidden style={{ width: w(16), height: w(16) }} />
      ) : (
        <img src={img(icon)} alt="" style={{ width: w(18), height: w(18) }} />
      )}
      {text}
    </button>
  );
}

/** "本地上传" and "拍摄", side by side at the bottom, padded clear of the system's bottom inset. */
function ActionButtons({ onAlbum, onCamera }: { onAlbum: () => unknown; onCamera: () => void }) {
  return (
    <div
      style={{
        display: "flex",
        gap: w(15),
        padding: `${w(10)} ${w(16)} calc(var(--safe-bottom) + ${w(10)})`,
        background: kPageGrey,
        flexShrink: 0,
      }}
    >
      <ActionButton
        text="本地上传"
        icon="icon_detail_upload.png"
        gradient={`linear-gradient(90deg, ${AppColors.kAppLeftColor.css}, ${AppColors.kAppRightColor.css})`}
        onTap={onAlbum}
      />
      <ActionButton
        text="拍摄"
        icon="icon_detail_camera.png"
        gradient={`linear-gradient(90deg, ${kPalette.gradientGreen}, ${kPalette.gradientBlue})`}
        onTap={onCamera}
      />
    </div>
  );
}

/** "文件格式" with JPG, the file-size range when the spec has one, and the colour swatches. */
export function FormatCard({ sizeText, colors }: { sizeText?: string; colors: readonly string[] }) {
  // Only an undefined `sizeText` drops the size row. With it, three rows of at least 36 units plus
  // 2 × 6 padding make at least 120 units; without it, 84. An empty colour list keeps its row and
  // label but draws no swatches.
  return (
    <section style={{ ...cardStyle, paddingTop: w(6), paddingBottom: w(6) }}>
      <InfoRow label="文件格式：">JPG</InfoRow>
      {sizeText === undefined ? null : <InfoRow label="文件大小：">{sizeText}</InfoRow>}
      <InfoRow label="背景颜色：">
        <ColorSwatches colors={colors} />
      </InfoRow>
    </section>
  );
}

/**
 * The frame both spec pages share: app bar, the name with its chip, the page's own cards, the
 * shooting guide and the advice scrolling, and the two actions held at the bottom.
 */
export function SpecPageFrame({
  title,
  name,
  guideList,
  onAlbum,
  onCamera,
  children,
}: {
  title: string;
  name: string;
  guideList: readonly NaviModel[];
  onAlbum: () => unknown;
  onCamera: () => void;
  children: ReactNode;
}) {
  return (
    <PageColumn background={kPageGrey}>
      <MyAppBar title={title} background={kAppColor(kPageGrey)} />
      <div style={{ flex: 1, overflowY: "auto", padding: `${w(4)} ${w(12)} ${w(16)}` }}>
        <SpecHeading name={name} />
        {children}
        <div style={{ marginTop: w(12) }}>
          <CameraGuideBannerView list={guideList} />
        </div>
        <AdviceCard />
      </div>
      {/* Held at the bottom, above the home indicator, whatever the page's length. */}
      <ActionButtons onAlbum={onAlbum} onCamera={onCamera} />
    </PageColumn>
  );
}
