/*
 * Checks the bias fusion on the real segmentation model, first by the shape of the rewritten
 * graph, then by running it. Both tests read the model from disk through one loader, and every
 * load parses a new graph, because fuseConvBias edits the node list in place. The second test runs
 * the plain and the fused graph on the same input and compares the outputs value by value.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fuseConvBias } from "./fuse_graph.js";
import { modelFiles } from "./model_files.js";

const require = createRequire(import.meta.url);

interface Tensor {
  data(): Promise<Float32Array>;
  dispose(): void;
}
interface Tf {
  setBackend(name: string): Promise<boolean>;
  tensor4d(values: Float32Array, shape: number[]): Tensor;
  io: { fromMemory(artifacts: unknown): unknown };
}

/** The segmentation model's graph and weights as shipped. */
function shipped() {
  const file = modelFiles().selfie;
  const json = JSON.parse(readFileSync(file, "utf8"));
  const specs = json.weightsManifest.flatMap((g: { weights: unknown[] }) => g.weights);
  // Shards are joined in manifest order, because the specs carry no offsets and the weights are
  // read one after another.
  const bytes = Buffer.concat(
    json.weightsManifest.flatMap((g: { paths: string[] }) =>
      g.paths.map((p) => readFileSync(path.join(path.dirname(file), p))),
    ),
  );
  // A Buffer can be a view into a larger ArrayBuffer, so just its own range is copied out.
  return { json, specs, weightData: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) };
}

describe("segmentation model graph fused on loading", () => {
  it("fuses every bias into its convolution and leaves no input pointing at a removed node", () => {
    const { json, specs } = shipped();
    const nodes = json.modelTopology.node as { name: string; op: string; input?: string[] }[];
    expect(fuseConvBias(nodes, specs)).toBe(42);
    const names = new Set(nodes.map((n) => n.name));
    for (const n of nodes) for (const i of n.input ?? []) expect(names.has(i.split(":")[0])).toBe(true);
    // The one convolution left is summed with others (AddN), not given a bias.
    expect(nodes.filter((n) => n.op === "Conv2D")).toHaveLength(1);
  });

  it("answers what the shipped graph answers", async () => {
    const tf = require("@tensorflow/tfjs-core") as Tf;
    // Loaded for its side effect of registering the "cpu" backend, so it must come before
    // setBackend.
    require("@tensorflow/tfjs-backend-cpu");
    const converter = require("@tensorflow/tfjs-converter") as {
      loadGraphModel(io: unknown): Promise<{ execute(t: Tensor): Tensor }>;
    };
    await tf.setBackend("cpu");
    const load = async (fuse: boolean) => {
      const { json, specs, weightData } = shipped();
      if (fuse) fuseConvBias(json.modelTopology.node, specs);
      return converter.loadGraphModel(
        tf.io.fromMemory({ modelTopology: json.modelTopology, weightSpecs: specs, weightData }),
      );
    };
    let s = 7;
    const input = Float32Array.from({ length: 256 * 256 * 3 }, () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    });
    const run = async (fuse: boolean) => {
      const x = tf.tensor4d(input, [1, 256, 256, 3]);
      const y = (await load(fuse)).execute(x);
      const out = await y.data();
      x.dispose();
      y.dispose();
      return out;
    };
    const [plain, fused] = [await run(false), await run(true)];
    let worst = 0;
    // A shorter fused output would make worst NaN, which fails the bound too.
    for (let i = 0; i < plain.length; i++) worst = Math.max(worst, Math.abs(plain[i] - fused[i]));
    expect(worst).toBeLessThan(1e-4);
  }, 60_000);
});
