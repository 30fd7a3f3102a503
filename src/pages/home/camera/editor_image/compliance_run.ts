// Loaded on first use with the face analysis, so the editor's start-up code stays small.
import { checkPhoto } from "../../../../photo/photo_check";
import { LogUtil } from "../../../../utils/log_util";
import { type EditorImageLogic, kEditorIds } from "./editor_image_logic";

/** Measures the editor's working image and stores the result; a stopped run leaves nothing. */
export async function runComplianceCheck(
  logic: EditorImageLogic,
  signal: AbortSignal,
  encode: () => Promise<{ bytes: Uint8Array; ext: "jpg" | "png" }>,
): Promise<void> {
  if (logic.compliance === "failed") logic.compliance = undefined;
  logic.update([kEditorIds.compliance]);
  try {
    const result = await checkPhoto({
      working: logic.finalImgBuffer,
      cutoutBase64: logic.beautySource ?? logic.base64Str ?? "",
      spec: logic.sizeModel,
      targetWidthPx: logic.pixelWidth,
      targetHeightPx: logic.pixelHeight,
      encode,
      signal,
    });
    if (signal.aborted || logic.closed) return;
    logic.compliance = result;
  } catch (e) {
    if (signal.aborted || logic.closed) return;
    LogUtil.d(`compliance check failed: ${String(e)}`);
    logic.compliance = "failed";
  }
  logic.update([kEditorIds.compliance]);
}
