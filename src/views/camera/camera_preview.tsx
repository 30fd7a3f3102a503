import { useEffect, useRef } from "react";
import type { CameraSession } from "../../platform/camera";
import type { FilterPreset } from "../../utils/filter/filter_preset";
import { ColorMatrixFilter, colorMatrixCss } from "./color_matrix_filter";

/** The live camera frames, covering the box, through the preset's matrix. */
export function CameraPreview({ session, filter }: { session: CameraSession; filter?: FilterPreset }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = session.previewStream;
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = stream;
    if (stream) void v.play().catch(() => {});
    return () => {
      v.srcObject = null;
    };
  }, [stream]);
  return (
    <>
      {filter ? <ColorMatrixFilter preset={filter} /> : null}
      <video
        ref={video}
        className="camera-preview"
        data-sensor={session.sensor}
        muted
        playsInline
        autoPlay
        style={{
          width: "100%",
          height: "100%",
          objectFit: "cover",
          display: "block",
          filter: colorMatrixCss(filter),
          // The front camera is shown as a mirror, the way people expect to see themselves.
          transform: session.sensor === "front" ? "scaleX(-1)" : undefined,
        }}
      />
    </>
  );
}
