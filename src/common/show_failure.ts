import { businessMessage } from "../api/failure_text";
import { isStorageFull } from "../platform/files";
import { Loading, Toast } from "./overlay_service";

/**
 * Shows the backend's refusal on the indicator, worded as the backend sent it. True when `e`
 * was one, so the page adds no message of its own.
 */
export function showBusinessError(e: unknown): boolean {
  const message = businessMessage(e);
  if (message === undefined) return false;
  Loading.showError(message);
  return true;
}

export const kStorageFullText = "手机存储空间不足，请清理后重试";

/**
 * Tells a full device in its own words: true when `e` was one. Every road that writes a file
 * (a picked picture, a crop, a compressed file, a saved photo) ends here on a full device.
 */
export function showStorageFull(e: unknown): boolean {
  if (!isStorageFull(e)) return false;
  Loading.dismiss();
  Toast.show(kStorageFullText);
  return true;
}
