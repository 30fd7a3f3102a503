// The saved photo of the roads users take with ordinary snapshots, judged on the file: a close-up
// whose hair runs off the picture on 护照 and 美国签证, long hair on blue, a face at 瘦脸 100 %, a
// custom 30 × 40 mm photo. No seam of the photo's making (src/photo/seams.ts) on them.
import { mkdirSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { findSeams } from "../src/photo/seams";
import { settled } from "../test/support/settled";
import { detailPageAddress, oneInchJson, passportJson } from "../test/support/specs";

const shots = `test-results/screens/saved_photos/${process.env.SHOWCASE_LABEL ?? "current"}`;
const usVisa = {
  name: "美国签证",
  pixel_from: 600,
  pixel_to: 600,
  printing_size_from: 51,
  printing_size_to: 51,
  size_from: 10,
  size_to: 240,
  background_colors: ["#FFFFFF"],
};

async function snap(page: Page, name: string) {
  mkdirSync(shots, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Picks the photo on the current page with "本地上传" and waits in the framed cropper. */
async function pick(page: Page, file: string) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles(`test/fixtures/${file}`);
  await expect(page.locator(".cropper-crop-box")).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole("button", { name: "完成" })).toBeEnabled({ timeout: 60_000 });
  // 完成 does not wait for the framing; these roads are judged framed.
  await expect(page.getByText("正在识别人脸…")).toBeHidden({ timeout: 60_000 });
}

/** 完成, the scan, optionally a colour, then 保存 of the electronic photo: the saved file's pixels. */
async function cropAndSave(page: Page, name: string, before?: (page: Page) => Promise<void>) {
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 90_000 });
  await settled(page);
  await before?.(page);
  await snap(page, `${name}_editor`);
  const download = page.waitForEvent("download");
  await page.getByRole("tabpanel", { name: "电子证件照" }).getByRole("button", { name: "保存" }).click();
  const file = await download;
  const bytes = await import("node:fs/promises").then(async (fs) => fs.readFile(await file.path()));
  writeFileSync(`${shots}/${name}.jpg`, bytes);
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const seamsOf = (p: { data: Uint8Array; width: number; height: number }, bg: [number, number, number]) =>
  findSeams(p.data, p.width, p.height, bg, 3).map((s) => `${s.kind}@${s.at}:${s.length}`);

for (const [spec, size] of [
  [passportJson, [390, 567]],
  [usVisa, [600, 600]],
] as const) {
  test(`a close-up whose hair runs off the picture, on ${spec.name}: no seam in the saved photo`, async ({
    page,
  }) => {
    await page.goto(detailPageAddress(spec));
    await pick(page, "photos/closeup_long_hair_cut_top_left.jpg");
    await snap(page, `closeup_${spec.name}_cropper`);
    const photo = await cropAndSave(page, `closeup_${spec.name}`);
    expect([photo.width, photo.height]).toEqual(size);
    expect(seamsOf(photo, [255, 255, 255])).toEqual([]);
  });
}

test("a close-up dragged past the edges its suit runs off, on 护照: held inside, no seam", async ({
  page,
}) => {
  await page.goto(detailPageAddress(passportJson));
  // The wall over the head is plain (the box may pass it); the suit runs off the bottom and sides.
  await pick(page, "photos/person_plainwall_frontal.jpg");
  const face = page.locator(".cropper-face");
  for (const [dx, dy] of [
    [0, 300],
    [-300, 0],
  ] as const) {
    const b = (await face.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2 + dx, b.y + b.height / 2 + dy, { steps: 20 });
    await page.mouse.up();
  }
  await expect(page.getByText("人像延伸出照片边缘，裁切框不能越过这一边")).toBeVisible();
  await snap(page, "closeup_dragged_护照_cropper");
  const photo = await cropAndSave(page, "closeup_dragged_护照");
  expect([photo.width, photo.height]).toEqual([390, 567]);
  expect(seamsOf(photo, [255, 255, 255])).toEqual([]);
});

test("long hair on blue: no seam in the saved photo", async ({ page }) => {
  await page.goto(detailPageAddress(oneInchJson));
  await pick(page, "eval/faces/face_glasses_long_hair_woman.jpg");
  await snap(page, "long_hair_blue_cropper");
  const photo = await cropAndSave(page, "long_hair_blue", async (p) => {
    await p.getByRole("button", { name: "#1784FC" }).click();
    await expect(p.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
  });
  expect(seamsOf(photo, [0x17, 0x84, 0xfc])).toEqual([]);
});

// Tears of the warp itself are measured where they can be told from moved edges (the beautify
// tests); here the road's saved file at 瘦脸 100 %.
test("瘦脸 at 100 %: saved at the spec's size, for looking at", async ({ page }) => {
  await page.goto(detailPageAddress(oneInchJson));
  await pick(page, "photos/person_plainwall_frontal.jpg");
  const photo = await cropAndSave(page, "slim_100", async (p) => {
    await p.getByRole("button", { name: "美颜" }).click();
    await p.getByRole("button", { name: "瘦脸" }).click();
    await p.getByRole("slider", { name: "美颜强度" }).fill("1");
    await expect(p.getByTestId("beauty-percent")).toHaveText("100%");
    await expect(p.getByRole("status")).toBeHidden({ timeout: 60_000 });
  });
  expect([photo.width, photo.height]).toEqual([295, 413]);
});

test("custom 30 × 40 mm: framed and saved at its own shape, no seam", async ({ page }) => {
  await page.goto("/?route=/CustomSizePage");
  await page.getByLabel("宽度(mm)").fill("30");
  await page.getByLabel("高度(mm)").fill("40");
  await page.getByLabel("最小文件大小(KB)").fill("10");
  await page.getByLabel("最大文件大小(KB)").fill("300");
  await pick(page, "photos/person_glasses_frontal.jpg");
  await snap(page, "custom_30x40_cropper");
  const photo = await cropAndSave(page, "custom_30x40");
  expect([photo.width, photo.height]).toEqual([354, 472]);
  expect(seamsOf(photo, [255, 255, 255])).toEqual([]);
});
