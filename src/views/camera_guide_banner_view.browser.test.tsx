import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NaviModel } from "../model/navi_model";
import { CameraGuideBannerView } from "./camera_guide_banner_view";

const cards = ["一", "二", "三"].map(
  (t, i) => new NaviModel({ title: "拍照指南", subTitle: t, image: `icon_detail_banner_${i + 1}.png` }),
);

const host = document.createElement("div");
host.style.width = "350px";
document.body.append(host);
const root = createRoot(host);
afterEach(() => root.render(null));

const current = () =>
  [...host.querySelectorAll("[aria-roledescription=slide]")].findIndex(
    (el) => el.getAttribute("data-current") === "true",
  );

describe("CameraGuideBannerView", () => {
  it("numbers the cards 01., 02., … in the DIN-BlackItalic face", async () => {
    root.render(<CameraGuideBannerView list={cards} />);
    await vi.waitFor(() => expect(host.textContent).toContain("03. 三"));
    const number = [...host.querySelectorAll("span")].find((s) => s.textContent === "01. ")!;
    expect(getComputedStyle(number).fontFamily).toContain("DIN-BlackItalic");
  });

  it("turns every 3 s and holds while a finger is on it", async () => {
    root.render(<CameraGuideBannerView list={cards} />);
    await vi.waitFor(() => expect(current()).toBe(0));
    await new Promise((r) => setTimeout(r, 2500));
    expect(current()).toBe(0);
    await vi.waitFor(() => expect(current()).toBe(1), { timeout: 1500, interval: 50 });

    await new Promise((r) => setTimeout(r, 600)); // let the slide settle
    const track = host.querySelector("[aria-roledescription=slide]")!.parentElement!.parentElement!;
    track.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 100, clientY: 50, button: 0 }));
    await new Promise((r) => setTimeout(r, 3600));
    expect(current()).toBe(1);
    document.dispatchEvent(
      new MouseEvent("mouseup", { bubbles: true, clientX: 100, clientY: 50, button: 0 }),
    );
    await vi.waitFor(() => expect(current()).toBe(2), { timeout: 4500, interval: 50 });
  });
});
