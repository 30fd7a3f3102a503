// The crop box the cropper starts with: the main face of the picture framed by the spec's rules.
// A function of the picture's size, its faces, its edges and the rule alone, so it can run
// whenever the face analysis answers.
import type { AnalysedFace, FaceAnalysis } from "./face/face_types";
import {
  boxMeetsRule,
  boxOutside,
  type CropBox,
  type FramingRule,
  framedCropBox,
  type HeadPosition,
  headSides,
} from "./framing";
import { blockedEdges, type Edge, kEdges, type PictureEdges } from "./picture_edges";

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
    const free = framedCropBox(head, analysis, aspect, rule);
    cutByEdge = boxMeetsRule(head, free, rule);
  }
  const hairCut =
    !!blocked.top ||
    (head.left !== undefined && head.left <= 0 && !!blocked.left) ||
    (head.right !== undefined && head.right >= analysis.width && !!blocked.right);
  return {
    box,
    hairCut,
    outside: boxOutside(box, analysis.width, analysis.height),
    passes: edgesPassed(box, analysis),
    meetsRules,
    cutByEdge,
  };
}
