// A second look for faces the mesh pipeline does not see: behind a cage mask, shaded under a
// brim, blurred. Two models with different failure modes must agree at one place: a face
// detector trained on faces in the wild proposes boxes, and a pose model must put a head (nose
// and both eyes) inside one. Either alone fires on animals and food (the box detector on a
// beagle at 0.79, the pose model on anything with two dark spots); together they did on none of
// the evaluation's 30 no-face photos, and they find the caged batter.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";
import type { GraphModelLike, TensorLike } from "./engine.js";
import type { RawImage } from "./imaging.js";

const require = createRequire(import.meta.url);

/** The box detector's input: long enough for faces of 6 % of the shorter side, quick to run. */
const LONG_SIDE = 640;
/** A box proposal the detector is at least this sure of. */
export const MIN_BOX_SCORE = 0.5;
/** Mean confidence of the pose model's nose and eyes, all inside the box. */
export const MIN_HEAD_SCORE = 0.35;
/** The pose model's square input. */
const POSE_SIZE = 192;

export interface SecondLookFace {
  left: number;
  top: number;
  width: number;
  height: number;
  boxScore: number;
  headScore: number;
  /** Eye positions from the pose model, left of the picture first. */
  eyes: [[number, number], [number, number]];
}

interface TfLike {
  tensor4d(
    values: Uint8Array | Int32Array,
    shape: [number, number, number, number],
    dtype: string,
  ): TensorLike;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  score: number;
}

export interface HeadPoint {
  x: number;
  y: number;
  score: number;
}

/**
 * The proposals with a head in them: nose and both eyes inside the box (widened by a fifth of
 * its width, since the pose model's points sit near the box's edge on a turned head) and their
 * mean confidence at least MIN_HEAD_SCORE.
 */
export function agreeingBoxes(
  boxes: Box[],
  head: { nose: HeadPoint; leftEye: HeadPoint; rightEye: HeadPoint } | undefined,
): { box: Box; headScore: number }[] {
  if (!head) return [];
  const pts = [head.nose, head.leftEye, head.rightEye];
  const headScore = (head.nose.score + head.leftEye.score + head.rightEye.score) / 3;
  if (headScore < MIN_HEAD_SCORE) return [];
  return boxes
    .filter((b) => b.score >= MIN_BOX_SCORE)
    .filter((b) => {
      const pad = (b.x1 - b.x0) * 0.2;
      return pts.every(
        (p) => p.x >= b.x0 - pad && p.x <= b.x1 + pad && p.y >= b.y0 - pad && p.y <= b.y1 + pad,
      );
    })
    .map((box) => ({ box, headScore }));
}

export class SecondLook {
  private boxes?: GraphModelLike;
  private pose?: GraphModelLike;
  private loading?: Promise<boolean>;

  constructor(
    private readonly files: { faceboxes: string; movenet: string },
    private readonly tf: TfLike,
  ) {}

  /** Loads both models on first use; false when the box model is not installed. */
  private ready(): Promise<boolean> {
    this.loading ??= (async () => {
      if (!existsSync(this.files.faceboxes)) {
        console.warn(
          `vision: ${this.files.faceboxes} is missing, so faces the first pass misses stay unfound; run "node scripts/ensure_models.mjs"`,
        );
        return false;
      }
      const converter = require("@tensorflow/tfjs-converter") as {
        loadGraphModel(url: string): Promise<GraphModelLike>;
      };
      this.boxes = await converter.loadGraphModel(`file://${this.files.faceboxes}`);
      this.pose = await converter.loadGraphModel(`file://${this.files.movenet}`);
      return true;
    })();
    return this.loading;
  }

  /** Faces both models agree on, largest first, in the picture's own pixels. */
  async find(img: RawImage): Promise<SecondLookFace[]> {
    if (!(await this.ready())) return [];
    const boxes = (await this.proposals(img)).filter((b) => b.score >= MIN_BOX_SCORE);
    // Most pictures without a face end here, before the pose model runs.
    if (!boxes.length) return [];
    const head = await this.head(img);
    return agreeingBoxes(boxes, head)
      .map(({ box, headScore }) => {
        const eyes: [[number, number], [number, number]] = head
          ? [
              [
                Math.min(head.leftEye.x, head.rightEye.x),
                head.leftEye.x < head.rightEye.x ? head.leftEye.y : head.rightEye.y,
              ],
              [
                Math.max(head.leftEye.x, head.rightEye.x),
                head.leftEye.x < head.rightEye.x ? head.rightEye.y : head.leftEye.y,
              ],
            ]
          : [
              [box.x0, box.y0],
              [box.x1, box.y0],
            ];
        return {
          left: box.x0,
          top: box.y0,
          width: box.x1 - box.x0,
          height: box.y1 - box.y0,
          boxScore: box.score,
          headScore,
          eyes,
        };
      })
      .sort((a, b) => b.width * b.height - a.width * a.height);
  }

  private async proposals(img: RawImage): Promise<Box[]> {
    const s = Math.min(1, LONG_SIDE / Math.max(img.width, img.height));
    const w = Math.max(1, Math.round(img.width * s));
    const h = Math.max(1, Math.round(img.height * s));
    const data =
      s < 1
        ? await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
            .resize(w, h)
            .raw()
            .toBuffer()
        : img.data;
    const input = this.tf.tensor4d(
      new Uint8Array(data.buffer, data.byteOffset, data.length),
      [1, h, w, 3],
      "int32",
    );
    let outs: TensorLike[] = [];
    try {
      // The detector ends in a non-maximum suppression loop, so it runs through the asynchronous executor.
      outs = (await this.boxes?.executeAsync({ image_tensor: input }, [
        "boxes",
        "scores",
        "num_boxes",
      ])) as TensorLike[];
      const [b, sc, num] = await Promise.all(outs.map((o) => o.data()));
      const list: Box[] = [];
      for (let i = 0; i < num[0]; i++)
        list.push({
          y0: b[i * 4] * img.height,
          x0: b[i * 4 + 1] * img.width,
          y1: b[i * 4 + 2] * img.height,
          x1: b[i * 4 + 3] * img.width,
          score: sc[i],
        });
      return list;
    } finally {
      input.dispose();
      for (const o of outs) o.dispose();
    }
  }

  /** Nose and eyes of the most prominent person, from the pose model on the picture padded square. */
  private async head(
    img: RawImage,
  ): Promise<{ nose: HeadPoint; leftEye: HeadPoint; rightEye: HeadPoint } | undefined> {
    const side = Math.max(img.width, img.height);
    // Centred in the square, as the model's own library feeds it.
    const padX = Math.trunc((side - img.width) / 2);
    const padY = Math.trunc((side - img.height) / 2);
    const data = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
      .extend({
        left: padX,
        right: side - img.width - padX,
        top: padY,
        bottom: side - img.height - padY,
        background: { r: 0, g: 0, b: 0 },
      })
      .raw()
      .toBuffer();
    const square = await sharp(data, { raw: { width: side, height: side, channels: 3 } })
      .resize(POSE_SIZE, POSE_SIZE, { kernel: "linear" })
      .raw()
      .toBuffer();
    const input = this.tf.tensor4d(Int32Array.from(square), [1, POSE_SIZE, POSE_SIZE, 3], "int32");
    let out: TensorLike | undefined;
    try {
      out = this.pose?.execute(input) as TensorLike;
      const k = await out.data();
      // Keypoints as (y, x, score), normalised to the square; 0 nose, 1 left eye, 2 right eye.
      const at = (i: number): HeadPoint => ({
        y: k[i * 3] * side - padY,
        x: k[i * 3 + 1] * side - padX,
        score: k[i * 3 + 2],
      });
      return { nose: at(0), leftEye: at(1), rightEye: at(2) };
    } finally {
      input.dispose();
      out?.dispose();
    }
  }
}
