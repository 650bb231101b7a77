import { platformFiles } from "./files/index";

/** How the platform answered a request to open a file in another app. */
export type OpenFileResult = "done" | "noAppToOpen" | "permissionDenied" | "fileNotFound" | "error";

export interface FileOpener {
  open(path: string, mimeType?: string): Promise<OpenFileResult>;
}

// A browser cannot hand a file to another app; it offers the file as a download instead,
// which the system then opens with whatever app handles its type.
const webFileOpener: FileOpener = {
  async open(path, mimeType) {
    const fs = platformFiles();
    try {
      if (!(await fs.exists(path))) return "fileNotFound";
      const { baseName } = await import("./files/paths");
      const url = URL.createObjectURL(await fs.readBlob(path, mimeType));
      const a = document.createElement("a");
      a.href = url;
      a.download = baseName(path);
      a.rel = "noopener";
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return "done";
    } catch {
      return "error";
    }
  },
};

let current: FileOpener = webFileOpener;

export function platformFileOpener(): FileOpener {
  return current;
}

export function setPlatformFileOpener(o: FileOpener | null): void {
  current = o ?? webFileOpener;
}
