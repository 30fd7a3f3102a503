import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { isFace, requiredBoxScore, VisionEngine } from "./engine.js";
import { runJob } from "./run_job.js";
import { agreeingBoxes, type Box, type HeadPoint } from "./second_look.js";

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

describe("second look: box and head must agree", () => {
  const box: Box = { x0: 100, y0: 100, x1: 160, y1: 170, score: 0.75 };
  const pt = (x: number, y: number, score: number): HeadPoint => ({ x, y, score });
  const head = (s: number, dx = 0) => ({
    nose: pt(130 + dx, 140, s),
    leftEye: pt(118 + dx, 125, s),
    rightEye: pt(142 + dx, 125, s),
  });
  it.each([
    ["a head inside a sure box", [box], head(0.48), 1],
    ["a head just past the box's edge, on a turned face", [box], head(0.48, 20), 1],
    ["a head beside the box", [box], head(0.48, 90), 0],
    ["a dog's muzzle: the pose model is unsure", [box], head(0.22), 0],
    ["an unsure box", [{ ...box, score: 0.34 }], head(0.6), 0],
    ["no person found", [box], undefined, 0],
  ] as const)("%s", (_what, boxes, h, count) => {
    expect(agreeingBoxes([...boxes], h)).toHaveLength(count);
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

  it("finds the batter behind a cage mask, and keeps her in the cut-out", async () => {
    const image = read("faces/face_softball_cage_mask_spectator_hat.jpg");
    const found = await faces(image);
    expect(found).toHaveLength(1);
    // The batter's head, not the blurred spectator's.
    expect(found[0].left + found[0].width / 2).toBeGreaterThan(500);
    expect(found[0].left + found[0].width / 2).toBeLessThan(620);
    const seg = await runJob(engine, { kind: "segment", image, outputs: ["scoremap"] });
    if (!seg.ok || seg.kind !== "segment") throw new Error("segment failed");
    expect(seg.people).toHaveLength(1);
  }, 30_000);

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
