import { expect, type Locator, type Page } from "@playwright/test";
import sharp from "sharp";

export const agreed = (page: Page) =>
  page.addInitScript(() => localStorage.setItem("lumira.pref.privacy_accept", "true"));
export const home = (page: Page) => page.getByRole("tab", { name: "首页" });
export const adModal = (page: Page) => page.getByRole("dialog", { name: "插屏广告" });

/** A normal start (no deep link) through the splash to the main frame. */
export async function start(page: Page, switches: string) {
  await page.goto(`/?ads.fast=1${switches}`);
  await page.getByRole("button", { name: /跳过/ }).click();
}

/** From the home tab's one-inch card to the editor, through the album and the cropper. */
export async function toEditor(page: Page) {
  await page.getByRole("button", { name: /一寸照/ }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await expect(page.getByRole("heading", { name: "图片裁切（295×413px）" })).toBeVisible();
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
}

/** The colour at the middle of an element, as #RRGGBB, from a real screenshot. */
export async function middleColour(selector: Locator): Promise<string> {
  const png = await selector.screenshot();
  const img = sharp(png);
  const { width = 1, height = 1 } = await img.metadata();
  const { data, info } = await img
    .extract({ left: Math.floor(width / 2), top: Math.floor(height / 2), width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect(info.channels).toBeGreaterThanOrEqual(3);
  return `#${[data[0], data[1], data[2]].map((v) => v.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

export function near(actual: string, expected: string): boolean {
  const p = (s: string) => [1, 3, 5].map((i) => Number.parseInt(s.slice(i, i + 2), 16));
  const [a, b] = [p(actual), p(expected)];
  return a.every((v, i) => Math.abs(v - b[i]) <= 6);
}
