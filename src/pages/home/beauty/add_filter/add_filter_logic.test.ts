import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes } from "../../../../../test/support/install_fakes";
import { stubPage } from "../../../../../test/support/road_test_routes";
import { AppPages } from "../../../../app_pages";
import { Overlays } from "../../../../common/overlay_service";
import { GlobalConfig } from "../../../../config/global_config";
import { FakeGallerySaver } from "../../../../platform/fake/fake_gallery";
import { FakePermissions } from "../../../../platform/fake/fake_permissions";
import { GallerySaver } from "../../../../platform/gallery_saver";
import { Permissions } from "../../../../platform/permissions";
import { Get } from "../../../../routes/controller_registry";
import { Nav } from "../../../../routes/navigator";
import { FilterPreset } from "../../../../utils/filter/filter_preset";
import { FilterFailedError, type FilterJob, FilterWorker } from "../../../../utils/filter/filter_worker";
import type { FilterWorkerModel } from "../../../../utils/filter/filter_worker_model";
import { AddFilterLogic } from "./add_filter_logic";

const stub = stubPage;
const isBeautyFile = (path: string) => path.includes("/original/beauty_");

/** A worker job the test finishes by hand. */
class ManualJob implements FilterJob {
  alive = true;
  stopped = false;
  readonly done: Promise<void>;
  finish!: (e?: Error) => void;
  constructor(readonly model: FilterWorkerModel) {
    this.done = new Promise<void>((resolve, reject) => {
      this.finish = (e) => {
        this.alive = false;
        if (e) reject(e);
        else resolve();
      };
    });
  }
  stop() {
    if (!this.alive) return;
    this.stopped = true;
    this.finish(new DOMException("stopped", "AbortError"));
  }
}

let fakes: Fakes;
let saver: FakeGallerySaver;
let jobs: ManualJob[];
const picture = new Uint8Array([0xff, 0xd8, 7, 7, 0xff, 0xd9]);
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

beforeEach(async () => {
  vi.useFakeTimers({ now: 1766197800000, toFake: ["Date"] });
  fakes = await installFakes();
  Nav.setRoutes([
    ...AppPages.pages.filter((r) => r.name === "/AddFilterPage"),
    stub("/main"),
    stub("/SaveSuccessPage"),
  ]);
  // (its code in at once, as once the main frame has fetched it ahead)
  await Nav.preload("/AddFilterPage");
  void Nav.push("/main");
  saver = new FakeGallerySaver();
  GallerySaver.set(saver);
  Permissions.set(new FakePermissions({ storage: "granted" }));
  GlobalConfig.storagePath = "/ext";
  jobs = [];
  vi.spyOn(FilterWorker, "start").mockImplementation((model) => {
    const j = new ManualJob(model);
    jobs.push(j);
    return j;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openPage(): Promise<AddFilterLogic> {
  void Nav.push("/AddFilterPage", {
    finalImgBuffer: picture,
    filter: FilterPreset.classicalPortrait,
    sizeModel: {},
  });
  await flush();
  return Get.find(AddFilterLogic);
}

describe("filter page save", () => {
  it("writes beauty_<ms>.jpg into a new original folder, filters it, saves it and shows success", async () => {
    const logic = await openPage();
    const saving = logic.doClickSave();
    await flush();
    const path = "/ext/original/beauty_1766197800000.jpg";
    expect(fakes.files.dirs.has("/ext/original")).toBe(true);
    expect(jobs.map((j) => [j.model.path, j.model.filter])).toEqual([[path, FilterPreset.classicalPortrait]]);
    expect(Overlays.loadingState.kind).toBe("loading");
    // The gallery waits for the worker.
    expect(saver.saved).toEqual([]);
    await fakes.files.write(path, new Uint8Array([9, 9]));
    jobs[0]!.finish();
    await saving;
    await flush();
    expect(saver.saved.map((s) => s.path)).toEqual([path]);
    // Named after the filter and the time, as the main road names its photos.
    expect(saver.saved[0]!.name).toMatch(/^[美韩古][式系风]写真_\d{8}_\d{4}\.jpg$/);
    expect(Overlays.loadingState.kind).toBe("hidden");
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/SaveSuccessPage"]);
    expect(Nav.top!.args).toEqual({
      finalImgBuffer: new Uint8Array([9, 9]),
      selectedIndex: 0,
      fileName: saver.saved[0]!.name,
    });
    // the success page has the bytes, the gallery and 我的证件照 their copies: the file goes
    expect(await fakes.files.exists(path)).toBe(false);
  });

  it("a worker failure shows 处理错误 and saves nothing", async () => {
    const logic = await openPage();
    const saving = logic.doClickSave();
    await flush();
    jobs[0]!.finish(new FilterFailedError());
    await saving;
    expect(saver.saved).toEqual([]);
    expect(Overlays.loadingState).toEqual({ kind: "error", text: "处理错误" });
    expect(Nav.currentRouteName).toBe("/AddFilterPage");
    await flush();
    expect([...fakes.files.files.keys()].filter(isBeautyFile)).toEqual([]);
  });

  it("a gallery failure hides the indicator and stays", async () => {
    saver.answer = { isSuccess: false };
    const logic = await openPage();
    const saving = logic.doClickSave();
    await flush();
    jobs[0]!.finish();
    await saving;
    expect(Overlays.loadingState.kind).toBe("hidden");
    expect(Overlays.toast?.text).toBe("保存失败");
    expect(Nav.currentRouteName).toBe("/AddFilterPage");
  });

  it("a second confirmation stops the first worker; only the second saves", async () => {
    const logic = await openPage();
    const first = logic.doClickSave();
    await flush();
    vi.setSystemTime(1766197800005);
    const second = logic.doClickSave();
    await flush();
    expect(jobs).toHaveLength(2);
    expect(jobs[0]!.stopped).toBe(true);
    jobs[1]!.finish();
    await Promise.all([first, second]);
    await flush();
    expect(saver.saved.map((s) => s.path)).toEqual(["/ext/original/beauty_1766197800005.jpg"]);
    expect([...fakes.files.files.keys()].filter(isBeautyFile)).toEqual([]);
  });

  it("closing the page stops a running worker and leaves no indicator over the camera", async () => {
    const logic = await openPage();
    const saving = logic.doClickSave();
    await flush();
    Nav.pop();
    expect(jobs[0]!.stopped).toBe(true);
    await saving;
    expect(Overlays.loadingState.kind).toBe("hidden");
    expect(saver.saved).toEqual([]);
    await flush();
    expect([...fakes.files.files.keys()].filter(isBeautyFile)).toEqual([]);
  });
});
