// The face models' settings, one copy for the two programs that run them: the local vision
// service (face detection, in Node) and the app's on-device face analysis (in a worker).

/** Pictures are looked at on at most this long a side; results are mapped back. */
export const FACE_LONG_SIDE = 1600;
/** A face counts only when the mesh model confirms it; the box detector alone accepts cats. */
export const MIN_FACE_SCORE = 0.5;

/**
 * The models' library settings both programs share: faces only, with rotation, mesh and irises;
 * each program adds where its files are and how it runs them.
 */
export const FACE_MODEL_SETTINGS = {
  debug: false,
  cacheSensitivity: 0,
  filter: { enabled: false },
  face: {
    enabled: true,
    detector: { rotation: true, maxDetected: 20, minConfidence: 0.2, return: false, skipFrames: 0 },
    mesh: { enabled: true },
    iris: { enabled: true, skipFrames: 0 },
    emotion: { enabled: false },
    description: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    attention: { enabled: false },
    gear: { enabled: false },
  },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
};
