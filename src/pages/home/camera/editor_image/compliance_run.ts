// Loaded on first use with the face analysis, so the editor's start-up code stays small.
import { checkPhoto } from "../../../../photo/photo_check";
import { LogUtil } from "../../../../utils/log_util";
import { type EditorImageLogic, kEditorIds } from "./editor_image_logic";

export interface ComplianceSteps {
  /** The photo as saving composes it, at the spec's pixel size. */
  compose: () => Promise<Uint8Array>;
  /** The file saving would write from it. */
  encode: (png: Uint8Array) => Promise<{ bytes: Uint8Array; ext: "jpg" | "png" }>;
}

/** Measures the photo saving would write and stores the result; a stopped run leaves nothing. */
export async function runComplianceCheck(
  logic: EditorImageLogic,
  signal: AbortSignal,
  steps: ComplianceSteps,
): Promise<void> {
  if (logic.compliance === "failed") logic.compliance = undefined;
  logic.update([kEditorIds.compliance]);
  try {
    const png = await steps.compose();
    signal.throwIfAborted();
    const colour = logic.selectedColor;
    const result = await checkPhoto({
      working: png,
      cutoutBase64: logic.beautySource ?? logic.base64Str ?? "",
      spec: logic.sizeModel,
      targetWidthPx: logic.pixelWidth,
      targetHeightPx: logic.pixelHeight,
      background: colour ? [colour.red, colour.green, colour.blue] : undefined,
      beauty: logic.appliedBeauty,
      encode: () => steps.encode(png),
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
