// The crop box the cropper starts with: the main face of the picture framed by the spec's rules.
// A function of the picture's size, its faces and the rule alone, so it can run whenever the face
// analysis answers. specFraming hands it to the cropper as the placer of its first box.
import type { CropPlacement, CropPlacer } from "../platform/image_cropper";
import { FaceAnalyzer } from "./face/face_analyzer";
import type { AnalysedFace, FaceAnalysis } from "./face/face_types";
import {
  boxOutside,
  type CropBox,
  type FramingRule,
  framedCropBox,
  framingRuleFor,
  framingTarget,
  type HeadPosition,
  headSides,
  type SpecLike,
} from "./framing";

/** Where the head of an analysed face is, for the framing. */
export function headPositionOf(face: AnalysedFace): HeadPosition {
  return {
    // Hair cut off by the picture's top edge ends there in the cut-out too.
    crownY: Math.max(0, face.crown[1]),
    chinY: face.chin[1],
    centreX: (face.leftEye[0] + face.rightEye[0]) / 2,
    // Both ears inside the photo, with room beside them.
    ...headSides(face.box, face.roll),
  };
}

export interface FramedBox {
  box: CropBox;
  /** Whether the box reaches past the picture. */
  outside: boolean;
}

/** The framed box for the main face, or nothing when the picture shows no face. */
export function frameFaces(analysis: FaceAnalysis, aspect: number, rule: FramingRule): FramedBox | undefined {
  const face = analysis.faces[0];
  if (!face) return undefined;
  const box = framedCropBox(headPositionOf(face), analysis, aspect, rule);
  return { box, outside: boxOutside(box, analysis.width, analysis.height) };
}

/**
 * Colour for the part of a framed box outside the picture: the picture's own upper border, so the
 * cut-out sees more of the same plain background.
 */
export async function borderColour(picture: Blob): Promise<string> {
  const bmp = await createImageBitmap(picture, {
    resizeWidth: 48,
    resizeHeight: 64,
    resizeQuality: "medium",
  });
  try {
    const canvas = new OffscreenCanvas(48, 64);
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return "#FFFFFF";
    ctx.drawImage(bmp, 0, 0);
    const px = ctx.getImageData(0, 0, 48, 64).data;
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (let y = 0; y < 32; y++)
      for (let x = 0; x < 48; x++) {
        if (y > 1 && x > 1 && x < 46) continue;
        const i = (y * 48 + x) * 4;
        r += px[i];
        g += px[i + 1];
        b += px[i + 2];
        n++;
      }
    const hex = (v: number) =>
      Math.round(v / n)
        .toString(16)
        .padStart(2, "0");
    return `#${hex(r)}${hex(g)}${hex(b)}`;
  } finally {
    bmp.close();
  }
}

/** The analysis of a picture, for the same picture at `k` times its size. */
export function scaleAnalysis(a: FaceAnalysis, k: number): FaceAnalysis {
  const p = (q: readonly [number, number]): [number, number] => [q[0] * k, q[1] * k];
  return {
    width: a.width * k,
    height: a.height * k,
    faces: a.faces.map((f) => ({
      ...f,
      box: { x: f.box.x * k, y: f.box.y * k, width: f.box.width * k, height: f.box.height * k },
      leftEye: p(f.leftEye),
      rightEye: p(f.rightEye),
      chin: p(f.chin),
      forehead: p(f.forehead),
      crown: p(f.crown),
    })),
  };
}

/** Boxes this close (a share of the height) are the same framing: the box on screen stays. */
const SAME_BOX = 0.03;

function sameBox(a: CropBox, b: CropBox): boolean {
  const d = SAME_BOX * a.height;
  return Math.abs(a.x - b.x) <= d && Math.abs(a.y - b.y) <= d && Math.abs(a.height - b.height) <= d;
}

/**
 * The cropper's first box for an ID photo of `spec`: the main face where the spec's rules want the
 * head, with marks where the crown and the chin belong. A box past the picture is filled with the
 * picture's border colour. `seen` is what the camera's last frame showed of the same shot (the
 * frame and the shot are one picture at two sizes): the cropper then opens with that box, and the
 * analysis of the shot itself moves it only where the two disagree.
 */
export function specFraming(spec: SpecLike, aspect: number, seen?: FaceAnalysis): CropPlacer | undefined {
  if (!Number.isFinite(aspect) || aspect <= 0) return undefined;
  const rule = framingRuleFor(spec);
  const target = framingTarget(rule);
  const placement = (box: CropBox, fill?: string): CropPlacement => ({
    box,
    fill,
    guides: [
      { at: target.top, label: "头顶" },
      { at: target.chin, label: "下巴" },
    ],
    note: "已按规格放好头部，可拖动、缩放微调",
  });
  let known: CropPlacement | undefined;
  return {
    waitingNote: "正在识别人脸…",
    known(view) {
      if (!seen?.faces.length || !(seen.width > 0 && seen.height > 0)) return undefined;
      if (Math.abs(seen.width / seen.height - view.width / view.height) > 0.01) return undefined;
      const found = frameFaces(scaleAnalysis(seen, view.width / seen.width), aspect, rule);
      // A box past the picture needs the picture's border colour: that waits for the shot.
      if (!found || found.outside) return undefined;
      known = placement(found.box);
      return known;
    },
    async place(shown, signal): Promise<CropPlacement | undefined> {
      // The eyes from the mesh: the iris model's download would hold the box back for seconds.
      const found = frameFaces(await FaceAnalyzer.analyse(shown, { signal, iris: false }), aspect, rule);
      // The frame's face, where the shot's analysis finds none or the same box.
      if (!found) return known;
      if (known && !found.outside && sameBox(known.box, found.box)) return known;
      const fill = found.outside ? await borderColour(shown).catch(() => "#FFFFFF") : undefined;
      return placement(found.box, fill);
    },
  };
}
