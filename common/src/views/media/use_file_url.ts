import { useEffect, useState } from "react";
import { fileObjectUrl } from "../../platform/files/index";

/** An object URL for a local file while the view lives (null until it is read, or when it cannot be). */
export function useFileUrl(path: string | null | undefined, type?: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    fileObjectUrl(path, type).then((u) => {
      made = u;
      if (live) setUrl(u);
      else URL.revokeObjectURL(u);
    }, () => undefined);
    return () => {
      live = false;
      setUrl(null);
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, type]);
  return url;
}
