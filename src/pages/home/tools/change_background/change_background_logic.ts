import { BaseController } from "../../../../common/base_controller";
import { Loading, Toast } from "../../../../common/overlay_service";
import { ImageUtil, pictureSize } from "../../../../photo/image_util";
import { photoFileName } from "../../../../photo/photo_file_name";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";
import { SavedPhotoKind } from "../../../../services/saved_photos";
import { type AppColor, kAppColor } from "../../../../style/app_color";
import { base64ToBytes } from "../../../../utils/base64";
import { kUnreadablePicture, type ToolFit, toolFitFor } from "../tool_fit";

export const kOpaqueWhite = kAppColor("#FFFFFF");

/** Puts the cut-out person on another background colour and saves the picture. */
export class ChangeBackgroundLogic extends BaseController {
  /** The working image: encoded bytes at the picture's own pixel size. */
  finalImgBuffer: Uint8Array;
  readonly base64Str: string;
  selectedColor: AppColor = kOpaqueWhite;
  fit: ToolFit = "fitHeight";

  constructor(args: PageArgs) {
    super();
    this.finalImgBuffer = args.bytes("finalImgBuffer");
    this.base64Str = args.string("base64Str");
  }

  override async onInit(): Promise<void> {
    void this.onProtectDataLeakageOn();
    try {
      // The header gives the size: a 48-megapixel picture is not decoded just to be measured.
      const { widthPx, heightPx } = pictureSize(this.finalImgBuffer);
      this.fit = toolFitFor({ width: widthPx, height: heightPx });
    } catch (e) {
      console.warn("background: picture not decodable", e);
      Toast.show(kUnreadablePicture);
    }
    this.update(["image"]);
  }

  override onClose(): void {
    void this.onProtectDataLeakageOff();
    super.onClose();
  }

  /** Recomposites the cut-out on `color` at the working image's own size. */
  async onHandleImage(color: AppColor): Promise<void> {
    const previous = this.selectedColor;
    this.selectedColor = color;
    Loading.show();
    try {
      const { widthPx: width, heightPx: height } = pictureSize(this.finalImgBuffer);
      this.finalImgBuffer = await ImageUtil.generateImageData({
        color,
        heightPx: height,
        base64: this.base64Str,
        widthPx: width,
      });
    } catch (e) {
      console.warn("background: recomposite failed", e);
      // The picture still shows the earlier colour, so its tile stays the selected one.
      if (this.selectedColor === color) this.selectedColor = previous;
    } finally {
      Loading.dismiss();
    }
    this.update(["image", "selectedColor"]);
  }

  async doClickSave(): Promise<void> {
    const bytes = this.finalImgBuffer;
    await this.onSaveImageToAlbum(
      bytes,
      ({ fileName }) => {
        void Nav.replace("/SaveSuccessPage", { finalImgBuffer: bytes, selectedIndex: 0, fileName });
      },
      {
        name: photoFileName({ specName: "换背景", color: this.selectedColor, at: new Date(), ext: "png" }),
        record: { title: "换背景照片", kind: SavedPhotoKind.tool, color: this.selectedColor.css },
      },
    );
  }
}

/**
 * Development deep links carry the picture as Base64 text, since JSON has no bytes:
 * {"finalImgBuffer": "<Base64 PNG>", "base64Str": "<Base64 PNG>"}.
 */
export function changeBackgroundArgsFromJson(json: unknown): unknown {
  if (typeof json !== "object" || json === null) return json;
  const o = json as Record<string, unknown>;
  return typeof o.finalImgBuffer === "string" ? { ...o, finalImgBuffer: base64ToBytes(o.finalImgBuffer) } : o;
}
