import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { isFace, requiredBoxScore, VisionEngine } from "./engine.js";
import { runJob } from "./run_job.js";

const EVAL = path.resolve(import.meta.dirname, "../../test/fixtures/eval");
const read = (name: string) => readFileSync(path.join(EVAL, name));

describe("face rule", () => {
  it.each([
    // faceScore, boxScore, share of the shorter side, counts
    [1, 0.9, 0.4, true], // an ID photo's face
    [1, 0.52, 0.244, false], // a dog the mesh model fitted a face onto
    [1, 0.3, 0.09, true], // a small, helmeted face the box detector doubts
    [1, 0.95, 0.05, false], // too small for an ID photo, however sure
    [0.22, 0.73, 0.1, true], // cap over the eyes: the box detector is sure
    [0.22, 0.5, 0.1, false], // both unsure
    [0.49, 0.69, 0.3, false], // large, and the mesh is unsure while the box is not sure
  ])("face %f, box %f, share %f → %s", (face, box, share, counts) => {
    expect(isFace(face, box, share)).toBe(counts);
  });

  it("asks more of the box detector as the face grows", () => {
    expect(requiredBoxScore(0.05)).toBeCloseTo(0.25);
    expect(requiredBoxScore(0.15)).toBeCloseTo(0.425);
    expect(requiredBoxScore(0.5)).toBeCloseTo(0.6);
  });
});

describe("face check on real pictures", () => {
  const engine = new VisionEngine();
  const faces = async (image: Uint8Array) => {
    const res = await runJob(engine, { kind: "detect", image, maxFaces: 20 });
    if (!res.ok || res.kind !== "detect") throw new Error("detect failed");
    return res.faces;
  };
  beforeAll(async () => {
    await faces(read("faces/face_dark_skin_frontal_man.jpg"));
  }, 60_000);

  it("finds the face of a portrait and of capped players, but not a dog's", async () => {
    expect((await faces(read("faces/face_dark_skin_frontal_man.jpg"))).length).toBe(1);
    expect((await faces(read("faces/face_group_baseball_caps.jpg"))).length).toBeGreaterThan(0);
    expect(await faces(read("nofaces/noface_dog_beagle.jpg"))).toEqual([]);
  });

  it("does not count a face far too small for an ID photo", async () => {
    // The same portrait shrunk into the middle of a large grey picture: its face is about 4 % of it.
    const small = await sharp(read("faces/face_dark_skin_frontal_man.jpg")).resize(200).toBuffer();
    const scene = await sharp({ create: { width: 1600, height: 1600, channels: 3, background: "#8a8f94" } })
      .composite([{ input: small, left: 700, top: 700 }])
      .jpeg()
      .toBuffer();
    expect(await faces(small)).toHaveLength(1);
    expect(await faces(scene)).toEqual([]);
  });
});
