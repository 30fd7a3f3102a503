import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import "../style/app.css";
import { Loading, Overlays } from "../common/overlay_service";
import { handleSystemBack } from "../routes/back_dispatcher";
import { DialogUtil } from "../services/dialog_util";
import { startAppScope } from "../utils/app_scope";
import { OverlayHost } from "./overlay/overlay_host";

afterEach(() => {
  cleanup();
  startAppScope();
});

describe("shared dialogs", () => {
  it("the confirm dialog ignores a tap outside, closes on back without confirming, and confirms after closing", async () => {
    const screen = await render(<OverlayHost />);
    const order: string[] = [];
    const open = () =>
      DialogUtil.showConfirmDialog({
        title: "权限设置",
        content: "存储权限已关闭，是否前往设置打开？",
        onConfirm: () => order.push(`confirm, open dialogs: ${Overlays.dialogList.length}`),
      });
    const dialog = screen.getByRole("dialog", { name: "权限设置" });
    const first = open();
    await expect.element(dialog).toBeVisible();
    await userEvent.click(dialog, { position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeVisible();
    await handleSystemBack();
    await first;
    await expect.element(dialog).not.toBeInTheDocument();
    expect(order).toEqual([]);

    const second = open();
    await dialog.getByRole("button", { name: "确定" }).click();
    await second;
    expect(order).toEqual(["confirm, open dialogs: 0"]);
  });

  it("shows delete content in red and 取消 closes without confirming", async () => {
    const screen = await render(<OverlayHost />);
    const onConfirm = vi.fn();
    void DialogUtil.showConfirmDialog({ title: "注销", content: "无法恢复", isDelete: true, onConfirm });
    await expect.element(screen.getByText("无法恢复")).toHaveStyle({ color: "rgb(255, 17, 17)" });
    await screen.getByRole("button", { name: "取消" }).click();
    await expect.element(screen.getByRole("dialog")).not.toBeInTheDocument();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("the upload dialog closes on a tap outside the card, and its button uploads", async () => {
    const screen = await render(<OverlayHost />);
    const onUpload = vi.fn();
    void DialogUtil.showImageTitleBtnDialog({ title: "上传人像", onUpload });
    const dialog = screen.getByRole("dialog", { name: "上传人像" });
    await userEvent.click(dialog, { position: { x: 5, y: 5 } });
    await expect.element(dialog).not.toBeInTheDocument();
    expect(onUpload).not.toHaveBeenCalled();

    void DialogUtil.showImageTitleBtnDialog({ title: "上传人像", onUpload });
    await screen.getByRole("button", { name: "上传照片" }).click();
    await expect.element(screen.getByRole("dialog")).not.toBeInTheDocument();
    expect(onUpload).toHaveBeenCalledTimes(1);
  });
});

describe("loading overlay", () => {
  it("blocks the page while it shows and its messages leave after 2 s", async () => {
    const tapped = vi.fn();
    const screen = await render(
      <div style={{ position: "relative", width: 375, height: 400 }}>
        <button type="button" onClick={tapped} style={{ width: 375, height: 400 }}>
          页面
        </button>
        <OverlayHost />
      </div>,
    );
    Loading.show("保存中");
    await expect.element(screen.getByRole("status")).toHaveTextContent("保存中");
    // Whatever the finger lands on is the overlay, not the page.
    const hit = document.elementFromPoint(187, 200);
    expect(hit?.closest(".overlay-loading")).not.toBeNull();

    const shown = Date.now();
    Loading.showError("网络异常");
    await expect.element(screen.getByText("网络异常")).toBeVisible();
    await expect.poll(() => screen.container.querySelector(".overlay-loading"), { timeout: 4000 }).toBeNull();
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1900);
    await userEvent.click(screen.getByRole("button", { name: "页面" }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
