import { readFileSync } from "node:fs";
import sharp from "sharp";

export interface SharpJob {
  kind: "compose" | "sheet";
  /** compose: the cut-out file; sheet: ignored (the photo is composed first, untimed). */
  cutoutPath: string;
  widthPx: number;
  heightPx: number;
  rounds: number;
}

export interface SharpResult {
  medianMs: number;
  outBytes: number;
  outWidthPx: number;
  outHeightPx: number;
}

const white = { r: 255, g: 255, b: 255, alpha: 1 };
const blue = { r: 0x17, g: 0x84, b: 0xfc, alpha: 1 };

/** The same work as the app's compositing: stretch the cut-out to the size, over a colour, to PNG. */
async function compose(cut: Buffer, widthPx: number, heightPx: number): Promise<Buffer> {
  const stretched = await sharp(cut).resize(widthPx, heightPx, { fit: "fill" }).png().toBuffer();
  return sharp({ create: { width: widthPx, height: heightPx, channels: 4, background: blue } })
    .composite([{ input: stretched, left: 0, top: 0 }])
    .png()
    .toBuffer();
}

/** Four copies a row, two rows, 5 px white gaps. */
async function sheet(photo: Buffer, widthPx: number, heightPx: number): Promise<Buffer> {
  const gap = 5;
  const tiles = [];
  for (let row = 0; row < 2; row++)
    for (let col = 0; col < 4; col++)
      tiles.push({ input: photo, left: col * (widthPx + gap), top: row * (heightPx + gap) });
  return sharp({
    create: { width: widthPx * 4 + gap * 3, height: heightPx * 2 + gap, channels: 4, background: white },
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
  const photo = job.kind === "sheet" ? await compose(cut, job.widthPx, job.heightPx) : undefined;
  const times: number[] = [];
  let out: Buffer = Buffer.alloc(0);
  for (let i = 0; i < job.rounds; i++) {
    const t0 = performance.now();
    out = photo
      ? await sheet(photo, job.widthPx, job.heightPx)
      : await compose(cut, job.widthPx, job.heightPx);
    times.push(performance.now() - t0);
  }
  const meta = await sharp(out).metadata();
  return {
    medianMs: median(times),
    outBytes: out.length,
    outWidthPx: meta.width ?? 0,
    outHeightPx: meta.height ?? 0,
  };
}
