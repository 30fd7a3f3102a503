import Cropper from "cropperjs";
import "cropperjs/dist/cropper.css";
import "./image_cropper_web.css";
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { Overlays } from "../../../common/overlay_service";
import { ParkedView } from "../../../utils/view_decode";
import type {
  CropBox,
  CropImageOptions,
  CropImageResult,
  CropPlacement,
  ImageCropperPlugin,
  PictureSide,
} from "../../definitions/image_cropper";
import { Files, isStorageFull, joinPath, StorageFullError } from "../../files";
import { holdInside } from "./crop_hold";
import { viewCopy } from "./crop_pixels";
import { CropSession } from "./crop_session";

/** How long the line saying why the box stopped stays after the last stop. */
const HELD_NOTE_MS = 2500;
export const kHeldAtEdgeNote = "人像延伸出照片边缘，裁切框不能越过这一边";

/** Thin lines across the crop box (the placer's marks) and down its middle. */
const noticeStyle: React.CSSProperties = {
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
};

function Guides({ guides }: { guides: NonNullable<CropPlacement["guides"]> }) {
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
      {guides.map((g) => (
        <Fragment key={g.label}>
          <div style={{ ...line, top: `${g.at * 100}%` }} />
          <span style={{ ...label, top: `${g.at * 100}%` }}>{g.label}</span>
        </Fragment>
      ))}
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

/**
 * Stands in for the picture in the cropper widget: it has the view's size and nothing to decode.
 * The pixels are drawn on a canvas in its place, so no decoded copy of each picked photo stays
 * in the renderer's image cache after the cropper has gone (12 MB for a 48-megapixel photo).
 */
function placeholderUrl(view: { width: number; height: number }): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${view.width}" height="${view.height}"/>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The shown picture on a canvas filling the widget's picture frame. */
function drawShown(frame: Element | null | undefined, shown: ImageBitmap): HTMLCanvasElement | undefined {
  if (!frame) return undefined;
  const canvas = document.createElement("canvas");
  canvas.className = "cropper-shown";
  canvas.width = shown.width;
  canvas.height = shown.height;
  canvas.getContext("2d")?.drawImage(shown, 0, 0);
  frame.append(canvas);
  return canvas;
}

function CropperScreen({
  session,
  shown,
  onCancel,
}: {
  session: CropSession;
  shown: ImageBitmap;
  onCancel: () => void;
}) {
  useSyncExternalStore(session.subscribe, session.getVersion);
  const { options } = session;
  const imgRef = useRef<HTMLImageElement>(null);
  const cropperRef = useRef<Cropper | null>(null);
  const touched = useRef(false);
  // The cropper whose ready event came, so a box is never set on one still starting.
  const [readyCropper, setReadyCropper] = useState<Cropper | null>(null);
  const [cropBoxEl, setCropBoxEl] = useState<Element | null>(null);
  const ratio = options.aspectRatio ? options.aspectRatio.x / options.aspectRatio.y : Number.NaN;
  const reachOut = session.reachOut;
  const placement = session.placement;
  // Only a box let out of the picture needs holding: otherwise the widget keeps it inside.
  const closed = useRef<ReadonlyArray<PictureSide> | undefined>(undefined);
  closed.current = reachOut ? placement?.closedEdges : undefined;
  const placing = useRef(false);
  const [held, setHeld] = useState(false);

  useEffect(() => {
    const img = imgRef.current;
    if (!img) return;
    setReadyCropper(null);
    session.attach(undefined);
    let canvas: HTMLCanvasElement | undefined;
    let live = false;
    let last: CropBox | undefined;
    let heldTimer: ReturnType<typeof setTimeout> | undefined;
    const view = session.view;
    const cropper: Cropper = new Cropper(img, {
      viewMode: reachOut ? 0 : 1,
      dragMode: "move",
      aspectRatio: options.lockAspectRatio ? ratio : Number.NaN,
      initialAspectRatio: ratio,
      autoCropArea: 0.9,
      background: false,
      // The box's own shadow dims the rest: the widget's dimming needs a second picture.
      modal: false,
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
        const edges = closed.current;
        const box = e.detail;
        const inside =
          live && edges?.length && !placing.current ? holdInside(box, last, edges, view, ratio) : undefined;
        if (inside) {
          // The widget reports the held box in turn (and the next move starts from it).
          cropper.setData(inside);
          if (touched.current) {
            setHeld(true);
            clearTimeout(heldTimer);
            heldTimer = setTimeout(() => setHeld(false), HELD_NOTE_MS);
          }
          return;
        }
        last = { x: box.x, y: box.y, width: box.width, height: box.height };
        session.moved(box);
      },
      ready: () => {
        live = true;
        canvas = drawShown(img.parentElement?.querySelector(".cropper-canvas"), shown);
        setCropBoxEl(img.parentElement?.querySelector(".cropper-crop-box") ?? null);
        setReadyCropper(cropper);
        session.attach(() => cropper.getData(true));
      },
    });
    cropperRef.current = cropper;
    return () => {
      clearTimeout(heldTimer);
      setHeld(false);
      session.attach(undefined);
      cropper.destroy();
      if (canvas) {
        // Its pixels go now, not when the canvas is collected.
        canvas.width = 0;
        canvas.height = 0;
        canvas.remove();
      }
      cropperRef.current = null;
      setCropBoxEl(null);
    };
  }, [session, shown, options, ratio, reachOut]);

  // The placed box replaces the first box, unless the user already moved it.
  useEffect(() => {
    if (!readyCropper || readyCropper !== cropperRef.current || !placement) return;
    if (!touched.current) {
      placing.current = true;
      try {
        showBox(readyCropper, placement.box);
      } finally {
        placing.current = false;
      }
    }
    session.shown(placement);
  }, [session, readyCropper, placement]);

  const canConfirm = session.canConfirm;
  const lowRes = session.lowResolution;
  const tooSmall = session.tooSmall;
  const warning = session.warning;
  const note = held ? kHeldAtEdgeNote : session.note;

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
          <button type="button" style={bar} onClick={onCancel}>
            取消
          </button>
          <h1 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: "#000000" }}>{options.title}</h1>
          <button
            type="button"
            style={{ ...bar, fontWeight: 700, opacity: canConfirm ? 1 : 0.4 }}
            disabled={!canConfirm}
            onClick={() => session.confirm()}
          >
            完成
          </button>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <img
          ref={imgRef}
          src={placeholderUrl(session.view)}
          alt="待裁切的照片"
          style={{ display: "block", maxWidth: "100%", opacity: 0 }}
        />
        {tooSmall ? (
          <div role="alert" className="crop-too-small-notice" style={noticeStyle}>
            <div style={{ fontWeight: 700, fontSize: 14 }}>裁切区域过小，无法生成清晰的证件照</div>
            <div>
              至少需要 {tooSmall.widthPx}×{tooSmall.heightPx} 像素，请放大裁切框或换一张更清晰的照片
            </div>
            {options.minNote ? <div>{options.minNote}</div> : null}
          </div>
        ) : lowRes ? (
          <div role="alert" className="crop-resolution-notice" style={noticeStyle}>
            <div style={{ fontWeight: 700, fontSize: 14 }}>照片分辨率较低，保存后可能不清晰</div>
            <div>
              裁切区域只有 {lowRes.widthPx}×{lowRes.heightPx} 像素，规格需要 {options.maxWidthPx}×
              {options.maxHeightPx}
            </div>
            <div>建议换一张更清晰、人像更大的照片</div>
          </div>
        ) : null}
        {warning && !tooSmall && !lowRes ? (
          <div role="alert" className="crop-edge-notice" style={noticeStyle}>
            {warning}
          </div>
        ) : null}
        {placement?.guides && session.placementShown && cropBoxEl
          ? createPortal(<Guides guides={placement.guides} />, cropBoxEl)
          : null}
        {note ? (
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
            {note}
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
    const shown = await viewCopy(source, ParkedView.take(options.sourcePath), !!options.placer);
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
    let failure: unknown;
    let finish: (path: string | undefined) => void = () => {};
    const session = new CropSession({
      options,
      pixels: shown.pixels,
      source,
      view: shown.view,
      full: shown.full,
      decoded: shown.decoded,
      save,
      discard,
      onDone: (path) => finish(path),
      onFailed: (e) => {
        failure = e;
      },
    });
    session.start();
    try {
      const path = await Overlays.showDialog<string>({
        label: options.title,
        barrierColor: "#000000",
        barrierDismissible: false,
        backDismissible: true,
        build: (close) => {
          finish = close;
          return <CropperScreen session={session} shown={shown.shown} onCancel={() => close(undefined)} />;
        },
      });
      // A full device is told as such; any other failure reads as backing out, as before.
      if (!path && isStorageFull(failure)) throw new StorageFullError("the crop", failure);
      return path ? { path } : {};
    } finally {
      session.dispose();
      shown.decoded.close();
      shown.shown.close();
    }
  }
}
