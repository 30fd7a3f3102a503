import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { Overlays } from "../../common/overlay_service";
import { GlobalConfig } from "../../config/global_config";
import { startAppScope } from "../../utils/app_scope";
import { AgreementSheetLogic } from "./agreement_sheet_logic";
import { AgreementSheetView } from "./agreement_sheet_view";

function frame(children: React.ReactNode) {
  return (
    <div
      className="app-frame"
      style={{
        width: 375,
        height: 812,
        ["--dw" as string]: "1px",
        ["--dh" as string]: "1px",
        background: "rgba(0,0,0,0.54)",
        display: "flex",
        alignItems: "center",
      }}
    >
      {children}
    </div>
  );
}

describe("consent sheet", () => {
  beforeEach(() => {
    GlobalConfig.packageInfo = { appName: "Lumira", packageName: "", version: "1.0.0", buildNumber: "1" };
    startAppScope();
  });
  afterEach(() => cleanup());

  it("checkbox mode: entering needs the tick", async () => {
    const logic = new AgreementSheetLogic();
    const onAgree = vi.fn();
    const screen = await render(
      frame(
        <AgreementSheetView
          logic={logic}
          businessId="B1"
          showFeed={false}
          checkboxMode
          onAgree={onAgree}
          onDisagree={() => {}}
        />,
      ),
    );
    await expect.element(screen.getByText("Lumira小伙伴，您好！")).toBeVisible();
    await page.screenshot({ path: "../../../test-results/screens/consent_sheet_checkbox.png" });
    await userEvent.click(screen.getByText("同意并进入"));
    expect(Overlays.toast?.text).toBe("请先同意协议");
    expect(onAgree).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("checkbox", { name: "阅读并同意" }));
    await expect
      .element(screen.getByRole("checkbox", { name: "阅读并同意" }))
      .toHaveAttribute("aria-checked", "true");
    await userEvent.click(screen.getByText("同意并进入"));
    expect(onAgree).toHaveBeenCalledOnce();
  });

  it("standard mode: one tap on the button agrees; the links open the documents", async () => {
    const logic = new AgreementSheetLogic();
    const privacy = vi.spyOn(logic, "onGotoPrivacy").mockResolvedValue();
    const agreement = vi.spyOn(logic, "onGotoAgreement").mockResolvedValue();
    const onAgree = vi.fn();
    const onDisagree = vi.fn();
    const screen = await render(
      frame(
        <AgreementSheetView
          logic={logic}
          businessId="B1"
          showFeed={false}
          checkboxMode={false}
          onAgree={onAgree}
          onDisagree={onDisagree}
        />,
      ),
    );
    expect(screen.getByRole("checkbox").elements()).toHaveLength(0);
    await userEvent.click(screen.getByRole("button", { name: "《隐私政策》" }).first());
    await userEvent.click(screen.getByRole("button", { name: "《用户协议》" }).first());
    expect(privacy).toHaveBeenCalledOnce();
    expect(agreement).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole("button", { name: /已阅读并同意/ }));
    await userEvent.click(screen.getByRole("button", { name: "不同意并退出" }));
    expect(onAgree).toHaveBeenCalledOnce();
    expect(onDisagree).toHaveBeenCalledOnce();
  });
});
