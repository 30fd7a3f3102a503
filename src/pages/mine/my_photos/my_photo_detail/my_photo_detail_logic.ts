import { BaseController } from "../../../../common/base_controller";
import { Toast } from "../../../../common/overlay_service";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";
import { DialogUtil } from "../../../../services/dialog_util";
import { type SavedPhoto, SavedPhotos } from "../../../../services/saved_photos";
import { LogUtil } from "../../../../utils/log_util";

/** One saved picture, large: save it to the gallery again or delete it. */
export class MyPhotoDetailLogic extends BaseController {
  readonly id: number;
  photo: SavedPhoto | undefined;
  /** The row or its file is gone (deleted elsewhere, or storage was cleared). */
  missing = false;

  constructor(args: PageArgs) {
    super();
    this.id = args.int("id");
  }

  override onInit(): void {
    void this.onLoad();
  }

  async onLoad(): Promise<void> {
    try {
      this.photo = await SavedPhotos.find(this.id);
    } catch (e) {
      LogUtil.d(`saved photo ${this.id} unreadable: ${String(e)}`);
    }
    this.missing = !this.photo;
    this.update(["photo"]);
  }

  async doClickSave(): Promise<void> {
    const photo = this.photo;
    if (!photo) return;
    // Already in 我的证件照: no second row.
    await this.onSaveImageToAlbum(photo.filePath, undefined, {
      name: photo.fileName,
      record: false,
    });
  }

  doClickDelete(): Promise<void> {
    return DialogUtil.showConfirmDialog({
      title: "删除照片",
      content: "删除后无法恢复，确定删除这张照片吗？",
      isDelete: true,
      onConfirm: () => void this.onDelete(),
    });
  }

  async onDelete(): Promise<void> {
    try {
      await SavedPhotos.remove(this.id);
    } catch (e) {
      LogUtil.d(`saved photo ${this.id} not deleted: ${String(e)}`);
      Toast.show("删除失败，请重试");
      return;
    }
    Toast.show("已删除");
    if (!this.closed) Nav.pop(true);
  }
}
