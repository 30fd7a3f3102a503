import type { FrameAnalyse } from "../../../photo/face/face_analyzer";
import type { FrameAnalysis } from "../../../photo/face/face_types";
import { judgeFrame, type ShotHint, type ShotOutline } from "../../../photo/shot_guide";
import type { CameraFrame } from "../../../platform/camera";

/** At most this many frames a second: more would spend the phone's battery for nothing. */
const MAX_RATE = 15;
/** Frames whose time does not count: the first ones compile the models' code. */
const WARMUP_FRAMES = 3;
/** Frames the speed is judged on, after the warm-up. */
const SPEED_WINDOW = 6;
/**
 * Slower than this (ms a frame, round trip) the hints lag the user by half a second or more: the
 * guidance then does more harm than good and stops.
 */
export const TOO_SLOW_MS = 500;
/** While the camera is hidden or busy, how often to look whether it is back. */
const IDLE_MS = 250;
/** A hint replaces the one shown once this many frames in a row agree on it. */
const STEADY_FRAMES = 2;
/** An analysis older than this says nothing about the shot taken now. */
const FRESH_MS = 1500;

export type GuidanceState =
  /** Waiting for the first answer (the models load on the first frame). */
  | "starting"
  | "running"
  /** This camera gives no frames, or the models could not run: no guidance, nothing said. */
  | "unavailable"
  /** Too slow for the models on this device: stopped, and said so. */
  | "tooSlow";

export interface ShotGuidanceDeps {
  /** The live frame; nothing while there is none. */
  grab: () => Promise<CameraFrame | undefined>;
  analyse: FrameAnalyse;
  outline: ShotOutline;
  /** Whether frames should be analysed now (the camera is shown and idle). */
  active: () => boolean;
  /** Something the view shows changed (every analysed frame). */
  onChange: () => void;
  /** The guidance turned itself off for speed. */
  onTooSlow: () => void;
  now?: () => number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The live guidance over the preview: one frame at a time goes to the face worker, the next only
 * once the answer is in, so frames the device has no time for are skipped, never queued.
 */
export class ShotGuidance {
  state: GuidanceState = "starting";
  /** The hint on screen; none before the first answer. */
  hint: ShotHint | undefined;
  /** Since when `good` has been on screen, without a break. */
  goodSince: number | undefined;
  /** Frames analysed since the start. */
  frames = 0;
  /** Mean worker time of the recent frames, ms. */
  workMs = 0;
  /** Mean time of the recent frames from the grab to the answer, ms. */
  roundMs = 0;
  private last: { analysis: FrameAnalysis; at: number } | undefined;
  private pending: { hint: ShotHint; count: number } | undefined;
  private roundTrips: number[] = [];
  private stopped = false;
  private readonly stop = new AbortController();
  private readonly now: () => number;

  constructor(private readonly d: ShotGuidanceDeps) {
    this.now = d.now ?? (() => Date.now());
  }

  start(): void {
    void this.run();
  }

  dispose(): void {
    this.stopped = true;
    this.stop.abort();
  }

  /** The models answer: the outline and the hints are up. */
  get running(): boolean {
    return this.state === "running";
  }

  /** The latest frame's analysis, when it is recent enough to stand for a shot taken now. */
  recentAnalysis(): FrameAnalysis | undefined {
    const l = this.last;
    return l && this.now() - l.at <= FRESH_MS ? l.analysis : undefined;
  }

  /** How long `good` has held, ms (0 when it does not). */
  goodFor(): number {
    return this.hint === "good" && this.goodSince !== undefined ? this.now() - this.goodSince : 0;
  }

  private async run(): Promise<void> {
    let answered = 0;
    while (!this.stopped) {
      if (!this.d.active()) {
        this.pause();
        await sleep(IDLE_MS);
        continue;
      }
      const t0 = this.now();
      let frame: CameraFrame | undefined;
      try {
        frame = await this.d.grab();
      } catch {
        frame = undefined;
      }
      if (this.stopped) {
        frame?.close();
        return;
      }
      if (!frame) {
        await sleep(IDLE_MS);
        continue;
      }
      let analysis: FrameAnalysis;
      try {
        analysis = await this.d.analyse(frame, { signal: this.stop.signal });
      } catch (e) {
        if (this.stopped) return;
        // The models did not load or the worker broke: the preview goes on without guidance.
        console.warn("camera guidance stopped", e);
        this.end("unavailable");
        return;
      }
      if (this.stopped) return;
      const t1 = this.now();
      // An answer for a frame taken before a pause says nothing about the camera now.
      if (!this.d.active()) continue;
      answered++;
      if (answered > WARMUP_FRAMES) {
        this.roundTrips.push(t1 - t0);
        if (this.roundTrips.length > SPEED_WINDOW) this.roundTrips.shift();
        if (this.roundTrips.length === SPEED_WINDOW) {
          const mean = this.roundTrips.reduce((a, b) => a + b, 0) / SPEED_WINDOW;
          if (mean > TOO_SLOW_MS) {
            this.end("tooSlow");
            this.d.onTooSlow();
            return;
          }
        }
      }
      this.take(analysis, t1, t1 - t0);
      const wait = 1000 / MAX_RATE - (this.now() - t0);
      if (wait > 0) await sleep(wait);
    }
  }

  private take(analysis: FrameAnalysis, at: number, roundMs: number): void {
    this.state = "running";
    this.frames++;
    const mean = (old: number, v: number) => (this.frames === 1 ? v : old * 0.8 + v * 0.2);
    this.workMs = mean(this.workMs, analysis.workMs);
    this.roundMs = mean(this.roundMs, roundMs);
    this.last = { analysis, at };
    const raw = judgeFrame(analysis, this.d.outline, this.hint === "good").hint;
    const p =
      this.pending?.hint === raw ? { hint: raw, count: this.pending.count + 1 } : { hint: raw, count: 1 };
    this.pending = p;
    // The first answer shows at once; after it a hint has to hold, so one odd frame changes nothing.
    if (this.hint === undefined || p.count >= STEADY_FRAMES) this.show(raw, at);
    this.d.onChange();
  }

  private show(hint: ShotHint, at: number): void {
    if (hint === this.hint) return;
    this.hint = hint;
    this.goodSince = hint === "good" ? at : undefined;
  }

  /** The camera is hidden or busy: what was on screen no longer holds. */
  private pause(): void {
    this.roundTrips = [];
    this.pending = undefined;
    if (this.hint === undefined && this.last === undefined) return;
    this.hint = undefined;
    this.goodSince = undefined;
    this.last = undefined;
    this.d.onChange();
  }

  private end(state: GuidanceState): void {
    this.state = state;
    this.stopped = true;
    this.hint = undefined;
    this.goodSince = undefined;
    this.last = undefined;
    this.d.onChange();
  }
}
