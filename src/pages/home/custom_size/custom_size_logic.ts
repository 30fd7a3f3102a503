import { RespSizeItem } from "../../../api/records";
import { BaseController } from "../../../common/base_controller";
import { Toast } from "../../../common/overlay_service";
import { GlobalConfig } from "../../../config/global_config";
import { NaviModel } from "../../../model/navi_model";
import { kPxPerMm } from "../../../model/photo_sizes";
import { cropSizeOf, smallestSource } from "../../../photo/crop_size";
import type { PickedImage } from "../../../platform/gallery_picker";
import { Nav } from "../../../routes/navigator";
import { LogUtil } from "../../../utils/log_util";
import { cropPicked, prepareAlbumRoad } from "../album_road";

const kInt64Max = 2n ** 63n - 1n;

export const kEnterSizeToast = "请输入宽高";
export const kEnterFileSizeToast = "请输入文件大小";

/** A field that holds no whole number (empty, or beyond 64 bits). */
export class FieldNotANumberError extends Error {
  readonly code = "field_not_a_number";
  constructor(readonly field: number) {
    super(`field ${field} is not a whole number`);
    this.name = "FieldNotANumberError";
  }
}

/** Only the digits 0–9 of typed or pasted text. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** A field's text as a decimal whole number; fails for empty text or more than 64 bits. */
export function readWholeNumber(text: string, field: number): number {
  if (!/^[0-9]+$/.test(text) || BigInt(text) > kInt64Max) throw new FieldNotANumberError(field);
  return Number(text);
}

/** Print sizes a photo lab prints and a portal takes, in mm a side. */
export const kCustomMm = { min: 10, max: 150 } as const;
/** File sizes a portal asks for, in KB. */
export const kCustomKb = { max: 10240 } as const;

export const kSizeRangeToast = `宽高需在${kCustomMm.min}–${kCustomMm.max}毫米之间`;
export const kFileSizeRangeToast = `文件大小需在0–${kCustomKb.max}KB之间，上限至少1KB`;
export const kFileSizeOrderToast = "文件大小下限不能大于上限";

/** What is wrong with a typed record, in the words the page shows, or nothing. */
export function customSizeProblem(m: RespSizeItem): string | undefined {
  const mm = [m.printingSizeFrom ?? 0, m.printingSizeTo ?? 0];
  if (mm.some((v) => v < kCustomMm.min || v > kCustomMm.max)) return kSizeRangeToast;
  const from = m.sizeFrom ?? 0;
  const to = m.sizeTo ?? 0;
  if (from > kCustomKb.max || to > kCustomKb.max || to < 1) return kFileSizeRangeToast;
  if (from > to) return kFileSizeOrderToast;
  return undefined;
}

/** Field order: width mm, height mm, lower KB, upper KB, then the fixed resolution. */
export class CustomSizeLogic extends BaseController {
  readonly fields: string[] = ["", "", "", "", "300DPI"];
  readonly guideCards: readonly NaviModel[] = this.guideList.map((g) => new NaviModel({ ...g }));

  /** The gallery road gets ready while the user types the size. */
  override onReady(): void {
    prepareAlbumRoad(this);
  }

  /** Keeps only digits; the resolution field cannot be edited. */
  setField(index: number, text: string): void {
    if (index < 0 || index > 3) return;
    this.fields[index] = digitsOnly(text);
    this.update([`field${index}`]);
  }

  /** The record for the fields as they stand now. */
  buildSizeModel(): RespSizeItem {
    const [wMm, hMm, fromKb, toKb] = this.fields.slice(0, 4).map((t, i) => readWholeNumber(t, i));
    return new RespSizeItem({
      name: "自定义",
      printingSizeFrom: wMm,
      printingSizeTo: hMm,
      pixelFrom: Math.floor(wMm * kPxPerMm),
      pixelTo: Math.floor(hMm * kPxPerMm),
      sizeFrom: fromKb,
      sizeTo: toKb,
      backgroundColors: [...GlobalConfig.colorsList],
    });
  }

  /**
   * The record for an action, or nothing after telling the user which fields are missing. Runs
   * before anything opens, so no picture is picked and cropped for a record that cannot be made.
   */
  private sizeModelForAction(): RespSizeItem | undefined {
    const readable = (i: number) => {
      try {
        return readWholeNumber(this.fields[i] ?? "", i) > 0;
      } catch {
        return false;
      }
    };
    if (!readable(0) || !readable(1)) {
      Toast.show(kEnterSizeToast);
      return undefined;
    }
    let model: RespSizeItem;
    try {
      model = this.buildSizeModel();
    } catch {
      Toast.show(kEnterFileSizeToast);
      return undefined;
    }
    const problem = customSizeProblem(model);
    if (problem) {
      Toast.show(problem);
      return undefined;
    }
    return model;
  }

  doClickCamera(): void {
    const sizeModel = this.sizeModelForAction();
    if (!sizeModel) return;
    Nav.push("/camera", { sizeModel }).catch((e) => LogUtil.d(`camera: ${String(e)}`));
  }

  async doClickAlbum(): Promise<void> {
    // The head is framed for the spec as typed before picking.
    const typed = this.sizeModelForAction();
    if (!typed) return;
    let picked: PickedImage | undefined;
    // Cropped at the typed size's own shape and pixels, so the saved photo is not stretched.
    const size = cropSizeOf(typed);
    await this.onChoosePhotoFromAlbum((image) => {
      picked = image;
    }, smallestSource(size));
    if (!picked || this.closed) return;
    const cropped = await cropPicked(picked.path, size.heightPx, size.widthPx, typed);
    if (!cropped || this.closed) return;
    // Built afresh from the fields as they stand after the crop.
    const sizeModel = this.sizeModelForAction();
    if (!sizeModel) return;
    void Nav.push("/ScanImagePage", { imagePath: cropped, sizeModel });
  }
}
