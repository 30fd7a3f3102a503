import type { Page } from "@playwright/test";

/**
 * Waits until the screen is still, as a user would before looking: every finite CSS animation
 * and transition (page slides, dialogs, banners) has ended, and the animated menus (which report
 * their height in `data-height`) held still for two frames. Endless ones, like the loading dots,
 * do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const heights = () =>
      Array.from(document.querySelectorAll("[data-height]"), (e) => e.getAttribute("data-height")).join();
    const before = heights();
    await frame();
    await frame();
    return heights() === before;
  });
}
