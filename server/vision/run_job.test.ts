import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { VisionEngine } from "./engine.js";
import { runJob } from "./run_job.js";

const PHOTOS = path.resolve(import.meta.dirname, "../../test/fixtures/photos");
const photo = (name: string) => readFileSync(path.join(PHOTOS, name));

describe("segmentation after detection of the same bytes", () => {
  it("answers exactly what it answers alone, and another picture is not mixed up", async () => {
    const plain = photo("person_plainwall_frontal.jpg");
    const other = photo("person_glasses_frontal.jpg");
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
