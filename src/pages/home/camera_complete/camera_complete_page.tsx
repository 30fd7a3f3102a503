import { useEffect } from "react";
import { BrickKit } from "../../../brick/brick_kit";
import { useBackGuard, useReady } from "../../../brick/use_update";
import { SystemUi } from "../../../platform/system_ui";
import type { PageProps } from "../../../routes/define_page";
import { sp, w } from "../../../style/design_units";
import { useFileUrl } from "../../../views/use_object_url";
import { CAMERA_BACKGROUND } from "../camera/camera_page";
import type { CameraCompleteLogic } from "./camera_complete_logic";

const asset = (name: string) => BrickKit.instance.assetUrl(name);

export function CameraCompletePage({ logic }: PageProps<CameraCompleteLogic>) {
  useReady(logic);
  useBackGuard(() => {
    void logic.doClickBack();
    return true;
  });
  useEffect(() => {
    void SystemUi.get().setStatusBar({ style: "light" });
  }, []);
  const url = useFileUrl(logic.imagePath);
  return (
    <div
      className="camera-complete-page"
      style={{
        position: "absolute",
        inset: 0,
        background: CAMERA_BACKGROUND,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <div style={{ paddingTop: "var(--safe-top)", flexShrink: 0 }}>
        <div style={{ height: w(44), display: "flex", alignItems: "center", padding: `0 ${w(16)}` }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => void logic.doClickBack()}
            style={{ padding: 0, border: 0, background: "none", cursor: "pointer" }}
          >
            <span
              style={{
                display: "block",
                width: w(22),
                height: w(22),
                backgroundColor: "#FFFFFF",
                mask: `url(${asset("icon_common_black_back.png")}) center / contain no-repeat`,
                WebkitMask: `url(${asset("icon_common_black_back.png")}) center / contain no-repeat`,
              }}
            />
          </button>
        </div>
      </div>
      <div style={{ width: "100%", height: w(375 / 0.75), flexShrink: 0, overflow: "hidden" }}>
        {url ? (
          <img
            className="camera-complete-image"
            src={url}
            alt="拍摄的照片"
            draggable={false}
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        ) : null}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: w(178),
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
        }}
      >
        <button
          type="button"
          aria-label="重拍"
          onClick={() => void logic.doClickRetake()}
          style={{
            width: w(60),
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
          <img src={asset("icon_camera_again.png")} alt="" style={{ width: w(32), height: w(32) }} />
          <span style={{ color: "#FFFFFF", fontSize: sp(12) }}>重拍</span>
        </button>
        <button
          type="button"
          aria-label="完成"
          onClick={() => void logic.doClickComplete()}
          style={{ padding: 0, border: 0, background: "none", cursor: "pointer" }}
        >
          <img
            src={asset("icon_camera_complete.png")}
            alt=""
            style={{ width: w(71), height: w(71), display: "block" }}
          />
        </button>
        {/* Keeps the confirm button centred, like the camera's flip button. */}
        <div style={{ width: w(60) }} />
      </div>
    </div>
  );
}
