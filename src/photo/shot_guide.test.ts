import { describe, expect, it } from "vitest";
import { faceOn, frameOf, FRAME_H as H, FRAME_W as W } from "../../test/support/shot_frames";
import { frameFaces } from "./crop_framing";
import type { FrameAnalysis } from "./face/face_types";
import { boxOutside, framingRuleFor, framingTarget } from "./framing";
import { FALLBACK_FRAMING } from "./photo_rules";
import { judgeFrame, type ShotHint, shotOutline } from "./shot_guide";

const ONE_INCH = 295 / 413;
const outline = shotOutline(framingRuleFor({}), ONE_INCH);
const frame = frameOf;

describe("judgeFrame", () => {
  it.each<[string, FrameAnalysis, ShotHint]>([
    ["on the outline", frame(faceOn(outline)), "good"],
    ["no face", frame(), "frame"],
    ["a second face as large", frame(faceOn(outline), faceOn(outline, { dx: 0.3, scale: 0.8 })), "onePerson"],
    [
      "a small face far behind counts for nothing",
      frame(faceOn(outline), faceOn(outline, { dx: 0.35, scale: 0.3 })),
      "good",
    ],
    ["off to the side", frame(faceOn(outline, { dx: 0.15 })), "frame"],
    ["too low", frame(faceOn(outline, { dy: 0.12 })), "frame"],
    ["head cut by the top of the frame", frame(faceOn(outline, { dy: -0.25 })), "frame"],
    ["so close it cannot be placed", frame(faceOn(outline, { scale: 1.6, dy: 0.1 })), "farther"],
    ["large, and cut by the top of the frame", frame(faceOn(outline, { scale: 1.25, dy: -0.2 })), "farther"],
    ["small", frame(faceOn(outline, { scale: 0.6 })), "closer"],
    ["large", frame(faceOn(outline, { scale: 1.25 })), "farther"],
    ["turned", frame(faceOn(outline, { yaw: 14 })), "yaw"],
    ["tilted", frame(faceOn(outline, { roll: -7 })), "roll"],
    ["lit from one side", frame(faceOn(outline, { uneven: 0.4 })), "light"],
    ["in the dark", frame(faceOn(outline, { luma: 50 })), "light"],
    ["eyes closed", frame(faceOn(outline, { eyesOpen: false })), "eyes"],
    ["sunglasses", frame(faceOn(outline, { covered: true })), "cover"],
    // Several faults: the first in the order of the hints.
    ["far, turned and tilted", frame(faceOn(outline, { scale: 0.6, yaw: 20, roll: 9 })), "closer"],
    ["turned with eyes closed", frame(faceOn(outline, { yaw: 20, eyesOpen: false })), "yaw"],
  ])("%s → %s", (_name, f, hint) => {
    expect(judgeFrame(f, outline).hint).toBe(hint);
  });

  it("holds 很好 up to the check's own limits once it is reached, but does not reach it there", () => {
    for (const pose of [{ yaw: 9 }, { roll: 4.5 }, { scale: 1.18 }, { dx: 0.1 }, { uneven: 0.32 }]) {
      const f = frame(faceOn(outline, pose));
      expect(judgeFrame(f, outline, false).hint).not.toBe("good");
      expect(judgeFrame(f, outline, true).hint).toBe("good");
    }
    // Past the check's limits it breaks, holding or not.
    expect(judgeFrame(frame(faceOn(outline, { yaw: 11 })), outline, true).hint).toBe("yaw");
    expect(judgeFrame(frame(faceOn(outline, { roll: 5.5 })), outline, true).hint).toBe("roll");
  });
});

describe("shotOutline", () => {
  it.each(Object.entries(FALLBACK_FRAMING))(
    "a head on the %s outline is cropped inside the frame, within the rule",
    (_name, rule) => {
      const o = shotOutline(rule, ONE_INCH);
      // Where the lines are: the rule's aim inside the crop the outline stands for.
      const t = framingTarget(rule);
      expect((o.crownY - o.box.y) / o.box.height).toBeCloseTo(t.top, 6);
      expect((o.chinY - o.box.y) / o.box.height).toBeCloseTo(t.chin, 6);
      // What the cropper does with a face the guidance calls good: a box inside the picture,
      // so the photo needs no filled edge and holds the frame's own pixels.
      for (const pose of [{}, { scale: 0.86 }, { scale: 1.14 }, { dx: 0.07 }, { dy: -0.05 }]) {
        const face = faceOn(o, pose);
        const f = frame(face);
        expect(judgeFrame(f, o).hint).toBe("good");
        const framed = frameFaces(f, ONE_INCH, rule)!;
        expect(boxOutside(framed.box, W, H)).toBe(false);
        const headShare = (face.chin[1] - face.crown[1]) / framed.box.height;
        expect(headShare).toBeGreaterThanOrEqual(rule.headMin - 1e-9);
        expect(headShare).toBeLessThanOrEqual(rule.headMax + 1e-9);
      }
    },
  );
});
