import { type ReactNode, useState } from "react";
import { kAppColor } from "../../../style/app_color";
import { h, sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";
import { UISolidButton } from "../../../views/business/ui_solid_button";
import { MyAppBar } from "../../../views/my_app_bar";
import { PageColumn } from "../../../views/page_column";
import type { ToolFit } from "./tool_fit";

export const kToolPageColor = kAppColor(kPalette.toolPage);

/** Dark page, title bar in the same colour, the picture filling the free height, controls below. */
export function ToolPageFrame({
  title,
  right,
  picture,
  bottom,
  bottomHeight,
}: {
  title: string;
  right?: ReactNode;
  picture: ReactNode;
  bottom: ReactNode;
  bottomHeight?: string;
}) {
  return (
    <PageColumn className="tool-page" background={kToolPageColor.css}>
      <MyAppBar title={title} background={kToolPageColor} right={right} />
      <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>{picture}</div>
      <div
        style={{
          flexShrink: 0,
          height: bottomHeight,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          padding: `${h(12)} ${w(16)} calc(${h(16)} + var(--safe-bottom, 0px))`,
          boxSizing: "border-box",
        }}
      >
        {bottom}
      </div>
    </PageColumn>
  );
}

/**
 * The picture as large as the free area allows, always whole: a square or landscape picture is
 * never cut at the sides. The badge sits at the picture's bottom centre.
 */
export function ToolPicture({
  src,
  fit,
  alt,
  badge,
}: {
  src: string | undefined;
  fit: ToolFit;
  alt: string;
  badge?: ReactNode;
}) {
  // width / height of the loaded picture, so the frame (and the badge) hug it exactly
  const [loaded, setLoaded] = useState<{ src: string; aspect: number }>();
  const aspect = loaded && loaded.src === src ? loaded.aspect : undefined;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        containerType: "size",
        display: "grid",
        placeItems: "center",
      }}
    >
      {src ? (
        <div
          data-fit={fit}
          className="tool-picture"
          style={{
            position: "relative",
            width: aspect ? `min(100cqw, 100cqh * ${aspect})` : "100cqw",
            height: aspect ? `min(100cqh, 100cqw / ${aspect})` : "100cqh",
          }}
        >
          <img
            src={src}
            alt={alt}
            draggable={false}
            onLoad={(e) => {
              const img = e.currentTarget;
              if (img.naturalWidth > 0 && img.naturalHeight > 0)
                setLoaded({ src, aspect: img.naturalWidth / img.naturalHeight });
            }}
            style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
          />
          {badge}
        </div>
      ) : (
        badge
      )}
    </div>
  );
}

/** "保存" at the foot of every tool page. */
export function ToolSaveButton({ onTap }: { onTap: () => void }) {
  return (
    <UISolidButton
      text="保存"
      height={h(45)}
      radius={w(11)}
      fontSize={sp(16)}
      onTap={onTap}
      testId="tool-save"
    />
  );
}

/** A 130 × 44 box for a whole number: digits only, the number keyboard, centred bold text. */
export function ToolNumberField({
  value,
  label,
  onChange,
  readOnly,
}: {
  value: string;
  label: string;
  onChange?: (text: string) => void;
  readOnly?: boolean;
}) {
  return (
    <input
      aria-label={label}
      value={value}
      readOnly={readOnly}
      inputMode="numeric"
      pattern="[0-9]*"
      onChange={(e) => onChange?.(e.target.value)}
      style={{
        width: w(130),
        height: h(44),
        boxSizing: "border-box",
        border: 0,
        outline: "none",
        borderRadius: w(11),
        background: kPalette.panelGrey,
        textAlign: "center",
        fontWeight: 700,
        fontSize: sp(14),
        color: kPalette.text,
        padding: 0,
      }}
    />
  );
}

/** The row [field] sign [field] unit of the crop and compress tools. */
export function ToolFieldRow({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(10),
        color: kPalette.white,
        fontSize: sp(16),
        fontWeight: 700,
        height: h(54),
      }}
    >
      {children}
    </div>
  );
}
