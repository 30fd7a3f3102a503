/** Cut-outs (a person on transparency) at the two benchmark sizes. */
export const kCutouts = {
  small: { path: ".cache/bench/cutout_295x413.png", widthPx: 295, heightPx: 413 },
  large: { path: ".cache/bench/cutout_3000x4000.png", widthPx: 3000, heightPx: 4000 },
} as const;
