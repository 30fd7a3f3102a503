import type { ReactNode } from "react";
import { BrickKit } from "../../../brick/brick_kit";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";

/** The near-black of the camera and the pages that sit around it. */
export const CAMERA_BACKGROUND = kPalette.cameraBackground;
export const CAMERA_TOP_BAR = 44;
/** Width of the side slots, so that the middle control stays centred. */
const SIDE_SLOT = 60;

const asset = (name: string) => BrickKit.instance.assetUrl(name);

/** The 44-unit bar under the status bar: a white back arrow, then whatever goes on the right. */
export function CameraTopBar({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  const back = `url(${asset("icon_common_black_back.png")}) center / contain no-repeat`;
  return (
    <div style={{ paddingTop: "var(--safe-top)", flexShrink: 0 }}>
      <div
        style={{ height: w(CAMERA_TOP_BAR), display: "flex", alignItems: "center", padding: `0 ${w(16)}` }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={onBack}
          style={{ padding: 0, border: 0, background: "none", cursor: "pointer" }}
        >
          <span
            style={{
              display: "block",
              width: w(22),
              height: w(22),
              backgroundColor: kPalette.white,
              mask: back,
              WebkitMask: back,
            }}
          />
        </button>
        <div style={{ flex: 1 }} />
        {children}
      </div>
    </div>
  );
}

/** At least 178 units; on taller screens it takes the rest, keeping the controls centred. */
export function CameraBottomBar({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: w(178),
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      {children}
    </div>
  );
}

/** An icon with its caption under it, in a side slot of the bottom bar. */
export function CameraSideButton({
  icon,
  caption,
  onTap,
}: {
  icon: string;
  caption: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={caption}
      onClick={onTap}
      style={{
        width: w(SIDE_SLOT),
        padding: 0,
        border: 0,
        background: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: w(6),
        cursor: "pointer",
      }}
    >
      <img
        src={asset(icon)}
        alt=""
        draggable={false}
        style={{ width: w(32), height: w(32), objectFit: "contain", display: "block" }}
      />
      <span style={{ color: kPalette.white, fontSize: sp(12) }}>{caption}</span>
    </button>
  );
}

/** An empty side slot the size of a side button. */
export function CameraEmptySlot() {
  return <div style={{ width: w(SIDE_SLOT) }} />;
}

/** The round confirm mark ("icon_camera_complete.png"). */
export function ConfirmMarkButton({
  label,
  size,
  onTap,
}: {
  label: string;
  size: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ padding: 0, border: 0, background: "none", cursor: "pointer" }}
    >
      <img
        src={asset("icon_camera_complete.png")}
        alt=""
        style={{ width: w(size), height: w(size), display: "block" }}
      />
    </button>
  );
}
