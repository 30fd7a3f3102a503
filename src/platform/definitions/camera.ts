import type { FilterPreset } from "../../utils/filter/filter_preset";

export type CameraSensor = "back" | "front";
/** "always" (a steady light) exists on the device but the app offers only off, on and auto. */
export type FlashMode = "off" | "on" | "auto" | "always";

/** A live frame: both kinds can be handed to a worker and drawn there. */
export type CameraFrame = VideoFrame | ImageBitmap;

/** Asked at each capture for the file of every sensor that shoots. */
export type CapturePathBuilder = (sensors: readonly CameraSensor[]) => Promise<readonly string[]>;

/** What a capture wrote: one file per sensor. */
export interface CaptureRequest {
  readonly paths: readonly string[];
}

export interface CameraOpenOptions {
  sensor: CameraSensor;
  flash: FlashMode;
}

/** The camera while it runs in photo mode: preview, flip, flash, filter and capture. */
export interface CameraSession {
  readonly sensor: CameraSensor;
  /** The live frames for the preview; replaced by a flip. Null where the preview is native. */
  readonly previewStream: MediaStream | null;
  /** Whether the running sensor has a light the flash modes can drive. */
  readonly hasFlash: boolean;
  flip(): Promise<void>;
  /** Ignored where the sensor has no light. */
  setFlash(mode: FlashMode): Promise<void>;
  /** Its pixel steps are applied to every saved picture; its matrix is the preview's business. */
  setFilter(filter: FilterPreset | undefined): void;
  takePhoto(paths: CapturePathBuilder): Promise<CaptureRequest>;
  /**
   * The frame the preview shows now, cut as a capture is (3 : 4 upright), for analysing the live
   * picture; whoever takes it closes it. Nothing while no frame has arrived. Absent where the
   * camera cannot hand frames to the page.
   */
  grabFrame?(): Promise<CameraFrame | undefined>;
  close(): void;
}

export class CameraUnavailableError extends Error {
  readonly code = "camera_unavailable";
  constructor(message: string) {
    super(message);
    this.name = "CameraUnavailableError";
  }
}

export interface CameraDevice {
  /** Starts the sensor with a 4:3 picture. Rejects with CameraUnavailableError. */
  open(options: CameraOpenOptions): Promise<CameraSession>;
}
