import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  type BadPictureKind,
  kBadPictureKinds,
  makeBadPicture,
  type PickedFile,
} from "../test/support/bad_pictures";
import { detailPageAddress, oneInchJson as oneInch } from "../test/support/specs";

// Every road that takes a picture, fed every kind of picture users pick that is not an ordinary
// photo: each cell ends in a message or in a result, never in silence or a page error.

const kMessages = [
  "图片无法识别，请换一张照片",
  "图片尺寸过大，请换一张照片",
  "图片尺寸过小，至少需要148×207像素",
  "图片尺寸过小，至少需要50×50像素",
  "未检测到人脸",
  "未检测到人像，请换一张照片",
  "抠图失败，请稍后重试",
  "处理错误",
  "保存失败",
  "无法压缩到该大小，请调大目标",
  "暂不支持HEIC格式，请换成JPG照片",
];
const kSaved = "照片保存成功，可前往相册查看";

/** The first of `outcomes` to appear: a message or a road's next screen. */
async function firstOf(page: Page, outcomes: Record<string, Locator>, timeout = 150_000): Promise<string> {
  // exact stops a message from matching inside a longer text that contains it.
  const messages = Object.fromEntries(kMessages.map((m) => [m, page.getByText(m, { exact: true })]));
  const all = { ...messages, ...outcomes };
  // or joins the locators into one, so a single wait ends at whichever shows first.
  const any = Object.values(all).reduce((a, b) => a.or(b));
  await any.first().waitFor({ timeout });
  // isVisible does not wait. Messages come before outcomes in this order, so a message wins when
  // both show.
  for (const [name, loc] of Object.entries(all)) if (await loc.first().isVisible()) return name;
  // Reached when what ended the wait has vanished again before it was looked up.
  throw new Error("no outcome visible");
}

/**
 * open is passed as a function so that listening for the chooser begins before the click that
 * opens it.
 */
async function choose(page: Page, open: () => Promise<void>, file: PickedFile) {
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles(file);
}

async function openHome(page: Page) {
  await page.goto("/?ads.fast=1&ads.onlySplash=1&ads.init=startover");
  await page.getByRole("button", { name: /跳过/ }).click();
  await page
    .getByRole("dialog", { name: "温馨提示" })
    .getByRole("button", { name: /已阅读并同意/ })
    .click();
  await expect(page.getByRole("button", { name: "换背景" })).toBeVisible();
}

/**
 * tool is both the button's name and part of the dialog's title, so "裁剪" looks for "上传您需要裁剪的照片".
 */
async function pickForTool(page: Page, tool: string, file: PickedFile) {
  await openHome(page);
  await page.getByRole("button", { name: tool, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: `上传您需要${tool}的照片` });
  await choose(page, () => dialog.getByText("上传照片").click(), file);
}

const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name });
const saveButton = (page: Page) => page.getByRole("button", { name: "保存", exact: true }).first();

/** Each road: from the pick to its last screen. Answers the message or "saved" / "editor". */
const roads: Record<string, (page: Page, file: PickedFile) => Promise<string>> = {
  async idPhoto(page, file) {
    await page.goto(detailPageAddress(oneInch));
    await choose(page, () => page.getByRole("button", { name: "本地上传" }).click(), file);
    const first = await firstOf(page, { cropper: heading(page, "图片裁切（295×413px）") });
    if (first !== "cropper") return first;
    await page.getByRole("button", { name: "完成" }).click();
    return firstOf(page, { editor: page.getByRole("tab", { name: "电子证件照" }) });
  },
  async changeBackground(page, file) {
    await pickForTool(page, "换背景", file);
    const first = await firstOf(page, { page: heading(page, "修改背景") });
    if (first !== "page") return first;
    await expect(page.locator(".overlay-loading")).toHaveCount(0);
    await saveButton(page).click();
    return firstOf(page, { saved: page.getByText(kSaved) });
  },
  async cropToMm(page, file) {
    await pickForTool(page, "裁剪", file);
    const first = await firstOf(page, { page: heading(page, "裁剪") });
    if (first !== "page") return first;
    await page.getByRole("button", { name: "去裁剪" }).click();
    await expect(heading(page, /图片裁切/)).toBeVisible();
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByRole("button", { name: "重新裁剪" })).toBeVisible();
    await saveButton(page).click();
    return firstOf(page, { saved: page.getByText(kSaved) });
  },
  async compress(page, file) {
    await pickForTool(page, "图片压缩", file);
    const first = await firstOf(page, { page: heading(page, "修改图片大小") });
    if (first !== "page") return first;
    await saveButton(page).click();
    return firstOf(page, { saved: heading(page, "保存成功") });
  },
  async portraitFilter(page, file) {
    const args = encodeURIComponent(JSON.stringify({ filter: "classicalPortrait", isBeauty: true }));
    await page.goto(`/?route=/camera&args=${args}`);
    await page.getByRole("button", { name: "相册" }).click();
    await choose(page, () => page.getByRole("button", { name: "去上传" }).click(), file);
    const first = await firstOf(page, { page: heading(page, "制作成功") });
    if (first !== "page") return first;
    await saveButton(page).click();
    return firstOf(page, { saved: page.getByText(kSaved) });
  },
};

const unreadable = "图片无法识别，请换一张照片";
const tooLarge = "图片尺寸过大，请换一张照片";
const heicUnsupported = "暂不支持HEIC格式，请换成JPG照片";

/** What each road gives for each kind of picture. */
const expected: Record<BadPictureKind, Record<keyof typeof roads, string>> = {
  zeroBytes: {
    idPhoto: unreadable,
    changeBackground: unreadable,
    cropToMm: unreadable,
    compress: unreadable,
    portraitFilter: unreadable,
  },
  textAsJpg: {
    idPhoto: unreadable,
    changeBackground: unreadable,
    cropToMm: unreadable,
    compress: unreadable,
    portraitFilter: unreadable,
  },
  truncatedJpg: {
    idPhoto: unreadable,
    changeBackground: unreadable,
    cropToMm: unreadable,
    compress: unreadable,
    portraitFilter: unreadable,
  },
  svg: {
    idPhoto: unreadable,
    changeBackground: unreadable,
    cropToMm: unreadable,
    compress: unreadable,
    portraitFilter: unreadable,
  },
  pngWithAlpha: {
    idPhoto: "editor",
    changeBackground: "saved",
    cropToMm: "saved",
    compress: "saved",
    portraitFilter: "saved",
  },
  onePixel: {
    // The ID road takes pictures down to half the spec a side (at most 2× enlargement).
    idPhoto: "图片尺寸过小，至少需要148×207像素",
    changeBackground: "图片尺寸过小，至少需要50×50像素",
    cropToMm: "图片尺寸过小，至少需要50×50像素",
    // 90 bytes: the proposed target is the smallest, 1 KB, which the picture already meets.
    compress: "saved",
    portraitFilter: "saved",
  },
  huge20000: {
    idPhoto: tooLarge,
    changeBackground: tooLarge,
    cropToMm: tooLarge,
    compress: tooLarge,
    portraitFilter: tooLarge,
  },
  photo8000x6000: {
    idPhoto: "editor",
    changeBackground: "saved",
    cropToMm: "saved",
    compress: "saved",
    portraitFilter: "saved",
  },
  // Decoded on the phone into the JPEG of the same picture, then like any photo.
  heicPhoto: {
    idPhoto: "editor",
    changeBackground: "saved",
    cropToMm: "saved",
    compress: "saved",
    portraitFilter: "saved",
  },
  damagedHeic: {
    idPhoto: heicUnsupported,
    changeBackground: heicUnsupported,
    cropToMm: heicUnsupported,
    compress: heicUnsupported,
    portraitFilter: heicUnsupported,
  },
};

const kWorkUnderIndicator = new Set(["changeBackground", "compress", "portraitFilter"]);

// Cells share nothing and may run side by side. 240 seconds leave room for one full 150-second
// wait in firstOf and the steps around it.
test.describe.configure({ mode: "parallel", timeout: 240_000 });

for (const kind of kBadPictureKinds) {
  for (const [road, drive] of Object.entries(roads)) {
    // With eight kinds and five roads in the table this makes 40 tests, each named with its
    // expected ending.
    test(`${road} × ${kind}: ${expected[kind][road]}`, async ({ page }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      const file = await makeBadPicture(kind);
      // A big photo takes seconds: where the work runs under the indicator (not on the cropper's or
      // the scan's own screen), the indicator shows while it is worked on.
      const indicatorSeen = page
        .locator(".overlay-loading")
        .first()
        .waitFor({ timeout: 200_000 })
        .then(
          () => true,
          () => false,
        );
      const started = Date.now();
      // The watch for the indicator is already running, since the overlay may come and go during
      // the road. Its two callbacks turn success and failure into true and false, so an unawaited
      // miss is no unhandled rejection.
      const outcome = await drive(page, file);
      test
        .info()
        .annotations.push({ type: "outcome", description: `${outcome} in ${Date.now() - started} ms` });
      expect(outcome).toBe(expected[kind][road]);
      // Only the big photo is sure to take long enough to demand this; for other cells a missing
      // indicator is fine and the result is not awaited.
      if (kind === "photo8000x6000" && kWorkUnderIndicator.has(road)) expect(await indicatorSeen).toBe(true);
      // Nothing left blocking the screen.
      await expect(page.locator(".overlay-loading")).toHaveCount(0, { timeout: 5_000 });
      expect(errors).toEqual([]);
    });
  }
}
