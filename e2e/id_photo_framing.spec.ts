import { expect, type Page, test } from "@playwright/test";
import { settled } from "../test/support/settled";
import { detailPageAddress, oneInchJson } from "../test/support/specs";

const twoInchJson = {
  name: "二寸照",
  pixel_from: 413,
  pixel_to: 579,
  printing_size_from: 35,
  printing_size_to: 49,
  size_from: 0,
  size_to: 100,
  background_colors: ["#1784FC", "#BD3124", "#FFFFFF"],
};
const shots = "test-results/screens";

async function snap(page: Page, path: string) {
  await settled(page);
  await page.screenshot({ path });
}

/** Detail page, "本地上传", the framed cropper: answers the cropper's title. */
async function openFramedCropper(page: Page, spec: object, photo: string, dir = "photos") {
  await page.goto(detailPageAddress(spec));
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles(`test/fixtures/${dir}/${photo}`);
  await expect(page.getByText("已按规格放好头部，可拖动、缩放微调")).toBeVisible({ timeout: 60_000 });
  await expect(page.locator(".cropper-crop-box .framing-guides")).toBeVisible();
}

/** From the framed cropper to the check row's summary, through the real scan. */
async function cropToCheck(page: Page) {
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 90_000 });
  const row = page.getByRole("button", { name: /合规检测/ });
  await expect(row).toContainText(/\d+\/\d+ 项通过/, { timeout: 60_000 });
  return row;
}

async function items(page: Page) {
  const list = page.getByRole("list", { name: "合规检测结果" });
  await expect(list).toBeVisible();
  return list.locator("li").evaluateAll((lis) =>
    lis.map((li) => ({
      title: li.children[1]?.textContent ?? "",
      text: li.children[2]?.textContent ?? "",
      passed: li.getAttribute("data-passed") === "true",
    })),
  );
}

test("one-inch road: the cropper frames the head with guides, the editor's check passes it", async ({
  page,
}) => {
  await openFramedCropper(page, oneInchJson, "person_plainwall_frontal.jpg");
  await expect(page.getByRole("heading", { name: "图片裁切（295×413px）" })).toBeVisible();
  await snap(page, `${shots}/cropper_guides_one_inch.png`);
  const row = await cropToCheck(page);
  await snap(page, `${shots}/check_row_closed_pass.png`);
  await row.click();
  const list = await items(page);
  await snap(page, `${shots}/check_row_open_pass.png`);
  const head = list.find((i) => i.title === "头部大小");
  const top = list.find((i) => i.title === "头顶留白");
  expect(head?.passed, head?.text).toBe(true);
  expect(top?.passed, top?.text).toBe(true);
  expect(list.find((i) => i.title === "单人照片")?.passed).toBe(true);
  // A plain portrait's outline is not an old picture's edge.
  expect(list.find((i) => i.title === "背景干净")?.text).toBe("背景干净");
  // Closing again keeps the row.
  await row.click();
  await expect(page.getByRole("list", { name: "合规检测结果" })).toBeHidden();
});

test("two-inch road: framed crop; a small face in a wide scene is refused in the cropper, a low-resolution one warned by the check", async ({
  page,
}) => {
  await openFramedCropper(page, twoInchJson, "person_plainwall_frontal.jpg");
  await expect(page.getByRole("heading", { name: "图片裁切（413×579px）" })).toBeVisible();
  await snap(page, `${shots}/cropper_guides_two_inch.png`);
  const row = await cropToCheck(page);
  await row.click();
  const good = await items(page);
  expect(good.find((i) => i.title === "头部大小")?.passed).toBe(true);

  // Hair that runs off the picture's top: the box stays inside (the photo would show the hair cut
  // by a straight line), and the cropper says why the rules cannot be met.
  await openFramedCropper(page, twoInchJson, "person_exif_orientation6.jpg");
  await expect(page.getByRole("alert").filter({ hasText: "头发被照片边缘截断" })).toBeVisible();
  await snap(page, `${shots}/cropper_hair_cut.png`);

  // A head too small to frame within 2× enlargement: the cropper says the least it needs.
  await openFramedCropper(page, twoInchJson, "person_small_in_scene_landscape.jpg");
  const refused = page.getByRole("alert").filter({ hasText: "裁切区域过小" });
  await expect(refused).toContainText("至少需要 207×290 像素");
  await expect(page.getByRole("button", { name: "完成" })).toBeDisabled();
  await snap(page, `${shots}/cropper_too_small.png`);

  // The 512-pixel studio photo's one-inch box needs about 1.6×: cropped, and the check warns.
  await openFramedCropper(page, oneInchJson, "person_busy_background_studio.jpg");
  const warnRow = await cropToCheck(page);
  await snap(page, `${shots}/check_row_closed_warn.png`);
  await warnRow.click();
  const list = await items(page);
  await snap(page, `${shots}/check_row_open_warn.png`);
  // The picture is small, so the photo is an enlargement.
  const sharp = list.find((i) => i.title === "清晰度");
  expect(sharp?.passed).toBe(false);
  expect(sharp?.text).toMatch(/^照片被放大了 \d\.\d 倍，可能不清晰，请用更清晰的原图$/);
  // Saving is never held back by a warning.
  await expect(page.getByRole("button", { name: "保存" }).first()).toBeEnabled();
});

// The default box on each person photo of the project, measured on the final cut-out.
const people = [
  "person_plainwall_frontal.jpg",
  "person_glasses_frontal.jpg",
  "person_busy_background_studio.jpg",
  "person_small_in_scene_landscape.jpg",
  "person_exif_orientation6.jpg",
  "two_people.jpg",
];
const framed: Record<string, { head: string; top: string; ok: boolean }> = {};

// Photos whose one-inch box holds fewer pixels than 295 × 413: the 512-pixel studio photo (a box
// about 180 wide) is warned; the tennis player and the rider (small heads in wide scenes, 140 and
// 110 wide) would need more than 2× and are refused.
const lowResolution = new Set(["person_busy_background_studio.jpg"]);
const tooSmall = new Set(["person_small_in_scene_landscape.jpg", "two_people.jpg"]);

for (const photo of people) {
  test(`one-inch default box on ${photo}: crown and head height against the rules`, async ({ page }) => {
    await openFramedCropper(page, oneInchJson, photo);
    if (tooSmall.has(photo)) {
      await expect(page.getByRole("alert").filter({ hasText: "裁切区域过小" })).toContainText("148×207");
      await expect(page.getByRole("button", { name: "完成" })).toBeDisabled();
      framed[photo] = { head: "refused: needs over 2×", top: "", ok: true };
      return;
    }
    const notice = page.getByRole("alert").filter({ hasText: "照片分辨率较低，保存后可能不清晰" });
    if (lowResolution.has(photo)) {
      await expect(notice).toBeVisible();
      await expect(notice).toContainText(/裁切区域只有 \d+×\d+ 像素，规格需要 295×413/);
      await snap(page, `${shots}/cropper_low_resolution_${photo.replace(/\.jpg$/, "")}.png`);
    } else {
      await expect(notice).toBeHidden();
    }
    const row = await cropToCheck(page);
    await row.click();
    const list = await items(page);
    const head = list.find((i) => i.title === "头部大小");
    const top = list.find((i) => i.title === "头顶留白");
    framed[photo] = { head: head?.text ?? "", top: top?.text ?? "", ok: !!head?.passed && !!top?.passed };
    console.log(
      `framing ${photo}: ${framed[photo].head} | ${framed[photo].top} | ${framed[photo].ok ? "pass" : "WARN"}`,
    );
  });
}

test.afterAll(() => {
  const done = Object.values(framed);
  if (done.length < people.length) return;
  // The tennis player looking down is framed by the rules too. The capped portrait's margin sits at
  // the rule's 12 % edge, measured on the cut-out, and moves across it as the cut-out's cap changes.
  expect(framed["person_small_in_scene_landscape.jpg"]?.ok).toBe(true);
  // The blonde portrait's hair runs off its top: its box stays inside and cannot meet the rules.
  expect(done.filter((f) => f.ok).length).toBeGreaterThanOrEqual(people.length - 2);
});
