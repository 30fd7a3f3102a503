import { beforeEach, describe, expect, it } from "vitest";
import { type Fakes, installFakes } from "../../test/support/install_fakes";
import { Overlays } from "../common/overlay_service";
import { DoubleTapBackExit } from "./double_tap_back_exit";

describe("double back to exit", () => {
  let fakes: Fakes;
  let now = 0;
  beforeEach(async () => {
    fakes = await installFakes();
    now = 10_000;
  });

  it.each([
    [2500, [0]],
    [2600, []],
  ])("a second press %i ms after the first exits: %j", (gap, exits) => {
    const guard = new DoubleTapBackExit(2500, () => now);
    expect(guard.onBack()).toBe(true);
    expect(Overlays.toast?.text).toBe("再次点击退出应用");
    now += gap;
    guard.onBack();
    expect(fakes.exits).toEqual(exits);
  });

  it("two presses 2.6 s apart show the hint twice and a third quick one exits", () => {
    const guard = new DoubleTapBackExit(2500, () => now);
    guard.onBack();
    const firstToast = Overlays.toast?.id;
    now += 2600;
    guard.onBack();
    expect(Overlays.toast?.id).not.toBe(firstToast);
    now += 100;
    guard.onBack();
    expect(fakes.exits).toEqual([0]);
  });
});
