import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../../../test/support/install_fakes";
import { Camera } from "../../../platform/camera";
import { FakeCamera } from "../../../platform/fake/fake_camera";
import { FakePermissions } from "../../../platform/fake/fake_permissions";
import { Permissions } from "../../../platform/permissions";
import { PageArgs } from "../../../routes/page_args";
import { CameraLogic } from "./camera_logic";
import { CameraPage } from "./camera_page";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let logic: CameraLogic;

async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  await installFakes();
  Camera.set(new FakeCamera());
  Permissions.set(new FakePermissions({ camera: "granted", storage: "granted" }));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  host = document.createElement("div");
  host.className = "app-frame";
  host.style.cssText = "position:relative;width:375px;height:812px";
  document.body.append(host);
  logic = new CameraLogic(new PageArgs({ isBeauty: true }));
  await logic.onInit();
  root = createRoot(host);
  await act(async () => root.render(<CameraPage logic={logic} />));
  await tick(0);
});

afterEach(() => {
  act(() => root.unmount());
  logic.dispose();
  host.remove();
  vi.useRealTimers();
});

describe("camera page", () => {
  it("draws the settings panel only while its animated height is at least 40", async () => {
    const panel = () => host.querySelector(".camera-menu-setting");
    (host.querySelector('[aria-label="设置"]') as HTMLButtonElement).click();
    const seen: Array<[number, string | null]> = [];
    const sample = async (steps: number) => {
      for (let i = 0; i < steps; i++) {
        await tick(16);
        seen.push([logic.settingAnimation, panel()?.getAttribute("data-height") ?? null]);
      }
    };
    await sample(22);
    expect(panel()?.getAttribute("data-height")).toBe("65.0");
    // Closing: it vanishes early, while the layer under it is still up.
    (host.querySelector('[data-testid="camera-over-black"]') as HTMLElement).click();
    await sample(22);
    for (const [animated, drawn] of seen) {
      expect(drawn, `at ${animated}`).toBe(animated >= 40 ? (animated - 10).toFixed(1) : null);
    }
    // Both sides of the threshold were seen on the way up and down.
    expect(seen.some(([a]) => a > 0 && a < 40)).toBe(true);
    expect(seen.filter(([, d]) => d !== null).length).toBeGreaterThan(4);
    expect(host.querySelector('[data-testid="camera-over-black"]')).toBeNull();
  });

  it("shows the grid as 4 + 5 half-unit white lines, and the icons only while permitted", async () => {
    expect(host.querySelector(".reference-grid")).toBeNull();
    act(() => logic.doToggleReferenceLine(true));
    const lines = [...host.querySelectorAll<HTMLElement>(".reference-grid > div")];
    expect(lines).toHaveLength(9);
    expect(getComputedStyle(lines[0]!).height).toBe("0.5px");
    expect(getComputedStyle(lines[4]!).width).toBe("0.5px");
    expect(getComputedStyle(lines[0]!).backgroundColor).toBe("rgba(255, 255, 255, 0.5)");
    expect(host.querySelectorAll(".camera-top-icon")).toHaveLength(4);
    expect(host.querySelector('[aria-label="翻转"]')).not.toBeNull();

    act(() => {
      logic.permitted = false;
      logic.update(["cameraView"]);
    });
    expect(host.querySelectorAll(".camera-top-icon")).toHaveLength(0);
    expect(host.querySelector('[aria-label="翻转"]')).toBeNull();
    expect(host.querySelector('[aria-label="返回"]')).not.toBeNull();
    expect(host.textContent).toContain("允许相机和存储权限，即可拍摄");
    expect(host.textContent).toContain("前往设置");
  });
});
