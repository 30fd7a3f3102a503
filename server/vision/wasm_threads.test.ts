/*
 * Runs the same detection and segmentation jobs on a single-threaded and a three-threaded worker
 * pool and requires equal results. Both pools live for the whole suite and are closed together at
 * the end.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { VisionJob, VisionResult } from "./jobs.js";
import { VisionPool } from "./pool.js";

const photo = (name: string) =>
  new Uint8Array(readFileSync(path.resolve(import.meta.dirname, "../../test/fixtures/photos", name)));

// Each pool's worker has a backend of its own: one on a single thread, one on three.
const single = new VisionPool({ size: 1, threads: 1 });
const threaded = new VisionPool({ size: 1, threads: 3 });
afterAll(() => Promise.all([single.close(), threaded.close()]));

/**
 * Each pool gets its own copy of the bytes, so neither run depends on what the other does with its
 * input.
 */
const both = async (job: VisionJob): Promise<[VisionResult, VisionResult]> =>
  Promise.all([
    single.run({ ...job, image: job.image.slice() }),
    threaded.run({ ...job, image: job.image.slice() }),
  ]);

describe("models on the threaded backend", { timeout: 60_000 }, () => {
  it("find the same faces, to the bit, as on one thread", async () => {
    for (const name of ["two_people.jpg", "person_exif_orientation6.jpg", "noface_landscape.jpg"]) {
      const [one, many] = await both({ kind: "detect", image: photo(name), maxFaces: 20 });
      // Checked first because two identical failures would also compare equal. A photo without
      // faces must still be a successful result.
      expect(one.ok).toBe(true);
      expect(many).toEqual(one);
    }
  });

  it("cut out the same person", async () => {
    const [one, many] = await both({
      kind: "segment",
      image: photo("person_plainwall_frontal.jpg"),
      outputs: ["foreground", "scoremap", "labelmap"],
    });
    expect(one).toMatchObject({ ok: true, kind: "segment" });
    expect(many).toEqual(one);
  });
});
