import { GlobalConfig } from "../../../config/global_config";
import type { CameraSensor } from "../../../platform/camera";
import { Files, joinPath } from "../../../platform/files";

/** Folder of captures and filtered pictures below the storage folder. */
export const ORIGINAL_DIR = "original";

/** The captures folder; "/storage" stands in when the device has no storage folder. */
export async function originalDir(): Promise<string> {
  const base = GlobalConfig.storagePath ?? (await Files.get().externalStorageDir()) ?? "/storage";
  return joinPath(base, ORIGINAL_DIR);
}

/**
 * File names of one capture taken at `nowMs`: "<ms>.jpg" for one sensor; "front_<ms>.jpg" and
 * "back_<ms>.jpg" when several sensors shoot at once.
 */
export function capturePaths(dir: string, sensors: readonly CameraSensor[], nowMs: number): string[] {
  const t = String(Math.trunc(nowMs));
  if (sensors.length <= 1) return [joinPath(dir, `${t}.jpg`)];
  return sensors.map((s) => joinPath(dir, `${s === "front" ? "front_" : "back_"}${t}.jpg`));
}
