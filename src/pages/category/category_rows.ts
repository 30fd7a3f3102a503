/** Rows of a category page of n specs: an ad row after every four spec rows, never at the end. */
export function rowCount(n: number): number {
  return n >= 1 ? n + Math.floor((n - 1) / 4) : 0;
}

/** Row r is an ad row, or spec number r − ⌊r / 5⌋. */
export function rowAt(r: number): { ad: true } | { ad: false; spec: number } {
  if (r > 0 && (r + 1) % 5 === 0) return { ad: true };
  return { ad: false, spec: r - Math.floor(r / 5) };
}
