import type { CallOptions } from "../../api/api_service";
import { BaiduApiService, VisionTokenKind } from "../../api/baidu_api_service";
import { TencentService } from "../../api/tencent_service";

/**
 * The cloud vision operations the ID-photo road needs, as the scan page and the editor use them.
 * `signal` cancels the call, its token request included.
 */
export interface FaceVision {
  onGetToken(type: VisionTokenKind, options?: CallOptions): Promise<string>;
  onFaceDetect(params: Record<string, string>, options?: CallOptions): Promise<boolean>;
  onGetBase64(params: Record<string, string>, options?: CallOptions): Promise<string>;
}

/** Beautification levels, whole numbers 0–100. */
export interface BeautyLevels {
  eyeEnlarging: number;
  faceLifting: number;
  smoothing: number;
  whitening: number;
}

/** Beautifies a Base64 picture. */
export type BeautyCall = (image: string, levels: BeautyLevels, options?: CallOptions) => Promise<string>;

/** A token asked for ahead is used within this time, else a fresh one is asked for. */
const kAheadMaxAgeMs = 10 * 60_000;
const ahead = new Map<VisionTokenKind, { at: number; token: Promise<string> }>();

/**
 * Asks for the scan's tokens while the cropper is open: on a phone's link each is a round trip,
 * and asked for by the scan itself they wait behind whatever the link still carries.
 */
export function askScanTokensAhead(): void {
  for (const kind of [VisionTokenKind.faceDetect, VisionTokenKind.segment]) {
    const known = ahead.get(kind);
    if (known && Date.now() - known.at < kAheadMaxAgeMs) continue;
    const token = BaiduApiService.onGetToken(kind);
    token.catch(() => {});
    ahead.set(kind, { at: Date.now(), token });
  }
}

/** The token asked for ahead (once), or a fresh one; one that failed ahead is asked for again. */
function tokenOf(kind: VisionTokenKind, options?: CallOptions): Promise<string> {
  const known = ahead.get(kind);
  ahead.delete(kind);
  if (!known || Date.now() - known.at >= kAheadMaxAgeMs) return BaiduApiService.onGetToken(kind, options);
  return known.token.catch(() => BaiduApiService.onGetToken(kind, options));
}

export const defaultFaceVision: FaceVision = { ...BaiduApiService, onGetToken: tokenOf };

export const defaultBeauty: BeautyCall = (image, l, options) =>
  new TencentService().onBeautyImage(image, l.eyeEnlarging, l.faceLifting, l.smoothing, l.whitening, options);
