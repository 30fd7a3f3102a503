/**
 * Portrait filter presets. A preset has two forms of one look: a 4 × 5 colour matrix for live
 * display, and an ordered chain of 8-bit pixel steps for the saved picture. The two are not exact
 * equivalents; each is used with its own values.
 */

export type FilterStep =
  | { readonly kind: "channelScale"; readonly r: number; readonly g: number; readonly b: number }
  | { readonly kind: "contrast"; readonly x: number }
  | { readonly kind: "brightness"; readonly x: number }
  | {
      readonly kind: "colorOverlay";
      readonly r: number;
      readonly g: number;
      readonly b: number;
      readonly x: number;
    };

export type FilterPresetName = "westernPortrait" | "koreanPortrait" | "classicalPortrait";

/** Halves away from zero (Math.round takes −2.5 to −2). */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

export function clamp255(v: number): number {
  return Math.min(255, Math.max(0, v));
}

export function contrastFactor(x: number): number {
  return (259 * (255 * x + 255)) / (255 * (259 - 255 * x));
}

/** One step on one channel value (channel 0 = R, 1 = G, 2 = B). */
export function applyStepToChannel(step: FilterStep, channel: 0 | 1 | 2, c: number): number {
  switch (step.kind) {
    case "channelScale": {
      const s = channel === 0 ? step.r : channel === 1 ? step.g : step.b;
      return clamp255(roundHalfAway(c * s));
    }
    case "contrast":
      return clamp255(roundHalfAway(contrastFactor(step.x) * (c - 128) + 128));
    case "brightness": {
      const x = Math.max(-1, Math.min(1, step.x));
      return clamp255(c + roundHalfAway(255 * x));
    }
    case "colorOverlay": {
      const t = channel === 0 ? step.r : channel === 1 ? step.g : step.b;
      return clamp255(roundHalfAway(c - (c - t) * step.x));
    }
  }
}

/** The steps one after another on one pixel, the way the definition reads. */
export function applyStepsToPixel(
  steps: readonly FilterStep[],
  rgb: readonly [number, number, number],
): [number, number, number] {
  let r = rgb[0];
  let g = rgb[1];
  let b = rgb[2];
  for (const step of steps) {
    r = applyStepToChannel(step, 0, r);
    g = applyStepToChannel(step, 1, g);
    b = applyStepToChannel(step, 2, b);
  }
  return [r, g, b];
}

/**
 * Every step works on each channel alone, so a whole chain is three 256-entry tables
 * (R, G, B), built once per preset.
 */
export function buildLookupTables(steps: readonly FilterStep[]): [Uint8Array, Uint8Array, Uint8Array] {
  const tables: [Uint8Array, Uint8Array, Uint8Array] = [
    new Uint8Array(256),
    new Uint8Array(256),
    new Uint8Array(256),
  ];
  for (const ch of [0, 1, 2] as const) {
    for (let v = 0; v < 256; v++) {
      let c = v;
      for (const step of steps) c = applyStepToChannel(step, ch, c);
      tables[ch][v] = c;
    }
  }
  return tables;
}

export class FilterPreset {
  /** The app's presets are the statics below. */
  constructor(
    readonly name: FilterPresetName,
    readonly title: string,
    /** 20 numbers, rows R, G, B, A; columns R, G, B, A, offset (on 0–255 values). */
    readonly matrix: readonly number[],
    readonly steps: readonly FilterStep[],
  ) {}

  static readonly westernPortrait = new FilterPreset(
    "westernPortrait",
    "美式写真",
    [1.05, 0, 0, 0, 0, 0, 1.1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0],
    [{ kind: "channelScale", r: 1.05, g: 1.1, b: 1 }],
  );

  static readonly koreanPortrait = new FilterPreset(
    "koreanPortrait",
    "韩系写真",
    [
      1.2201284796573877, 0, 0, 0, -9.874518201284808, 0, 1.2201284796573877, 0, 0, -9.874518201284808, 0, 0,
      1.5251605995717346, 0, -12.343147751606011, 0, 0, 0, 1, 0,
    ],
    [
      { kind: "channelScale", r: 1, g: 1, b: 1.25 },
      { kind: "contrast", x: 0.1 },
      { kind: "brightness", x: 0.15 },
    ],
  );

  static readonly classicalPortrait = new FilterPreset(
    "classicalPortrait",
    "古风写真",
    [1, 0, 0, 0, 55, 0, 1, 0, 0, 55, 0, 0, 1, 0, 10, 0, 0, 0, 1, 0],
    [
      { kind: "brightness", x: 0.1 },
      { kind: "colorOverlay", r: 255, g: 255, b: 0, x: 0.2 },
    ],
  );

  /** In the order the home page shows them. */
  static readonly values: readonly FilterPreset[] = [
    FilterPreset.westernPortrait,
    FilterPreset.koreanPortrait,
    FilterPreset.classicalPortrait,
  ];

  static byName(name: string): FilterPreset | undefined {
    return FilterPreset.values.find((p) => p.name === name);
  }

  private tables: [Uint8Array, Uint8Array, Uint8Array] | undefined;

  /** The chain as per-channel lookup tables, computed on first use. */
  get lookupTables(): readonly [Uint8Array, Uint8Array, Uint8Array] {
    this.tables ??= buildLookupTables(this.steps);
    return this.tables;
  }

  /**
   * The matrix as SVG `feColorMatrix` values: SVG works on 0–1 channels, so the offset column
   * is divided by 255.
   */
  get svgMatrixValues(): string {
    return this.matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(" ");
  }
}
