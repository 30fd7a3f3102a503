import { afterAll, it } from "vitest";
import { commands } from "vitest/browser";
import { ImageUtil } from "../src/photo/image_util";
import { ImagesMergeHelper } from "../src/photo/paper/images_merge_helper";
import { kAppColor } from "../src/style/app_color";
import { bytesToBase64 } from "../src/utils/base64";
import { kCutouts } from "./setup/id_photo_sizes";
import type { SharpJob, SharpResult } from "./setup/sharp_commands";

declare module "vitest/browser" {
  interface BrowserCommands {
    sharpBench(job: SharpJob): Promise<SharpResult>;
  }
}

// Side by side in one run: the app's compositing and typesetting in Chromium, and the same work
// done by libvips (sharp) in Node, each side warmed up, sharp in one pass writing the same kind of
// PNG. Reported as ratios; nothing here asserts a time.
interface Row {
  work: string;
  outPx: string;
  browserMs: number;
  browserRangeMs: string;
  sharpMs: number;
  ratio: number;
  browserKb: number;
  sharpKb: number;
  /** Browser / sharp output channels: the same on both sides. */
  channels: string;
}
const rows: Row[] = [];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function timed(
  rounds: number,
  work: () => Promise<Uint8Array>,
): Promise<{ ms: number; range: string; out: Uint8Array }> {
  await work(); // warm-up: code paths and the decoder
  const times: number[] = [];
  let out: Uint8Array = new Uint8Array();
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    out = await work();
    times.push(performance.now() - t0);
  }
  return {
    ms: median(times),
    range: `${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)}`,
    out,
  };
}

/** Channels of a PNG from its header's colour type: 2 is RGB, 6 is RGBA. */
function pngChannels(png: Uint8Array): 3 | 4 {
  return png[25] === 6 ? 4 : 3;
}

async function cutoutBase64(path: string): Promise<string> {
  return bytesToBase64(new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer()));
}

function record(
  work: string,
  outPx: string,
  browser: { ms: number; range: string; out: Uint8Array },
  sharp: SharpResult,
) {
  rows.push({
    work,
    outPx,
    browserMs: Math.round(browser.ms * 10) / 10,
    browserRangeMs: browser.range,
    sharpMs: Math.round(sharp.medianMs * 10) / 10,
    ratio: Math.round((browser.ms / sharp.medianMs) * 100) / 100,
    browserKb: Math.round(browser.out.length / 1024),
    sharpKb: Math.round(sharp.outBytes / 1024),
    channels: `${pngChannels(browser.out)} / ${sharp.outChannels}`,
  });
}

it.each([
  ["small", 15],
  ["large", 3],
] as const)("generateImageData, %s", async (key, rounds) => {
  const c = kCutouts[key];
  const b64 = await cutoutBase64(c.path);
  const color = kAppColor("#1784FC");
  const browser = await timed(rounds, () =>
    ImageUtil.generateImageData({ color, heightPx: c.heightPx, base64: b64, widthPx: c.widthPx }),
  );
  const sharp = await commands.sharpBench({
    kind: "compose",
    cutoutPath: c.path,
    ...c,
    rounds,
    channels: pngChannels(browser.out),
  });
  record("generateImageData", `${c.widthPx}x${c.heightPx}`, browser, sharp);
});

it("typesetting sheet, one-inch, four a row", async () => {
  const c = kCutouts.small;
  const photo = await ImageUtil.generateImageData({
    color: kAppColor("#1784FC"),
    heightPx: c.heightPx,
    base64: await cutoutBase64(c.path),
    widthPx: c.widthPx,
  });
  const rounds = 15;
  const browser = await timed(rounds, async () => {
    const img = await ImagesMergeHelper.uint8ListToImage(photo);
    const row = await ImagesMergeHelper.margeImages([img, img, img, img], "horizontal");
    const sheet = await ImagesMergeHelper.margeImages([row, row], "vertical");
    const bytes = await ImagesMergeHelper.imageToUint8List(sheet);
    img.close();
    row.close();
    sheet.close();
    return bytes!;
  });
  const sharp = await commands.sharpBench({
    kind: "sheet",
    cutoutPath: c.path,
    ...c,
    rounds,
    channels: pngChannels(browser.out),
  });
  record("margeImages sheet", `${sharp.outWidthPx}x${sharp.outHeightPx}`, browser, sharp);
});

afterAll(async () => {
  console.table(rows);
  await commands.writeFile("bench/results/id_photo.json", JSON.stringify(rows, null, 2));
});
