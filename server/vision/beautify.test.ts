// Retouching on real cut-outs, as the editor sends them: the photo is cut out by the engine, the
// PNG goes through the beautify job, and the answer is put back under the cut-out's alpha.
import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { beautifyFace } from "./beautify.js";
import { type DetectedFace, decodeUpright, VisionEngine } from "./engine.js";
import type { RawImage } from "./imaging.js";
import { runJob } from "./run_job.js";

const PHOTOS = path.resolve(import.meta.dirname, "../../test/fixtures/photos");
const FIXTURES = [
  "person_plainwall_frontal.jpg",
  "person_glasses_frontal.jpg",
  "person_busy_background_studio.jpg",
];
const STRENGTHS = [0, 40, 100];

interface Case {
  name: string;
  png: Uint8Array;
  rgba: Uint8Array;
  width: number;
  height: number;
  face: DetectedFace;
}

const engine = new VisionEngine();
const cases: Case[] = [];
const figures: string[] = [];

beforeAll(async () => {
  for (const name of FIXTURES) {
    const img = await decodeUpright(readFileSync(path.join(PHOTOS, name)));
    const { rgba } = await engine.cutout(img, await engine.detectFaces(img));
    const png = new Uint8Array(
      await sharp(rgba, { raw: { width: img.width, height: img.height, channels: 4 } })
        .png()
        .toBuffer(),
    );
    // The service finds the face again on what it is sent: the cut-out.
    const [face] = await engine.detectFaces(await decodeUpright(png));
    cases.push({ name, png, rgba, width: img.width, height: img.height, face });
  }
}, 120_000);

afterAll(() => console.info(figures.join("\n")));

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/** The beautify job's answer, as RGB to go under the cut-out's alpha. */
async function retouch(c: Case, s: number, { warps = true } = {}): Promise<Uint8Array> {
  const res = await runJob(engine, {
    kind: "beautify",
    image: c.png,
    levels: { whitening: s, smoothing: s, faceLifting: warps ? s : 0, eyeEnlarging: warps ? s : 0 },
  });
  if (!res.ok || res.kind !== "beautify") throw new Error(`beautify failed: ${JSON.stringify(res)}`);
  const { data } = await sharp(Buffer.from(res.jpegBase64, "base64"))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data);
}

/**
 * Share of the person's edge band (opaque pixels within 4 px of the outline) that the retouch made
 * darker than any pixel of the person within reach of the warp, by more than 25 levels: a colour
 * that can only have come from the black outside the person.
 */
function darkEdgeShare(c: Case, out: Uint8Array): number {
  const { width: w, height: h, rgba } = c;
  const a = (x: number, y: number) => rgba[(y * w + x) * 4 + 3];
  const l = (i: number) => luma(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
  const box = faceBox(c, 0.6);
  const reach = Math.ceil(box.fw * 0.08);
  let band = 0;
  let dark = 0;
  for (let y = Math.max(4, box.y0); y < Math.min(h - 4, box.y1); y++)
    for (let x = Math.max(4, box.x0); x < Math.min(w - 4, box.x1); x++) {
      if (a(x, y) < 128) continue;
      let nearEdge = false;
      for (let dy = -4; dy <= 4 && !nearEdge; dy += 2)
        for (let dx = -4; dx <= 4 && !nearEdge; dx += 2) if (a(x + dx, y + dy) < 128) nearEdge = true;
      if (!nearEdge) continue;
      band++;
      const i = y * w + x;
      const after = luma(out[i * 3], out[i * 3 + 1], out[i * 3 + 2]);
      if (after > l(i) - 25) continue;
      let darkest = 255;
      for (let yy = Math.max(0, y - reach); yy <= Math.min(h - 1, y + reach); yy++)
        for (let xx = Math.max(0, x - reach); xx <= Math.min(w - 1, x + reach); xx++)
          if (a(xx, yy) >= 128) darkest = Math.min(darkest, l(yy * w + xx));
      if (after < darkest - 25) dark++;
    }
  return band ? dark / band : 0;
}

function faceBox(c: Case, margin: number) {
  const xs = c.face.geometry.silhouette.map((p) => p[0]);
  const ys = c.face.geometry.silhouette.map((p) => p[1]);
  const fw = Math.max(...xs) - Math.min(...xs);
  const fh = Math.max(...ys) - Math.min(...ys);
  return {
    x0: Math.max(0, Math.floor(Math.min(...xs) - fw * margin)),
    y0: Math.max(0, Math.floor(Math.min(...ys) - fh * margin)),
    x1: Math.min(c.width, Math.ceil(Math.max(...xs) + fw * margin)),
    y1: Math.min(c.height, Math.ceil(Math.max(...ys) + fh * margin)),
    top: Math.min(...ys),
    cx: (Math.min(...xs) + Math.max(...xs)) / 2,
    fw,
    fh,
  };
}

/**
 * How much of the mid-forehead's whitening the skin next to the hairline gets (1 = the same).
 * An effect that stops at the face mesh's top, which lies below the hairline, leaves a band of
 * untouched skin there and a low ratio. Undefined when hair or a cap leaves too little skin.
 */
function hairlineRatio(c: Case, out: Uint8Array): number | undefined {
  const { width: w, rgba } = c;
  const b = faceBox(c, 0);
  const x0 = Math.round(b.cx - b.fw * 0.2);
  const x1 = Math.round(b.cx + b.fw * 0.2);
  const ycc = (i: number) => {
    const [r, g, bl] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]];
    return [luma(r, g, bl), -0.169 * r - 0.331 * g + 0.5 * bl, 0.5 * r - 0.419 * g - 0.081 * bl];
  };
  const mid = [Math.round(b.top + b.fh * 0.08), Math.round(b.top + b.fh * 0.15)];
  const sample: number[][] = [];
  for (let y = mid[0]; y < mid[1]; y++) for (let x = x0; x < x1; x++) sample.push(ycc(y * w + x));
  const med = [0, 1, 2].map((k) => sample.map((s) => s[k]).sort((p, q) => p - q)[sample.length >> 1]);
  /** Mean brightness change over the skin pixels of rows y0..y1, and how many rows had skin. */
  const change = (y0: number, y1: number) => {
    let sum = 0;
    let n = 0;
    let rows = 0;
    for (let y = Math.max(0, y0); y < y1; y++) {
      let inRow = 0;
      for (let x = x0; x < x1; x++) {
        const i = y * w + x;
        if (rgba[i * 4 + 3] < 250) continue;
        const [Y, Cb, Cr] = ycc(i);
        if (Math.abs(Cb - med[1]) > 8 || Math.abs(Cr - med[2]) > 8 || Math.abs(Y - med[0]) > 35) continue;
        sum += luma(out[i * 3], out[i * 3 + 1], out[i * 3 + 2]) - Y;
        n++;
        inRow++;
      }
      if (inRow >= (x1 - x0) * 0.3) rows++;
    }
    return { mean: n ? sum / n : 0, rows };
  };
  const inner = change(mid[0], mid[1]);
  const edge = change(Math.round(b.top - b.fh * 0.25), Math.round(b.top + b.fh * 0.03));
  if (edge.rows < 4 || inner.mean < 3) return undefined;
  return edge.mean / inner.mean;
}

describe("retouching a cut-out", () => {
  for (const name of FIXTURES)
    it.each(STRENGTHS)(
      `${name} at %i: no dark edge with every slider, no untouched band at the hairline`,
      async (s) => {
        const c = cases.find((k) => k.name === name)!;
        expect(c.face).toBeDefined();
        const out = await retouch(c, s);
        const dark = darkEdgeShare(c, out);
        // The tone effects alone, so the eye and jaw warps' moved features do not count.
        const ratio = hairlineRatio(c, await retouch(c, s, { warps: false }));
        figures.push(
          `${name} @${s}: dark edge ${(dark * 100).toFixed(2)} %, hairline/forehead whitening ${ratio === undefined ? "n/a (no skin at the hairline)" : ratio.toFixed(2)}`,
        );
        expect(dark).toBeLessThan(0.005);
        if (ratio !== undefined) expect(ratio).toBeGreaterThan(0.7);
      },
      60_000,
    );

  it("keeps the cut-out's alpha and leaves pixels outside the person alone", () => {
    const c = cases[0];
    const img: RawImage = { data: c.rgba.slice(), width: c.width, height: c.height, channels: 4 };
    const out = beautifyFace(img, c.face.geometry, {
      whitening: 100,
      smoothing: 100,
      faceLifting: 100,
      eyeEnlarging: 100,
    });
    expect(out.channels).toBe(4);
    for (let i = 0; i < c.width * c.height; i++) {
      if (out.data[i * 4 + 3] !== c.rgba[i * 4 + 3]) throw new Error(`alpha changed at pixel ${i}`);
      if (
        c.rgba[i * 4 + 3] === 0 &&
        out.data.subarray(i * 4, i * 4 + 3).some((v, k) => v !== c.rgba[i * 4 + k])
      )
        throw new Error(`pixel ${i} outside the person changed`);
    }
  });
});

describe("retouching without tears", () => {
  // Real alpha and face meshes, as a cut-out comes: a close-up, an elderly face with glasses, a baby.
  const ALPHA = path.resolve(import.meta.dirname, "../../test/fixtures/eval/alpha");
  const people = [
    "alpha_man_curly_hair_portrait_synthetic.png",
    "alpha_elderly_woman_glasses_synthetic.png",
    "alpha_baby_synthetic.png",
  ];

  /**
   * The person's pixels replaced by smooth waves (at most 17 levels a pixel on one channel), so a
   * continuous warp, which stretches them by well under 2×, never makes a step over 60 between
   * neighbours, while a jump of 4 px or more in the warp does.
   */
  const waves = (rgba: Uint8Array, w: number, h: number): RawImage => {
    const data = rgba.slice();
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        data[i] = Math.round(128 + 100 * Math.sin(x / 6));
        data[i + 1] = Math.round(128 + 100 * Math.sin(y / 6));
        data[i + 2] = 128;
      }
    return { data, width: w, height: h, channels: 4 };
  };

  /** Neighbours inside the person (both opaque) more than 60 apart, summed over RGB. */
  const steps = (img: RawImage): number => {
    const { data, width: w, height: h } = img;
    let n = 0;
    const d = (i: number, j: number) =>
      Math.abs(data[i] - data[j]) + Math.abs(data[i + 1] - data[j + 1]) + Math.abs(data[i + 2] - data[j + 2]);
    for (let y = 0; y < h - 1; y++)
      for (let x = 0; x < w - 1; x++) {
        const i = (y * w + x) * 4;
        if (data[i + 3] < 250) continue;
        if (data[i + 7] >= 250 && d(i, i + 4) > 60) n++;
        if (data[i + w * 4 + 3] >= 250 && d(i, i + w * 4) > 60) n++;
      }
    return n;
  };

  it.each(people)(
    "%s: face lifting and eye enlarging at 50 and 100 are one continuous warp",
    async (name) => {
      const file = readFileSync(path.join(ALPHA, name));
      const [face] = await engine.detectFaces(await decodeUpright(file));
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const img = waves(new Uint8Array(data), info.width, info.height);
      expect(steps(img)).toBe(0);
      const found: string[] = [];
      for (const [lift, eye] of [
        [50, 0],
        [100, 0],
        [0, 50],
        [0, 100],
        [100, 100],
      ]) {
        const out = beautifyFace(img, face.geometry, {
          whitening: 0,
          smoothing: 0,
          faceLifting: lift,
          eyeEnlarging: eye,
        });
        const n = steps(out);
        if (n) found.push(`lift ${lift} eye ${eye}: ${n} steps`);
      }
      expect(found).toEqual([]);
    },
  );
});
