import { useEffect, useState } from "react";
import type { FileStore } from "../../platform/files";

/** An object URL for an app file, revoked when the view goes or the path changes. */
export function useFileUrl(path: string | undefined, files: FileStore): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | undefined;
    files
      .blob(path)
      .then((b) => {
        if (!live) return;
        made = URL.createObjectURL(b);
        setUrl(made);
      })
      .catch((e: unknown) => console.warn("picture unavailable", e));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [path, files]);
  return url;
}
