import { describe, expect, it } from "vitest";
import catUrl from "../../../test/fixtures/photos/noface_animal.png?url";
import landscapeUrl from "../../../test/fixtures/photos/noface_landscape.jpg?url";
import objectUrl from "../../../test/fixtures/photos/noface_object.png?url";
import busyUrl from "../../../test/fixtures/photos/person_busy_background_studio.jpg?url";
import exifUrl from "../../../test/fixtures/photos/person_exif_orientation6.jpg?url";
import glassesUrl from "../../../test/fixtures/photos/person_glasses_frontal.jpg?url";
import plainUrl from "../../../test/fixtures/photos/person_plainwall_frontal.jpg?url";
import smallUrl from "../../../test/fixtures/photos/person_small_in_scene_landscape.jpg?url";
import twoUrl from "../../../test/fixtures/photos/two_people.jpg?url";
import { FaceAnalyzer } from "./face_analyzer";

const blobOf = async (url: string) => (await fetch(url)).blob();

describe("on-device face analysis", () => {
  it.each([
    ["plain wall", plainUrl, 1],
    ["glasses", glassesUrl, 1],
    ["busy studio", busyUrl, 1],
    ["small in a scene", smallUrl, 1],
    ["EXIF-rotated", exifUrl, 1],
    ["two people", twoUrl, 2],
    ["a cat", catUrl, 0],
    ["a coffee cup", objectUrl, 0],
    ["a landscape", landscapeUrl, 0],
  ])("%s: %i face(s)", async (_name, url, count) => {
    const a = await FaceAnalyzer.analyse(await blobOf(url));
    expect(a.faces.length).toBe(count);
    for (const f of a.faces) {
      // Top to bottom: crown, forehead, eyes, chin; eyes either side of the face's middle.
      expect(f.crown[1]).toBeLessThan(f.forehead[1]);
      expect(f.forehead[1]).toBeLessThan(Math.min(f.leftEye[1], f.rightEye[1]));
      expect(Math.max(f.leftEye[1], f.rightEye[1])).toBeLessThan(f.chin[1]);
      expect(f.leftEye[0]).toBeLessThan(f.rightEye[0]);
      expect(f.eyesOpen).toBe(true);
    }
  });

  it("answers in the picture's upright pixels and measures the tilt of the eye line", async () => {
    const a = await FaceAnalyzer.analyse(await blobOf(exifUrl));
    expect([a.width, a.height]).toEqual([1280, 1920]);
    const plain = (await FaceAnalyzer.analyse(await blobOf(plainUrl))).faces[0]!;
    expect(Math.abs(plain.roll)).toBeLessThan(5);
    // The same face turned 10° clockwise.
    const src = await createImageBitmap(await blobOf(plainUrl));
    const c = new OffscreenCanvas(src.width, src.height);
    const ctx = c.getContext("2d")!;
    ctx.translate(src.width / 2, src.height / 2);
    ctx.rotate((10 * Math.PI) / 180);
    ctx.drawImage(src, -src.width / 2, -src.height / 2);
    const turned = (await FaceAnalyzer.analyse(await c.convertToBlob())).faces[0]!;
    expect(turned.roll - plain.roll).toBeGreaterThan(7);
    expect(turned.roll - plain.roll).toBeLessThan(13);
  });

  it("finishes an analysis in hand when asked to stop loading once every model is in", async () => {
    await FaceAnalyzer.analyse(await blobOf(plainUrl));
    const busy = FaceAnalyzer.analyse(await blobOf(glassesUrl));
    // once the picture has reached the worker
    await new Promise((r) => setTimeout(r, 20));
    FaceAnalyzer.stopLoading();
    expect((await busy).faces.length).toBe(1);
  });

  it("stops waiting when its signal aborts", async () => {
    const ac = new AbortController();
    const p = FaceAnalyzer.analyse(await blobOf(plainUrl), { signal: ac.signal });
    ac.abort();
    await expect(p).rejects.toMatchObject({ name: "AbortError" });
  });
});
