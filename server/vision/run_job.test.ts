/*
 * Runs jobs on fixture photos to check that work carried over from an earlier job leaves the later
 * answer the same. Each comparison sets a job run alone against the same job run after a detection
 * of the same bytes. The faces carried over live in a map in run_job's module, shared by every
 * engine and test here, so the order of calls and of cache clearing decides what is being tested.
 * The last test checks the form of the segmentation images instead.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { type DetectedFace, decodeUpright, VisionEngine } from "./engine.js";
import { transferables } from "./jobs.js";
import { clearRecentFaces, runJob } from "./run_job.js";

const PHOTOS = path.resolve(import.meta.dirname, "../../test/fixtures/photos");
const photo = (name: string) => readFileSync(path.join(PHOTOS, name));

describe("segmentation after detection of the same bytes", () => {
  it("answers exactly what it answers alone, and another picture is not mixed up", async () => {
    const plain = photo("person_plainwall_frontal.jpg");
    const other = photo("person_glasses_frontal.jpg");
    // A new engine per call does not empty the module's face cache, so these calls count as fresh
    // only while they come first.
    const segment = (image: Uint8Array) =>
      runJob(new VisionEngine(), { kind: "segment", image, outputs: ["scoremap"] });
    // Worked out from scratch: neither picture has been seen yet.
    const fresh = await segment(plain);
    const alone = await segment(other);
    const engine = new VisionEngine();
    await runJob(engine, { kind: "detect", image: plain, maxFaces: 1 });
    const after = await runJob(engine, { kind: "segment", image: plain, outputs: ["scoremap"] });
    const next = await runJob(engine, { kind: "segment", image: other, outputs: ["scoremap"] });
    expect(after).toEqual(fresh);
    expect(next).toEqual(alone);
  }, 60_000);
});

describe("the eye model runs only for retouching", () => {
  it("finds the same faces without it, and retouching after detection still gets its irises", async () => {
    const engine = new VisionEngine();
    for (const name of ["person_glasses_frontal.jpg", "two_people.jpg"]) {
      const img = await decodeUpright(photo(name));
      const strip = (faces: DetectedFace[]) => faces.map(({ geometry: _g, ...f }) => f);
      const withEyes = await engine.detectFaces(img);
      const without = await engine.detectFaces(img, { irises: false });
      expect(strip(without)).toEqual(strip(withEyes));
      // A positive radius shows that the default call did fill in the irises that the other call
      // leaves out.
      expect(withEyes[0].geometry.leftIris.radius).toBeGreaterThan(0);
    }
    // Detection leaves faces without irises for these bytes; retouching must not reuse them.
    const bytes = photo("person_plainwall_frontal.jpg");
    clearRecentFaces();
    const alone = await runJob(engine, { kind: "beautify", image: bytes, levels: EYES_ONLY });
    // Without this second clearing, detection and retouching would both be served the faces with
    // irises that the run above stored.
    clearRecentFaces();
    await runJob(engine, { kind: "detect", image: bytes, maxFaces: 1 });
    const after = await runJob(engine, { kind: "beautify", image: bytes, levels: EYES_ONLY });
    expect(after).toEqual(alone);
  }, 60_000);
});

/**
 * With the other levels at 0, a difference in the irises is not hidden among other retouching.
 */
const EYES_ONLY = { whitening: 0, smoothing: 0, faceLifting: 0, eyeEnlarging: 100 };

describe("a segmentation's images", () => {
  it("are Base64 PNG text in buffers of their own, so all of them cross threads moved", async () => {
    const res = await runJob(new VisionEngine(), {
      kind: "segment",
      image: photo("person_plainwall_frontal.jpg"),
      outputs: ["foreground", "scoremap", "labelmap"],
    });
    if (!res.ok || res.kind !== "segment") throw new Error("no cut-out");
    const images = Object.values(res.images);
    expect(transferables(res)).toHaveLength(3);
    for (const text of images) {
      const png = Buffer.from(Buffer.from(text).toString("latin1"), "base64");
      expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
      // Decoding skips stray characters, so encoding back is what proves the text is exact Base64.
      expect(png.toString("base64")).toBe(Buffer.from(text).toString("latin1"));
    }
  }, 60_000);
});
