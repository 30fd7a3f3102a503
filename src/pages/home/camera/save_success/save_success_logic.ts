import { Controller } from "../../../../common/controller";
import type { PageArgs } from "../../../../routes/page_args";

/** The last page of every saving road: what was saved, and its size when known. */
export class SaveSuccessLogic extends Controller {
  readonly finalImgBuffer: Uint8Array | undefined;
  readonly imagePath: string | undefined;
  readonly fileSize: number | undefined;
  /** 0: a single photo; anything else: a sheet. */
  readonly selectedIndex: number;

  constructor(args: PageArgs) {
    super();
    this.finalImgBuffer = args.optBytes("finalImgBuffer");
    this.imagePath = args.optString("imagePath");
    this.fileSize = args.optInt("fileSize");
    this.selectedIndex = args.int("selectedIndex");
  }
}
