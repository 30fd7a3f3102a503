import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { installFakes } from "../../../../test/support/install_fakes";
import { faceOn, frameOf } from "../../../../test/support/shot_frames";
import "../../../style/app.css";
import { FaceAnalyzer } from "../../../photo/face/face_analyzer";
import type { FrameAnalysis } from "../../../photo/face/face_types";
import { Camera } from "../../../platform/camera";
import { FakeCamera } from "../../../platform/fake/fake_camera";
import { FakePermissions } from "../../../platform/fake/fake_permissions";
import { Permissions } from "../../../platform/permissions";
import { Nav } from "../../../routes/navigator";
import { PageArgs } from "../../../routes/page_args";
import { CameraLogic } from "./camera_logic";
import { CameraPage } from "./camera_page";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The guidance drawn over the camera page, its frames scripted: where the outline and the hint
// sit against the camera's own controls.

let root: Root;
let host: HTMLDivElement;
let logic: CameraLogic;
let filmed: FrameAnalysis;

async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const rect = (sel: string) => host.querySelector(sel)!.getBoundingClientRect();

beforeEach(async () => {
  await installFakes();
  const camera = new FakeCamera();
  camera.frame = () => ({ close() {} }) as ImageBitmap;
  Camera.set(camera);
  Permissions.set(new FakePermissions({ camera: "granted", storage: "granted" }));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.spyOn(FaceAnalyzer, "analyseFrame").mockImplementation(async () => filmed);
  // The camera is the page on top: only then does it guide.
  vi.spyOn(Nav, "currentRouteName", "get").mockReturnValue(CameraLogic.routeName);
  host = document.createElement("div");
  host.className = "app-frame";
  host.style.cssText = "position:relative;width:375px;height:812px;overflow:hidden";
  document.body.append(host);
  logic = new CameraLogic(new PageArgs({}));
  filmed = frameOf(faceOn(logic.outline, { eyesOpen: false }));
  await logic.onInit();
  root = createRoot(host);
  await act(async () => root.render(<CameraPage logic={logic} />));
  await tick(500);
});

afterEach(() => {
  act(() => root.unmount());
  logic.dispose();
  host.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("camera guidance on the page", () => {
  it("draws the outline and one hint inside the preview, clear of the bars; the menus cover them", async () => {
    expect(host.querySelector(".shot-guide-hint")?.textContent).toBe("请睁开眼睛");
    // The spec's outline stands in for the fixed picture.
    expect(host.querySelector(".shot-guide-outline")).not.toBeNull();
    expect(host.querySelector(".camera-overlay-picture")).toBeNull();
    await page.screenshot({ path: "../../../../test-results/screens/camera_guide_eyes.png" });

    const preview = rect(".camera-preview-area");
    const pill = rect(".shot-guide-hint");
    const topBar = rect('[aria-label="设置"]');
    const shutter = rect('[aria-label="拍照"]');
    expect(pill.top).toBeGreaterThanOrEqual(preview.top);
    expect(pill.top).toBeGreaterThanOrEqual(topBar.bottom);
    expect(pill.bottom).toBeLessThan(rect(".shot-guide-outline ellipse").top);
    expect(pill.left).toBeGreaterThan(0);
    expect(pill.right).toBeLessThan(375);
    expect(preview.bottom).toBeLessThanOrEqual(shutter.top);
    // Nothing of the guidance takes a tap meant for the preview or the controls.
    expect(getComputedStyle(host.querySelector(".shot-guide")!).pointerEvents).toBe("none");

    // The settings menu opens over the hint: its rows take the taps there.
    (host.querySelector('[aria-label="设置"]') as HTMLButtonElement).click();
    await tick(400);
    const row = host.querySelector('[role="switch"][aria-label="自动拍摄"]')!.getBoundingClientRect();
    const hit = document.elementFromPoint(row.left + row.width / 2, row.top + row.height / 2);
    expect(hit?.closest(".camera-menu-setting")).not.toBeNull();
    await page.screenshot({ path: "../../../../test-results/screens/camera_guide_menu.png" });
  });

  it("a long hint stays on one line on a phone's width", async () => {
    filmed = frameOf(faceOn(logic.outline, { uneven: 0.5 }));
    await tick(400);
    const pill = host.querySelector<HTMLElement>(".shot-guide-hint")!;
    expect(pill.textContent).toBe("光线不均匀，请面向光源");
    expect(pill.getBoundingClientRect().height).toBeLessThan(44);
  });
});
