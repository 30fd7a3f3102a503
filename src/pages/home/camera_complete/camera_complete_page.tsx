/*
 * Shows the shot under review, with a top bar above and the retake and confirm buttons below. The
 * page decides nothing itself: taps go to the logic, which asks for confirmation or moves on. The
 * system back and the top bar's back both call `doClickBack`, so either way out asks the same
 * question.
 */
import { useEffect } from "react";
import { useBackGuard, useReady } from "../../../brick/use_update";
import { SystemUi } from "../../../platform/system_ui";
import type { PageProps } from "../../../routes/define_page";
import { w } from "../../../style/design_units";
import { PageColumn } from "../../../views/page_column";
import { useFileUrl } from "../../../views/use_object_url";
import {
  CAMERA_BACKGROUND,
  CameraBottomBar,
  CameraEmptySlot,
  CameraSideButton,
  CameraTopBar,
  ConfirmMarkButton,
} from "../camera/camera_bars";
import type { CameraCompleteLogic } from "./camera_complete_logic";

export function CameraCompletePage({ logic }: PageProps<CameraCompleteLogic>) {
  useReady(logic);
  // Returns true straight away, without waiting for the answer; leaving happens later, in the
  // dialog's `onConfirm`.
  useBackGuard(() => {
    void logic.doClickBack();
    return true;
  });
  // The empty dependency list sets the light style once after mounting, not on every redraw.
  useEffect(() => {
    void SystemUi.get().setStatusBar({ style: "light" });
  }, []);
  const url = useFileUrl(logic.imagePath);
  // The picture box is 375 / 0.75 = 500 units high, a 3:4 shape at a width of 375; `cover` crops
  // whatever does not fit.
  return (
    <PageColumn
      className="camera-complete-page"
      background={CAMERA_BACKGROUND}
      style={{ overflow: "hidden" }}
    >
      <CameraTopBar onBack={() => void logic.doClickBack()} />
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
      <CameraBottomBar>
        <CameraSideButton
          icon="icon_camera_again.png"
          caption="重拍"
          onTap={() => void logic.doClickRetake()}
        />
        <ConfirmMarkButton label="完成" size={71} onTap={() => void logic.doClickComplete()} />
        {/* Keeps the confirm button centred, like the camera's flip button. */}
        <CameraEmptySlot />
      </CameraBottomBar>
    </PageColumn>
  );
}
