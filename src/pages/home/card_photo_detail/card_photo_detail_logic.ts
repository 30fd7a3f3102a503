import { RespSizeItem } from "../../../api/records";
import { BaseController } from "../../../common/base_controller";
import { NaviModel } from "../../../model/navi_model";
import { mmSizeText, pxSizeText } from "../../../model/photo_sizes";
import { cropSizeOf, smallestSource } from "../../../photo/crop_size";
import type { PickedImage } from "../../../platform/gallery_picker";
import { Nav } from "../../../routes/navigator";
import type { PageArgs } from "../../../routes/page_args";
import { dpiOrDefault } from "../../../utils/image_density";
import { LogUtil } from "../../../utils/log_util";
import { cropPicked, prepareAlbumRoad } from "../album_road";

/** The chosen spec, its facts, and the two ways to a picture. */
export class CardPhotoDetailLogic extends BaseController {
  readonly sizeModel: RespSizeItem;
  cells: readonly NaviModel[] = [];

  constructor(args: PageArgs) {
    super();
    this.sizeModel = args.self(RespSizeItem);
  }

  override onInit(): void {
    const s = this.sizeModel;
    this.cells = [
      new NaviModel({ title: "冲印尺寸", subTitle: mmSizeText(s.printingSizeFrom, s.printingSizeTo) }),
      new NaviModel({ title: "像素", subTitle: pxSizeText(s.pixelFrom, s.pixelTo) }),
      // The resolution the saved file carries: the spec's own (身份证 350), else 300.
      new NaviModel({ title: "分辨率", subTitle: `${dpiOrDefault(s.dpi)}DPI` }),
    ];
  }

  /** The gallery road gets ready while the user reads the page. */
  override onReady(): void {
    prepareAlbumRoad(this);
  }

  doClickCamera(): void {
    // The camera may not be part of this build; a failed push ends quietly.
    Nav.push("/camera", { sizeModel: this.sizeModel }).catch((e) => LogUtil.d(`camera: ${String(e)}`));
  }

  async doClickAlbum(): Promise<void> {
    let picked: PickedImage | undefined;
    // The crop keeps the spec's ratio and may be enlarged up to 2× to the spec's pixels, never
    // below the smallest photo the spec's published rule accepts.
    await this.onChoosePhotoFromAlbum(
      (image) => {
        picked = image;
      },
      smallestSource(cropSizeOf(this.sizeModel), this.sizeModel),
    );
    if (!picked || this.closed) return;
    const cropped = await cropPicked(
      picked.path,
      this.sizeModel.pixelTo,
      this.sizeModel.pixelFrom,
      this.sizeModel,
    );
    if (!cropped || this.closed) return;
    void Nav.push("/ScanImagePage", { imagePath: cropped, sizeModel: this.sizeModel });
  }
}
