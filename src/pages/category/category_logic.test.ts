import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../../test/support/install_fakes";
import { ApiCallFailedError, ApiService } from "../../api/api_service";
import { ModelSizeClass, RespClassListResp, RespSizeItem, RespSizeListResp } from "../../api/records";
import { CategoryLogic } from "./category_logic";

const categories = new RespClassListResp({ list: [new ModelSizeClass({ id: 7, name: "常用尺寸" })] });
const specs = new RespSizeListResp({
  list: [new RespSizeItem({ name: "一寸照", pixelFrom: 295, pixelTo: 413 })],
});
const offline = () => Promise.reject(new ApiCallFailedError("call", new TypeError("Failed to fetch")));

beforeEach(async () => {
  await installFakes();
});
afterEach(() => vi.restoreAllMocks());

describe("a category list that failed to load", () => {
  it("is offered again on tap and whenever the tab is shown, until it loads", async () => {
    const classList = vi.spyOn(ApiService, "getCategoryList").mockImplementation(offline);
    const sizeList = vi.spyOn(ApiService, "getSizeList").mockImplementation(offline);
    const logic = new CategoryLogic();
    await logic.onGetCategoryList();
    expect([logic.categoryFailed, logic.classList.length]).toEqual([true, 0]);

    // Shown again while still offline: still failed, asked once more.
    logic.onTabShown();
    await vi.waitFor(() => expect(classList).toHaveBeenCalledTimes(2));
    expect(logic.categoryFailed).toBe(true);

    classList.mockResolvedValue(categories);
    logic.doClickRetry();
    await vi.waitFor(() => expect(logic.categoryFailed).toBe(false));
    expect(logic.classList.map((c) => c.name)).toEqual(["常用尺寸", "自定义"]);
    // The first page's specs failed in turn: that page offers its own retry.
    await vi.waitFor(() => expect(logic.failedLists.has(7)).toBe(true));

    sizeList.mockResolvedValue(specs);
    logic.onTabShown();
    await vi.waitFor(() => expect(logic.failedLists.size).toBe(0));
    expect(logic.classList[0]!.sizeList.map((s) => s.name)).toEqual(["一寸照"]);
  });
});

describe("leaving the category page", () => {
  it("aborts the request in flight and leaves the page as it was", async () => {
    let seen: AbortSignal | undefined;
    vi.spyOn(ApiService, "getCategoryList").mockImplementation(({ signal } = {}) => {
      seen = signal;
      return new Promise((_, reject) => signal?.addEventListener("abort", () => reject(signal.reason)));
    });
    const logic = new CategoryLogic();
    const loading = logic.onGetCategoryList();
    logic.dispose();
    await loading;
    expect(seen?.aborted).toBe(true);
    expect([logic.categoryFailed, logic.classList.length]).toEqual([false, 0]);
  });
});
