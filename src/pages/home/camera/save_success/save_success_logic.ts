import { Controller } from "../../../../common/controller";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";

/** The last page of every saving road: what was saved, and its size when known. */
export class SaveSuccessLogic extends Controller {
  readonly finalImgBuffer: Uint8Array | undefined;
  readonly imagePath: string | undefined;
  readonly fileSize: number | undefined;
  /** The name the gallery gave the picture, so the user can find it there. */
  readonly fileName: string | undefined;
  /** 0: a single photo; anything else: a sheet. */
  readonly selectedIndex: number;
  /** The editor waits below this page, as it was, for another colour or paper. */
  readonly fromEditor: boolean;

  constructor(args: PageArgs) {
    super();
    this.finalImgBuffer = args.optBytes("finalImgBuffer");
    this.imagePath = args.optString("imagePath");
    this.fileSize = args.optInt("fileSize");
    this.fileName = args.optString("fileName");
    this.selectedIndex = args.int("selectedIndex");
    this.fromEditor = args.optBool("fromEditor") ?? false;
  }

  /** Back to the editor with its colour, beauty and tab. */
  doClickEditAgain(): void {
    if (this.fromEditor && !this.closed) Nav.pop();
  }

  /** The title bar's arrow ends the road: the editor goes too, with nothing left to lose. */
  doClickBack(): void {
    if (this.closed) return;
    Nav.pop();
    if (this.fromEditor) Nav.pop();
  }

  /** The system back goes where 继续编辑 goes, so a second photo never means starting over. */
  onSystemBack(): boolean {
    if (!this.fromEditor) return false;
    this.doClickEditAgain();
    return true;
  }
}
