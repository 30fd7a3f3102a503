import { ApiService } from "../../api/api_service";
import type { RespClassListResp, RespSizeItem } from "../../api/records";
import { MyModelSizeClass } from "../../api/records";
import { Controller } from "../../common/controller";
import { showBusinessError } from "../../common/show_failure";
import { Nav } from "../../routes/navigator";

/** The category tab: the backend's categories plus the custom tab, one page of specs each. */
export class CategoryLogic extends Controller {
  classList: MyModelSizeClass[] = [];
  currentIndex = 0;
  /** The categories could not be loaded; the tab offers a retry. */
  categoryFailed = false;
  /** Categories whose spec list could not be loaded. */
  readonly failedLists = new Set<number>();
  private loadingCategories = false;
  /** Set by the page: jumps the page view without animation. */
  jumpToPage: ((index: number) => void) | undefined;

  static readonly customTab = () =>
    new MyModelSizeClass({
      name: "自定义",
      iconName: "icon_category_default_5.png",
      iconNameSelect: "icon_category_select_5.png",
      id: 0,
    });

  override onInit(): void {
    void this.onGetCategoryList();
  }

  /** The tab came into view: whatever failed to load is tried again. */
  onTabShown(): void {
    if (this.categoryFailed) void this.onGetCategoryList();
    else if (this.failedLists.size > 0) void this.onGetSizeList();
  }

  /** A tap on "加载失败，点击重试". */
  doClickRetry(): void {
    this.onTabShown();
  }

  async onGetCategoryList(): Promise<void> {
    if (this.loadingCategories) return;
    this.loadingCategories = true;
    let list: RespClassListResp["list"];
    try {
      list = (await ApiService.getCategoryList({ signal: this.signal })).list;
    } catch (e) {
      if (this.closed) return;
      showBusinessError(e);
      this.categoryFailed = true;
      this.update(["category"]);
      return;
    } finally {
      this.loadingCategories = false;
    }
    if (this.closed) return;
    this.categoryFailed = false;
    this.classList = [
      ...list.map(
        (c) =>
          new MyModelSizeClass({
            id: c.id,
            name: c.name,
            iconName: c.iconName,
            iconNameSelect: c.iconNameSelect,
          }),
      ),
      CategoryLogic.customTab(),
    ];
    this.update(["category"]);
    await this.onGetSizeList();
  }

  async onGetSizeList(): Promise<void> {
    const cls = this.classList[this.currentIndex];
    if (!cls) return;
    const id = cls.id ?? 0;
    const hadFailed = this.failedLists.delete(id);
    if (hadFailed) this.update([`list${cls.id}`]);
    try {
      cls.sizeList = [...(await ApiService.getSizeList(id, { signal: this.signal })).list];
    } catch (e) {
      if (this.closed) return;
      showBusinessError(e);
      this.failedLists.add(id);
      this.update([`list${cls.id}`]);
      return;
    }
    this.update([`list${cls.id}`]);
  }

  /** A tap on a tab: the last one opens the custom page and keeps the selection. */
  onTapTab(index: number): void {
    if (index === this.classList.length - 1) {
      void Nav.push("/CustomSizePage").catch(() => {});
      return;
    }
    this.onPageSizeChanged(index);
    this.jumpToPage?.(index);
  }

  /** Also run when the user swipes to another page. */
  onPageSizeChanged(index: number): void {
    if (index < 0 || index >= this.classList.length - 1) return;
    this.currentIndex = index;
    this.update(["category"]);
    if (this.classList[index]!.sizeList.length === 0) void this.onGetSizeList();
  }

  doClickItem(item: RespSizeItem): void {
    void Nav.push("/CardPhotoDetailPage", item).catch(() => {});
  }

  doClickSearch(): void {
    void Nav.push("/SearchCategoryPage").catch(() => {});
  }
}
