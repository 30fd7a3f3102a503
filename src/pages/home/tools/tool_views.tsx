import type { ReactNode } from "react";
import { kAppColor } from "../../../style/app_color";
import { h, sp, w } from "../../../style/design_units";
import { UISolidButton } from "../../../views/business/ui_solid_button";
import { MyAppBar } from "../../../views/my_app_bar";
import { PageColumn } from "../../../views/page_column";
import type { ToolFit } from "./tool_fit";

export const kToolPageColor = kAppColor("#131629");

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
 * The picture across the screen's width: scaled to the width (centred vertically) or to the
 * free height (centred, its sides clipped when wider than the screen). The badge sits at the
 * picture's bottom centre.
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
  const byWidth = fit === "fitWidth";
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {src ? (
        <div
          data-fit={fit}
          style={
            byWidth
              ? { position: "absolute", left: 0, right: 0, top: "50%", transform: "translateY(-50%)" }
              : { position: "absolute", top: 0, bottom: 0, left: "50%", transform: "translateX(-50%)" }
          }
        >
          <img
            src={src}
            alt={alt}
            draggable={false}
            style={
              byWidth
                ? { display: "block", width: "100%", height: "auto" }
                : { display: "block", height: "100%", width: "auto", maxWidth: "none" }
            }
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
        background: "#FAFAFC",
        textAlign: "center",
        fontWeight: 700,
        fontSize: sp(14),
        color: "#333333",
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
        color: "#FFFFFF",
        fontSize: sp(16),
        fontWeight: 700,
        height: h(54),
      }}
    >
      {children}
    </div>
  );
}
