import { businessMessage } from "../api/failure_text";
import { Loading } from "./overlay_service";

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
