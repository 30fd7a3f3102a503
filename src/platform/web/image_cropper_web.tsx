import Cropper from "cropperjs";
import "cropperjs/dist/cropper.css";
import { useEffect, useRef, useState } from "react";
import { Overlays } from "../../common/overlay_service";
import { decodeImage } from "../../utils/image_util";
import type { CropImageOptions, CropImageResult, ImageCropperPlugin } from "../definitions/image_cropper";
import { Files, joinPath } from "../files";
import { naturalSize } from "./natural_size";

/** Longest side the cropper works on: enough for any ID photo, small enough for a phone's memory. */
const WORKING_MAX_PX = 4096;

/**
 * The source as an upright JPEG no longer than WORKING_MAX_PX on its long side, decoded scaled so
 * a 48-megapixel photo never sits in memory at full size.
 */
async function workingCopy(source: Blob): Promise<Blob> {
  const url = URL.createObjectURL(source);
  let size: { width: number; height: number };
  try {
    size = await naturalSize(url);
  } catch (e) {
    // Let the decoder name the failure.
    await decodeImage(source);
    throw e;
  } finally {
    URL.revokeObjectURL(url);
  }
  const scale = Math.min(1, WORKING_MAX_PX / Math.max(size.width, size.height));
  const width = Math.max(1, Math.round(size.width * scale));
  const height = Math.max(1, Math.round(size.height * scale));
  const bitmap = await decodeImage(source, { width, height });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas for the cropper");
    // JPEG has no alpha: a transparent PNG would turn black without white beneath it.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
  } finally {
    bitmap.close();
  }
}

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

function CropperScreen({
  options,
  imageUrl,
  onDone,
}: {
  options: CropImageOptions;
  imageUrl: string;
  onDone: (result: Blob | undefined) => void;
}) {
  const imgRef = useRef<HTMLImageElement>(null);
  const cropperRef = useRef<Cropper | null>(null);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const img = imgRef.current;
    if (!img) return;
    const ratio = options.aspectRatio ? options.aspectRatio.x / options.aspectRatio.y : Number.NaN;
    const cropper = new Cropper(img, {
      viewMode: 1,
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
      ready: () => setReady(true),
    });
    cropperRef.current = cropper;
    return () => {
      cropper.destroy();
      cropperRef.current = null;
    };
  }, [options]);

  const confirm = () => {
    const cropper = cropperRef.current;
    if (!cropper || !ready || busy) return;
    setBusy(true);
    const data = cropper.getData(true);
    const size = outputSize(data, options);
    const canvas = cropper.getCroppedCanvas({
      width: size.width,
      height: size.height,
      fillColor: "#FFFFFF",
      imageSmoothingEnabled: true,
      imageSmoothingQuality: "high",
    });
    canvas.toBlob((blob) => onDone(blob ?? undefined), "image/jpeg", Math.min(1, options.quality / 100));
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
            style={{ ...bar, fontWeight: 700, opacity: ready && !busy ? 1 : 0.4 }}
            disabled={!ready || busy}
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
      </div>
    </div>
  );
}

/** The in-app cropper of a browser: full screen over the app, writing a JPEG into the temp folder. */
export class ImageCropperWeb implements ImageCropperPlugin {
  async cropImage(options: CropImageOptions): Promise<CropImageResult> {
    const source = await Files.get().blob(options.sourcePath);
    const working = await workingCopy(source);
    const url = URL.createObjectURL(working);
    try {
      const blob = await Overlays.showDialog<Blob>({
        label: options.title,
        barrierColor: "#000000",
        barrierDismissible: false,
        backDismissible: true,
        build: (close) => <CropperScreen options={options} imageUrl={url} onDone={close} />,
      });
      if (!blob) return {};
      const dir = joinPath(await Files.get().temporaryDir(), "crop");
      await Files.get().mkdir(dir, { recursive: true });
      const path = joinPath(dir, `${Date.now()}.jpg`);
      await Files.get().write(path, new Uint8Array(await blob.arrayBuffer()));
      return { path };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
