import { describe, expect, it } from "vitest";
import manUrl from "../../../test/fixtures/people/alpha_man_curly_hair_portrait_synthetic.png?url";
import { kAppColor } from "../../style/app_color";
import { bytesToBase64 } from "../../utils/base64";
import { ImageDecodeError } from "../../utils/image_errors";
import { ImageUtil } from "../image_util";
import { encodeJpegInWindow } from "../jpeg_window";
import { PreviewCompositor } from "./preview_compositor";

const man = async () => bytesToBase64(new Uint8Array(await (await fetch(manUrl)).arrayBuffer()));

describe("PreviewCompositor", () => {
  it.each([
    ["white", kAppColor("#FFFFFF"), 295, 413],
    ["blue", kAppColor("#438EDB"), 295, 413],
    ["transparency", undefined, 295, 413],
    ["a stretched two-inch size", kAppColor("#D9001B"), 413, 579],
  ])("on %s, answers the very PNG the page's own composite makes", async (_name, color, width, height) => {
    const cut = await man();
    const [fromWorker, inThread] = await Promise.all([
      PreviewCompositor.composite({ color, heightPx: height, base64: cut, widthPx: width }),
      ImageUtil.generateImageData({ color, heightPx: height, base64: cut, widthPx: width }),
    ]);
    expect(PreviewCompositor.offThread).toBe(true);
    expect(fromWorker.length).toBeGreaterThan(1000);
    expect(fromWorker).toEqual(inThread);
  });

  it("rejects a cut-out that is no picture with a decode error, and keeps working afterwards", async () => {
    await expect(
      PreviewCompositor.composite({ heightPx: 413, base64: btoa("hello"), widthPx: 295 }),
    ).rejects.toBeInstanceOf(ImageDecodeError);
    await expect(
      PreviewCompositor.composite({ heightPx: 413, base64: "%%%not base64", widthPx: 295 }),
    ).rejects.toBeInstanceOf(ImageDecodeError);
    const png = await PreviewCompositor.composite({
      color: kAppColor("#FFFFFF"),
      heightPx: 413,
      base64: await man(),
      widthPx: 295,
    });
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join("")).toBe("PNG");
  });

  it("answers each of several composites in flight with its own picture", async () => {
    const cut = await man();
    const colors = ["#FFFFFF", "#438EDB", "#D9001B"].map((c) => kAppColor(c));
    const [a, b, c] = await Promise.all(
      colors.map((col) =>
        PreviewCompositor.composite({ color: col, heightPx: 413, base64: cut, widthPx: 295 }),
      ),
    );
    const own = await Promise.all(
      colors.map((col) =>
        ImageUtil.generateImageData({ color: col, heightPx: 413, base64: cut, widthPx: 295 }),
      ),
    );
    expect([a, b, c]).toEqual(own);
  });

  it.each([
    ["one inch within 150–300 KB", 295, 413, 150, 300],
    ["two inch under 100 KB (a search)", 413, 579, 0, 100],
    ["no window", 295, 413, undefined, undefined],
  ])(
    "the saved JPEG, %s, is the very file the page's own encode makes",
    async (_n, width, height, from, to) => {
      const cut = await man();
      const req = { color: kAppColor("#438EDB"), heightPx: height, base64: cut, widthPx: width };
      const window = { sizeFromKb: from, sizeToKb: to, dpi: 300 };
      const fromWorker = await PreviewCompositor.jpegInWindow(req, window);
      const inThread = await encodeJpegInWindow(await ImageUtil.compositeCanvas(req), window);
      expect(PreviewCompositor.offThread).toBe(true);
      expect(fromWorker.inWindow).toBe(true);
      expect(fromWorker.bytes.length).toBeGreaterThan(1000);
      expect({ ...fromWorker, bytes: [...fromWorker.bytes] }).toEqual({
        ...inThread,
        bytes: [...inThread.bytes],
      });
    },
  );
});
