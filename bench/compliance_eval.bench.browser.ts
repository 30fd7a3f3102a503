// The compliance check against a labelled set of faces (test/fixtures/check_set/): each face is
// cropped as the cropper would, cut out by the local service in Node, composed on white and
// checked in Chromium as the editor checks it. Per part of the set (the tuning part the limits were
// set on, the held-out part they were not) and item: how many were judged right, the false
// passes and the false warnings, as a Markdown table in bench/results/compliance_eval.md (copied
// into docs/compliance_check.md) and every photo's verdicts in compliance_eval.json.
// Run: npm run eval:check
import { afterAll, it } from "vitest";
import { commands } from "vitest/browser";
import { checkRulesFor } from "../src/photo/check_rules";
import { type ComplianceItem, checkCompliance, type PhotoMeasures } from "../src/photo/compliance";
import { framingRuleFor } from "../src/photo/framing";
import { ImageUtil } from "../src/photo/image_util";
import { encodeJpegInWindow } from "../src/photo/jpeg_window";
import { checkPhoto } from "../src/photo/photo_check";
import { kAppColor } from "../src/style/app_color";
import set from "../test/fixtures/check_set/check_set.json";
import type { CheckSetCutout, CheckSetCutoutJob } from "./setup/check_set_command";

declare module "vitest/browser" {
  interface BrowserCommands {
    checkSetCutout(job: CheckSetCutoutJob): Promise<CheckSetCutout>;
  }
}

interface Label {
  id: string;
  /** "held": the held-out part, on which no limit was set. */
  split?: "held";
  headwear?: string;
  glasses?: string;
  glare?: boolean;
  mouth?: string;
  redEye?: boolean;
  beard?: boolean;
  leftover?: boolean;
  others?: boolean;
}

const passport = { name: "护照", printingSizeFrom: 33, printingSizeTo: 48, sizeFrom: 20, sizeTo: 500 };
const usVisa = { name: "美国签证", printingSizeFrom: 51, printingSizeTo: 51, sizeFrom: 10, sizeTo: 240 };
const white = kAppColor("#FFFFFF");

interface Tally {
  part: Part;
  item: string;
  spec: string;
  photos: number;
  right: number;
  falsePass: number;
  falseWarn: number;
  wrong: string[];
}
const tallies = new Map<string, Tally>();
const verdicts: Record<string, unknown>[] = [];

type Part = "调参" | "留出";
let part: Part = "调参";

/** One judgement: `want` true means the photo must not pass this item. */
function tally(item: string, spec: string, id: string, want: boolean, got: ComplianceItem | undefined) {
  const key = `${part}|${item}|${spec}`;
  const t = tallies.get(key) ?? {
    part,
    item,
    spec,
    photos: 0,
    right: 0,
    falsePass: 0,
    falseWarn: 0,
    wrong: [],
  };
  tallies.set(key, t);
  t.photos++;
  const warned = got !== undefined && got.level !== "pass";
  if (warned === want) t.right++;
  else {
    if (want) t.falsePass++;
    else t.falseWarn++;
    t.wrong.push(id);
  }
}

const byId = (items: ComplianceItem[], id: string) => items.find((i) => i.id === id);

it("checks the labelled set", async () => {
  for (const raw of set.items) {
    const item = raw as Label & CheckSetCutoutJob;
    const cut = await commands.checkSetCutout({ ...item, widthPx: 390, heightPx: 567 });
    const working = await ImageUtil.generateImageData({
      color: white,
      heightPx: 567,
      base64: cut.cutoutBase64,
      widthPx: 390,
    });
    part = item.split === "held" ? "留出" : "调参";
    const { items, measures, headCover, looks } = await checkPhoto({
      working,
      cutoutBase64: cut.cutoutBase64,
      spec: passport,
      targetWidthPx: 390,
      targetHeightPx: 567,
      background: [255, 255, 255],
      encode: async () => ({
        bytes: (await encodeJpegInWindow(working, { sizeFromKb: 20, sizeToKb: 500, dpi: 300 })).bytes,
        ext: "jpg",
      }),
    });
    const us = checkCompliance(measures as PhotoMeasures, framingRuleFor(usVisa), checkRulesFor(usVisa));
    const id = item.id;
    if (measures.face) {
      tally("免冠", "护照", id, (item.headwear ?? "none") !== "none", byId(items, "headwear"));
      // A glare warning on clear lenses is not a tinted-lens verdict.
      const lens = byId(items, "glasses");
      tally(
        "有色眼镜",
        "护照",
        id,
        item.glasses === "tinted",
        lens?.text.includes("墨镜") ? lens : undefined,
      );
      tally("眼镜", "美国签证", id, (item.glasses ?? "none") !== "none", byId(us, "glasses"));
      if (item.glasses === "clear")
        tally("镜片反光", "护照", id, item.glare === true, byId(items, "glasses"));
      if (item.mouth)
        tally("表情（张嘴、露齿）", "护照", id, item.mouth === "open", byId(items, "expression"));
      tally("红眼", "护照", id, item.redEye === true, byId(items, "redEye"));
    }
    if (item.others) {
      // Another person's face or parts: told by 单人照片, or by the background when only parts show.
      const faces = byId(items, "faces");
      const bg = byId(items, "background");
      tally("画面里有别人（单人照片或背景）", "护照", id, true, faces?.passed === false ? faces : bg);
    } else {
      tally("背景干净", "护照", id, item.leftover === true, byId(items, "background"));
      // One person and nobody else: a hand or arm taken for someone else's is a false warning.
      if (measures.face) tally("单人照片（只有本人）", "护照", id, false, byId(items, "faces"));
    }
    const round = (x: number) => Math.round(x * 10000) / 10000;
    verdicts.push({
      id,
      part,
      headCover: headCover && {
        vivid: round(headCover.vivid),
        top: headCover.top,
        forehead: round(headCover.forehead),
        edgeShare: round(headCover.edgeShare),
        edgeStray: round(headCover.edgeStray),
        sides: headCover.sides,
        sidesCovered: round(headCover.sidesCovered),
        bareToCrown: round(headCover.bareToCrown),
        colourless: headCover.colourless,
      },
      faces: measures.faceCount,
      mouth: looks && {
        gap: round(looks.mouthGap),
        teeth: round(looks.teeth),
        cavity: round(looks.cavity),
        bright: round(looks.lipBright),
      },
      warned: items.filter((i) => i.level !== "pass").map((i) => `${i.id}:${i.level}`),
      leftover: Math.round(measures.leftoverShare * 10000) / 10000,
      stray: Math.round((measures.strayShare ?? 0) * 10000) / 10000,
      sideSkin: Math.round((measures.sideSkinShare ?? 0) * 10000) / 10000,
      band: measures.fillBand,
      edge: measures.straightEdge,
      head: measures.face
        ? Math.round((measures.face.chinShare - measures.face.crownShare) * 1000) / 10
        : null,
    });
  }
});

afterAll(async () => {
  const rows = [...tallies.values()].sort((a, b) => (a.part === b.part ? 0 : a.part === "调参" ? -1 : 1));
  const md = [
    "| 部分 | 项目 | 规格 | 照片 | 判对 | 误判通过 | 误报 | 判错的照片 |",
    "|---|---|---|---:|---:|---:|---:|---|",
    ...rows.map(
      (t) =>
        `| ${t.part} | ${t.item} | ${t.spec} | ${t.photos} | ${t.right} | ${t.falsePass} | ${t.falseWarn} | ${t.wrong.join(", ") || "—"} |`,
    ),
  ].join("\n");
  console.log(`\n${md}\n`);
  await commands.writeFile("bench/results/compliance_eval.md", `${md}\n`);
  await commands.writeFile(
    "bench/results/compliance_eval.json",
    JSON.stringify(
      { rows: rows.map(({ wrong, ...t }) => ({ ...t, wrong: wrong.join(" ") })), verdicts },
      null,
      1,
    ),
  );
});
