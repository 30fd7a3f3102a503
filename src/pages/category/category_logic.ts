import { ApiService } from "../../api/api_service";
import { Controller } from "../../common/controller";
import { MyModelSizeClass } from "../../generated_code/model/model_size_class";
import type { RespClassListResp } from "../../generated_code/model/resp_records";
import type { RespSizeItem } from "../../generated_code/model/resp_size_item";
import { Nav } from "../../routes/navigator";

/** The category tab: the backend's categories plus the custom tab, one page of specs each. */
export class CategoryLogic extends Controller {
  classList: MyModelSizeClass[] = [];
  currentIndex = 0;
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

  async onGetCategoryList(): Promise<void> {
    let list: RespClassListResp["list"];
    try {
      list = (await ApiService.getCategoryList()).list;
    } catch {
      return;
    }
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
    try {
      cls.sizeList = [...(await ApiService.getSizeList(cls.id ?? 0)).list];
    } catch {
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
