import type { CallOptions } from "../../api/api_service";
import { BaiduApiService, type VisionTokenKind } from "../../api/baidu_api_service";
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

export const defaultFaceVision: FaceVision = BaiduApiService;

export const defaultBeauty: BeautyCall = (image, l, options) =>
  new TencentService().onBeautyImage(image, l.eyeEnlarging, l.faceLifting, l.smoothing, l.whitening, options);
