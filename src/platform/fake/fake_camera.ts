import type { FilterPreset } from "../../utils/filter/filter_preset";
import type {
  CameraDevice,
  CameraFrame,
  CameraOpenOptions,
  CameraSensor,
  CameraSession,
  CapturePathBuilder,
  CaptureRequest,
  FlashMode,
} from "../definitions/camera";
import { CameraUnavailableError } from "../definitions/camera";
import { Files } from "../files";

/** A camera for tests: writes `pictureBytes` to the path it is given. */
export class FakeCamera implements CameraDevice {
  readonly sessions: FakeCameraSession[] = [];
  failOpen = false;
  pictureBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  /** Sensors that shoot at once (several gives a multi-file request). */
  sensors: CameraSensor[] | undefined;
  /** What the live preview shows, for the frame analysis (nothing by default). */
  frame: (() => CameraFrame | undefined) | undefined;

  async open(options: CameraOpenOptions): Promise<CameraSession> {
    if (this.failOpen) throw new CameraUnavailableError("fake camera refused");
    const s = new FakeCameraSession(this, options.sensor, options.flash);
    this.sessions.push(s);
    return s;
  }
}

export class FakeCameraSession implements CameraSession {
  readonly previewStream = null;
  hasFlash = true;
  filter: FilterPreset | undefined;
  closed = false;
  readonly shots: string[][] = [];

  constructor(
    private readonly owner: FakeCamera,
    public sensor: CameraSensor,
    public flash: FlashMode,
  ) {}

  async flip() {
    this.sensor = this.sensor === "back" ? "front" : "back";
  }
  async setFlash(mode: FlashMode) {
    this.flash = mode;
  }
  setFilter(filter: FilterPreset | undefined) {
    this.filter = filter;
  }
  async takePhoto(paths: CapturePathBuilder): Promise<CaptureRequest> {
    if (this.closed) throw new CameraUnavailableError("closed");
    const got = await paths(this.owner.sensors ?? [this.sensor]);
    for (const p of got) await Files.get().write(p, this.owner.pictureBytes);
    this.shots.push([...got]);
    return { paths: got };
  }
  async grabFrame(): Promise<CameraFrame | undefined> {
    return this.closed ? undefined : this.owner.frame?.();
  }
  close() {
    this.closed = true;
  }
}
