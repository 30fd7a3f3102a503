import { expect, type Page, test } from "@playwright/test";
import { reachMainFrame } from "../test/support/main_frame";
import { settled } from "../test/support/settled";
import { detailPageAddress, oneInchJson as oneInch } from "../test/support/specs";

const shots = "test-results/screens";

/** A start through the splash: skips its ad and agrees to the terms when they are asked. */
async function startApp(page: Page) {
  await page.goto("/?ads.fast=1&ads.onlySplash=1&ads.init=startover");
  await reachMainFrame(page);
}

/** Whether the app's database files hold the text yet (the row is in once its file name is). */
async function databaseMentions(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (needle) => {
    const want = new TextEncoder().encode(needle);
    const holds = (bytes: Uint8Array) => {
      outer: for (let i = 0; i + want.length <= bytes.length; i++) {
        for (let j = 0; j < want.length; j++) if (bytes[i + j] !== want[j]) continue outer;
        return true;
      }
      return false;
    };
    // The pool keeps its files in a nested folder.
    const search = async (dir: FileSystemDirectoryHandle): Promise<boolean> => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === "directory") {
          if (await search(entry as FileSystemDirectoryHandle)) return true;
        } else if (
          holds(new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()))
        ) {
          return true;
        }
      }
      return false;
    };
    try {
      return await search(
        await (await navigator.storage.getDirectory()).getDirectoryHandle(".lumira-sqlite"),
      );
    } catch {
      return false;
    }
  }, text);
}

async function openMyPhotos(page: Page) {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByText("我的证件照", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "我的证件照" })).toBeVisible();
}

/** Names of the files in one OPFS folder. */
async function opfsList(page: Page, dirPath: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const s of p.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(s);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, dirPath);
}

test("a saved photo is in 我的证件照, survives a restart, and its delete removes the file", async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByText("我的证件照", { exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/tab_mine_my_photos_row.png` });
  await openMyPhotos(page);
  await expect(page.getByText("还没有保存的证件照")).toBeVisible();
  await page.screenshot({ path: `${shots}/my_photos_empty.png` });

  // The one-inch road up to the saved electronic photo on blue.
  await page.goto(detailPageAddress(oneInch));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "#1784FC" }).click();
  await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
  const download = page.waitForEvent("download");
  await page.getByRole("tabpanel", { name: "电子证件照" }).getByRole("button", { name: "保存" }).click();
  await download;
  await expect(page.getByRole("heading", { name: "保存成功" })).toBeVisible();
  // The record is written before the success page opens: its file first, then its row.
  const [saved] = await opfsList(page, "/storage/my_photos");
  expect(await databaseMentions(page, saved!)).toBe(true);

  await startApp(page);
  await openMyPhotos(page);
  const rows = page.locator(".my-photo-row");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(oneInch.name);
  await expect(rows.first()).toContainText("电子照 · 295×413px");
  await expect(rows.first()).toContainText("蓝色");
  await expect(rows.first().locator("img").first()).toBeVisible();
  const files = await opfsList(page, "/storage/my_photos");
  expect(files).toHaveLength(1);
  // The copy is named after what it is, as the gallery's is.
  expect(files[0]).toMatch(/^一寸_蓝底_\d{8}_\d{4}_[0-9a-f]{8}\.jpg$/);
  await settled(page);
  await page.screenshot({ path: `${shots}/my_photos_list.png` });

  // A restart keeps it.
  await page.reload();
  await startApp(page);
  await openMyPhotos(page);
  await expect(rows).toHaveCount(1);

  await rows.first().click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  await expect(page.locator(".my-photo-large")).toBeVisible();
  // Its name as the gallery got it, offered again when it is saved from here.
  await expect(page.getByTestId("saved-file-name")).toHaveText(/^一寸_蓝底_\d{8}_\d{4}\.jpg$/);
  await settled(page);
  await page.screenshot({ path: `${shots}/my_photo_detail.png` });

  const again = page.waitForEvent("download");
  await page.getByRole("button", { name: "保存到相册" }).click();
  expect((await again).suggestedFilename()).toMatch(/^一寸_蓝底_\d{8}_\d{4}(_\d+)?\.jpg$/);
  await expect(page.getByText("保存成功")).toBeVisible();

  // Cancelling keeps it; confirming deletes row and file.
  await page.getByRole("button", { name: "删除", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "删除照片" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(page.locator(".my-photo-large")).toBeVisible();
  await page.getByRole("button", { name: "删除", exact: true }).click();
  await page.getByRole("dialog", { name: "删除照片" }).getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("heading", { name: "我的证件照" })).toBeVisible();
  await expect(page.getByText("还没有保存的证件照")).toBeVisible();
  expect(await opfsList(page, "/storage/my_photos")).toEqual([]);

  await page.reload();
  await startApp(page);
  await openMyPhotos(page);
  await expect(page.getByText("还没有保存的证件照")).toBeVisible();
});
