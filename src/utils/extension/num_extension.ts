/** An integer as a floating value, a floating value unchanged, anything else 0. */
export function num2double(v: unknown): number {
  if (typeof v === "number") return Number.isNaN(v) ? 0 : v;
  if (typeof v === "bigint") return Number(v);
  return 0;
}

/** An integer unchanged, a floating value truncated towards zero (0 when that fails), else 0. */
export function num2int(v: unknown): number {
  if (typeof v === "bigint") return Number(v);
  if (typeof v !== "number") return 0;
  if (Number.isInteger(v)) return v;
  if (!Number.isFinite(v)) return 0;
  return Math.trunc(v) || 0;
}
