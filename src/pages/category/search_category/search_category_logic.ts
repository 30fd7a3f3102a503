import { ApiService } from "../../../api/api_service";
import type { RespSizeItem } from "../../../api/records";
import { Controller } from "../../../common/controller";
import { showBusinessError } from "../../../common/show_failure";
import { Nav } from "../../../routes/navigator";

/** Spec search by name, on the keyboard's search action only. */
export class SearchCategoryLogic extends Controller {
  searchList: readonly RespSizeItem[] = [];
  /** The text whose answer `searchList` holds; null until a search has answered. */
  searchedText: string | null = null;

  /** A search answered with nothing: the page says so instead of showing a blank list. */
  get isEmptyResult(): boolean {
    return this.searchedText !== null && this.searchList.length === 0;
  }

  /** The text is sent as typed; an empty text clears the results without a request. */
  async doClickSearch(text: string): Promise<void> {
    if (text === "") {
      this.searchList = [];
      this.searchedText = null;
    } else {
      try {
        this.searchList = (await ApiService.searchSizeList(text, { signal: this.signal })).list;
        this.searchedText = text;
      } catch (e) {
        if (!this.closed) showBusinessError(e);
        return;
      }
    }
    this.update(["list"]);
  }

  doClickItem(item: RespSizeItem): void {
    void Nav.push("/CardPhotoDetailPage", item).catch(() => {});
  }
}
