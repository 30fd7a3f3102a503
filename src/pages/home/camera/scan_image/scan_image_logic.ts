import { Controller } from "../../../../common/controller";
import { Toast } from "../../../../common/overlay_service";
import { RespSizeItem } from "../../../../generated_code/model/resp_size_item";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";
import { kAppColor } from "../../../../style/app_color";
import { FileUtil } from "../../../../utils/file_util";
import { ImageDecodeError } from "../../../../utils/image_errors";
import { ImageUtil } from "../../../../utils/image_util";
import { LogUtil } from "../../../../utils/log_util";
import { kUndecodableToast } from "../../album_road";
import { defaultFaceVision, type FaceVision } from "../../vision_bridge";
import { ScanLineAnimation } from "./scan_line_animation";

export const kNoFaceToast = "未检测到人脸";

/** The preview composite is always one-inch; the editor applies the spec's own size on save. */
const kPreviewWidthPx = 295;
const kPreviewHeightPx = 413;

/** The scan left the stack before it finished. */
class ScanLeftError extends Error {
  constructor() {
    super("scan page left");
    this.name = "ScanLeftError";
  }
}

/** Checks the picture for a face, cuts the person out and hands over to the editor. */
export class ScanImageLogic extends Controller {
  readonly imagePath: string;
  readonly isOnlyBeauty: boolean;
  readonly sizeModel: RespSizeItem | undefined;
  readonly controller = new ScanLineAnimation(3000, 300);
  private readonly left = new AbortController();

  constructor(
    args: PageArgs,
    private readonly vision: FaceVision = defaultFaceVision,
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
  }

  override onReady(): void {
    void this.onHandleImage();
  }

  override onClose(): void {
    this.controller.stop();
    this.left.abort();
  }

  /** Throws once the page has gone, so a late answer never navigates from another page. */
  private alive<T>(value: T): T {
    if (this.left.signal.aborted) throw new ScanLeftError();
    return value;
  }

  /** Navigation only from the scan page itself, while it is on top. */
  private onTop(): boolean {
    return !this.left.signal.aborted && Nav.currentRouteName === "/ScanImagePage";
  }

  async onHandleImage(): Promise<void> {
    try {
      const base64 = this.alive(await FileUtil.file2Base64(this.imagePath));
      const detectToken = this.alive(await this.vision.onGetToken(1));
      const hasFace = this.alive(
        await this.vision.onFaceDetect({ image: base64, access_token: detectToken }),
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
        finalImgBuffer = this.alive(await FileUtil.file2Uint8List(this.imagePath));
        base64Str = base64;
      } else {
        const segToken = this.alive(await this.vision.onGetToken(2));
        base64Str = this.alive(await this.vision.onGetBase64({ image: base64, access_token: segToken }));
        finalImgBuffer = this.alive(
          await ImageUtil.generateImageData(
            kAppColor("#FFFFFF"),
            kPreviewHeightPx,
            base64Str,
            kPreviewWidthPx,
          ),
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
      if (e instanceof ScanLeftError) return;
      if (e instanceof ImageDecodeError) {
        // A cut-out nobody can show would leave the page scanning for ever.
        if (!this.onTop()) return;
        Nav.pop();
        Toast.show(kUndecodableToast);
        return;
      }
      // Other failures leave the page scanning; the user goes back.
      LogUtil.d(`scan failed: ${e instanceof Error ? e.name : String(e)}`);
    }
  }
}
