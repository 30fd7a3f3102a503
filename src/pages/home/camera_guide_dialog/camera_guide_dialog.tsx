/*
 * Draws the guide dialog and connects it to CameraGuideDialogLogic. Loading this module sets the
 * logic's `opener`, so `CameraGuideDialogLogic.show` throws until it has been imported. Each
 * opening mounts a new view with its own logic, which is disposed when the view unmounts.
 */
import { useEffect, useState } from "react";
import { BrickKit } from "../../../brick/brick_kit";
import { Overlays } from "../../../common/overlay_service";
import { w } from "../../../style/design_units";
import { CameraGuideBannerView } from "../../../views/camera_guide_banner_view";
import { CameraGuideDialogLogic } from "./camera_guide_dialog_logic";

function CameraGuideDialogView({ onClose }: { onClose: () => void }) {
  // The initializer function makes one logic per mount; a direct `new` would build another on
  // every render.
  const [logic] = useState(() => new CameraGuideDialogLogic());
  // The effect does nothing on mount; it only returns the cleanup.
  useEffect(() => () => logic.dispose(), [logic]);
  return (
    <div
      className="camera-guide-dialog"
      style={{ width: w(350), display: "flex", flexDirection: "column", alignItems: "flex-end", gap: w(10) }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{ padding: 0, border: 0, background: "none", cursor: "pointer" }}
      >
        <img
          src={BrickKit.instance.assetUrl("icon_close_grey.png")}
          alt=""
          style={{ width: w(20), height: w(20), display: "block" }}
        />
      </button>
      <div style={{ width: "100%", borderRadius: w(10), overflow: "hidden" }}>
        <CameraGuideBannerView list={logic.guideList} />
      </div>
    </div>
  );
}

/** The five shooting-guide cards over the camera; the close icon or a tap outside closes it. */
export const CameraGuideDialog = {
  show(): Promise<unknown> {
    return Overlays.showDialog({
      label: "拍照指南",
      barrierDismissible: true,
      backDismissible: true,
      // The arrow drops the click event that the button passes on, so `close` is called without
      // arguments.
      build: (close) => <CameraGuideDialogView onClose={() => close()} />,
    });
  },
};

// `show` does not use `this`, so it can be handed over detached.
CameraGuideDialogLogic.opener = CameraGuideDialog.show;
