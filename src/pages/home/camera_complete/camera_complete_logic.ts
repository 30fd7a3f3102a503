import { BaseController } from "../../../common/base_controller";
import { photoFileName } from "../../../photo/photo_file_name";
import { Files } from "../../../platform/files";
import { Nav } from "../../../routes/navigator";
import type { PageArgs } from "../../../routes/page_args";
import { DialogUtil } from "../../../services/dialog_util";
import { SavedPhotoKind } from "../../../services/saved_photos";

/** Reviews a shot: retake, or go on to the scan (ID photo) or to saving (portrait). */
export class CameraCompleteLogic extends BaseController {
  readonly imagePath: string;
  readonly isBeauty: boolean;
  /** The spec of the ID-photo road, handed on unchanged. */
  readonly sizeModel: unknown;
  private saving = false;

  constructor(args: PageArgs) {
    super();
    this.imagePath = args.string("imagePath");
    this.isBeauty = args.optBool("isBeauty") ?? false;
    this.sizeModel = args.raw("sizeModel") ?? undefined;
  }

  override onInit(): void | Promise<void> {
    void this.onProtectDataLeakageOn();
    return super.onInit();
  }

  override onClose(): void {
    void this.onProtectDataLeakageOff();
    super.onClose();
  }

  doClickRetake(): Promise<void> {
    return DialogUtil.showConfirmDialog({
      title: "确定重新拍照吗？",
      content: "重新拍摄当前照片将会丢失",
      isDelete: true,
      onConfirm: () => this.closeToCamera(),
    });
  }

  /** Back never leaves without the confirmation. */
  doClickBack(): Promise<void> {
    return DialogUtil.showConfirmDialog({
      title: "确定退出吗？",
      content: "退出后当前照片将会丢失",
      isDelete: true,
      onConfirm: () => this.closeToCamera(),
    });
  }

  private closeToCamera(): void {
    if (!this.closed) Nav.pop();
  }

  async doClickComplete(): Promise<void> {
    if (!this.isBeauty) {
      void Nav.replace("/ScanImagePage", { imagePath: this.imagePath, sizeModel: this.sizeModel });
      return;
    }
    // One save at a time: a second tap while the gallery works would save the picture twice.
    if (this.saving) return;
    this.saving = true;
    try {
      let handedOn: Promise<void> = Promise.resolve();
      await this.onSaveImageToAlbum(
        this.imagePath,
        ({ fileName }) => {
          // The success page gets the picture's bytes: the camera deletes its capture once this
          // page is gone.
          handedOn = Files.get()
            .read(this.imagePath)
            .then(
              (bytes) => ({ finalImgBuffer: bytes }),
              () => ({ imagePath: this.imagePath }),
            )
            .then((picture) => {
              if (!this.closed)
                void Nav.replace("/SaveSuccessPage", { ...picture, selectedIndex: 0, fileName });
            });
        },
        {
          name: photoFileName({ specName: "写真", color: null, extra: "拍摄", at: new Date(), ext: "jpg" }),
          record: { title: "写真", kind: SavedPhotoKind.tool },
        },
      );
      await handedOn;
    } finally {
      this.saving = false;
    }
  }
}
