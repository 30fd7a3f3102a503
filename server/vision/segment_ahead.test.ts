/*
 * Runs SegmentAhead with a real pool of two workers on fixture photos and checks that every
 * shortcut gives the same answer as a plain segmentation. Each test takes a reference answer, then
 * asks for the same bytes by another path, and reads the counters to prove which path was taken.
 * The pool is shared by all tests, while each test builds its own SegmentAhead, so held answers,
 * remembered faces and counts start empty. Jobs must be awaited in the order written, since which
 * workers are idle decides the path.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SegOutput } from "./jobs.js";
import { VisionPool } from "./pool.js";
import { SegmentAhead } from "./segment_ahead.js";

const PHOTOS = path.resolve(import.meta.dirname, "../../test/fixtures/photos");
const photo = (name: string) => readFileSync(path.join(PHOTOS, name));
const ALL: SegOutput[] = ["labelmap", "scoremap", "foreground"];

/** The crop the scan sends for a one-inch photo; `mark` changes one pixel, so each call is new bytes. */
async function oneInch(name: string, mark = 0): Promise<Buffer> {
  const raw = await sharp(photo(name))
    .rotate()
    .resize(295, 413, { fit: "cover", position: "top" })
    .raw()
    .toBuffer();
  // Red value of the top left pixel, stored as one byte, so marks should stay within 0 to 255.
  raw[0] = mark;
  return sharp(raw, { raw: { width: 295, height: 413, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Two people on a plain wall, the one on the right raised until the head is out of the picture:
 * its shoulders are a large blob of the people mask without a face.
 */
async function headlessBeside(): Promise<Buffer> {
  const src = photo("person_plainwall_frontal.jpg");
  const person = await sharp(src).resize(180, 238).toBuffer();
  // The lower 128 of 238 rows. Placed at top 167 it ends at row 295 like the whole person (57 +
  // 238), and the person ends at column 190, so 35 columns of backdrop keep the two apart as
  // separate blobs.
  const torso = await sharp(src)
    .resize(180, 238)
    .extract({ left: 0, top: 110, width: 180, height: 128 })
    .toBuffer();
  return sharp({ create: { width: 413, height: 295, channels: 3, background: "#dcdcdc" } })
    .composite([
      { input: person, left: 10, top: 57 },
      { input: torso, left: 225, top: 167 },
    ])
    .jpeg({ quality: 95 })
    .toBuffer();
}

let pool: VisionPool;
beforeAll(async () => {
  // Two workers are the least that let a segmentation run beside a detection.
  pool = new VisionPool({ size: 2 });
  await pool.prepare();
}, 120_000);
afterAll(() => pool.close());

const detectJob = (image: Buffer) => ({ kind: "detect" as const, image, maxFaces: 1 });
const segmentJob = (image: Buffer, outputs = ALL) => ({ kind: "segment" as const, image, outputs });

describe("segmentation started at detection", () => {
  it("serves the answer made ahead, byte for byte the one a segmentation alone gives", async () => {
    const ahead = new SegmentAhead(pool);
    const bytes = await oneInch("person_plainwall_frontal.jpg");
    // No detection before it: worked out as always, and the reference.
    const alone = await ahead.segment(segmentJob(bytes));
    expect(alone).toMatchObject({ ok: true, kind: "segment", people: [expect.anything()] });
    const detected = ahead.detect(detectJob(bytes));
    // Checked before awaiting: detect() runs up to its first await at once, so the cut-out is
    // already counted while detection is still working.
    expect(ahead.counts.started).toBe(1);
    expect(await detected).toMatchObject({ ok: true, kind: "detect", faces: [expect.anything()] });
    expect(await ahead.segment(segmentJob(bytes))).toEqual(alone);
    expect(ahead.counts).toEqual({ started: 1, served: 1, redone: 0 });
    // A request for fewer outputs is served the same maps, and only those.
    const other = await oneInch("person_plainwall_frontal.jpg", 9);
    // Taken before the detection, while nothing is held or remembered for these bytes.
    const fewer = await ahead.segment(segmentJob(other, ["foreground"]));
    await ahead.detect(detectJob(other));
    expect(await ahead.segment(segmentJob(other, ["foreground"]))).toEqual(fewer);
    expect(ahead.counts.served).toBe(2);
    // Serving takes the entry out of the held list, so a second request could not get it again.
    expect(ahead.size).toBe(0);
  }, 120_000);

  it("works out again what the faces keep otherwise: a person without a face beside one", async () => {
    const ahead = new SegmentAhead(pool);
    const bytes = await headlessBeside();
    const alone = await ahead.segment(segmentJob(bytes));
    await ahead.detect(detectJob(bytes));
    expect(await ahead.segment(segmentJob(bytes))).toEqual(alone);
    // The torso is a blob big enough to be kept ahead but overlaps no face, so aheadHolds refuses
    // the answer.
    expect(ahead.counts).toEqual({ started: 1, served: 0, redone: 1 });
  }, 120_000);

  it("drops what detection finds no face in, and starts nothing while the workers are taken", async () => {
    const ahead = new SegmentAhead(pool);
    const none = await ahead.detect(detectJob(photo("noface_animal.png")));
    expect(none).toMatchObject({ ok: true, faces: [] });
    expect(ahead.counts.started).toBe(1);
    expect(ahead.size).toBe(0);

    const busy = pool.run(segmentJob(await oneInch("person_glasses_frontal.jpg")));
    const bytes = await oneInch("person_plainwall_frontal.jpg", 3);
    const detected = ahead.detect(detectJob(bytes));
    // The busy job has one worker and this detection the other, so the count stays at 1 from the
    // first photo.
    expect(ahead.counts.started).toBe(1);
    await Promise.all([busy, detected]);
    expect((await ahead.segment(segmentJob(bytes))).ok).toBe(true);
  }, 120_000);

  it("holds an answer only a short time", async () => {
    const ahead = new SegmentAhead(pool, { holdMs: 50 });
    const bytes = await oneInch("person_plainwall_frontal.jpg", 5);
    await ahead.detect(detectJob(bytes));
    expect(ahead.size).toBe(1);
    // The 50 ms run from detection's answer, not from the start of the work, so 150 ms is ample.
    await new Promise((r) => setTimeout(r, 150));
    expect(ahead.size).toBe(0);
  }, 120_000);
});

describe("segmentation with no detection before it", () => {
  it("finds its faces on the other worker meanwhile and answers what it answers on one worker", async () => {
    const ahead = new SegmentAhead(pool);
    const cases: [string, Buffer][] = [
      ["one-inch crop", await oneInch("person_plainwall_frontal.jpg", 11)],
      ["rotated by EXIF, own size", photo("person_exif_orientation6.jpg")],
      ["two people", photo("two_people.jpg")],
      ["small in a scene", photo("person_small_in_scene_landscape.jpg")],
      ["no face", photo("noface_animal.png")],
      ["shoulders without a face beside a person", await headlessBeside()],
      ["not a picture", photo("not_an_image.jpg")],
    ];
    for (const [name, bytes] of cases) {
      // One job on one worker, detection first: the path with no worker to spare.
      const sequential = await pool.run(segmentJob(bytes));
      const runs = ahead.besideCounts.run;
      expect({ name, answer: await ahead.segment(segmentJob(bytes)) }).toEqual({ name, answer: sequential });
      expect(ahead.besideCounts.run, name).toBe(runs + 1);
    }
    const { run, held, redone, waited } = ahead.besideCounts;
    // Every way was taken: small cut-outs kept or done again with the faces, and the large
    // pictures' cut-outs waiting for them after their first pass.
    expect(held).toBeGreaterThan(0);
    expect(redone).toBeGreaterThan(0);
    expect(waited).toBeGreaterThan(0);
    // A run is counted when the pair starts, an outcome only for a successful answer: 7 runs, 6
    // outcomes, as the file that is not a picture fails.
    expect(held + redone + waited).toBe(run - 1);
  }, 240_000);

  it("uses the faces of a detection it has seen, and works as before with no second worker free", async () => {
    // With nothing held, the entry is dropped as soon as it is added, but the faces are still
    // remembered, and segment() passes them to the pool.
    const ahead = new SegmentAhead(pool, { maxHeld: 0 });
    const bytes = await oneInch("person_glasses_frontal.jpg", 13);
    const sequential = await pool.run(segmentJob(bytes));
    await ahead.detect(detectJob(bytes));
    expect(await ahead.segment(segmentJob(bytes))).toEqual(sequential);
    expect(ahead.besideCounts.run).toBe(0);

    const other = await oneInch("person_plainwall_frontal.jpg", 15);
    const reference = await pool.run(segmentJob(other));
    // Takes one worker, so the pair that needs two cannot start and the job runs alone.
    const busy = pool.run(segmentJob(await oneInch("person_glasses_frontal.jpg", 17)));
    expect(await ahead.segment(segmentJob(other))).toEqual(reference);
    expect(ahead.besideCounts.run).toBe(0);
    await busy;
  }, 120_000);
});
