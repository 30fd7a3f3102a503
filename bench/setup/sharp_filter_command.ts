import sharp from "sharp";
import type { BrowserCommand } from "vitest/node";
import { buildLookupTables, FilterPreset } from "../../src/utils/filter/filter_preset";

export interface SharpFilterTimes {
  decodeMs: number;
  filterMs: number;
  encodeMs: number;
  widthPx: number;
  heightPx: number;
  bytes: number;
}

/**
 * The same per-channel lookup in Node: libvips (sharp) decodes to raw RGB and encodes JPEG at
 * quality 100; the table lookup runs over sharp's raw buffer.
 */
export const sharpFilter: BrowserCommand<[path: string, preset: string]> = async (_ctx, path, preset) => {
  const filter = FilterPreset.byName(preset);
  if (!filter) throw new Error(`no preset ${preset}`);
  const [tr, tg, tb] = buildLookupTables(filter.steps);
  const t0 = performance.now();
  const { data, info } = await sharp(path).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const t1 = performance.now();
  for (let i = 0; i < data.length; i += 3) {
    data[i] = tr[data[i]!]!;
    data[i + 1] = tg[data[i + 1]!]!;
    data[i + 2] = tb[data[i + 2]!]!;
  }
  const t2 = performance.now();
  const out = await sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
  const t3 = performance.now();
  const times: SharpFilterTimes = {
    decodeMs: t1 - t0,
    filterMs: t2 - t1,
    encodeMs: t3 - t2,
    widthPx: info.width,
    heightPx: info.height,
    bytes: out.length,
  };
  return times;
};
