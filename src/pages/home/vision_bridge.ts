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

class VisionNotWiredError extends Error {
  constructor() {
    super("cloud vision clients are not wired in this build");
    this.name = "VisionNotWiredError";
  }
}

export const defaultFaceVision: FaceVision = {
  onGetToken: () => Promise.reject(new VisionNotWiredError()),
  onFaceDetect: () => Promise.reject(new VisionNotWiredError()),
  onGetBase64: () => Promise.reject(new VisionNotWiredError()),
};

export const defaultBeauty: BeautyCall = () => Promise.reject(new VisionNotWiredError());
