// The crop box the cropper starts with: the main face of the picture framed by the spec's rules.
// A function of the picture's size, its faces, its edges and the rule alone, so it can run
// whenever the face analysis answers. specFraming hands it to the cropper as the placer of its
// first box.
import type { CropPlacement, CropPlacer } from "../platform/image_cropper";
import { FaceAnalyzer } from "./face/face_analyzer";
import type { AnalysedFace, FaceAnalysis } from "./face/face_types";
import {
  boxMeetsRule,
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
import {
  blockedEdges,
  type Edge,
  kEdges,
  outsideFill,
  type PictureEdges,
  pictureEdges,
} from "./picture_edges";

/** Where the head of an analysed face is, for the framing. */
export function headPositionOf(face: AnalysedFace): HeadPosition {
  return {
    // Hair cut off by the picture's top edge ends there in the cut-out too.
    crownY: Math.max(0, face.crown[1]),
    chinY: face.chin[1],
    centreX: (face.leftEye[0] + face.rightEye[0]) / 2,
    eyesY: (face.leftEye[1] + face.rightEye[1]) / 2,
    // Both ears inside the photo, with room beside them.
    ...headSides(face.box, face.roll),
  };
}

export interface FramedBox {
  box: CropBox;
  /** Whether the box reaches past the picture. */
  outside: boolean;
  /** The edges it reaches past. */
  passes: Edge[];
  /** Whether the head lies inside the rule's ranges in the box. */
  meetsRules: boolean;
  /**
   * The rules cannot be met without passing an edge the person runs off: the photo would show
   * them cut by a straight line, so the box stays inside and the head is framed too large.
   */
  cutByEdge: boolean;
  /** Hair runs off the picture (its top, or a side beside the head). */
  hairCut: boolean;
}

/** The edges a box reaches past. */
export function edgesPassed(box: CropBox, picture: { width: number; height: number }): Edge[] {
  const eps = 0.5;
  const out: Edge[] = [];
  if (box.y < -eps) out.push("top");
  if (box.y + box.height > picture.height + eps) out.push("bottom");
  if (box.x < -eps) out.push("left");
  if (box.x + box.width > picture.width + eps) out.push("right");
  return out;
}

/**
 * The framed box for the main face, or nothing when the picture shows no face. With the
 * picture's edges known, the box passes only edges of plain background.
 */
export function frameFaces(
  analysis: FaceAnalysis,
  aspect: number,
  rule: FramingRule,
  edges?: PictureEdges,
): FramedBox | undefined {
  const face = analysis.faces[0];
  if (!face) return undefined;
  const head = headPositionOf(face);
  const blocked = edges ? blockedEdges(edges) : {};
  const box = framedCropBox(head, analysis, aspect, rule, blocked);
  const meetsRules = boxMeetsRule(head, box, rule);
  let cutByEdge = false;
  if (!meetsRules && edges && kEdges.some((e) => blocked[e])) {
    // Whether the edges are what stands in the way: with every edge open the rules would be met.
    cutByEdge = boxMeetsRule(head, framedCropBox(head, analysis, aspect, rule), rule);
  }
  const hairCut =
    !!blocked.top ||
    (head.left !== undefined && head.left <= 0 && !!blocked.left) ||
    (head.right !== undefined && head.right >= analysis.width && !!blocked.right);
  return {
    box,
    outside: boxOutside(box, analysis.width, analysis.height),
    passes: edgesPassed(box, analysis),
    meetsRules,
    cutByEdge,
    hairCut,
  };
}

/**
 * The picture's edges, read from a small copy: which the box may pass, and their colours. `head`
 * (in the picture's pixels) tells where its background shows.
 */
export async function edgesOf(picture: Blob | ImageBitmap, head?: HeadPosition): Promise<PictureEdges> {
  const full = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  const scale = Math.min(1, 160 / Math.max(full.width, full.height));
  const w = Math.max(2, Math.round(full.width * scale));
  const h = Math.max(2, Math.round(full.height * scale));
  try {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("no canvas for the picture's edges");
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(full, 0, 0, w, h);
    const kx = w / full.width;
    const ky = h / full.height;
    const probe =
      head && head.left !== undefined && head.right !== undefined
        ? { crownY: head.crownY * ky, chinY: head.chinY * ky, left: head.left * kx, right: head.right * kx }
        : undefined;
    return pictureEdges(ctx.getImageData(0, 0, w, h).data, w, h, probe);
  } finally {
    if (full !== picture) full.close();
  }
}

export const kHairCutNotice = "头发被照片边缘截断，请换一张头部周围留有空白的照片";
export const kPersonAtEdgeNotice = "人像离照片边缘太近，无法按规格放好头部，请换一张人像周围留有空白的照片";

/** What the cropper tells when the person runs off the picture where the box would need room. */
export function edgeNotice(found: FramedBox): string | undefined {
  if (!found.cutByEdge) return undefined;
  return found.hairCut ? kHairCutNotice : kPersonAtEdgeNotice;
}

/** CSS text of a colour. */
const hexOf = (c: readonly number[]) =>
  `#${c.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;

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
 * head, with marks where the crown and the chin belong. The box passes only edges of plain
 * background, filled past the picture with that background's colour; where the person runs off
 * the picture and the rules cannot be met inside, the cropper says so. `seen` is what the camera's
 * last frame showed of the same shot (the frame and the shot are one picture at two sizes): the
 * cropper then opens with that box, and the analysis of the shot itself moves it only where the
 * two disagree.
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
      const analysis = await FaceAnalyzer.analyse(shown, { signal });
      const face = analysis.faces[0];
      // The frame's face, where the shot's analysis finds none or the same box.
      if (!face) return known;
      const edges = await edgesOf(shown, headPositionOf(face));
      const found = frameFaces(analysis, aspect, rule, edges);
      if (!found) return known;
      const warning = edgeNotice(found);
      if (known && !found.outside && !warning && sameBox(known.box, found.box)) return known;
      return {
        ...placement(found.box, found.outside ? hexOf(outsideFill(edges, found.passes)) : undefined),
        warning,
        closedEdges: kEdges.filter((e) => !edges[e].open),
      };
    },
  };
}
