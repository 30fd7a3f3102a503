import { useEffect, useMemo, useState } from "react";
import { Files } from "../platform/files";
import { bytesBlob } from "../utils/encoded_blob";

/** A blob URL for encoded image bytes, revoked when the bytes change or the view goes. */
export function useBytesUrl(bytes: Uint8Array | undefined, type = "image/png"): string | undefined {
  const url = useMemo(() => (bytes ? URL.createObjectURL(bytesBlob(bytes, type)) : undefined), [bytes, type]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** A blob URL for an app file (an OPFS path), or undefined while it loads or when it is missing. */
export function useFileUrl(path: string | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | undefined;
    Files.get()
      .blob(path)
      .then((b) => {
        if (!live) return;
        made = URL.createObjectURL(b);
        setUrl(made);
      })
      .catch(() => setUrl(undefined));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
