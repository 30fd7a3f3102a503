import { LogUtil } from "../../../utils/log_util";
import type { CropBox, CropImageOptions, CropPlacement } from "../../definitions/image_cropper";
import {
  cropFromFull,
  type Decoded,
  lowResolution,
  outputSize,
  type PixelSize,
  toFullPixels,
  tooSmallToEnlarge,
} from "./crop_pixels";

/** How long the box must rest before its crop is cut ahead of 完成. */
export const PRECUT_REST_MS = 120;

/** Longest wait for the placer; then the cropper works with its own first box. */
export const PLACEMENT_WAIT_MS = 15_000;

export type Placing =
  | { state: "off" }
  | { state: "waiting" }
  | { state: "none" }
  | { state: "placed"; placement: CropPlacement; outside: boolean };

export interface CropSessionDeps {
  options: CropImageOptions;
  /** The shown picture's pixels, at `view` size, for the placer: closed once it has answered. */
  pixels?: Promise<ImageBitmap>;
  /** The picture as picked, at `full` size: the crop is cut from it. */
  source: Blob;
  view: PixelSize;
  full: PixelSize;
  /** `source` as decoded for the view: the crop is cut from it when it holds enough pixels. */
  decoded?: Decoded;
  /** Writes a crop where the road will read it; answers its path. */
  save: (crop: Blob) => Promise<string>;
  /** Deletes a crop written ahead that nobody took. */
  discard: (path: string) => void;
  /** The path of the crop, or nothing when the user backs out. */
  onDone: (path: string | undefined) => void;
  /** A crop that could not be written: told before `onDone` gives nothing. */
  onFailed?: (e: unknown) => void;
  placementWaitMs?: number;
}

/**
 * One crop from open to close, without the view: where the first box comes from, when 完成 may be
 * tapped, and the crop of the resting box cut and written ahead so that 完成 mostly finds it done.
 * The view drives the cropper widget and reports its box; it reads everything else from here.
 */
export class CropSession {
  private placingNow: Placing;
  private placedShown: CropPlacement | undefined;
  /** The ready cropper's box, in the shown picture's pixels. */
  private reader: (() => CropBox) | undefined;
  private busyNow = false;
  private cropPxNow: PixelSize | undefined;
  private precut: { key: string; file: Promise<string> } | undefined;
  private taken = false;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stop = new AbortController();
  /** Stops asking the placer: the cropper closed, or 完成 was tapped. */
  private readonly placingStop = new AbortController();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private couldConfirm = false;

  constructor(private readonly d: CropSessionDeps) {
    this.placingNow = { state: d.options.placer ? "waiting" : "off" };
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };
  getVersion = (): number => this.version;

  get options(): CropImageOptions {
    return this.d.options;
  }
  /** The shown picture's size. */
  get view(): PixelSize {
    return this.d.view;
  }
  get placing(): Placing {
    return this.placingNow;
  }
  /** A placed box past the picture's edge needs a cropper that lets the box leave the picture. */
  get reachOut(): boolean {
    return this.placingNow.state === "placed" && this.placingNow.outside;
  }
  /** The placed box, once it is known. */
  get placement(): CropPlacement | undefined {
    return this.placingNow.state === "placed" ? this.placingNow.placement : undefined;
  }
  /** The placed box is the one on screen. */
  get placementShown(): boolean {
    const p = this.placement;
    return p !== undefined && this.placedShown === p;
  }
  /** The first box is known: placed and shown, or there is none to place. */
  get settled(): boolean {
    const s = this.placingNow.state;
    return s === "off" || s === "none" || this.placementShown;
  }
  get ready(): boolean {
    return this.reader !== undefined;
  }
  /**
   * 完成 never waits for the placer: the box on screen is cut as it stands, and a placement that
   * answers after the tap is not applied. (While the cropper starts again for a placed box past the
   * picture, it is not ready, so no tap is lost to the old one.)
   */
  get canConfirm(): boolean {
    return this.ready && !this.busyNow && !this.tooSmall;
  }
  /**
   * The least the box must hold, when it holds too few pixels to be enlarged to the output: the
   * box as it stands, placed or not, since 完成 cuts it as it stands.
   */
  get tooSmall(): { widthPx: number; heightPx: number } | undefined {
    if (!this.ready || !this.cropPxNow) return undefined;
    return tooSmallToEnlarge(this.cropPxNow, this.d.options);
  }
  /** What the placed box could not do, while it shows. */
  get warning(): string | undefined {
    return this.placingNow.state === "placed" && this.placementShown
      ? this.placingNow.placement.warning
      : undefined;
  }
  /** The line under the picture, if any. */
  get note(): string | undefined {
    if (this.placingNow.state === "waiting") return this.d.options.placer?.waitingNote;
    if (this.placingNow.state === "placed")
      return this.placementShown ? this.placingNow.placement.note : undefined;
    return undefined;
  }
  /** The crop's own pixels when it will be enlarged to a clearly larger output. */
  get lowResolution(): { widthPx: number; heightPx: number } | undefined {
    if (!this.ready || !this.cropPxNow || !this.settled) return undefined;
    return lowResolution(this.cropPxNow, this.d.options);
  }

  /** Asks the placer for the first box. */
  start(): void {
    const placer = this.d.options.placer;
    const pixels = this.d.pixels;
    if (!placer || !pixels) {
      void pixels?.then(
        (p) => p.close(),
        () => {},
      );
      return;
    }
    const known = placer.known?.(this.d.view);
    if (known) this.setPlacing({ state: "placed", placement: known, outside: this.passes(known) });
    const ac = this.placingStop;
    const closed = () => ac.abort();
    this.stop.signal.addEventListener("abort", closed, { once: true });
    const waitMs = this.d.placementWaitMs ?? PLACEMENT_WAIT_MS;
    // A placer that does not answer must not keep 完成 waiting.
    const giveUp = setTimeout(() => {
      ac.abort();
      LogUtil.d(`crop placement: no answer in ${waitMs} ms`);
      if (!known) this.setPlacing({ state: "none" });
    }, waitMs);
    let held: ImageBitmap | undefined;
    pixels
      .then((p) => {
        held = p;
        if (this.stop.signal.aborted) p.close();
        return placer.place(p, ac.signal);
      })
      .finally(() => {
        held?.close();
        clearTimeout(giveUp);
        this.stop.signal.removeEventListener("abort", closed);
      })
      .then((placement) => {
        if (ac.signal.aborted || (placement && placement === known)) return;
        if (!placement) {
          if (!known) this.setPlacing({ state: "none" });
          return;
        }
        this.setPlacing({ state: "placed", placement, outside: this.passes(placement) });
      })
      .catch((e) => {
        if (ac.signal.aborted) return;
        // Without a placement the cropper works as it always did (or with the box it knew).
        LogUtil.d(`crop placement: ${String(e)}`);
        if (!known) this.setPlacing({ state: "none" });
      });
  }

  /** Whether a placed box reaches past the picture. */
  private passes(placement: CropPlacement): boolean {
    const { width, height } = this.d.view;
    const b = placement.box;
    return b.x < 0 || b.y < 0 || b.x + b.width > width || b.y + b.height > height;
  }

  /** A cropper is ready with its box readable (or none is, while it starts again). */
  attach(reader: (() => CropBox) | undefined): void {
    if (!reader) clearTimeout(this.restTimer);
    this.reader = reader;
    this.changed();
  }

  /** The view shows `placement` now (or left the user's own box, which counts the same). */
  shown(placement: CropPlacement): void {
    this.placedShown = placement;
    this.changed();
  }

  /** The box moved (shown picture's pixels): its crop is cut ahead once it rests. */
  moved(box: CropBox): void {
    clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => this.cutAhead(), PRECUT_REST_MS);
    const full = toFullPixels(box, this.d.view, this.d.full);
    const old = this.cropPxNow;
    if (
      old &&
      Math.round(old.width) === Math.round(full.width) &&
      Math.round(old.height) === Math.round(full.height)
    )
      return;
    this.cropPxNow = { width: full.width, height: full.height };
    this.changed();
  }

  /** 完成: the crop of the box as it is, then the road goes on with it. */
  confirm(): void {
    const reader = this.reader;
    if (!reader || this.busyNow || this.tooSmall) return;
    this.busyNow = true;
    this.placingStop.abort();
    clearTimeout(this.restTimer);
    this.changed();
    void (async () => {
      try {
        const path = await this.cutNow(reader);
        this.taken = true;
        this.d.onDone(path);
      } catch (e) {
        console.warn("crop: encoding failed", e);
        this.d.onFailed?.(e);
        this.d.onDone(undefined);
      }
    })();
  }

  /** The cropper closed: nothing waits any more, and a crop cut ahead that nobody took goes. */
  dispose(): void {
    this.stop.abort();
    clearTimeout(this.restTimer);
    this.reader = undefined;
    if (!this.taken) this.dropPrecut();
  }

  private setPlacing(p: Placing): void {
    this.placingNow = p;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
    // Once the box is settled (placed, or nothing to place), its crop is cut while the user looks.
    const can = this.canConfirm;
    if (can && !this.couldConfirm) this.cutAhead();
    this.couldConfirm = can;
  }

  private cutAhead(): void {
    const reader = this.reader;
    if (!reader || !this.settled || this.busyNow || this.stop.signal.aborted) return;
    void this.cutNow(reader);
  }

  /** The file of a crop cut ahead goes once the box has moved on or the cropper closes without it. */
  private dropPrecut(): void {
    const old = this.precut;
    this.precut = undefined;
    old?.file.then(this.d.discard, () => {});
  }

  /** The crop of the box as it is now: the one cut ahead when the box has not moved since. */
  private cutNow(reader: () => CropBox): Promise<string> {
    const { options, view, full } = this.d;
    const box = toFullPixels(reader(), view, full);
    const size = outputSize(box, options);
    const fill = this.reachOut ? (this.placement?.fill ?? "#FFFFFF") : "#FFFFFF";
    const key = JSON.stringify([box, size, fill]);
    if (this.precut?.key === key) return this.precut.file;
    this.dropPrecut();
    const file = cropFromFull(
      this.d.source,
      full,
      box,
      size,
      fill,
      Math.min(1, options.quality / 100),
      this.d.decoded,
    ).then(this.d.save);
    // A crop cut ahead may never be asked for.
    file.catch(() => {});
    this.precut = { key, file };
    return file;
  }
}
