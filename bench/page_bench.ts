// What the Chromium benchmarks share.
import type { Page } from "playwright";

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Polls an expression in the page. The app's content security policy forbids the eval that
 * waitForFunction's string form needs; an evaluate goes through the debugging protocol instead.
 */
export async function until(page: Page, expression: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A run's figures as median and range, "1234 (1100–1400)". */
export function medianRange(xs: number[], digits = 0): string {
  if (xs.length === 0) return "–";
  const f = (x: number) => x.toFixed(digits);
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

/** The machine's load averages over 1, 5 and 15 minutes: other work shares this machine. */
export async function machineLoad(): Promise<string> {
  const { loadavg, cpus } = await import("node:os");
  return `load ${loadavg()
    .map((x) => x.toFixed(2))
    .join(" ")} on ${cpus().length} cores`;
}
