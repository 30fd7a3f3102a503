import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../../../test/support/install_fakes";
import { ApiService } from "../../../api/api_service";
import { RespSizeItem, RespSizeListResp } from "../../../api/records";
import { SearchCategoryLogic } from "./search_category_logic";

describe("spec search", () => {
  beforeEach(async () => {
    await installFakes();
  });

  it("sends the text as typed, clears on an empty text without a request, keeps results on failure, tells an empty answer from no search", async () => {
    const search = vi
      .spyOn(ApiService, "searchSizeList")
      .mockResolvedValueOnce(new RespSizeListResp({ list: [new RespSizeItem({ name: "护照" })] }))
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(new RespSizeListResp({ list: [] }));
    const logic = new SearchCategoryLogic();
    let rebuilds = 0;
    logic.subscribe(["list"], () => rebuilds++);

    expect(logic.isEmptyResult).toBe(false);
    await logic.doClickSearch(" 护照");
    expect(search).toHaveBeenLastCalledWith(" 护照", { signal: logic.signal });
    expect(logic.searchList.map((s) => s.name)).toEqual(["护照"]);

    await logic.doClickSearch("签证");
    expect(logic.searchList.map((s) => s.name)).toEqual(["护照"]);

    expect(logic.isEmptyResult).toBe(false);

    await logic.doClickSearch("qwerty");
    expect(logic.isEmptyResult).toBe(true);

    await logic.doClickSearch("");
    expect(search).toHaveBeenCalledTimes(3);
    expect(logic.searchList).toEqual([]);
    expect(logic.isEmptyResult).toBe(false);
    expect(rebuilds).toBe(3);
  });
});
