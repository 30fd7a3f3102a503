import { type CSSProperties, useEffect, useRef } from "react";
import { Files } from "../platform/files";

/**
 * An app file's picture drawn on a canvas rather than shown through an `<img>`: the renderer
 * keeps an `<img>`'s decoded pixels in its image cache after the page has gone (a few MB for
 * each photo made), while a canvas's go with it.
 */
export function FilePicture({
  path,
  label,
  style,
}: {
  path: string | undefined;
  label: string;
  style: CSSProperties;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!path || !canvas) return;
    let live = true;
    Files.get()
      .blob(path)
      .then((blob) => createImageBitmap(blob))
      .then((bitmap) => {
        if (live) {
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
        }
        bitmap.close();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [path]);
  // Nothing drawn yet reads as no picture, as an `<img>` still loading would.
  return <canvas ref={ref} role="img" aria-label={label} width={0} height={0} style={style} />;
}
