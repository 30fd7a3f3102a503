import { readFileSync } from "node:fs";
import sharp from "sharp";

export interface SharpJob {
  kind: "compose" | "sheet";
  /** compose: the cut-out file; sheet: ignored (the photo is composed first, untimed). */
  cutoutPath: string;
  widthPx: number;
  heightPx: number;
  rounds: number;
  /** The browser result's channels: sharp writes the same. */
  channels: 3 | 4;
}

export interface SharpResult {
  medianMs: number;
  outBytes: number;
  outWidthPx: number;
  outHeightPx: number;
  outChannels: number;
}

const white = { r: 255, g: 255, b: 255 };
const blue = { r: 0x17, g: 0x84, b: 0xfc };

/**
 * The app's compositing in one libvips pass: stretch the cut-out to the size, lay it on the colour,
 * PNG out, with as many channels as the browser's result has.
 */
function compose(cut: Buffer, widthPx: number, heightPx: number, channels: 3 | 4): Promise<Buffer> {
  const img = sharp(cut).resize(widthPx, heightPx, { fit: "fill" }).flatten({ background: blue });
  return (channels === 4 ? img.ensureAlpha() : img).png().toBuffer();
}

/** Four copies a row, two rows, 5 px white gaps, in one pass. */
function sheet(photo: Buffer, widthPx: number, heightPx: number, channels: 3 | 4): Promise<Buffer> {
  const gap = 5;
  const tiles = [];
  for (let row = 0; row < 2; row++)
    for (let col = 0; col < 4; col++)
      tiles.push({ input: photo, left: col * (widthPx + gap), top: row * (heightPx + gap) });
  return sharp({
    create: { width: widthPx * 4 + gap * 3, height: heightPx * 2 + gap, channels, background: white },
  })
    .composite(tiles)
    .png()
    .toBuffer();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Runs in Node beside the browser benchmark, so both sides are timed in one run. */
export async function sharpBench(_ctx: unknown, job: SharpJob): Promise<SharpResult> {
  const cut = readFileSync(job.cutoutPath);
  // The sheet starts, like the browser's, from the finished photo's PNG (made untimed).
  const photo =
    job.kind === "sheet" ? await compose(cut, job.widthPx, job.heightPx, job.channels) : undefined;
  const work = () =>
    photo
      ? sheet(photo, job.widthPx, job.heightPx, job.channels)
      : compose(cut, job.widthPx, job.heightPx, job.channels);
  await work(); // warm-up, as the browser side has
  const times: number[] = [];
  let out: Buffer = Buffer.alloc(0);
  for (let i = 0; i < job.rounds; i++) {
    const t0 = performance.now();
    out = await work();
    times.push(performance.now() - t0);
  }
  const meta = await sharp(out).metadata();
  return {
    medianMs: median(times),
    outBytes: out.length,
    outWidthPx: meta.width ?? 0,
    outHeightPx: meta.height ?? 0,
    outChannels: meta.channels ?? 0,
  };
}
