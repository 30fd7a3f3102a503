import { BaiduApiService } from "../../api/baidu_api_service";
import { TencentService } from "../../api/tencent_service";

/** The cloud vision operations the ID-photo road needs, as the scan page and the editor use them. */
export interface FaceVision {
  onGetToken(type: number): Promise<string>;
  onFaceDetect(params: Record<string, string>): Promise<boolean>;
  onGetBase64(params: Record<string, string>): Promise<string>;
}

/** Beautifies a Base64 picture; levels 0–100 in the order eye, face lifting, smoothing, whitening. */
export type BeautyCall = (
  image: string,
  eyeEnlarging: number,
  faceLifting: number,
  smoothing: number,
  whitening: number,
) => Promise<string>;

export const defaultFaceVision: FaceVision = BaiduApiService;

export const defaultBeauty: BeautyCall = (image, eye, lifting, smoothing, whitening) =>
  new TencentService().onBeautyImage(image, eye, lifting, smoothing, whitening);
