import Cropper from "cropperjs";
import "cropperjs/dist/cropper.css";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Overlays } from "../../common/overlay_service";
import { FaceAnalyzer } from "../../utils/face/face_analyzer";
import {
  boxOutside,
  type CropBox,
  type FramingRule,
  type FramingTarget,
  framedCropBox,
  framingRuleFor,
  framingTarget,
  headSides,
} from "../../utils/face/framing";
import { decodeImage } from "../../utils/image_util";
import { LogUtil } from "../../utils/log_util";
import type { CropImageOptions, CropImageResult, ImageCropperPlugin } from "../definitions/image_cropper";
import { Files, joinPath } from "../files";
import { naturalSize } from "./natural_size";

/**
 * Longest side of the picture the cropper shows: sharp on a phone screen (a 375-point-wide view at
 * 3× is 1125 pixels) and a 16th of a 48-megapixel photo's memory. The crop itself is cut from the
 * full picture.
 */
const VIEW_MAX_PX = 2048;

interface PixelSize {
  width: number;
  height: number;
}

/** A decoded picture to draw from, upright. */
interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/**
 * The picture decoded to about `want` (upright). A JPEG decoder scales by 1/2, 1/4 or 1/8 while it
 * decodes, so through ImageDecoder a 48-megapixel photo never sits in memory whole (its renderer
 * peaks near 190 MB, against 330 MB decoded whole and 375 MB through createImageBitmap's resize,
 * which decodes whole first). The result may be somewhat smaller or larger than `want`. For less
 * than halving, without ImageDecoder, or for other formats, the picture is decoded to exactly
 * `want`.
 */
async function decodeNear(source: Blob, want: PixelSize, full: PixelSize): Promise<Decoded> {
  const head = new Uint8Array(await source.slice(0, 2).arrayBuffer());
  // Only a real reduction goes this way: short of halving it saves little, and the usual decoder
  // gives the pixels the face framing was tuned on.
  const reduces = want.width <= full.width / 2 && want.height <= full.height / 2;
  if (reduces && head[0] === 0xff && head[1] === 0xd8 && typeof ImageDecoder !== "undefined") {
    const decoder = new ImageDecoder({
      data: source.stream(),
      type: "image/jpeg",
      desiredWidth: Math.max(1, Math.round(want.width)),
      desiredHeight: Math.max(1, Math.round(want.height)),
    });
    try {
      const { image } = await decoder.decode();
      // The frame is upright as drawn: its display size already turns with the EXIF orientation.
      return { image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() };
    } catch (e) {
      LogUtil.d(`scaled decode failed, decoding whole: ${String(e)}`);
    } finally {
      decoder.close();
    }
  }
  const bitmap = await decodeImage(source, want);
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

/**
 * What the cropper shows: the source as an upright JPEG no longer than VIEW_MAX_PX, decoded
 * straight to about that size, with the source's own upright size.
 */
async function viewCopy(
  source: Blob,
): Promise<{ blob: Blob; view: PixelSize; full: PixelSize; whole?: Decoded }> {
  const url = URL.createObjectURL(source);
  let full: PixelSize;
  try {
    full = await naturalSize(url);
  } catch (e) {
    // Let the decoder name the failure.
    await decodeImage(source);
    throw e;
  } finally {
    URL.revokeObjectURL(url);
  }
  const scale = Math.min(1, VIEW_MAX_PX / Math.max(full.width, full.height));
  const decoded = await decodeNear(source, { width: full.width * scale, height: full.height * scale }, full);
  // A picture shown at its own size is kept decoded, so 完成 cuts the crop without decoding again.
  const whole = decoded.width === full.width && decoded.height === full.height ? decoded : undefined;
  try {
    // A decode-to-scale lands on the nearest eighth: never shown larger than VIEW_MAX_PX.
    const fit = Math.min(1, VIEW_MAX_PX / Math.max(decoded.width, decoded.height));
    const view = {
      width: Math.max(1, Math.round(decoded.width * fit)),
      height: Math.max(1, Math.round(decoded.height * fit)),
    };
    const canvas = new OffscreenCanvas(view.width, view.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas for the cropper");
    // JPEG has no alpha: a transparent PNG would turn black without white beneath it.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(decoded.image, 0, 0, view.width, view.height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    return { blob, view, full, whole };
  } catch (e) {
    whole?.close();
    throw e;
  } finally {
    if (!whole) decoded.close();
  }
}

/** A box in the shown picture's pixels, in the full picture's pixels. */
export function toFullPixels(box: CropBox, view: PixelSize, full: PixelSize): CropBox {
  const kx = full.width / view.width;
  const ky = full.height / view.height;
  return { x: box.x * kx, y: box.y * ky, width: box.width * kx, height: box.height * ky };
}

/**
 * The crop (full-picture pixels, possibly reaching past the picture) as a JPEG at the output size.
 * The source is decoded once, at about twice the output's scale (never below it), so an ID photo
 * from a 48-megapixel picture decodes small and a free crop keeps every pixel.
 */
async function cropFromFull(
  source: Blob,
  full: PixelSize,
  box: CropBox,
  out: PixelSize,
  fill: string,
  quality: number,
  /** The whole picture already decoded at full size, if it is: used and left open. */
  whole?: Decoded,
): Promise<Blob> {
  const sx = out.width / box.width;
  const sy = out.height / box.height;
  const need = Math.max(sx, sy);
  let decoded: Decoded | undefined = whole;
  if (!decoded && 2 * need < 1) {
    decoded = await decodeNear(
      source,
      { width: full.width * 2 * need, height: full.height * 2 * need },
      full,
    );
    // Fewer pixels than the output needs would blur it: then the whole picture.
    if (decoded.width < full.width * need || decoded.height < full.height * need) {
      decoded.close();
      decoded = undefined;
    }
  }
  if (!decoded) {
    const bitmap = await decodeImage(source);
    decoded = { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  try {
    const canvas = new OffscreenCanvas(out.width, out.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas for the crop");
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, out.width, out.height);
    // Where the whole picture lands; the canvas clips it to the box.
    const left = -box.x * sx;
    const top = -box.y * sy;
    const width = full.width * sx;
    const height = full.height * sy;
    // JPEG has no alpha: a transparent picture lies on white.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(left, top, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(decoded.image, left, top, width, height);
    return await canvas.convertToBlob({ type: "image/jpeg", quality });
  } finally {
    if (decoded !== whole) decoded.close();
  }
}

/** How long the box must rest before its crop is cut ahead of 完成. */
const PRECUT_REST_MS = 120;

/** Longest wait for the face analysis that places the box; then the cropper works without it. */
const FRAMING_WAIT_MS = 15_000;

/** Output size: the target when the crop is at least as large, else the crop's own size. */
function outputSize(
  crop: { width: number; height: number },
  o: CropImageOptions,
): { width: number; height: number } {
  let { width, height } = crop;
  const maxW = o.maxWidthPx && o.maxWidthPx > 0 ? o.maxWidthPx : Number.POSITIVE_INFINITY;
  const maxH = o.maxHeightPx && o.maxHeightPx > 0 ? o.maxHeightPx : Number.POSITIVE_INFINITY;
  const scale = Math.min(1, maxW / width, maxH / height);
  width *= scale;
  height *= scale;
  if (o.lockAspectRatio && o.aspectRatio && o.maxWidthPx && o.maxHeightPx && scale < 1) {
    // A locked crop scaled down lands exactly on the target size.
    return { width: o.maxWidthPx, height: o.maxHeightPx };
  }
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

/**
 * Source pixels of a crop that will be stretched to the spec's size, when it holds clearly fewer
 * (more than 2 %, past rounding): the saved photo is then an enlargement and looks soft.
 */
export function lowResolution(
  crop: { width: number; height: number },
  o: Pick<CropImageOptions, "maxWidthPx" | "maxHeightPx" | "lockAspectRatio" | "framing">,
): { widthPx: number; heightPx: number } | undefined {
  // Only the ID-photo roads stretch the crop to a fixed size; other crops are saved as cut.
  if (!o.framing || !o.lockAspectRatio || !o.maxWidthPx || !o.maxHeightPx) return undefined;
  const short = crop.width < o.maxWidthPx * 0.98 || crop.height < o.maxHeightPx * 0.98;
  return short ? { widthPx: Math.round(crop.width), heightPx: Math.round(crop.height) } : undefined;
}

/** The framed box for the main face of the picture, or nothing when there is no face. */
async function frameFor(
  picture: Blob,
  aspect: number,
  rule: FramingRule,
  signal: AbortSignal,
): Promise<{ box: CropBox; outside: boolean } | undefined> {
  // The eyes from the mesh: the iris model's download would hold the box back for seconds.
  const analysis = await FaceAnalyzer.analyse(picture, { signal, iris: false });
  const face = analysis.faces[0];
  if (!face) return undefined;
  const head = {
    // Hair cut off by the picture's top edge ends there in the cut-out too.
    crownY: Math.max(0, face.crown[1]),
    chinY: face.chin[1],
    centreX: (face.leftEye[0] + face.rightEye[0]) / 2,
    // Both ears inside the photo, with room beside them.
    ...headSides(face.box, face.roll),
  };
  const box = framedCropBox(head, analysis, aspect, rule);
  return { box, outside: boxOutside(box, analysis.width, analysis.height) };
}

/**
 * Colour for the part of a framed box outside the picture: the picture's own upper border, so the
 * cut-out sees more of the same plain background.
 */
async function borderColour(picture: Blob): Promise<string> {
  const bmp = await createImageBitmap(picture, {
    resizeWidth: 48,
    resizeHeight: 64,
    resizeQuality: "medium",
  });
  try {
    const canvas = new OffscreenCanvas(48, 64);
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return "#FFFFFF";
    ctx.drawImage(bmp, 0, 0);
    const px = ctx.getImageData(0, 0, 48, 64).data;
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (let y = 0; y < 32; y++)
      for (let x = 0; x < 48; x++) {
        if (y > 1 && x > 1 && x < 46) continue;
        const i = (y * 48 + x) * 4;
        r += px[i];
        g += px[i + 1];
        b += px[i + 2];
        n++;
      }
    const hex = (v: number) =>
      Math.round(v / n)
        .toString(16)
        .padStart(2, "0");
    return `#${hex(r)}${hex(g)}${hex(b)}`;
  } finally {
    bmp.close();
  }
}

/** Thin lines inside the crop box where the crown, the chin and the face's centre belong. */
function FramingGuides({ target }: { target: FramingTarget }) {
  const line: React.CSSProperties = {
    position: "absolute",
    left: 0,
    right: 0,
    height: 0,
    borderTop: "1px dashed #FFD54A",
  };
  const label: React.CSSProperties = {
    position: "absolute",
    right: 4,
    transform: "translateY(-100%)",
    fontSize: 10,
    lineHeight: "14px",
    color: "#FFD54A",
    textShadow: "0 0 2px #000",
  };
  return (
    <div
      className="framing-guides"
      aria-hidden
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <div style={{ ...line, top: `${target.top * 100}%` }} />
      <span style={{ ...label, top: `${target.top * 100}%` }}>头顶</span>
      <div style={{ ...line, top: `${target.chin * 100}%` }} />
      <span style={{ ...label, top: `${target.chin * 100}%` }}>下巴</span>
      <div
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: "50%",
          width: 0,
          borderLeft: "1px dashed rgba(255, 213, 74, 0.7)",
        }}
      />
    </div>
  );
}

/** Shows `box` (picture pixels) with room around it, zooming the picture out when the box reaches past it. */
function showBox(cropper: Cropper, box: CropBox): void {
  const image = cropper.getImageData();
  const container = cropper.getContainerData();
  const W = image.naturalWidth;
  const H = image.naturalHeight;
  const pad = box.width * 0.12;
  const x0 = Math.max(Math.min(0, box.x), box.x - pad);
  const y0 = Math.max(Math.min(0, box.y), box.y - pad);
  const x1 = Math.min(Math.max(W, box.x + box.width), box.x + box.width + pad);
  const y1 = Math.min(Math.max(H, box.y + box.height), box.y + box.height + pad);
  const s = Math.min((container.width * 0.94) / (x1 - x0), (container.height * 0.94) / (y1 - y0));
  const left = (container.width - (x1 - x0) * s) / 2 - x0 * s;
  const top = (container.height - (y1 - y0) * s) / 2 - y0 * s;
  cropper.setCanvasData({ left, top, width: W * s, height: H * s });
  cropper.setCropBoxData({
    left: left + box.x * s,
    top: top + box.y * s,
    width: box.width * s,
    height: box.height * s,
  });
}

type Framing =
  | { state: "off" }
  | { state: "finding" }
  | { state: "none" }
  | { state: "framed"; box: CropBox; outside: boolean; target: FramingTarget };

function CropperScreen({
  options,
  imageUrl,
  picture,
  source,
  view,
  full,
  whole,
  save,
  discard,
  onDone,
}: {
  options: CropImageOptions;
  imageUrl: string;
  /** The picture as shown, at `view` size. */
  picture: Blob;
  /** The picture as picked, at `full` size: the crop is cut from it. */
  source: Blob;
  view: PixelSize;
  full: PixelSize;
  /** `source` decoded whole, when the view already holds every pixel. */
  whole?: Decoded;
  /** Writes a crop where the road will read it; answers its path. */
  save: (crop: Blob) => Promise<string>;
  /** Deletes a crop written ahead that nobody took. */
  discard: (path: string) => void;
  /** The path of the crop, or nothing when the user backs out. */
  onDone: (path: string | undefined) => void;
}) {
  const imgRef = useRef<HTMLImageElement>(null);
  const cropperRef = useRef<Cropper | null>(null);
  const touched = useRef(false);
  // The cropper whose ready event came, so a box is never set on one still starting.
  const [readyCropper, setReadyCropper] = useState<Cropper | null>(null);
  const ready = readyCropper !== null;
  const [busy, setBusy] = useState(false);
  const [framing, setFraming] = useState<Framing>({ state: options.framing ? "finding" : "off" });
  const [cropBoxEl, setCropBoxEl] = useState<Element | null>(null);
  const [fill, setFill] = useState("#FFFFFF");
  // The crop box in the picked picture's pixels, as the user moves it.
  const [cropPx, setCropPx] = useState<PixelSize | undefined>(undefined);
  const ratio = options.aspectRatio ? options.aspectRatio.x / options.aspectRatio.y : Number.NaN;
  // The crop of the box as it rests, cut and written while the user looks at it, so 完成 mostly
  // finds it done.
  const precut = useRef<{ key: string; file: Promise<string> } | undefined>(undefined);
  const taken = useRef(false);
  // 完成 tapped: a framing that answers after that changes nothing.
  const confirmed = useRef(false);
  const precutTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cutAheadRef = useRef<() => void>(() => {});
  // A box past the picture's edge needs the cropper that lets the box leave the picture.
  const reachOut = framing.state === "framed" && framing.outside;

  useEffect(() => {
    const rule = options.framing ? framingRuleFor(options.framing) : undefined;
    if (!rule || !Number.isFinite(ratio)) {
      setFraming({ state: "off" });
      return;
    }
    const ac = new AbortController();
    // A face analysis that does not answer must not keep 完成 waiting.
    const giveUp = setTimeout(() => {
      ac.abort();
      LogUtil.d(`face framing: no answer in ${FRAMING_WAIT_MS} ms`);
      setFraming({ state: "none" });
    }, FRAMING_WAIT_MS);
    frameFor(picture, ratio, rule, ac.signal)
      .finally(() => clearTimeout(giveUp))
      .then(async (found) => {
        if (ac.signal.aborted || confirmed.current) return;
        if (!found) {
          setFraming({ state: "none" });
          return;
        }
        if (found.outside) setFill(await borderColour(picture).catch(() => "#FFFFFF"));
        if (!ac.signal.aborted && !confirmed.current)
          setFraming({ state: "framed", ...found, target: framingTarget(rule) });
      })
      .catch((e) => {
        if (ac.signal.aborted) return;
        // Without the analysis the cropper works as it always did.
        LogUtil.d(`face framing: ${String(e)}`);
        setFraming({ state: "none" });
      });
    return () => {
      clearTimeout(giveUp);
      ac.abort();
    };
  }, [options, picture, ratio]);

  useEffect(() => {
    const img = imgRef.current;
    if (!img) return;
    setReadyCropper(null);
    const cropper: Cropper = new Cropper(img, {
      viewMode: reachOut ? 0 : 1,
      dragMode: "move",
      aspectRatio: options.lockAspectRatio ? ratio : Number.NaN,
      initialAspectRatio: ratio,
      autoCropArea: 0.9,
      background: false,
      checkOrientation: false,
      rotatable: false,
      scalable: false,
      zoomable: true,
      zoomOnTouch: true,
      zoomOnWheel: true,
      toggleDragModeOnDblclick: false,
      responsive: true,
      cropstart: () => {
        touched.current = true;
      },
      crop: (e) => {
        clearTimeout(precutTimer.current);
        precutTimer.current = setTimeout(() => cutAheadRef.current(), PRECUT_REST_MS);
        const box = toFullPixels(e.detail, view, full);
        setCropPx((old) =>
          old &&
          Math.round(old.width) === Math.round(box.width) &&
          Math.round(old.height) === Math.round(box.height)
            ? old
            : { width: box.width, height: box.height },
        );
      },
      ready: () => {
        setCropBoxEl(img.parentElement?.querySelector(".cropper-crop-box") ?? null);
        setReadyCropper(cropper);
      },
    });
    cropperRef.current = cropper;
    return () => {
      clearTimeout(precutTimer.current);
      cropper.destroy();
      cropperRef.current = null;
      setCropBoxEl(null);
    };
  }, [options, ratio, reachOut, view, full]);

  // The framed box replaces the first box, unless the user already moved it.
  const framedBox = framing.state === "framed" ? framing.box : undefined;
  const [shownBox, setShownBox] = useState<CropBox | undefined>(undefined);
  useEffect(() => {
    if (!readyCropper || readyCropper !== cropperRef.current || !framedBox) return;
    if (!touched.current) showBox(readyCropper, framedBox);
    setShownBox(framedBox);
  }, [readyCropper, framedBox]);
  const framedShown = framedBox !== undefined && shownBox === framedBox;

  // The framing is settled once the box is known (or there is none to find); 完成 never waits for
  // it: the default box is cut as it stands, and a framed box that comes later is not applied.
  const settled = framing.state === "off" || framing.state === "none" || framedShown;
  const canConfirm = ready && !busy;
  const lowRes = ready && cropPx ? lowResolution(cropPx, options) : undefined;

  /** The file of a crop cut ahead goes once the box has moved on or the cropper closes without it. */
  const dropPrecut = useRef(() => {});
  dropPrecut.current = () => {
    const old = precut.current;
    precut.current = undefined;
    old?.file.then(discard, () => {});
  };
  useEffect(
    () => () => {
      if (!taken.current) dropPrecut.current();
    },
    [],
  );

  /** The crop of the box as it is now: the one cut ahead when the box has not moved since. */
  const cutNow = (cropper: Cropper): Promise<string> => {
    const box = toFullPixels(cropper.getData(true), view, full);
    const size = outputSize(box, options);
    const fillColor = reachOut ? fill : "#FFFFFF";
    const key = JSON.stringify([box, size, fillColor]);
    if (precut.current?.key === key) return precut.current.file;
    dropPrecut.current();
    const file = cropFromFull(
      source,
      full,
      box,
      size,
      fillColor,
      Math.min(1, options.quality / 100),
      whole,
    ).then(save);
    // A crop cut ahead may never be asked for.
    file.catch(() => {});
    precut.current = { key, file };
    return file;
  };
  cutAheadRef.current = () => {
    const cropper = cropperRef.current;
    if (!cropper || cropper !== readyCropper || !settled || busy) return;
    void cutNow(cropper);
  };
  // Once the box is settled (framed, or no face to frame), its crop is cut while the user looks.
  useEffect(() => {
    if (canConfirm) cutAheadRef.current();
  }, [canConfirm]);

  const confirm = () => {
    const cropper = cropperRef.current;
    if (!cropper || cropper !== readyCropper || busy) return;
    confirmed.current = true;
    setBusy(true);
    clearTimeout(precutTimer.current);
    void (async () => {
      try {
        const path = await cutNow(cropper);
        taken.current = true;
        onDone(path);
      } catch (e) {
        console.warn("crop: encoding failed", e);
        onDone(undefined);
      }
    })();
  };

  const bar: React.CSSProperties = {
    background: "none",
    border: 0,
    fontSize: 16,
    color: "#000000",
    padding: "0 16px",
    height: "100%",
    cursor: "pointer",
  };
  return (
    <div
      className="image-cropper"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#000" }}
    >
      <div
        style={{
          background: "#FFFFFF",
          paddingTop: "var(--safe-top)",
          flexShrink: 0,
        }}
      >
        <div style={{ height: 56, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <button type="button" style={bar} onClick={() => onDone(undefined)}>
            取消
          </button>
          <h1 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: "#000000" }}>{options.title}</h1>
          <button
            type="button"
            style={{ ...bar, fontWeight: 700, opacity: canConfirm ? 1 : 0.4 }}
            disabled={!canConfirm}
            onClick={confirm}
          >
            完成
          </button>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <img
          ref={imgRef}
          src={imageUrl}
          alt="待裁切的照片"
          style={{ display: "block", maxWidth: "100%", opacity: 0 }}
        />
        {lowRes && settled ? (
          <div
            role="alert"
            className="crop-resolution-notice"
            style={{
              position: "absolute",
              left: 12,
              right: 12,
              top: 12,
              padding: "8px 12px",
              borderRadius: 8,
              background: "rgba(255, 170, 0, 0.94)",
              color: "#2B1D00",
              fontSize: 13,
              lineHeight: "18px",
              textAlign: "center",
              pointerEvents: "none",
              zIndex: 3,
            }}
          >
            <div style={{ fontWeight: 700, fontSize: 14 }}>照片分辨率较低，保存后可能不清晰</div>
            <div>
              裁切区域只有 {lowRes.widthPx}×{lowRes.heightPx} 像素，规格需要 {options.maxWidthPx}×
              {options.maxHeightPx}
            </div>
            <div>建议换一张更清晰、人像更大的照片</div>
          </div>
        ) : null}
        {framing.state === "framed" && framedShown && cropBoxEl
          ? createPortal(<FramingGuides target={framing.target} />, cropBoxEl)
          : null}
        {framing.state === "finding" || framing.state === "framed" ? (
          <div
            role="status"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 12,
              textAlign: "center",
              fontSize: 13,
              color: "rgba(255, 255, 255, 0.85)",
              pointerEvents: "none",
            }}
          >
            {framedShown ? "已按规格放好头部，可拖动、缩放微调" : "正在识别人脸…"}
          </div>
        ) : null}
      </div>
    </div>
  );
}

let lastStamp = 0;

/** The in-app cropper of a browser: full screen over the app, writing a JPEG into the temp folder. */
export class ImageCropperWeb implements ImageCropperPlugin {
  async cropImage(options: CropImageOptions): Promise<CropImageResult> {
    const source = await Files.get().blob(options.sourcePath);
    const shown = await viewCopy(source);
    const url = URL.createObjectURL(shown.blob);
    const dir = joinPath(await Files.get().temporaryDir(), "crop");
    const save = async (crop: Blob): Promise<string> => {
      await Files.get().mkdir(dir, { recursive: true });
      // Crops cut ahead come close together: each gets a name of its own.
      lastStamp = Math.max(Date.now(), lastStamp + 1);
      const path = joinPath(dir, `${lastStamp}.jpg`);
      await Files.get().write(path, new Uint8Array(await crop.arrayBuffer()));
      return path;
    };
    const discard = (path: string) => {
      Files.get()
        .delete(path)
        .catch((e) => console.warn(`crop ${path} not deleted`, e));
    };
    try {
      const path = await Overlays.showDialog<string>({
        label: options.title,
        barrierColor: "#000000",
        barrierDismissible: false,
        backDismissible: true,
        build: (close) => (
          <CropperScreen
            options={options}
            imageUrl={url}
            picture={shown.blob}
            source={source}
            view={shown.view}
            full={shown.full}
            whole={shown.whole}
            save={save}
            discard={discard}
            onDone={close}
          />
        ),
      });
      return path ? { path } : {};
    } finally {
      URL.revokeObjectURL(url);
      shown.whole?.close();
    }
  }
}
