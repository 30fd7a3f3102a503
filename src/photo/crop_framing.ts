// The crop box the cropper starts with: the main face of the picture framed by the spec's rules.
// A function of the picture's size, its faces and the rule alone, so it can run whenever the face
// analysis answers.
import type { AnalysedFace, FaceAnalysis } from "./face/face_types";
import {
  boxOutside,
  type CropBox,
  type FramingRule,
  framedCropBox,
  type HeadPosition,
  headSides,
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
