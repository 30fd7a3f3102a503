import { BaseController } from "../../../common/base_controller";
import { pxSizeText } from "../../../model/photo_sizes";
import { Nav } from "../../../routes/navigator";
import { type SavedPhoto, SavedPhotoKind, SavedPhotos } from "../../../services/saved_photos";
import { colorName } from "../../../style/color_name";
import { toFileSize } from "../../../utils/extension/int_extension";
import { LogUtil } from "../../../utils/log_util";

const kKindNames: Record<SavedPhotoKind, string> = {
  [SavedPhotoKind.electronic]: "电子照",
  [SavedPhotoKind.sheet]: "排版照",
  [SavedPhotoKind.tool]: "照片",
};

/** "一寸 · 六寸排版" for a sheet on photo paper; the spec's or tool's name otherwise. */
export function savedPhotoTitle(p: SavedPhoto): string {
  if (p.kind !== SavedPhotoKind.sheet || !p.paper) return p.title;
  return `${p.title.replace(/寸照$/, "寸")} · ${p.paper}排版`;
}

/** "电子照 · 295×413px · 蓝色" */
export function savedPhotoFacts(p: SavedPhoto): string {
  const parts = [kKindNames[p.kind] ?? "照片"];
  if (p.widthPx > 0 && p.heightPx > 0) parts.push(pxSizeText(p.widthPx, p.heightPx));
  parts.push(toFileSize(p.fileSize));
  if (p.color) parts.push(colorName(p.color));
  return parts.join(" · ");
}

/** "2026-12-20 16:05", local time. */
export function savedPhotoDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** 我的证件照: every saved picture, newest first. */
export class MyPhotosLogic extends BaseController {
  photos: readonly SavedPhoto[] = [];
  loaded = false;

  override onInit(): void {
    void this.onLoad();
  }

  async onLoad(): Promise<void> {
    try {
      this.photos = await SavedPhotos.list();
    } catch (e) {
      LogUtil.d(`saved photos unreadable: ${String(e)}`);
      this.photos = [];
    }
    this.loaded = true;
    this.update(["list"]);
  }

  /** Opens the picture large; the list is read again when it comes back (it may be deleted). */
  async doClickItem(photo: SavedPhoto): Promise<void> {
    await Nav.push("/MyPhotoDetailPage", { id: photo.id }).catch(() => undefined);
    if (!this.closed) await this.onLoad();
  }
}
