import { expect, type Page, test } from "@playwright/test";
import { reachMainFrame } from "../test/support/main_frame";
import { settled } from "../test/support/settled";
import { detailPageAddress, oneInchJson as oneInch } from "../test/support/specs";

// A save is in the history the moment the success page shows, a save cut off half-way leaves
// nothing behind, and a full device is told so with the history kept.

const shots = "test-results/screens";

async function startApp(page: Page) {
  await page.goto("/?ads.fast=1&ads.onlySplash=1&ads.init=startover");
  await reachMainFrame(page);
}

async function openMyPhotos(page: Page) {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByText("我的证件照", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "我的证件照" })).toBeVisible();
}

/** Names and sizes of the files in one folder of the app's storage. */
async function opfsList(page: Page, dirPath: string): Promise<Array<{ name: string; bytes: number }>> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const s of p.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(s);
    } catch {
      return [];
    }
    const out: Array<{ name: string; bytes: number }> = [];
    for await (const [name, h] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      if (h.kind === "file") out.push({ name, bytes: (await h.getFile()).size });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }, dirPath);
}

/** The one-inch road from the detail page to the editor, on blue. */
async function reachEditorOnBlue(page: Page) {
  await page.goto(detailPageAddress(oneInch));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "#1784FC" }).click();
  await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
}

const saveButton = (page: Page) =>
  page.getByRole("tabpanel", { name: "电子证件照" }).getByRole("button", { name: "保存" });

test("a photo reported saved is in 我的证件照 after a restart at once, with its copy", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __persistAsked: number };
    w.__persistAsked = 0;
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      w.__persistAsked++;
      return persist();
    };
  });
  await startApp(page);
  await reachEditorOnBlue(page);
  expect(await page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked)).toBe(0);
  await saveButton(page).click();
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  // Asked at the first save, when there is something to lose.
  expect(await page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked)).toBe(1);
  // No wait: the app is closed the moment the user reads the message.
  await page.reload();
  await startApp(page);
  await openMyPhotos(page);
  const rows = page.locator(".my-photo-row");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText("电子照 · 295×413px");
  const copies = await opfsList(page, "/storage/my_photos");
  expect(copies).toHaveLength(1);
  expect(copies[0]!.name).toMatch(/^一寸_蓝底_\d{8}_\d{4}_[0-9a-f]{8}\.jpg$/);
  expect(copies[0]!.bytes).toBeGreaterThan(1000);
  await rows.first().click();
  await expect(page.locator(".my-photo-large")).toBeVisible();
});

// Where the app is ended: once the history's copy is written (the gallery's not yet), and once
// the gallery's copy is written too (the history's row not yet).
const kCutPoints: Array<[string, string]> = [
  ["after its copy was written", "_[0-9a-f]{8}\\.jpg$"],
  ["after its copy and the gallery's were written", "^一寸_蓝底_\\d{8}_\\d{4}\\.jpg$"],
];
for (const [when, fileName] of kCutPoints) {
  test(`a save cut off ${when} leaves neither row nor file after the next start`, async ({ page }) => {
    // Once armed, the page ends right after it has written a file of that name, as a phone
    // killing the app mid-save would.
    await page.addInitScript((pattern: string) => {
      const open = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, ...a) {
        const stream = await open.apply(this, a);
        const name = this.name;
        const close = stream.close.bind(stream);
        stream.close = async () => {
          await close();
          const w = window as unknown as { __cutSave?: boolean };
          if (!w.__cutSave || !new RegExp(pattern).test(name)) return;
          w.__cutSave = false;
          location.reload();
          await new Promise(() => {});
        };
        return stream;
      };
    }, fileName);
    await startApp(page);
    await reachEditorOnBlue(page);
    await page.evaluate(() => {
      (window as unknown as { __cutSave?: boolean }).__cutSave = true;
    });
    await saveButton(page).click();
    await page.waitForEvent("load");
    expect(await page.getByText("照片保存成功，可前往相册查看").count()).toBe(0);
    await startApp(page);
    // The copy was written before the app ended.
    expect(await opfsList(page, "/storage/my_photos")).toHaveLength(1);
    await openMyPhotos(page);
    await expect(page.getByText("还没有保存的证件照")).toBeVisible();
    await expect.poll(() => opfsList(page, "/storage/my_photos")).toEqual([]);
  });
}

test("a full device: the save says so, and the history and its copies stay as they were", async ({
  page,
  context,
}) => {
  await startApp(page);
  await reachEditorOnBlue(page);
  await saveButton(page).click();
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  const copies = await opfsList(page, "/storage/my_photos");
  expect(copies).toHaveLength(1);

  await reachEditorOnBlue(page);
  // The origin's quota cut to what it uses now, as on a phone with no space left.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + 64 * 1024 });
  await saveButton(page).click();
  await expect(page.getByText("手机存储空间不足，请清理后重试")).toBeVisible();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/storage_full_save.png` });

  // A device that claims room it does not have: the writes themselves hit the quota.
  await page.evaluate(() => {
    navigator.storage.estimate = async () => ({ quota: 1e12, usage: 0 });
  });
  await expect(page.getByText("手机存储空间不足，请清理后重试")).toBeHidden({ timeout: 10_000 });
  await saveButton(page).click();
  await expect(page.getByText("手机存储空间不足，请清理后重试")).toBeVisible();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible();

  // The scan road's first write, the picked picture's copy, is told the same way.
  await page.goto(detailPageAddress(oneInch));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await expect(page.getByText("手机存储空间不足，请清理后重试")).toBeVisible();

  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  await startApp(page);
  await openMyPhotos(page);
  await expect(page.locator(".my-photo-row")).toHaveCount(1);
  expect(await opfsList(page, "/storage/my_photos")).toEqual(copies);
});

test("继续编辑 and the system back return from the success page to the editor as it was", async ({
  page,
}) => {
  await startApp(page);
  await reachEditorOnBlue(page);
  await page.getByRole("tab", { name: "排版证件照" }).click();
  await page.getByRole("radio", { name: "六寸" }).click();
  const sheetSave = page.getByRole("tabpanel", { name: "排版证件照" }).getByRole("button", { name: "保存" });
  await sheetSave.click();
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  const again = page.getByRole("button", { name: "继续编辑" });
  await expect(again).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/save_success_edit_again.png` });

  await again.click();
  const editorAsItWas = async () => {
    await expect(page.getByRole("tab", { name: "排版证件照" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("radio", { name: "六寸" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
  };
  await editorAsItWas();
  await settled(page);
  await page.screenshot({ path: `${shots}/editor_after_edit_again.png` });

  // A second paper from the same photo, then back by the system's back.
  await page.getByRole("radio", { name: "A4" }).click();
  await sheetSave.click();
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("tab", { name: "排版证件照" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("radio", { name: "A4" })).toHaveAttribute("aria-checked", "true");

  // Both sheets are in 我的证件照 under their paper.
  await startApp(page);
  await openMyPhotos(page);
  await expect(page.locator(".my-photo-row")).toHaveText([/一寸 · A4排版/, /一寸 · 六寸排版/]);
  await settled(page);
  await page.screenshot({ path: `${shots}/my_photos_sheets.png` });
});
