import { beforeEach, describe, expect, it } from "vitest";
import { type Fakes, installFakes, restartApp } from "../../test/support/install_fakes";
import { PrefKeys, SpUtil } from "./sp_util";
import { UserUtil } from "./user_util";

describe("preferences", () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = await installFakes();
  });

  it("a fresh install reads every default", () => {
    expect(SpUtil.getBool(PrefKeys.privacyAccept)).toBe(false);
    expect(SpUtil.getString(PrefKeys.token)).toBe("");
    expect(SpUtil.getObject(PrefKeys.userInfo, (m) => m)).toBeUndefined();
    expect(UserUtil.getIsShowReferenceLine()).toBe(false);
    expect(UserUtil.getIsVolumeKeyTakePhoto()).toBe(false);
    expect(SpUtil.getBool(PrefKeys.permission("camera"), true)).toBe(true);
    expect(SpUtil.getBool(PrefKeys.permission("storage"), true)).toBe(true);
  });

  it("writes through to the store and reads back after a restart", async () => {
    expect(await UserUtil.setIsShowReferenceLine(true)).toBe(true);
    await SpUtil.putObject(PrefKeys.userInfo, { nickname: "小明" });
    expect(fakes.prefs.stored.get("isShowReferenceLine")).toBe(true);
    await restartApp(fakes);
    expect(UserUtil.getIsShowReferenceLine()).toBe(true);
    expect(SpUtil.getObject(PrefKeys.userInfo, (m) => m.nickname)).toBe("小明");
  });

  it("an empty stored record reads as none and a corrupt one fails the reader", async () => {
    await SpUtil.putString(PrefKeys.userInfo, "");
    expect(SpUtil.getObject(PrefKeys.userInfo, (m) => m)).toBeUndefined();
    await SpUtil.putString(PrefKeys.userInfo, "{not json");
    expect(() => SpUtil.getObject(PrefKeys.userInfo, (m) => m)).toThrow();
  });

  it("a store that is not open answers defaults and ignores writes", async () => {
    fakes.prefs.stored.set("isVolumeKeyTakePhoto", true);
    await restartApp(fakes, { openPrefs: false });
    expect(UserUtil.getIsVolumeKeyTakePhoto()).toBe(false);
    expect(await UserUtil.setIsShowReferenceLine(true)).toBe(false);
    expect(fakes.prefs.stored.has("isShowReferenceLine")).toBe(false);
  });
});
