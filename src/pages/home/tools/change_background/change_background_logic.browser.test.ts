import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installToolFakes } from "../../../../../test/support/tool_fakes";
import { Overlays } from "../../../../common/overlay_service";
import { LoggingSystemUi, SystemUi } from "../../../../platform/system_ui";
import { PageArgs } from "../../../../routes/page_args";
import { kAppColor } from "../../../../style/app_color";
import { startAppScope } from "../../../../utils/app_scope";
import { ChangeBackgroundLogic } from "./change_background_logic";

beforeEach(() => void startAppScope());

const W = 300;
const H = 200;

/** A red disc on transparency, as the cut-out service gives it. */
async function cutOut(): Promise<{ base64: string; onWhite: Uint8Array }> {
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext("2d")!;
  ctx.fillStyle = "#FF0000";
  ctx.beginPath();
  ctx.arc(W / 2, H / 2, 60, 0, Math.PI * 2);
  ctx.fill();
  const png = new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
  const white = new OffscreenCanvas(W, H);
  const wctx = white.getContext("2d")!;
  wctx.fillStyle = "#FFFFFF";
  wctx.fillRect(0, 0, W, H);
  wctx.drawImage(c, 0, 0);
  const onWhite = new Uint8Array(await (await white.convertToBlob({ type: "image/png" })).arrayBuffer());
  let bin = "";
  for (const b of png) bin += String.fromCharCode(b);
  return { base64: btoa(bin), onWhite };
}

async function pixels(bytes: Uint8Array) {
  const bmp = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext("2d")!;
  ctx.drawImage(bmp, 0, 0);
  const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  return { width: bmp.width, height: bmp.height, corner: at(2, 2), centre: at(W / 2, H / 2) };
}

async function open() {
  const env = installToolFakes();
  const ui = new LoggingSystemUi();
  SystemUi.set(ui);
  const { base64, onWhite } = await cutOut();
  const logic = new ChangeBackgroundLogic(new PageArgs({ finalImgBuffer: onWhite, base64Str: base64 }));
  await logic.onInit();
  return { ...env, logic, ui };
}

afterEach(() => vi.restoreAllMocks());

describe("ChangeBackgroundLogic", () => {
  it("recolours at the picture's own size, and 无 goes back to white", async () => {
    const { logic } = await open();
    expect([logic.fit, logic.selectedColor.css]).toEqual(["fitWidth", "#ffffff"]);

    await logic.onHandleImage(kAppColor("#1784FC"));
    const blue = await pixels(logic.finalImgBuffer);
    expect([blue.width, blue.height]).toEqual([W, H]);
    expect(blue.corner).toEqual([0x17, 0x84, 0xfc, 255]);
    expect(blue.centre).toEqual([255, 0, 0, 255]);
    expect(logic.selectedColor.css).toBe("#1784fc");

    await logic.onHandleImage(kAppColor("#FFFFFF"));
    const white = await pixels(logic.finalImgBuffer);
    expect([white.width, white.height, ...white.corner]).toEqual([W, H, 255, 255, 255, 255]);
    expect(Overlays.loadingState.kind).toBe("hidden");
  });

  it("keeps the previous picture and colour when recompositing fails", async () => {
    const { logic } = await open();
    await logic.onHandleImage(kAppColor("#BD3124"));
    const before = logic.finalImgBuffer;
    (logic as unknown as { base64Str: string }).base64Str = "bm90IGEgcGljdHVyZQ==";
    await logic.onHandleImage(kAppColor("#3E49FD"));
    expect(logic.finalImgBuffer).toBe(before);
    expect(logic.selectedColor.css).toBe("#bd3124");
    expect(Overlays.loadingState.kind).toBe("hidden");
  });

  it("saves the working image, then opens the save-success page", async () => {
    const { logic, gallery, replaced } = await open();
    await logic.onHandleImage(kAppColor("#FDD27E"));
    await logic.doClickSave();
    expect(gallery.saved.map((s) => s.bytes)).toEqual([logic.finalImgBuffer]);
    expect(gallery.saved[0]!.name).toMatch(/^换背景_黄底_\d{8}_\d{4}\.png$/);
    expect(replaced).toEqual([
      {
        name: "/SaveSuccessPage",
        args: { finalImgBuffer: logic.finalImgBuffer, selectedIndex: 0, fileName: gallery.saved[0]!.name },
      },
    ]);
  });

  it("keeps the window out of screenshots while open", async () => {
    const { logic, ui } = await open();
    expect(ui.calls).toContain("screen protection: on");
    logic.dispose();
    expect(ui.calls.at(-1)).toBe("screen protection: off");
  });

  it("tells the user when the picture cannot be decoded", async () => {
    const env = installToolFakes();
    const logic = new ChangeBackgroundLogic(
      new PageArgs({ finalImgBuffer: new TextEncoder().encode("nope"), base64Str: "" }),
    );
    await logic.onInit();
    expect(env.toasts()).toEqual(["图片无法识别，请换一张照片"]);
    logic.dispose();
  });
});
