import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { settled } from "../test/support/settled";
import { detailPageAddress, oneInchJson, passportJson } from "../test/support/specs";

// The editor's compliance check on the whole road (detail page, cropper's own box, the local
// services' scan), opened on photos a counter would refuse.
const shots = "test-results/screens";

async function openCheck(page: Page, spec: object, photo: string) {
  await page.goto(detailPageAddress(spec));
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles(`test/fixtures/${photo}`);
  await expect(page.getByText("已按规格放好头部，可拖动、缩放微调")).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 90_000 });
  const row = page.getByRole("button", { name: /合规检测/ });
  await expect(row).toContainText(/\d+\/\d+ 项通过/, { timeout: 60_000 });
  await row.click();
  const list = page.getByRole("list", { name: "合规检测结果" });
  await expect(list).toBeVisible();
  return list;
}

/** The item's mark level and text, by its title. */
async function item(page: Page, title: string) {
  const li = page
    .getByRole("list", { name: "合规检测结果" })
    .locator("li")
    .filter({ has: page.locator("span", { hasText: new RegExp(`^${title}$`) }) });
  return {
    level: await li.getAttribute("data-level"),
    text: (await li.locator("span").nth(2).textContent()) ?? "",
  };
}

test("a beanie with sunglasses does not pass on a passport: the lenses fail, the eyes cannot be seen, the beanie warns", async ({
  page,
}) => {
  await openCheck(page, passportJson, "eval/faces/face_cap_sunglasses_selfie.jpg");
  await settled(page);
  await page.screenshot({ path: `${shots}/check_beanie_sunglasses.png` });
  expect(await item(page, "眼镜")).toEqual({ level: "fail", text: "请摘下墨镜或有色眼镜重新拍摄" });
  expect(await item(page, "眼睛睁开")).toEqual({
    level: "fail",
    text: "看不到眼睛，请摘下墨镜，睁眼重新拍摄",
  });
  // A black beanie reads as dark hair by colour; its edge across the forehead gives it away.
  expect(await item(page, "免冠")).toEqual({
    level: "warn",
    text: "请摘下帽子（宗教或民族头饰可保留，须露出整个面部）",
  });
  await expect(page.getByRole("button", { name: /合规检测/ })).not.toContainText(/(\d+)\/\1 项通过/);
});

test("an open smile fails on a passport, and 一寸 says it states no rule for it", async ({ page }) => {
  await openCheck(page, passportJson, "eval/faces/face_dark_skin_frontal_man.jpg");
  await settled(page);
  await page.screenshot({ path: `${shots}/check_open_smile_passport.png` });
  expect(await item(page, "表情自然")).toEqual({ level: "fail", text: "请闭上嘴巴，保持自然表情，不要露齿" });
  // The spec's own KB figures, as its page shows them.
  expect((await item(page, "文件大小")).text).toMatch(/^\d+(\.\d)?KB，要求 20-500KB$/);

  await openCheck(page, oneInchJson, "eval/faces/face_dark_skin_frontal_man.jpg");
  expect(await item(page, "表情自然")).toEqual({
    level: "unknown",
    text: "露齿或张嘴，该规格未写明表情要求",
  });
});

test("old wall the cut-out kept beside the head fails the background, with what to do", async ({ page }) => {
  // The service's cut-out of this photo with the wall in its top corner kept, as a cut-out that
  // took a piece of the wall for the person (test/fixtures/check_set/SOURCES.md).
  const foreground = readFileSync("test/fixtures/check_set/cutouts/wall_corner_sofa.png").toString("base64");
  await page.route("**/rest/2.0/image-classify/v1/body_seg", (route) =>
    route.fulfill({ json: { log_id: 1, foreground, person_num: 1, person_info: [] } }),
  );
  await openCheck(page, passportJson, "eval/faces/face_dark_skin_frontal_man.jpg");
  await settled(page);
  await page.screenshot({ path: `${shots}/check_wall_leftover.png` });
  expect(await item(page, "背景干净")).toEqual({ level: "fail", text: "背景有残留，请换一张背景简单的照片" });
});

test("a light scarf on a black-and-white photo is not passed: the check says it cannot tell", async ({
  page,
}) => {
  await openCheck(page, oneInchJson, "check_set/grey_scarf_portrait.jpg");
  await settled(page);
  await page.screenshot({ path: `${shots}/check_grey_scarf.png` });
  expect(await item(page, "免冠")).toEqual({
    level: "warn",
    text: "照片没有颜色，看不出是否戴帽子；如戴了帽子或头巾，请摘下重新拍摄",
  });
});
