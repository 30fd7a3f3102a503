import { createRoot } from "react-dom/client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import cameraFrontalUrl from "../../../../test/fixtures/camera/frontal.jpg?url";
import catUrl from "../../../../test/fixtures/photos/noface_animal.png?url";
import notImageUrl from "../../../../test/fixtures/photos/not_an_image.jpg?url";
import exifUrl from "../../../../test/fixtures/photos/person_exif_orientation6.jpg?url";
import portraitUrl from "../../../../test/fixtures/photos/person_plainwall_frontal.jpg?url";
import smallUrl from "../../../../test/fixtures/photos/person_small_in_scene_landscape.jpg?url";
import "../../../style/app.css";
import { readPixels } from "../../../../test/support/image_test_helpers";
import { Overlays } from "../../../common/overlay_service";
import { kHairCutNotice, scaleAnalysis } from "../../../photo/crop_framing";
import { FaceAnalyzer } from "../../../photo/face/face_analyzer";
import { framingRuleFor, framingTarget } from "../../../photo/framing";
import { checkPicture, ImageUtil } from "../../../photo/image_util";
import { pictureExtentOf } from "../../../utils/crop_extent";
import { ImageDecodeError } from "../../../utils/image_errors";
import { OverlayHost } from "../../../views/overlay/overlay_host";
import { Files } from "../../files";
import { tooSmallToEnlarge } from "./crop_pixels";
import { kHeldAtEdgeNote } from "./image_cropper_web";

const host = document.createElement("div");
host.style.cssText = "position:fixed;inset:0";
const root = createRoot(host);

beforeAll(() => {
  document.body.append(host);
  root.render(<OverlayHost />);
});
afterAll(() => root.unmount());

async function put(url: string, name: string): Promise<string> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const path = `/cache/test/${name}`;
  await Files.get().write(path, bytes);
  return path;
}

function button(text: string): HTMLButtonElement {
  const b = [...host.querySelectorAll("button")].find((el) => el.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  return b as HTMLButtonElement;
}

async function whenReady(): Promise<void> {
  await vi.waitFor(() => expect(button("完成").disabled).toBe(false), { timeout: 10_000 });
}

async function sizeOf(path: string): Promise<[number, number, string]> {
  const blob = await Files.get().blob(path);
  const bmp = await createImageBitmap(blob);
  const head = new Uint8Array(await blob.slice(0, 2).arrayBuffer());
  return [bmp.width, bmp.height, head[0] === 0xff && head[1] === 0xd8 ? "jpeg" : "other"];
}

/** The crops in the temporary folder, as paths. */
async function cropFiles(): Promise<string[]> {
  let dir = await navigator.storage.getDirectory();
  try {
    for (const part of ["cache", "crop"]) dir = await dir.getDirectoryHandle(part);
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.map((n) => `/cache/crop/${n}`).sort();
}

describe("cropImage", () => {
  it("locks the ratio, shows the size in the title and writes a JPEG of the target size", async () => {
    const src = await put(portraitUrl, "p.jpg");
    const done = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295 });
    await whenReady();
    expect(host.querySelector("h1")?.textContent).toBe("图片裁切（295×413px）");
    button("完成").click();
    const path = await done;
    expect(path).toMatch(/^\/cache\/crop\/\d+\.jpg$/);
    expect(await sizeOf(path!)).toEqual([295, 413, "jpeg"]);
  });

  it("cuts the box where it is at 完成, not where it rested when its crop was cut ahead", async () => {
    await Files.get().delete("/cache/crop");
    const src = await put(portraitUrl, "p.jpg");
    // The resting box's crop, cut and written ahead: one more file in the crop folder.
    const cutAhead = async (count: number) =>
      vi.waitFor(async () => expect((await cropFiles()).length).toBe(count), { timeout: 10_000 });
    const still = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295 });
    await whenReady();
    await cutAhead(1);
    button("完成").click();
    const a = await readPixels(await Files.get().blob((await still)!));

    const moved = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295 });
    await whenReady();
    // Its crop is cut ahead; then the picture is zoomed and 完成 tapped at once.
    await cutAhead(2);
    host
      .querySelector(".cropper-container")!
      .dispatchEvent(new WheelEvent("wheel", { deltaY: -100, bubbles: true, cancelable: true }));
    button("完成").click();
    const b = await readPixels(await Files.get().blob((await moved)!));
    let changed = 0;
    for (let i = 0; i < a.data.length; i += 4) if (Math.abs(a.data[i]! - b.data[i]!) > 24) changed++;
    expect(changed / (a.width * a.height)).toBeGreaterThan(0.05);
    // The crop cut ahead of the resting box is gone: only the two handed back remain.
    await vi.waitFor(async () => expect(await cropFiles()).toEqual([await still, await moved].sort()));
  });

  it("gives nothing back when the user cancels or presses the system back", async () => {
    const src = await put(portraitUrl, "p.jpg");
    const before = await cropFiles();
    const cancelled = ImageUtil.cropImage({ heightPx: 579, path: src, widthPx: 413 });
    await whenReady();
    // The resting box's crop is cut and written ahead.
    await vi.waitFor(async () => expect((await cropFiles()).length).toBe(before.length + 1), {
      timeout: 10_000,
    });
    expect(host.querySelector("h1")?.textContent).toBe("图片裁切（413×579px）");
    button("取消").click();
    expect(await cancelled).toBeUndefined();

    const backed = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295 });
    await whenReady();
    expect(Overlays.handleBack()).toBe(true);
    expect(await backed).toBeUndefined();
    expect(Overlays.dialogList).toHaveLength(0);
    // What was written ahead of a 完成 that never came is gone.
    await vi.waitFor(async () => expect(await cropFiles()).toEqual(before));
  });

  it("shows the picture upright when its EXIF orientation turns it", async () => {
    // Stored 1920 × 1280 on its side; the tag turns it to 1280 × 1920.
    const src = await put(exifUrl, "exif.jpg");
    const done = ImageUtil.cropImage({ path: src });
    await whenReady();
    expect(host.querySelector("h1")?.textContent).toBe("图片裁切");
    button("完成").click();
    const [w, h] = await sizeOf((await done)!);
    expect(h).toBeGreaterThan(w);
  });

  describe("a 48-megapixel photo", () => {
    const W = 8000;
    const H = 6000;
    let bytes: Uint8Array;
    beforeAll(async () => {
      // A smooth colour ramp that shows where a pixel came from, under a 2-pixel luma checker
      // that only a crop at full resolution keeps.
      const canvas = new OffscreenCanvas(W, H);
      const ctx = canvas.getContext("2d")!;
      const ramp = ctx.createLinearGradient(0, 0, W, H);
      ramp.addColorStop(0, "#204080");
      ramp.addColorStop(1, "#E0C040");
      ctx.fillStyle = ramp;
      ctx.fillRect(0, 0, W, H);
      const tile = new OffscreenCanvas(4, 4);
      const t = tile.getContext("2d")!;
      t.fillStyle = "rgba(255,255,255,0.35)";
      t.fillRect(0, 0, 2, 2);
      t.fillRect(2, 2, 2, 2);
      ctx.fillStyle = ctx.createPattern(tile, "repeat")!;
      ctx.fillRect(0, 0, W, H);
      bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 1 })).arrayBuffer(),
      );
      await Files.get().write("/cache/test/big.jpg", bytes);
    });

    /** Sizes of every picture decoded (by createImageBitmap of a file, or ImageDecoder) until `restore`. */
    function watchDecodes() {
      const sizes: [number, number][] = [];
      const real = globalThis.createImageBitmap;
      const bitmaps = vi.spyOn(globalThis, "createImageBitmap").mockImplementation((async (
        ...a: Parameters<typeof createImageBitmap>
      ) => {
        const bmp = await (real as (...b: typeof a) => Promise<ImageBitmap>)(...a);
        // A bitmap of pixels already decoded is a copy, not a decode.
        if (a[0] instanceof Blob) sizes.push([bmp.width, bmp.height]);
        return bmp;
      }) as typeof createImageBitmap);
      const realDecode = ImageDecoder.prototype.decode;
      const frames = vi.spyOn(ImageDecoder.prototype, "decode").mockImplementation(async function (
        this: ImageDecoder,
        o?: ImageDecodeOptions,
      ) {
        const r = await realDecode.call(this, o);
        sizes.push([r.image.displayWidth, r.image.displayHeight]);
        return r;
      });
      return {
        sizes,
        restore: () => {
          bitmaps.mockRestore();
          frames.mockRestore();
        },
      };
    }

    /** Mean absolute difference per channel between the output and the box cut from the source. */
    async function differenceFromSource(
      out: Blob,
      box: { x: number; y: number; width: number; height: number },
    ) {
      const got = await readPixels(out);
      const src = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const canvas = new OffscreenCanvas(got.width, got.height);
      const ctx = canvas.getContext("2d")!;
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(src, box.x, box.y, box.width, box.height, 0, 0, got.width, got.height);
      src.close();
      const want = ctx.getImageData(0, 0, got.width, got.height).data;
      let sum = 0;
      let n = 0;
      for (let i = 0; i < want.length; i += 4 * 7)
        for (let c = 0; c < 3; c++, n++) sum += Math.abs(want[i + c] - got.data[i + c]);
      return sum / n;
    }

    /** The cropper's box in the full picture's pixels. */
    function boxInFullPixels() {
      const img = host.querySelector<HTMLImageElement>(".image-cropper img")!;
      const cropper = (
        img as unknown as {
          cropper: { getData(rounded: boolean): { x: number; y: number; width: number; height: number } };
        }
      ).cropper;
      const d = cropper.getData(true);
      const k = W / img.naturalWidth;
      return {
        view: [img.naturalWidth, img.naturalHeight],
        box: { x: d.x * k, y: d.y * k, width: d.width * k, height: d.height * k },
      };
    }

    it("shows a small copy, and a free crop keeps every pixel of the full picture", async () => {
      const decodes = watchDecodes();
      try {
        const done = ImageUtil.cropImage({ path: "/cache/test/big.jpg", lockAspectRatio: false });
        await whenReady();
        const { view, box } = boxInFullPixels();
        // the view is decoded at a quarter scale while decoding, nothing larger
        expect(view).toEqual([2000, 1500]);
        expect(decodes.sizes).toEqual([[2000, 1500]]);
        // the page shows those pixels themselves: the ramp's two ends
        const shown = host.querySelector<HTMLCanvasElement>(".image-cropper canvas.cropper-shown")!;
        expect([shown.width, shown.height]).toEqual([2000, 1500]);
        const ctx = shown.getContext("2d")!;
        const near = (at: [number, number], rgb: number[]) => {
          const d = ctx.getImageData(at[0], at[1], 1, 1).data;
          for (let c = 0; c < 3; c++) expect(Math.abs(d[c]! - rgb[c]!)).toBeLessThan(70);
        };
        near([4, 4], [0x20, 0x40, 0x80]);
        near([1995, 1495], [0xe0, 0xc0, 0x40]);
        button("完成").click();
        const out = await Files.get().blob((await done)!);
        decodes.restore();
        const px = await readPixels(out);
        expect([px.width, px.height]).toEqual([Math.round(box.width), Math.round(box.height)]);
        expect(px.width).toBeGreaterThan(2048 * 3);
        // the checker survives and every pixel sits where it was in the source
        expect(await differenceFromSource(out, box)).toBeLessThan(4);
      } finally {
        decodes.restore();
      }
    });

    it("crops an ID photo to the exact target from the full picture, decoding it small", async () => {
      const decodes = watchDecodes();
      try {
        const done = ImageUtil.cropImage({ heightPx: 413, path: "/cache/test/big.jpg", widthPx: 295 });
        await whenReady();
        const { box } = boxInFullPixels();
        const shown = decodes.sizes.length;
        button("完成").click();
        const out = await Files.get().blob((await done)!);
        decodes.restore();
        // the box is about 3900 × 5400 source pixels: the view's quarter-scale decode holds more
        // than twice what the output needs, so the crop is cut from it without decoding again
        expect(decodes.sizes.slice(shown)).toEqual([]);
        const px = await readPixels(out);
        expect([px.width, px.height]).toEqual([295, 413]);
        expect(await differenceFromSource(out, box)).toBeLessThan(4);
      } finally {
        decodes.restore();
      }
    });

    it("is decoded once from the pick's check to the ID photo's crop", async () => {
      const decodes = watchDecodes();
      try {
        await checkPicture(bytes, { widthPx: 295, heightPx: 413 }, { keep: "/cache/test/big.jpg" });
        const done = ImageUtil.cropImage({ heightPx: 413, path: "/cache/test/big.jpg", widthPx: 295 });
        await whenReady();
        button("完成").click();
        const out = await Files.get().blob((await done)!);
        decodes.restore();
        expect(decodes.sizes).toEqual([[2000, 1500]]);
        const px = await readPixels(out);
        expect([px.width, px.height]).toEqual([295, 413]);
      } finally {
        decodes.restore();
      }
    });
  });

  it("lays a transparent PNG on white, not black, in the JPEG it writes", async () => {
    const canvas = new OffscreenCanvas(300, 420);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#D9001B";
    ctx.fillRect(100, 140, 100, 140); // opaque red middle, transparent around it
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    await Files.get().write("/cache/test/cutout.png", png);
    const done = ImageUtil.cropImage({ path: "/cache/test/cutout.png" });
    await whenReady();
    button("完成").click();
    const bmp = await createImageBitmap(await Files.get().blob((await done)!));
    const read = new OffscreenCanvas(bmp.width, bmp.height).getContext("2d")!;
    read.drawImage(bmp, 0, 0);
    const corner = read.getImageData(5, 5, 1, 1).data;
    const middle = read.getImageData(bmp.width >> 1, bmp.height >> 1, 1, 1).data;
    expect(Math.min(corner[0], corner[1], corner[2])).toBeGreaterThan(245);
    expect([middle[0] > 200, middle[1] < 40]).toEqual([true, true]);
  });

  it("fails with a decode error for a file that is not a picture, opening nothing", async () => {
    const src = await put(notImageUrl, "x.jpg");
    await expect(ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295 })).rejects.toBeInstanceOf(
      ImageDecodeError,
    );
    expect(Overlays.dialogList).toHaveLength(0);
  });
});

describe("cropImage on an ID-photo road", () => {
  const oneInch = { name: "一寸", printingSizeFrom: 25, printingSizeTo: 35 };
  const target = framingTarget(framingRuleFor(oneInch));
  const framed = () =>
    vi.waitFor(() => expect(host.textContent).toContain("已按规格放好头部"), { timeout: 30_000 });

  it("zooms in on a small face in a scene, and refuses the box while it would need more than 2× enlargement", async () => {
    const src = await put(smallUrl, "small.jpg");
    const done = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295, framing: oneInch });
    await framed();
    await vi.waitFor(() => expect(host.querySelector(".crop-too-small-notice")).not.toBeNull());
    expect(host.querySelector(".crop-too-small-notice")?.textContent).toContain("至少需要 148×207 像素");
    expect(button("完成").disabled).toBe(true);
    button("取消").click();
    expect(await done).toBeUndefined();
  });

  it.each([
    // The head nearly touches the top: the box reaches past the picture.
    ["a tight portrait", portraitUrl],
  ])("starts the box on the face in %s, with guide marks, and crops it so", async (_name, url) => {
    const src = await put(url, "framed.jpg");
    const done = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295, framing: oneInch });
    await whenReady();
    await framed();
    const guides = host.querySelector(".cropper-crop-box .framing-guides");
    expect(guides?.textContent).toBe("头顶下巴");
    button("完成").click();
    const out = await Files.get().blob((await done)!);
    const analysis = await FaceAnalyzer.analyse(out);
    const face = analysis.faces[0]!;
    const { width, height } = analysis;
    expect(width / height).toBeCloseTo(295 / 413, 2);
    // The chin lands on its line and the face on the centre line.
    expect(Math.abs(face.chin[1] / height - target.chin)).toBeLessThan(0.04);
    expect(Math.abs((face.leftEye[0] + face.rightEye[0]) / 2 / width - 0.5)).toBeLessThan(0.04);
  });

  it("passes only the plain wall above the head, fills it with the wall's colour and says where the picture ends", async () => {
    const src = await put(portraitUrl, "tight.jpg");
    const done = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295, framing: oneInch });
    await whenReady();
    await framed();
    button("完成").click();
    const crop = await Files.get().blob((await done)!);
    const px = await readPixels(crop);
    const [r, g, b] = [px.data[0], px.data[1], px.data[2]];
    expect(r + g + b).toBeLessThan(3 * 240);
    // The suit runs off the bottom and the sides: the box reaches past the top alone.
    const extent = pictureExtentOf(new Uint8Array(await crop.arrayBuffer()));
    expect(extent).toMatchObject({ x: 0, width: 295, cropWidth: 295, cropHeight: 413 });
    expect(extent!.y).toBeGreaterThan(0);
    expect(extent!.y + extent!.height).toBeCloseTo(413, 0);
  });

  it("keeps inside a picture whose hair runs off its top and says so", async () => {
    // The portrait cut just under the crown: the hair touches the top edge.
    const img = await createImageBitmap(await (await fetch(portraitUrl)).blob());
    const canvas = new OffscreenCanvas(512, 600);
    canvas.getContext("2d")!.drawImage(img, 0, -78);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    const src = "/cache/test/hair_cut.jpg";
    await Files.get().write(src, new Uint8Array(await blob.arrayBuffer()));
    const done = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295, framing: oneInch });
    await whenReady();
    await framed();
    expect(host.querySelector(".crop-edge-notice")?.textContent).toBe(kHairCutNotice);
    button("完成").click();
    const crop = new Uint8Array(await (await Files.get().blob((await done)!)).arrayBuffer());
    expect(pictureExtentOf(crop)).toBeUndefined();
  });

  describe("a box the user moves past the picture's edges", () => {
    const rects = () => ({
      box: host.querySelector(".cropper-crop-box")!.getBoundingClientRect(),
      pic: host.querySelector(".cropper-canvas")!.getBoundingClientRect(),
    });
    const centre = (el: Element): [number, number] => {
      const r = el.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    };
    const finger = (type: string, id: number, [x, y]: [number, number], on: Element): void => {
      on.dispatchEvent(
        new PointerEvent(type, {
          pointerId: id,
          pointerType: "touch",
          isPrimary: id === 1,
          clientX: x,
          clientY: y,
          bubbles: true,
          cancelable: true,
        }),
      );
    };
    /** Fingers from `from` moved by `by` each, in small steps, as a hand does. */
    const gesture = async (on: Element, from: Array<[number, number]>, by: Array<[number, number]>) => {
      for (const [i, p] of from.entries()) finger("pointerdown", i + 1, p, on);
      const steps = 24;
      for (let k = 1; k <= steps; k++) {
        for (const [i, [x, y]] of from.entries())
          finger("pointermove", i + 1, [x + (by[i]![0] * k) / steps, y + (by[i]![1] * k) / steps], on);
        await new Promise((r) => requestAnimationFrame(r));
      }
      for (const [i, [x, y]] of from.entries())
        finger("pointerup", i + 1, [x + by[i]![0], y + by[i]![1]], on);
    };
    const drag = (sel: string, by: [number, number]) => {
      const el = host.querySelector(sel)!;
      return gesture(el, [centre(el)], [by]);
    };
    /** The box on screen lies inside the picture's bottom, left and right (1 px of rounding). */
    const heldInside = () => {
      const { box, pic } = rects();
      expect(box.bottom).toBeLessThanOrEqual(pic.bottom + 1);
      expect(box.left).toBeGreaterThanOrEqual(pic.left - 1);
      expect(box.right).toBeLessThanOrEqual(pic.right + 1);
    };

    it("stops at the edges the person runs off, however it is moved, and still passes the plain wall", async () => {
      // The suit runs off the bottom and both sides; the wall over the head is plain.
      const src = await put(portraitUrl, "tight.jpg");
      const done = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295, framing: oneInch });
      await whenReady();
      await framed();
      const start = rects().box;

      // Dragged far down: it stops on the bottom edge, its size kept.
      await drag(".cropper-face", [0, 500]);
      heldInside();
      expect(Math.abs(rects().box.bottom - rects().pic.bottom)).toBeLessThan(1.5);
      expect(rects().box.width).toBeCloseTo(start.width, 0);
      expect(host.textContent).toContain(kHeldAtEdgeNote);
      // Sideways, both ways.
      for (const dx of [-500, 500]) {
        await drag(".cropper-face", [dx, 0]);
        heldInside();
      }
      // A pinch zooms the picture out under the box; a corner pulled past the picture.
      const [cx, cy] = centre(host.querySelector(".cropper-face")!);
      await gesture(
        host.querySelector(".cropper-face")!,
        [
          [cx - 120, cy],
          [cx + 120, cy],
        ],
        [
          [60, 0],
          [-60, 0],
        ],
      );
      heldInside();
      expect(rects().pic.width).toBeLessThan(rects().box.width * 2);
      await drag(".cropper-point.point-se", [400, 400]);
      heldInside();

      // Up past the wall: the box leaves the picture there.
      await drag(".cropper-face", [0, -300]);
      expect(rects().box.top).toBeLessThan(rects().pic.top - 5);
      heldInside();
      button("完成").click();
      const extent = pictureExtentOf(
        new Uint8Array(await (await Files.get().blob((await done)!)).arrayBuffer()),
      );
      expect(extent).toMatchObject({ x: 0, width: 295, cropWidth: 295, cropHeight: 413 });
      // The person fills at least half of it: an open edge is passed by half the box at most.
      expect(extent!.y).toBeGreaterThan(0);
      expect(extent!.y).toBeLessThanOrEqual(413 / 2 + 1);
    });
  });

  it.each([
    // A crop that needs at most 2× enlargement goes through (warned); one that needs more waits.
    [163, 229, undefined, undefined],
    [140, 196, undefined, [148, 207]],
    // A portal that publishes 不小于295×413 gets no enlargement at all.
    [240, 336, [295, 413], [295, 413]],
    [295, 413, [295, 413], undefined],
  ] as const)("a %i × %i px box for 一寸 (floor %j): refused naming %j", (w, h, floor, refused) => {
    const o = {
      maxWidthPx: 295,
      maxHeightPx: 413,
      lockAspectRatio: true,
      warnWhenEnlarged: true,
      ...(floor ? { minWidthPx: floor[0], minHeightPx: floor[1] } : {}),
    };
    expect(tooSmallToEnlarge({ width: w, height: h }, o)).toEqual(
      refused ? { widthPx: refused[0], heightPx: refused[1] } : undefined,
    );
  });

  it("keeps 完成 usable while the face analysis runs: a tap cuts the box as it stands", async () => {
    const real = FaceAnalyzer.analyse;
    let answer = () => {};
    const held = new Promise<void>((r) => (answer = r));
    const analyse = vi.spyOn(FaceAnalyzer, "analyse").mockImplementation(async (p, o) => {
      await held;
      return real(p, o);
    });
    try {
      const src = await put(portraitUrl, "tight.jpg");
      const done = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295, framing: oneInch });
      await vi.waitFor(() => expect(host.textContent).toContain("正在识别人脸"));
      await whenReady();
      button("完成").click();
      // Cut without the analysis, which has still not answered.
      expect(await sizeOf((await done)!)).toEqual([295, 413, "jpeg"]);
      expect(Overlays.dialogList).toHaveLength(0);
    } finally {
      answer();
      analyse.mockRestore();
    }
  });

  it("crops without the framing when the face analysis never answers", async () => {
    const analyse = vi.spyOn(FaceAnalyzer, "analyse").mockImplementation(() => new Promise(() => {}));
    try {
      const src = await put(portraitUrl, "tight.jpg");
      const done = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295, framing: oneInch });
      await vi.waitFor(() => expect(button("完成").disabled).toBe(false), { timeout: 20_000 });
      expect(host.querySelector(".framing-guides")).toBeNull();
      button("完成").click();
      expect(await sizeOf((await done)!)).toEqual([295, 413, "jpeg"]);
    } finally {
      analyse.mockRestore();
    }
  });

  it("says before the scan when the crop holds fewer pixels than the photo needs", async () => {
    const notice = () => host.querySelector(".crop-resolution-notice");
    // A roomy portrait: the framed box holds more than 295 × 413 pixels.
    const roomy = ImageUtil.cropImage({
      heightPx: 413,
      path: await put(portraitUrl, "roomy.jpg"),
      widthPx: 295,
      framing: oneInch,
    });
    await whenReady();
    await framed();
    expect(notice()).toBeNull();
    button("取消").click();
    await roomy;
    // The portrait at 45 %: the framed box holds about 210 × 290 pixels, more than half the spec.
    const img = await createImageBitmap(await (await fetch(portraitUrl)).blob());
    const canvas = new OffscreenCanvas(230, 305);
    canvas.getContext("2d")!.drawImage(img, 0, 0, 230, 305);
    const small = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    await Files.get().write("/cache/test/small.jpg", new Uint8Array(await small.arrayBuffer()));
    const done = ImageUtil.cropImage({
      heightPx: 413,
      path: "/cache/test/small.jpg",
      widthPx: 295,
      framing: oneInch,
    });
    await whenReady();
    await framed();
    await vi.waitFor(() => expect(notice()).not.toBeNull());
    expect(notice()?.getAttribute("role")).toBe("alert");
    expect(notice()?.textContent).toMatch(
      /^照片分辨率较低，保存后可能不清晰裁切区域只有 \d+×\d+ 像素，规格需要 295×413建议换一张更清晰、人像更大的照片$/,
    );
    const [w, h] = (notice()?.textContent?.match(/(\d+)×(\d+) 像素/) ?? []).slice(1).map(Number);
    expect(w).toBeLessThan(295);
    expect(w).toBeGreaterThan(295 / 2);
    // The notice does not hold the crop back; the file is the crop's own size, not stretched.
    button("完成").click();
    const [ow, oh] = await sizeOf((await done)!);
    expect(Math.abs(ow - w)).toBeLessThanOrEqual(1);
    expect(Math.abs(oh - h)).toBeLessThanOrEqual(1);
  });

  describe("after a camera shot", () => {
    const general = framingTarget(framingRuleFor({}));
    /** The camera's own analysis of the shot's live frame: a 240 × 320 copy. */
    const frameOf = async (url: string) => {
      const src = await createImageBitmap(await (await fetch(url)).blob());
      return FaceAnalyzer.analyseFrame(
        await createImageBitmap(src, { resizeWidth: 240, resizeHeight: 320, resizeQuality: "low" }),
      );
    };
    const eyesX = (a: Awaited<ReturnType<typeof FaceAnalyzer.analyse>>) =>
      (a.faces[0]!.leftEye[0] + a.faces[0]!.rightEye[0]) / 2 / a.width;

    it("opens framed by the last frame, before the shot's own analysis answers", async () => {
      const seen = await frameOf(cameraFrontalUrl);
      // The shot's analysis never answers: the box is the frame's alone.
      const analyse = vi.spyOn(FaceAnalyzer, "analyse").mockImplementation(() => new Promise(() => {}));
      try {
        const done = ImageUtil.cropImage({
          heightPx: 413,
          path: await put(cameraFrontalUrl, "shot.jpg"),
          widthPx: 295,
          framing: {},
          seen,
        });
        await whenReady();
        expect(host.querySelector(".cropper-crop-box .framing-guides")?.textContent).toBe("头顶下巴");
        expect(host.textContent).toContain("已按规格放好头部");
        button("完成").click();
        analyse.mockRestore();
        const crop = await FaceAnalyzer.analyse(await Files.get().blob((await done)!));
        expect(Math.abs(crop.faces[0]!.chin[1] / crop.height - general.chin)).toBeLessThan(0.04);
        expect(Math.abs(eyesX(crop) - 0.5)).toBeLessThan(0.04);
      } finally {
        analyse.mockRestore();
      }
    });

    it("moves the box to where the shot shows the face when the frame was off", async () => {
      const seen = await frameOf(cameraFrontalUrl);
      // As if the face had moved a fifth of the frame to the right since that frame.
      const shift = seen.width * 0.2;
      const stale = {
        ...scaleAnalysis(seen, 1),
        faces: seen.faces.map((f) => ({
          ...f,
          box: { ...f.box, x: f.box.x + shift },
          leftEye: [f.leftEye[0] + shift, f.leftEye[1]] as const,
          rightEye: [f.rightEye[0] + shift, f.rightEye[1]] as const,
          chin: [f.chin[0] + shift, f.chin[1]] as const,
          forehead: [f.forehead[0] + shift, f.forehead[1]] as const,
          crown: [f.crown[0] + shift, f.crown[1]] as const,
        })),
      };
      const done = ImageUtil.cropImage({
        heightPx: 413,
        path: await put(cameraFrontalUrl, "shot.jpg"),
        widthPx: 295,
        framing: {},
        seen: stale,
      });
      await whenReady();
      // The shot's analysis answers and the box follows the face.
      await vi.waitFor(
        async () => {
          const img = host.querySelector<HTMLElement>(".cropper-crop-box")!.getBoundingClientRect();
          const pic = host.querySelector<HTMLElement>(".cropper-canvas")!.getBoundingClientRect();
          expect(Math.abs((img.left + img.width / 2 - pic.left) / pic.width - 0.5)).toBeLessThan(0.04);
        },
        { timeout: 20_000 },
      );
      button("完成").click();
      const crop = await FaceAnalyzer.analyse(await Files.get().blob((await done)!));
      expect(Math.abs(eyesX(crop) - 0.5)).toBeLessThan(0.04);
    });
  });

  it("opens as before when there is no face", async () => {
    const src = await put(catUrl, "cat.png");
    const done = ImageUtil.cropImage({ heightPx: 413, path: src, widthPx: 295, framing: oneInch });
    await whenReady();
    await vi.waitFor(() => expect(host.textContent).not.toContain("正在识别人脸"), { timeout: 30_000 });
    expect(host.querySelector(".framing-guides")).toBeNull();
    button("完成").click();
    // The usual largest box of a 451 × 300 picture: 90 % of its height, 270 × 295 / 413 = 192.9 wide.
    expect(await sizeOf((await done)!)).toEqual([193, 270, "jpeg"]);
  });
});
