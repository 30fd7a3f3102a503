import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NaviModel } from "../model/navi_model";
import { CameraGuideBannerView, kGuideTurnMs } from "./camera_guide_banner_view";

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
    // Autoplay's clock is faked; Embla measures and animates on real frames, which also let React
    // render the new slide, so waits count frames rather than polling on the faked clock.
    const frames = async (count = 2) => {
      for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
    };
    /** Faked milliseconds until the carousel leaves its current slide (Infinity past `limitMs`). */
    const msToNextTurn = async (limitMs: number) => {
      const from = current();
      for (let ms = 100; ms <= limitMs; ms += 100) {
        await vi.advanceTimersByTimeAsync(100);
        await frames();
        if (current() !== from) return ms;
      }
      return Number.POSITIVE_INFINITY;
    };
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      // A fresh carousel, so its autoplay starts on the faked clock.
      root.render(<CameraGuideBannerView list={cards} key="faked" />);
      const slides = () => host.querySelectorAll("[aria-roledescription=slide]").length;
      for (let i = 0; i < 300 && slides() < 3; i++) await frames(1);
      expect(slides()).toBe(3);
      await frames();
      expect(await msToNextTurn(4000)).toBe(kGuideTurnMs);
      expect(current()).toBe(1);
      await frames(40); // let the slide settle before the finger lands

      const track = host.querySelector("[aria-roledescription=slide]")!.parentElement!.parentElement!;
      track.dispatchEvent(
        new MouseEvent("mousedown", { bubbles: true, clientX: 100, clientY: 50, button: 0 }),
      );
      expect(await msToNextTurn(6000)).toBe(Number.POSITIVE_INFINITY);
      document.dispatchEvent(
        new MouseEvent("mouseup", { bubbles: true, clientX: 100, clientY: 50, button: 0 }),
      );
      expect(await msToNextTurn(4000)).toBeLessThanOrEqual(kGuideTurnMs);
      expect(current()).toBe(2);
      // Every card has shown or neighboured one: all pictures are in.
      expect(
        [...host.querySelectorAll("[aria-roledescription=slide] img")].every((i) => i.hasAttribute("src")),
      ).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("fetches a card's picture once it or a neighbour shows, and keeps it", async () => {
    const five = [1, 2, 3, 4, 5].map(
      (k) => new NaviModel({ title: "拍照指南", subTitle: String(k), image: `icon_detail_banner_${k}.png` }),
    );
    root.render(<CameraGuideBannerView list={five} key="five" />);
    const withPicture = () =>
      [...host.querySelectorAll("[aria-roledescription=slide] img")].map((img) => img.hasAttribute("src"));
    await vi.waitFor(() => expect(withPicture()).toHaveLength(5));
    // The first card, the next, and the last (a drag to the right wraps round to it).
    expect(withPicture()).toEqual([true, true, false, false, true]);
    const second = host.querySelectorAll<HTMLElement>("[aria-roledescription=slide]")[1]!;
    expect(second.querySelector("img")!.getAttribute("src")).toContain("icon_detail_banner_2.png");
  });
});
