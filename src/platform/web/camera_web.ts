import type { FilterPreset } from "../../utils/filter/filter_preset";
import { FilterWorker } from "../../utils/filter/filter_worker";
import { ImageEncodeError } from "../../utils/image_errors";
import {
  type CameraDevice,
  type CameraFrame,
  type CameraOpenOptions,
  type CameraSensor,
  type CameraSession,
  CameraUnavailableError,
  type CapturePathBuilder,
  type CaptureRequest,
  type FlashMode,
} from "../definitions/camera";
import { Files } from "../files";

/** The picture is 3 : 4 upright, the shape of the preview box. */
const PICTURE_RATIO = 3 / 4;
const JPEG_QUALITY = 0.95;
/** Below this mean luminance (0–255) "auto" lights the torch for the shot. */
const AUTO_FLASH_LUMA = 70;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

async function openStream(sensor: CameraSensor): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError("no camera API");
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: sensor === "back" ? "environment" : "user" },
        aspectRatio: { ideal: 4 / 3 },
        width: { ideal: 1920 },
        height: { ideal: 1440 },
      },
    });
  } catch (e) {
    throw new CameraUnavailableError(`camera failed to start: ${String(e)}`);
  }
}

function cropToPicture(w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  if (w / h > PICTURE_RATIO) {
    const sw = Math.round(h * PICTURE_RATIO);
    return { sx: Math.floor((w - sw) / 2), sy: 0, sw, sh: h };
  }
  const sh = Math.round(w / PICTURE_RATIO);
  return { sx: 0, sy: Math.floor((h - sh) / 2), sw: w, sh };
}

function meanLuma(ctx: OffscreenCanvasRenderingContext2D, w: number, h: number): number {
  const { data } = ctx.getImageData(0, 0, w, h);
  let sum = 0;
  const step = 4 * 16;
  let n = 0;
  for (let i = 0; i < data.length; i += step) {
    sum += 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
    n++;
  }
  return n === 0 ? 255 : sum / n;
}

class WebCameraSession implements CameraSession {
  previewStream: MediaStream | null = null;
  hasFlash = false;
  private flash: FlashMode;
  private filter: FilterPreset | undefined;
  private video: HTMLVideoElement | undefined;
  private closed = false;

  constructor(
    public sensor: CameraSensor,
    flash: FlashMode,
  ) {
    this.flash = flash;
  }

  async start(): Promise<void> {
    const stream = await openStream(this.sensor);
    if (this.closed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.previewStream = stream;
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.hasFlash = caps.torch === true;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.video = video;
    await video.play().catch(() => {});
    await this.setFlash(this.flash);
  }

  private stopStream(): void {
    for (const t of this.previewStream?.getTracks() ?? []) t.stop();
    if (this.video) this.video.srcObject = null;
    this.previewStream = null;
    this.video = undefined;
  }

  async flip(): Promise<void> {
    this.stopStream();
    this.sensor = this.sensor === "back" ? "front" : "back";
    await this.start();
  }

  private async torch(on: boolean): Promise<void> {
    const track = this.previewStream?.getVideoTracks()[0];
    if (!track || !this.hasFlash) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch {
      // a light that refuses is the same as none
    }
  }

  async setFlash(mode: FlashMode): Promise<void> {
    this.flash = mode;
    await this.torch(mode === "always");
  }

  setFilter(filter: FilterPreset | undefined): void {
    this.filter = filter;
  }

  private async frameReady(video: HTMLVideoElement): Promise<void> {
    if (video.readyState >= 2 && video.videoWidth > 0) return;
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new CameraUnavailableError("no camera frame")), 5000);
      video.addEventListener(
        "loadeddata",
        () => {
          clearTimeout(t);
          resolve();
        },
        { once: true },
      );
    });
  }

  private async grab(): Promise<OffscreenCanvas> {
    const video = this.video;
    if (!video) throw new CameraUnavailableError("camera is not running");
    await this.frameReady(video);
    const { sx, sy, sw, sh } = cropToPicture(video.videoWidth, video.videoHeight);
    const canvas = new OffscreenCanvas(sw, sh);
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new ImageEncodeError("camera frame");
    ctx.drawImage(video, sx, sy, sw, sh, 0, 0, sw, sh);
    if (this.flash === "on" || (this.flash === "auto" && meanLuma(ctx, sw, sh) < AUTO_FLASH_LUMA)) {
      if (this.hasFlash) {
        await this.torch(true);
        await new Promise((r) => setTimeout(r, 250));
        ctx.drawImage(video, sx, sy, sw, sh, 0, 0, sw, sh);
        await this.torch(false);
      }
    }
    return canvas;
  }

  async grabFrame(): Promise<CameraFrame | undefined> {
    const video = this.video;
    if (!video || video.readyState < 2 || video.videoWidth === 0) return undefined;
    // A frame wraps the camera's own picture: taking it costs the page nothing, and whoever
    // analyses it scales it there. Even edges, as the camera's chroma planes need.
    const { sx, sy, sw, sh } = cropToPicture(video.videoWidth, video.videoHeight);
    const even = (n: number) => n & ~1;
    return new VideoFrame(video, {
      timestamp: Math.round(performance.now() * 1000),
      visibleRect: { x: even(sx), y: even(sy), width: even(sw), height: even(sh) },
    });
  }

  async takePhoto(paths: CapturePathBuilder): Promise<CaptureRequest> {
    const canvas = await this.grab();
    const [path] = await paths([this.sensor]);
    if (!path) throw new CameraUnavailableError("no path for the picture");
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
    if (!blob || blob.size === 0) throw new ImageEncodeError("camera picture");
    await Files.get().write(path, new Uint8Array(await blob.arrayBuffer()));
    if (this.filter) await FilterWorker.run(path, this.filter);
    return { paths: [path] };
  }

  close(): void {
    this.closed = true;
    this.stopStream();
  }
}

/** The browser camera: getUserMedia, torch where the track has one. */
export class WebCamera implements CameraDevice {
  async open(options: CameraOpenOptions): Promise<CameraSession> {
    const session = new WebCameraSession(options.sensor, options.flash);
    await session.start();
    return session;
  }
}
