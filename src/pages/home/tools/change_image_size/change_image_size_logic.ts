import { BaseController } from "../../../../common/base_controller";
import { Toast } from "../../../../common/overlay_service";
import { showStorageFull } from "../../../../common/show_failure";
import { kPxPerMm } from "../../../../model/photo_sizes";
import { ImageUtil, pictureSize } from "../../../../photo/image_util";
import { photoFileName } from "../../../../photo/photo_file_name";
import { Files } from "../../../../platform/files";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";
import { FileUtil } from "../../../../services/file_util";
import { SavedPhotoKind } from "../../../../services/saved_photos";
import { DEFAULT_DPI, withJfifDensity } from "../../../../utils/image_density";
import { digitsOnly, kUnreadablePicture, type ToolFit, toolFitFor, wholeNumberOf } from "../tool_fit";

/** Crops a picture to a size in millimetres and saves it. */
export class ChangeImageSizeLogic extends BaseController {
  readonly imagePath: string;
  /** The latest cropped file. */
  cropPath: string | undefined;
  fit: ToolFit = "fitHeight";
  widthText = "25";
  heightText = "35";
  lock = true;
  /** The crop being made, from 完成 until its file is there. */
  private cropping: Promise<void> | undefined;
  /** The print size of the latest crop, for its file name; absent for a free crop. */
  private cropMm: { widthMm: number; heightMm: number } | undefined;

  constructor(args: PageArgs) {
    super();
    this.imagePath = args.string("imagePath");
  }

  override async onInit(): Promise<void> {
    await this.decode(this.imagePath);
  }

  get shownPath(): string {
    return this.cropPath ?? this.imagePath;
  }

  onChangeWidth(text: string): void {
    this.widthText = digitsOnly(text);
    this.update(["fields"]);
  }

  onChangeHeight(text: string): void {
    this.heightText = digitsOnly(text);
    this.update(["fields"]);
  }

  doClickLock(): void {
    this.lock = !this.lock;
    this.update(["lock"]);
  }

  async doClickCrop(): Promise<void> {
    const run = this.crop();
    this.cropping = run;
    try {
      await run;
    } catch (e) {
      // The crop is written to the app's files: a full device is told so, the page stays.
      if (!showStorageFull(e)) throw e;
    } finally {
      if (this.cropping === run) this.cropping = undefined;
    }
  }

  private async crop(): Promise<void> {
    let cropped: string | undefined;
    if (this.lock) {
      const widthMm = wholeNumberOf(this.widthText);
      const heightMm = wholeNumberOf(this.heightText);
      // A zero side would give the cropper a degenerate ratio.
      if (!widthMm || !heightMm) {
        Toast.show("请输入宽高");
        return;
      }
      cropped = await ImageUtil.cropImage({
        heightPx: heightMm * kPxPerMm,
        path: this.imagePath,
        widthPx: widthMm * kPxPerMm,
        lockAspectRatio: true,
      });
    } else {
      cropped = await ImageUtil.cropImage({ path: this.imagePath, lockAspectRatio: false });
    }
    if (!cropped) return;
    this.cropMm = this.lock
      ? { widthMm: wholeNumberOf(this.widthText) ?? 0, heightMm: wholeNumberOf(this.heightText) ?? 0 }
      : undefined;
    // Millimetres became pixels at 11.8 per mm: the file says so, or a lab prints it at 72 DPI,
    // four times too large.
    if (this.lock) await this.markPrintSize(cropped);
    const previous = this.cropPath;
    this.cropPath = cropped;
    void FileUtil.discardTemporary(previous);
    await this.decode(cropped);
  }

  /** The picked copy and the last crop were this page's alone; the gallery keeps its own copy. */
  override onClose(): void {
    super.onClose();
    void FileUtil.discardTemporary(this.cropPath);
    void FileUtil.discardTemporary(this.imagePath);
  }

  async doClickSave(): Promise<void> {
    // A tap right after 完成 saves the crop being written, not the one it replaces (and deletes).
    await this.cropping;
    const path = this.cropPath;
    if (!path) {
      Toast.show("请先裁剪");
      return;
    }
    await this.onSaveImageToAlbum(
      path,
      ({ fileName }) => {
        Files.get()
          .read(path)
          .then((bytes) =>
            Nav.replace("/SaveSuccessPage", { finalImgBuffer: bytes, selectedIndex: 0, fileName }),
          )
          .catch((e: unknown) => console.warn("crop: saved file unreadable", e));
      },
      {
        name: photoFileName({
          specName: "裁剪",
          color: null,
          extra: this.cropMm ? `${this.cropMm.widthMm}x${this.cropMm.heightMm}mm` : undefined,
          at: new Date(),
          ext: "jpg",
        }),
        record: { title: "裁剪照片", kind: SavedPhotoKind.tool },
      },
    );
  }

  private async markPrintSize(path: string): Promise<void> {
    const files = Files.get();
    try {
      await files.write(path, withJfifDensity(await files.read(path), DEFAULT_DPI));
    } catch (e) {
      // The crop is still right in pixels; only its print size goes unsaid.
      console.warn("crop: print size not written", e);
    }
  }

  /** The fit needs only the upright size: read from the header, a 48 MP photo is not decoded. */
  private async decode(path: string): Promise<void> {
    try {
      const { widthPx, heightPx } = pictureSize(await Files.get().read(path));
      this.fit = toolFitFor({ width: widthPx, height: heightPx });
    } catch (e) {
      console.warn("crop: picture not decodable", e);
      Toast.show(kUnreadablePicture);
    }
    this.update(["image"]);
  }
}
