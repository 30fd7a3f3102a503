import type { CameraSensor } from "../../../platform/camera";
import { joinPath } from "../../../platform/files";

/** Folder of captures and filtered pictures below the storage folder. */
export const ORIGINAL_DIR = "original";

/**
 * File names of one capture taken at `nowMs`: "<ms>.jpg" for one sensor; "front_<ms>.jpg" and
 * "back_<ms>.jpg" when several sensors shoot at once.
 */
export function capturePaths(dir: string, sensors: readonly CameraSensor[], nowMs: number): string[] {
  const t = String(Math.trunc(nowMs));
  if (sensors.length <= 1) return [joinPath(dir, `${t}.jpg`)];
  return sensors.map((s) => joinPath(dir, `${s === "front" ? "front_" : "back_"}${t}.jpg`));
}
