import { VisionTokenKind } from "../../../../api/baidu_api_service";
import {
  businessMessage,
  failureKind,
  kNetworkFailureText,
  kServiceBusyText,
} from "../../../../api/failure_text";
import { RespSizeItem } from "../../../../api/records";
import { Controller } from "../../../../common/controller";
import { Toast } from "../../../../common/overlay_service";
import { previewPx } from "../../../../model/photo_sizes";
import { FaceAnalyzer } from "../../../../photo/face/face_analyzer";
import { ImageUtil } from "../../../../photo/image_util";
import { PreviewCompositor } from "../../../../photo/preview/preview_compositor";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";
import { holdPreloads } from "../../../../routes/preload_gate";
import { FileUtil } from "../../../../services/file_util";
import { kAppColor } from "../../../../style/app_color";
import { abortable } from "../../../../utils/abortable";
import { bytesToBase64 } from "../../../../utils/base64";
import { pictureExtentOfBase64 } from "../../../../utils/crop_extent";
import { detectionPicture } from "../../../../utils/detection_picture";
import { ImageDecodeError } from "../../../../utils/image_errors";
import { LogUtil } from "../../../../utils/log_util";
import { kUndecodableToast } from "../../album_road";
import { defaultFaceVision, type FaceVision } from "../../vision_bridge";
import { ScanLineAnimation } from "./scan_line_animation";

export const kNoFaceToast = "未检测到人脸";

/** A scan that has not finished by then is given up. */
export const kScanTimeoutMs = 30_000;

/** The scan left the stack before it finished. */
class ScanLeftError extends Error {
  readonly code = "scan_left";
  constructor() {
    super("scan page left");
    this.name = "ScanLeftError";
  }
}

/** The scan took longer than the user can be asked to wait. */
class ScanTimeoutError extends Error {
  constructor(ms: number) {
    super(`scan took longer than ${ms} ms`);
    this.name = "TimeoutError";
  }
}

/** The steps a scan opens with, started ahead and awaited in order. */
interface ScanOpening {
  attempt: AbortController;
  base64: Promise<string>;
  /** The picture's bytes, for the face check's copy (made once the page is on screen). */
  bytes: Promise<Uint8Array>;
  detectToken: Promise<string>;
  /** Asked for beside the detection, so the cut-out's request follows its answer at once. */
  segToken: Promise<string> | undefined;
}

/** What the scan is doing, as the page shows it. */
export type ScanStage = "detect" | "cutOut" | "compose";

/** Checks the picture for a face, cuts the person out and hands over to the editor. */
export class ScanImageLogic extends Controller {
  readonly imagePath: string;
  readonly isOnlyBeauty: boolean;
  readonly sizeModel: RespSizeItem | undefined;
  readonly controller = new ScanLineAnimation(3000, 300);
  /** Why the last scan stopped, shown with 重试 and back; absent while scanning. */
  failure: string | undefined;
  /** The step under way (update id "stage"). */
  stage: ScanStage = "detect";
  private readonly left = new AbortController();
  private releasePreloads = () => {};
  private running = false;
  /** The first scan's opening steps, begun while the page draws its first frame. */
  private opening: ScanOpening | undefined;

  constructor(
    args: PageArgs,
    private readonly vision: FaceVision = defaultFaceVision,
    private readonly timeoutMs = kScanTimeoutMs,
  ) {
    super();
    this.imagePath = args.string("imagePath");
    this.isOnlyBeauty = args.optBool("isOnlyBeauty") ?? false;
    this.sizeModel = args.optInstance("sizeModel", RespSizeItem);
  }

  /** The scan line's offset in design width units. */
  get animation(): number {
    return this.controller.value;
  }

  override onInit(): void {
    this.controller.start();
    // Face models still on their way, and other pages' code, would share the phone's link with the
    // scan's requests.
    FaceAnalyzer.stopLoading();
    this.releasePreloads = holdPreloads();
    this.opening = this.open();
  }

  override onReady(): void {
    void this.onHandleImage();
  }

  override onClose(): void {
    this.releasePreloads();
    this.controller.stop();
    this.left.abort();
    this.opening?.attempt.abort(new ScanLeftError());
    this.opening = undefined;
    // The crop (or the picked copy) was made for this scan alone; the editor has its bytes.
    void FileUtil.discardTemporary(this.imagePath);
  }

  /** Back to the page that opened the scan. */
  doClickBack(): void {
    if (this.onTop()) Nav.pop();
  }

  /** Scans again after a failure. */
  doClickRetry(): void {
    if (this.running || this.closed) return;
    this.failure = undefined;
    this.releasePreloads = holdPreloads();
    this.controller.start();
    this.update(["failure"]);
    void this.onHandleImage();
  }

  /** Navigation only from the scan page itself, while it is on top. */
  private onTop(): boolean {
    return !this.left.signal.aborted && Nav.currentRouteName === "/ScanImagePage";
  }

  /**
   * Starts what the detection request needs, the picture's text and a detection token: neither
   * depends on the other, so they travel together. The scan still awaits them in its own order,
   * so a failure is met and told as before.
   */
  private open(): ScanOpening {
    const attempt = new AbortController();
    const bytes = FileUtil.file2Uint8List(this.imagePath);
    const base64 = bytes.then(bytesToBase64);
    const detectToken = this.vision.onGetToken(VisionTokenKind.faceDetect, { signal: attempt.signal });
    const segToken = this.isOnlyBeauty
      ? undefined
      : this.vision.onGetToken(VisionTokenKind.segment, { signal: attempt.signal });
    // Awaited later, one after the other: a rejection must not count as unhandled meanwhile.
    for (const p of [base64, bytes, detectToken, segToken]) p?.catch(() => {});
    return { attempt, base64, bytes, detectToken, segToken };
  }

  private setStage(stage: ScanStage): void {
    if (this.stage === stage) return;
    this.stage = stage;
    this.update(["stage"]);
  }

  async onHandleImage(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const opening = this.opening ?? this.open();
    this.opening = undefined;
    const attempt = opening.attempt;
    const timer = setTimeout(() => attempt.abort(new ScanTimeoutError(this.timeoutMs)), this.timeoutMs);
    const onLeft = () => attempt.abort(new ScanLeftError());
    this.left.signal.addEventListener("abort", onLeft, { once: true });
    if (this.left.signal.aborted) onLeft();
    // Each step gives way when the page goes or time runs out, so a late answer navigates nowhere.
    const step = <T>(p: Promise<T>) => abortable(p, attempt.signal);
    // The requests themselves stop too, rather than finishing unheard.
    const signal = attempt.signal;
    try {
      this.setStage("detect");
      const base64 = await step(opening.base64);
      // The face check's copy: far fewer pixels than the cut-out needs (made here, after the
      // page's first frame, not beside it).
      const detectBase64 = bytesToBase64(await step(opening.bytes.then(detectionPicture)));
      const detectToken = await step(opening.detectToken);
      // Loads while the detection travels (not in the page's busy first frame), so the cut-out
      // is put on white at once when it comes.
      if (!this.isOnlyBeauty) PreviewCompositor.warm();
      const hasFace = await step(
        this.vision.onFaceDetect({ image: detectBase64, access_token: detectToken }, { signal }),
      );
      if (!hasFace) {
        if (!this.onTop()) return;
        Nav.pop();
        Toast.show(kNoFaceToast);
        return;
      }
      let finalImgBuffer: Uint8Array;
      let base64Str: string;
      if (this.isOnlyBeauty) {
        finalImgBuffer = await step(FileUtil.file2Uint8List(this.imagePath));
        base64Str = base64;
      } else {
        this.setStage("cutOut");
        const segToken = await step(
          opening.segToken ?? this.vision.onGetToken(VisionTokenKind.segment, { signal }),
        );
        base64Str = await step(
          this.vision.onGetBase64({ image: base64, access_token: segToken }, { signal }),
        );
        this.setStage("compose");
        // A crop past its picture's edge: nothing of the person lies beyond it.
        const extent = pictureExtentOfBase64(base64);
        if (extent) base64Str = await step(ImageUtil.transparentOutside(base64Str, extent));
        finalImgBuffer = await step(
          PreviewCompositor.composite({
            color: kAppColor("#FFFFFF"),
            // The editor's first picture, at the spec's shape; the saved photo is made at its pixels.
            ...previewPx(this.sizeModel?.pixelFrom, this.sizeModel?.pixelTo),
            base64: base64Str,
            signal,
          }),
        );
      }
      if (!this.onTop()) return;
      void Nav.replace("/EditorImagePage", {
        finalImgBuffer,
        base64Str,
        isOnlyBeauty: this.isOnlyBeauty,
        sizeModel: this.sizeModel,
      });
    } catch (e) {
      if (e instanceof ScanLeftError || this.left.signal.aborted) return;
      if (e instanceof ImageDecodeError) {
        // A cut-out nobody can show: the picture, not the network, is at fault.
        if (!this.onTop()) return;
        Nav.pop();
        Toast.show(kUndecodableToast);
        return;
      }
      LogUtil.d(`scan failed: ${e instanceof Error ? e.name : String(e)}`);
      // The scan stops and says why; the user retries or goes back.
      this.controller.stop();
      this.failure =
        businessMessage(e) ?? (failureKind(e) === "network" ? kNetworkFailureText : kServiceBusyText);
      this.update(["failure"]);
    } finally {
      this.releasePreloads();
      clearTimeout(timer);
      this.left.signal.removeEventListener("abort", onLeft);
      this.running = false;
    }
  }
}
